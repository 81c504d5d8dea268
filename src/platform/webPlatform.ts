// The browser's implementations of the platform services.
import { registerPlatform, type PlatformServices } from './services';
import { sessionDrafts } from './drafts';
import { sealedSecret } from './sealedSecret';
import { after } from './timing';

const webAddressSchemes = new Set(['http:', 'https:']);

export const webPlatform: PlatformServices = {
  clock: { now: () => new Date() },

  linkOpener: {
    async open(address) {
      // Only web addresses leave the app; a javascript: or data: address would run in its name.
      if (!webAddressSchemes.has(address.protocol)) return false;
      // With noopener the browser returns no handle, so taking the address is all it can confirm.
      window.open(address.href, '_blank', 'noopener,noreferrer');
      return true;
    },
  },

  appInformation: {
    get: async () => ({ versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ }),
  },

  orientation: {
    async lockPortraitUp() {
      // Only installed apps on phones may lock; everywhere else the request is refused.
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (orientation: string) => Promise<void>;
      };
      await orientation.lock?.('portrait-primary');
    },
  },

  clipboard: {
    writeText: (text) => navigator.clipboard.writeText(text),
  },

  share: {
    available: () => typeof navigator.share === 'function',
    shareText: (text) => navigator.share({ text }),
  },

  files: {
    save: (name, bytes) =>
      download(
        name,
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.sqlite3' }),
      ),
    async saveParts(name, parts, type) {
      const file = new File(parts, name, { type });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title: name });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // A share sheet that refuses the file: fall back to the download.
        }
      }
      await download(name, file);
      return 'downloaded';
    },
  },

  storage: {
    persisted: async () => (await navigator.storage?.persisted?.()) ?? false,
    noticeDismissed: () => readNote(noticeDismissedKey) === 'yes',
    setNoticeDismissed: (dismissed) => writeNote(noticeDismissedKey, dismissed ? 'yes' : null),
  },

  notes: { read: readNote, write: writeNote },

  browser: {
    safariTabOnIos,
    storageQuota: async () => (await navigator.storage?.estimate?.())?.quota ?? null,
  },

  languages: {
    preferred: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
  },

  printer: { print: () => window.print() },

  drafts: sessionDrafts(),

  decimalSeparator: {
    comma: () => readNote(decimalCommaKey) === 'yes',
    remember: (comma) => writeNote(decimalCommaKey, comma ? 'yes' : null),
  },

  farmSecret: {
    password: () => farmPassword.read(),
    keep: (password) => farmPassword.keep(password),
    forget: () => farmPassword.forget(),
  },

  // The directory of the app's database files, on the origin-private file system or, where the
  // browser has none it can use, in IndexedDB; with neither there is nowhere to keep the counters.
  databasesDirectory: async () =>
    typeof navigator.storage?.getDirectory === 'function' || typeof indexedDB !== 'undefined'
      ? '/databases'
      : null,
};

export function registerWebPlatform(): void {
  registerPlatform(webPlatform);
}

const noticeDismissedKey = 'orvessa.storageNoticeDismissed';
const decimalCommaKey = 'orvessa.decimalComma';
const farmPassword = sealedSecret('farmPassword');

// A small note kept beside the database: losing it only shows a notice once more.
function readNote(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeNote(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // Storage refused: the notice may come back, which is harmless.
  }
}

/**
 * Every browser on an iPhone or iPad is Safari's engine, and each deletes a site's data after 7
 * days without a visit unless the site is on the Home Screen, where it runs standalone. An iPad
 * asks for the desktop site and says it is a Mac, with a touch screen.
 */
function safariTabOnIos(): boolean {
  const agent = navigator.userAgent;
  const ios =
    /iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1);
  if (!ios || !/Safari\//.test(agent) || /CriOS|FxiOS|EdgiOS/.test(agent)) return false;
  const onHomeScreen =
    (navigator as { standalone?: boolean }).standalone === true ||
    matchMedia('(display-mode: standalone)').matches;
  return !onHomeScreen;
}

async function download(name: string, blob: Blob): Promise<void> {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
  } finally {
    // The download has its own copy once started.
    after(10_000, () => URL.revokeObjectURL(url));
  }
}
