// A home page state on a real in-memory database, with a clock and a date picker the test sets.
import { updatePrefs } from '../src/application/settings/preferences';
import type { DatabaseHelper } from '../src/application/databaseHelper';
import type { SqliteEngine } from '../src/application/storage/connection';
import { _MyHomePageState } from '../src/pages/homeState';
import { type CalendarDate, type HomeDependencies } from '../src/pages/home/homeDependencies';
import { memoryDatabase } from './storageFixtures';

export function localDate(iso: string): Date {
  // "2022-10-29T12:30:00" without a zone is read as local time.
  return new Date(iso);
}

export interface HomeHarness {
  state: _MyHomePageState;
  db: DatabaseHelper;
  clock: { time: Date };
  picker: { answer: CalendarDate | null; asked: Date[] };
  copied: string[];
  shared: string[];
  redraws: () => number;
  serialOf: (date: string) => Promise<unknown[]>;
}

export async function homeOn(
  options: {
    file?: Uint8Array;
    now?: string;
    prefs?: [string, string];
    wrap?: (engine: SqliteEngine) => SqliteEngine;
    deps?: Partial<HomeDependencies>;
  } = {},
): Promise<HomeHarness> {
  const { db } = memoryDatabase(options.file, options.wrap);
  if (options.prefs) {
    await updatePrefs(db, { format: options.prefs[0], dailyserial: options.prefs[1] });
  }
  const clock = { time: localDate(options.now ?? '2022-10-29T12:30:15') };
  const picker: HomeHarness['picker'] = { answer: null, asked: [] };
  const copied: string[] = [];
  const shared: string[] = [];
  const state = new _MyHomePageState({
    db,
    clock: { now: () => new Date(clock.time) },
    orientation: { lockPortraitUp: async () => undefined },
    clipboard: { writeText: async (text) => void copied.push(text) },
    share: { available: () => true, shareText: async (text) => void shared.push(text) },
    pickDate: async (request) => {
      picker.asked.push(request.initial);
      return picker.answer;
    },
    openPreferences: async () => undefined,
    openInfo: async () => undefined,
    openRecords: async () => undefined,
    openRecord: async () => undefined,
    openLabel: async () => undefined,
    onFlowError: () => undefined,
    // The app's sync schedule is loaded after a take, for the app's own database; these tests
    // sync their farms themselves, and a load still under way when a file's tests end fails it.
    onTaken: () => undefined,
    ...options.deps,
  });
  let redraws = 0;
  state.subscribe(() => (redraws += 1));
  const serialOf = async (date: string) => (await db.queryRows(date)).map((row) => row.serial);
  return { state, db, clock, picker, copied, shared, redraws: () => redraws, serialOf };
}
