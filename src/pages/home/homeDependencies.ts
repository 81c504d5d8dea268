// What the home page's state is given, and the shapes of what it shows and takes.
import type { DatabaseHelper } from '../../application/databaseHelper';
import type { Preferences } from '../../application/settings/preferences';
import type { Clipboard, Clock, Orientation, ShareSheet } from '../../platform/services';

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface DatePickerRequest {
  initial: Date;
  first: CalendarDate;
  last: CalendarDate;
}

export interface HomeDependencies {
  db: DatabaseHelper;
  clock: Clock;
  orientation: Orientation;
  clipboard: Clipboard;
  share: ShareSheet;
  /** Opens the date picker; completes with the chosen date, or null when it was closed without. */
  pickDate: (request: DatePickerRequest) => Promise<CalendarDate | null>;
  /** Push the page and complete once it has left the page stack. */
  openPreferences: () => Promise<void>;
  openInfo: () => Promise<void>;
  openRecords: () => Promise<void>;
  /** Push a record's details page; complete once it has left. */
  openRecord: (id: number) => Promise<void>;
  /** Push the label page of a taken code; complete once it has left. */
  openLabel: (id: number) => Promise<void>;
  /** A new record's id, unique across devices, so merged backups keep each record once. */
  newUid: () => string;
  /** Where a failure that ends a flow is reported; the page itself shows only its error view. */
  onFlowError: (error: unknown) => void;
  /** Told after each code taken, so a shared device sends it on soon after. */
  onTaken: () => void;
}

/** What the view provides: the picker and the pages, which draw over the home page. */
export type HomePages = Pick<
  HomeDependencies,
  'pickDate' | 'openPreferences' | 'openInfo' | 'openRecords' | 'openRecord' | 'openLabel'
>;

export interface ShownPrefs {
  prefs: Preferences[];
  format: string;
  dailySerial: string;
}

/** The code on show when it was tapped: what a take records. */
export interface TappedCode {
  batchDate: string;
  serial: string;
  batch: string;
  /** The day's counter as read with the code on show; on a shared device below the serial. */
  counter?: string;
  /** The farm slot of the serial, while shared. */
  slot?: string | null;
}

export interface ShownBatch {
  curDat: string;
  dayNum: string;
  serial: string;
  batch: string;
  /** The day's counter as read, which the take's guard holds the row to. */
  counter: string;
  /** The farm slot the serial on show belongs to ("2/4"), while the device is shared. */
  slot: string | null;
}

export const firstPickableDate: CalendarDate = { year: 1900, month: 1, day: 1 };

export const lastPickableDate: CalendarDate = { year: 2100, month: 1, day: 1 };
