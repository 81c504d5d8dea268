// Files offered as backups. Each is either restored (merged, with the device's higher serial kept)
// or refused with a reason in plain words, and a refused one leaves the device's file untouched.
import { createStatements, recordStatements } from '../src/application/storage/appSchema';
import { schemaSteps } from '../src/application/storage/schemaSteps';
import {
  appFileWith,
  makeFile,
  preferenceRows,
  versionOneSchema as backupSchema,
} from './storageFixtures';

/** A backup of the app's own shape with one counter row given as SQL values. */
const withDay = (day: string, serial: string) =>
  makeFile([
    ...backupSchema,
    ...preferenceRows('yyddd', '1'),
    `INSERT INTO dailybatch (batchDate, serial) VALUES (${day}, ${serial})`,
  ]);

async function withHeaderBytes(at: number, values: number[]): Promise<Uint8Array> {
  const bytes = await makeFile([...backupSchema, ...preferenceRows('ddmmyy', '1')]);
  bytes.set(values, at);
  return bytes;
}

const goodRecord: Record<string, string> = {
  uid: "'u1'",
  code: "'22302-4'",
  batchDate: "'2022/10/29'",
  serial: "'4'",
  takenAt: "'2022-10-29T10:00:00.000+02:00'",
  product: "''",
  quantity: 'NULL',
  unit: "''",
  note: "''",
  voided: '0',
  stamp: "'001667030400000-000000-00000000000000a1'",
};

/** A backup of this version with one record, its fields given as SQL values where they differ. */
const withRecord = (fields: Record<string, string>) => {
  const record = { ...goodRecord, ...fields };
  return appFileWith([
    // A crafted file need not keep the table's own checks.
    'PRAGMA ignore_check_constraints = ON',
    "INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/10/29', '5')",
    `INSERT INTO takencode (${Object.keys(record).join(', ')}) VALUES (${Object.values(record).join(', ')})`,
  ]);
};

