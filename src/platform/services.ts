// The platform services the app uses, registered before it renders. Each platform (the browser
// here; a test) registers its own, so nothing above this layer touches them directly.
import { memoryDrafts, type Drafts } from './drafts';

export interface Clock {
  /** The current instant, read in the device's local time zone. */
  now(): Date;
}

export interface LinkOpener {
  /** Opens a web address in the platform's default way; answers whether the platform took it. */
  open(address: URL): Promise<boolean>;
}

export interface AppInformation {
  versionName: string;
  buildNumber: string;
}

export interface AppInformationService {
  get(): Promise<AppInformation>;
}

export interface Orientation {
  /** Asks for upright portrait only; the platform may refuse. */
  lockPortraitUp(): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface ShareSheet {
  /** Whether the platform has a share sheet at all. */
  available(): boolean;
  shareText(text: string): Promise<void>;
}

export type HandedOver = 'shared' | 'downloaded' | 'cancelled';

export interface FileSaver {
  /** Hands a file to the user, as a download. */
  save(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Hands a file made of parts to the user: through the share sheet where there is one that
   * takes files, else as a download. The parts are joined by the browser, not in one string.
   * Tells which way it went, or that the user closed the share sheet without sharing.
   */
  saveParts(name: string, parts: BlobPart[], type: string): Promise<HandedOver>;
}

export interface StoragePersistence {
  /** Whether the browser has promised not to clear the app's data under storage pressure. */
  persisted(): Promise<boolean>;
  /** Whether the user has put away the notice that the data may be cleared. */
  noticeDismissed(): boolean;
  /** Remembers that the notice was put away, or (false) that it may show again. */
  setNoticeDismissed(dismissed: boolean): void;
}

/**
 * Small notes the app keeps on this device beside its database (a notice put away, when the last
 * backup was made): losing one only shows a notice once more.
 */
export interface DeviceNotes {
  read(key: string): string | null;
  write(key: string, value: string | null): void;
}

/** What the app needs to know of the browser it runs in, to tell the user how to keep the data. */
export interface BrowserFacts {
  /** An iPhone's or iPad's Safari in a tab, which deletes a site's data after 7 days away. */
  safariTabOnIos(): boolean;
  /** The storage the browser gives the app, in bytes, or null when it does not say. */
  storageQuota(): Promise<number | null>;
}

/** The languages the browser says its user prefers, best first (BCP 47 tags). */
export interface PreferredLanguages {
  preferred(): readonly string[];
}

export interface Printer {
  /** Opens the print dialog for the page as its print style lays it out. */
  print(): void;
}

/**
 * The farm database password, kept on this device only: outside the database file, so never in
 * a backup, a spreadsheet or a log.
 */
export interface FarmSecret {
  password(): Promise<string | null>;
  keep(password: string): Promise<void>;
  forget(): Promise<void>;
}

/** Whether the user writes a decimal comma (2,5) rather than a point, as last typed here. */
export interface DecimalSeparator {
  comma(): boolean;
  remember(comma: boolean): void;
}

export interface PlatformServices {
  decimalSeparator: DecimalSeparator;
  /** What was typed on a page and not yet written, kept over a reload. */
  drafts: Drafts;
  clock: Clock;
  linkOpener: LinkOpener;
  appInformation: AppInformationService;
  orientation: Orientation;
  clipboard: Clipboard;
  share: ShareSheet;
  files: FileSaver;
  storage: StoragePersistence;
  notes: DeviceNotes;
  browser: BrowserFacts;
  languages: PreferredLanguages;
  printer: Printer;
  farmSecret: FarmSecret;
  /** The directory where the app's private database files live, or null when there is none. */
  databasesDirectory(): Promise<string | null>;
}

function unregistered(name: string): never {
  throw new Error(`The platform service "${name}" has not been registered`);
}

const typedSeparator = { comma: false };

export const platform: PlatformServices = {
  decimalSeparator: {
    comma: () => typedSeparator.comma,
    remember: (comma) => void (typedSeparator.comma = comma),
  },
  drafts: memoryDrafts(),
  clock: { now: () => new Date() },
  linkOpener: { open: () => unregistered('linkOpener') },
  appInformation: { get: () => unregistered('appInformation') },
  orientation: { lockPortraitUp: () => unregistered('orientation') },
  clipboard: { writeText: () => unregistered('clipboard') },
  share: { available: () => false, shareText: () => unregistered('share') },
  files: { save: () => unregistered('files'), saveParts: () => unregistered('files') },
  storage: {
    persisted: async () => true,
    noticeDismissed: () => false,
    setNoticeDismissed: () => undefined,
  },
  notes: memoryNotes(),
  browser: {
    safariTabOnIos: () => false,
    storageQuota: async () => null,
  },
  languages: { preferred: () => ['en'] },
  printer: { print: () => unregistered('printer') },
  farmSecret: {
    password: () => Promise.resolve(null),
    keep: () => unregistered('farmSecret'),
    forget: () => Promise.resolve(),
  },
  databasesDirectory: () => unregistered('databasesDirectory'),
};

/** Notes kept only while the app runs, for tests and platforms that keep none. */
export function memoryNotes(): DeviceNotes {
  const notes = new Map<string, string>();
  return {
    read: (key) => notes.get(key) ?? null,
    write: (key, value) => (value === null ? notes.delete(key) : notes.set(key, value)),
  };
}

export function registerPlatform(services: Partial<PlatformServices>): void {
  Object.assign(platform, services);
}
