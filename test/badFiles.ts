// Damaged and foreign database files put in place of batchnumbers.db. Each must end in the error
// view or in what the app prescribes for it, never in a crash, and must keep every byte that the
// app does not write on purpose.
import { describe, expect, it } from 'vitest';
import type { SqliteEngine } from '../src/application/storage/connection';
import { DatabaseHelper } from '../src/application/databaseHelper';
import { _MyHomePageState } from '../src/pages/homeState';
import {
  makeFile,
  preferenceRows as prefs,
  readFile,
  versionOneSchema as appSchema,
} from './storageFixtures';

/** What a fixture may change: nothing, its version only (header bytes), or anything. */
type Writes = 'nothing' | 'version' | 'schema';

interface BadFile {
  name: string;
  make: () => Promise<Uint8Array>;
  status: 'loaded' | 'notLoaded';
  writes: Writes;
}

const badFiles: BadFile[] = [
  {
    name: 'random bytes',
    make: async () => new Uint8Array(8192).map((_, i) => (i * 2654435761) >>> 24),
    status: 'notLoaded',
    writes: 'nothing',
  },
  {
    name: 'a truncated file',
    make: async () => {
      // The header and schema page survive; the pages of both tables are cut off.
      const whole = await makeFile([...appSchema, ...prefs('yyddd', '1')]);
      return whole.subarray(0, 4096 + 512);
    },
    status: 'notLoaded',
    writes: 'nothing',
  },
  {
    name: 'another app’s tables at version 0',
    make: () => makeFile(['CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)']),
    status: 'loaded',
    writes: 'schema',
  },
  {
    name: 'version 0 with a preferences table already there',
    make: () => makeFile(['CREATE TABLE preferences (id INTEGER PRIMARY KEY, x)']),
    status: 'notLoaded',
    writes: 'nothing',
  },
  {
    name: 'version 7 without the tables',
    make: () => makeFile(['CREATE TABLE notes (x)', 'PRAGMA user_version = 7']),
    status: 'notLoaded',
    writes: 'version',
  },
  {
    name: 'version -1 without the tables',
    make: () => makeFile(['CREATE TABLE notes (x)', 'PRAGMA user_version = -1']),
    status: 'notLoaded',
    writes: 'version',
  },
  {
    name: 'a preferences table with one row',
    make: () => makeFile([...appSchema, "INSERT INTO preferences VALUES (1, 'format', 'yyddd')"]),
    status: 'notLoaded',
    writes: 'nothing',
  },
  {
    name: 'a NULL setting',
    make: () =>
      makeFile([
        ...appSchema,
        "INSERT INTO preferences VALUES (1, NULL, 'yyddd')",
        "INSERT INTO preferences VALUES (2, 'dailyserial', '-')",
      ]),
    status: 'notLoaded',
    writes: 'nothing',
  },
  {
    name: 'an integer value',
    make: () =>
      makeFile([
        'CREATE TABLE preferences (id INTEGER PRIMARY KEY, setting TEXT, value INTEGER)',
        'CREATE TABLE dailybatch (id INTEGER PRIMARY KEY AUTOINCREMENT, batchDate TEXT, serial TEXT)',
        'PRAGMA user_version = 1',
        "INSERT INTO preferences VALUES (1, 'format', 5)",
        "INSERT INTO preferences VALUES (2, 'dailyserial', '-')",
      ]),
    status: 'notLoaded',
    writes: 'nothing',
  },
  {
    name: 'a NULL serial',
    make: () =>
      makeFile([
        ...appSchema,
        ...prefs('yyddd', '1'),
        "INSERT INTO dailybatch VALUES (1, '2022/10/29', NULL)",
      ]),
    status: 'notLoaded',
    writes: 'nothing',
  },
  {
    name: 'an integer serial',
    make: () =>
      makeFile([
        'CREATE TABLE preferences (id INTEGER PRIMARY KEY, setting CHAR(20), value CHAR(20))',
        'CREATE TABLE dailybatch (id INTEGER PRIMARY KEY AUTOINCREMENT, batchDate TEXT, serial INTEGER)',
        'PRAGMA user_version = 1',
        ...prefs('yyddd', '1'),
        "INSERT INTO dailybatch VALUES (1, '2022/10/29', 3)",
      ]),
    status: 'notLoaded',
    writes: 'nothing',
  },
  ...(
    [
      ['A', '-3'],
      ['A', '0'],
      ['1', 'abc'],
      ['1', '9'.repeat(200_001)],
    ] as const
  ).map(([mode, serial]): BadFile => ({
    name: `a serial of ${serial.length > 8 ? `${serial.length} digits` : `"${serial}"`} in ${mode === 'A' ? 'letters' : 'digits'} mode`,
    make: () =>
      makeFile([
        ...appSchema,
        ...prefs('yyddd', mode),
        `INSERT INTO dailybatch VALUES (1, '2022/10/29', '${serial}')`,
      ]),
    status: 'notLoaded',
    writes: 'nothing',
  })),
  {
    name: 'a serial of "x" in letters mode',
    make: () =>
      makeFile([
        ...appSchema,
        ...prefs('yyddd', 'A'),
        "INSERT INTO dailybatch VALUES (1, '2022/10/29', 'x')",
      ]),
    status: 'notLoaded',
    writes: 'nothing',
  },
];

// Writing user_version also moves SQLite's own header counters: the change counter (bytes 24-27)
// and the version-valid-for number with the library version (92-99).
function withoutVersionHeader(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  for (const [from, to] of [
    [24, 28],
    [60, 64],
    [92, 100],
  ] as const) {
    copy.fill(0, from, to);
  }
  return copy;
}

let runs = 0;

export function describeBadFiles(name: string, engine: SqliteEngine): void {
  describe(`bad files on ${name}`, () => {
    it.each(badFiles)('$name ends in $status', async ({ make, status, writes }) => {
      const directory = `/databases/bad-${name.replace(/\W+/g, '-')}-${runs++}`;
      const path = `${directory}/batchnumbers.db`;
      const bytes = await make();
      await engine.importFile(path, bytes);
      const db = new DatabaseHelper({
        engine: () => engine,
        databasesDirectory: async () => directory,
      });
      const errors: unknown[] = [];
      const state = new _MyHomePageState({
        db,
        clock: { now: () => new Date(2022, 9, 29, 12) },
        orientation: { lockPortraitUp: async () => undefined },
        onFlowError: (error) => errors.push(error),
      });
      await state.initState();
      await state.refresh();
      expect(state.appState).toBe(status);
      expect(errors.length > 0).toBe(status === 'notLoaded');
      const after = await engine.exportFile(path);
      if (writes === 'schema') {
        expect(await readFile(after, 'PRAGMA user_version')).toEqual([[1]]);
        expect(
          (await readFile(after, "SELECT name FROM sqlite_master WHERE type = 'table'")).flat(),
        ).toEqual(expect.arrayContaining(['notes', 'preferences', 'dailybatch']));
      } else if (writes === 'version') {
        expect(await readFile(after, 'PRAGMA user_version')).toEqual([[1]]);
        expect(withoutVersionHeader(after)).toEqual(withoutVersionHeader(bytes));
      } else {
        expect(after).toEqual(bytes);
      }
    });
  });
}