const badRecords: [string, Record<string, string>, RegExp][] = [
  ['a record day that is no date', { batchDate: "'2022/02/30'" }, /a day that is not a calendar/],
  [
    'a record day carrying label data',
    { batchDate: "'261220)(10)EVIL(21)X'" },
    /record 1 has a day that is not a calendar date written yyyy\/mm\/dd \(“261220\)\(10\)EVIL/,
  ],
  ['a record serial with a leading zero', { serial: "'04'" }, /a serial that is not a whole/],
  ['a code of 41 characters', { code: `'${'7'.repeat(41)}'` }, /a code that is not 1 to 40/],
  [
    'a code with a line break',
    { code: "'22302' || char(10) || '-4'" },
    /a code that is not 1 to 40/,
  ],
  ['an empty code', { code: "''" }, /a code that is not 1 to 40/],
  ['an infinite quantity', { quantity: '9e999' }, /a quantity that is not an ordinary/],
  ['a negative quantity', { quantity: '-1' }, /a quantity that is not an ordinary/],
  ['a quantity in words', { quantity: "'NaN'" }, /a quantity that is not an ordinary/],
  [
    'a note past its limit',
    { note: "printf('%.*c', 1001, 'x')" },
    /a note that is not a text of at most 1000/,
  ],
  [
    'a product past its limit',
    { product: "printf('%.*c', 201, 'x')" },
    /a product that is not a text/,
  ],
  ['a unit past its limit', { unit: "printf('%.*c', 201, 'x')" }, /a unit that is not a text/],
  // SQLite's own check of the table finds this one first.
  ['a void mark of 2', { voided: '2' }, /it is damaged \(CHECK constraint failed/],
  [
    'a time without its offset',
    { takenAt: "'2022-10-29T10:00:00.000'" },
    /a time taken that is not/,
  ],
  ['a time at hour 25', { takenAt: "'2022-10-29T25:00:00.000+02:00'" }, /a time taken that is not/],
  [
    'a time written with a space',
    { takenAt: "'2022-10-29 10:00:00.000+02:00'" },
    /a time taken that is not/,
  ],
  ['a stamp that is not one', { stamp: "'yesterday'" }, /a change stamp that is not well formed/],
  ['an upper-case stamp', { stamp: "'001667030400000-000000-00000000000000A1'" }, /a change stamp/],
];

export interface BadBackup {
  name: string;
  make: () => Promise<Uint8Array>;
  /** 'restored', or what the refusal says. */
  outcome: 'restored' | RegExp;
}

export const badBackups: BadBackup[] = [
  ...badRecords.map(([name, fields, outcome]) => ({
    name,
    make: () => withRecord(fields),
    outcome,
  })),
  {
    name: 'a record of this version that passes every check',
    make: () => withRecord({ quantity: '2.5', note: "'line one' || char(10) || 'line two'" }),
    outcome: 'restored' as const,
  },
  {
    name: 'random bytes',
    make: async () => new Uint8Array(4096).map((_, i) => (i * 7919) % 251),
    outcome: /it is not a SQLite database/,
  },
  {
    name: 'another app’s tables',
    make: () => makeFile(['CREATE TABLE notes (x)', 'PRAGMA user_version = 1']),
    outcome: /a table named “notes” that Orvessa does not make/,
  },
  {
    name: 'a file of schema version 0',
    make: () => makeFile([...backupSchema.slice(0, 2), ...preferenceRows('yyddd', '-')]),
    outcome: /schema version is 0, not 1/,
  },
  {
    name: 'a truncated database',
    make: async () => (await makeFile(createStatements)).subarray(0, 1000),
    outcome:
      /it is 1000 bytes long, which is not a whole number of its \d+-byte pages, so it is cut short/,
  },
  {
    name: 'a database cut short at a page boundary',
    make: async () => {
      const bytes = await makeFile([
        'PRAGMA page_size = 8192',
        ...backupSchema,
        ...preferenceRows('yyddd', '1'),
        'CREATE TABLE filler AS SELECT zeroblob(60000) AS x',
      ]);
      return bytes.subarray(0, 5 * 8192);
    },
    outcome:
      /it is cut short: its header says it has \d+ pages of 8192 bytes \(\d+ bytes\), but it holds only 40960 bytes/,
  },
  {
    name: 'a trigger that resets the serial',
    make: () =>
      makeFile([
        ...backupSchema,
        ...preferenceRows('ddmmyy', '1'),
        "CREATE TRIGGER reset AFTER UPDATE ON dailybatch BEGIN UPDATE dailybatch SET serial = '5'; END",
      ]),
    outcome: /a trigger named “reset” that Orvessa does not make/,
  },
  {
    name: 'a view',
    make: () =>
      makeFile([
        ...backupSchema,
        ...preferenceRows('yyddd', '1'),
        'CREATE VIEW days AS SELECT * FROM dailybatch',
      ]),
    outcome: /a view named “days”/,
  },
  {
    name: 'an index of its own',
    make: () =>
      makeFile([
        ...backupSchema,
        ...preferenceRows('yyddd', '1'),
        'CREATE INDEX bydate ON dailybatch (batchDate)',
      ]),
    outcome: /an? index named “bydate”/,
  },
  {
    name: 'a slow CHECK written into the schema',
    make: () =>
      makeFile([
        ...backupSchema,
        ...preferenceRows('yyddd', '1'),
        "INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/10/28', '2')",
        'PRAGMA writable_schema = ON',
        "UPDATE sqlite_master SET sql = 'CREATE TABLE dailybatch (id INTEGER PRIMARY KEY AUTOINCREMENT, batchDate TEXT, serial TEXT CHECK (length(hex(zeroblob(90000000))) > 0))' WHERE name = 'dailybatch'",
      ]),
    outcome: /its table “dailybatch” is not the one Orvessa makes/,
  },
  {
    name: 'a preferences table with one row',
    make: () =>
      makeFile([...backupSchema, "INSERT INTO preferences VALUES (1, 'format', 'yyddd')"]),
    outcome: /preferences are not the two settings/,
  },
  {
    name: 'an integer preference value',
    make: () =>
      makeFile([
        'CREATE TABLE preferences (id INTEGER PRIMARY KEY, setting TEXT, value INTEGER)',
        ...backupSchema.slice(1),
        "INSERT INTO preferences VALUES (1, 'format', 'yyddd')",
        "INSERT INTO preferences VALUES (2, 'dailyserial', 1)",
      ]),
    outcome: /its table “preferences” is not the one Orvessa makes/,
  },
  {
    name: 'a format the app does not offer',
    make: () => makeFile([...backupSchema, ...preferenceRows('mmddyy', '1')]),
    outcome: /preferences are not the two settings/,
  },
  {
    name: 'a negative serial',
    make: () => withDay("'2022/10/29'", "'-3'"),
    outcome: /serial “-3”/,
  },
  {
    name: 'a serial that is no number',
    make: () => withDay("'2022/10/29'", "'abc'"),
    outcome: /serial “abc”/,
  },
  {
    name: 'a serial with a leading zero',
    make: () => withDay("'2022/10/29'", "'07'"),
    outcome: /serial “07”/,
  },
  {
    name: 'a 200,001-digit serial',
    make: () => withDay("'2022/10/29'", `'${'9'.repeat(200_001)}'`),
    outcome: /serial “9{24}…” for 2022\/10\/29 is not a whole number from 1 to 18 digits/,
  },
  {
    name: 'a day that is no calendar date',
    make: () => withDay("'2022/02/30'", "'2'"),
    outcome: /day “2022\/02\/30”/,
  },
  {
    name: 'a day written another way',
    make: () => withDay("'29.10.2022'", "'2'"),
    outcome: /day “29\.10\.2022”/,
  },
  {
    name: 'two counters for one day',
    make: () =>
      makeFile([
        ...backupSchema,
        ...preferenceRows('yyddd', '1'),
        "INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/10/29', '2'), ('2022/10/29', '3')",
      ]),
    outcome: /two counters for 2022\/10\/29/,
  },
  {
    name: 'schema version 2',
    make: () =>
      makeFile([...backupSchema, ...preferenceRows('yyddd', '1'), 'PRAGMA user_version = 2']),
    outcome: /schema version is 2, not 1/,
  },
  {
    name: 'a file from a later schema step',
    make: () =>
      appFileWith([
        `INSERT INTO schemastep (position, name) VALUES (${schemaSteps.length + 1}, 'later')`,
      ]),
    outcome: /it was made by a newer version of Orvessa/,
  },
  {
    name: 'a file of the version before record stamps',
    make: () =>
      makeFile([
        ...backupSchema,
        ...preferenceRows('yyddd', '1'),
        ...recordStatements,
        "INSERT INTO takencode (uid, code, batchDate, serial, takenAt) VALUES ('old', '22302-2', '2022/10/29', '2', '2022-10-29T10:00:00.000+00:00')",
      ]),
    outcome: 'restored',
  },
  {
    name: 'a file left in WAL mode by another tool',
    make: () => withHeaderBytes(18, [2, 2]),
    outcome: 'restored',
  },
  {
    name: 'a file with one byte added',
    make: async () => {
      const bytes = await makeFile([...backupSchema, ...preferenceRows('yyddd', '1')]);
      const longer = new Uint8Array(bytes.length + 1);
      longer.set(bytes);
      return longer;
    },
    outcome: /it is \d+ bytes long, which is not a whole number of its \d+-byte pages/,
  },
  {
    name: 'a file of 200 MB',
    make: async () => {
      // Made here, never kept: a valid header in front of 200 MB of nothing.
      const bytes = new Uint8Array(200 * 1024 * 1024);
      bytes.set(await makeFile(backupSchema));
      return bytes;
    },
    outcome: /it has 2\d{8} bytes after its last page, so something has been added to it/,
  },
];
