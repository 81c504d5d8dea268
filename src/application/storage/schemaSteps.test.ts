/*
 * Checks that the schema steps lead every older file to one and the same schema. Files are built
 * in memory from the first version's statements plus a number of steps, and their sqlite_master
 * rows are compared with what objectsAtStep declares and with each other. The text of the steps is
 * pinned here as well, literally or by digest, so an edit to an existing step fails even where the
 * steps still agree among themselves. The last cases check how stepOfFile places a file by its
 * tables and recorded step names.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeFile, readFile } from '../../../test/storageFixtures';
import { createStatements } from './appSchema';
import { loadSqlite } from './memoryEngine';
import { deserialize, runStatement } from './sqlRunner';
import { objectsAtStep, schemaSteps, statementsAfter, stepOfFile } from './schemaSteps';

/**
 * Step 0, which every file below starts from.
 */
const firstVersion = [...createStatements, 'PRAGMA user_version = 1'];

/** A file made by the first version and the given number of steps, run as the app runs them. */
function fileAtStep(step: number): Promise<Uint8Array> {
  // The argument counts steps, it is not an index: 0 gives the first version alone, 2 adds the
  // steps at positions 0 and 1.
  return makeFile([...firstVersion, ...schemaSteps.slice(0, step).flatMap((s) => s.statements)]);
}

/**
 * Leaves out the first version's two tables and sqlite_sequence, which SQLite makes itself for
 * AUTOINCREMENT. Indexes SQLite makes for UNIQUE and PRIMARY KEY are not filtered; they come with
 * a null sql, and objectsAtStep has to account for them.
 */
async function objectsOf(bytes: Uint8Array) {
  const rows = await readFile(
    bytes,
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT IN ('preferences', 'dailybatch', 'sqlite_sequence') ORDER BY name",
  );
  return rows.map(([type, name, table, sql]) => ({ type, name, table, sql }));
}

/**
 * Compares by code unit, which for plain ASCII names is the order SQLite's ORDER BY gives; a
 * locale-aware comparison could place underscores and capitals differently.
 */
const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : 1);

describe('schema steps', () => {
  // The index plus one is the number of steps applied, so the case named 'records' builds a file
  // with one step.
  it.each(schemaSteps.map((step, index) => [step.name, index + 1]))(
    'a file after %s holds exactly the schema text of that step',
    async (_, step) => {
      expect(await objectsOf(await fileAtStep(step))).toEqual(objectsAtStep(step).sort(byName));
    },
  );

  // The slices below cover positions 0 to 3, 4, 5, 6, and 7 onwards, which together are all the
  // steps. The last slice is open-ended, so a step added at the end fails here until its text is
  // pinned too.
  it('pins the text of every step', () => {
    // GLOB matches the whole value: 15 digits, a hyphen, 6 digits, a hyphen and 16 lowercase hex
    // digits, 39 characters in all.
    const stampGlob = `${'[0-9]'.repeat(15)}-${'[0-9]'.repeat(6)}-${'[0-9a-f]'.repeat(16)}`;
    // The first 15 characters are compared as text, which orders them as numbers because the width
    // is fixed: 253402300799998 passes, 253402300799999 does not. A null stamp is not unusable, so
    // those rows stay in farmdoc. The line break and indent are part of the pinned text.
    const unusableStamp = `stamp IS NOT NULL AND NOT (stamp GLOB '${stampGlob}'
    AND substr(stamp, 1, 15) < '253402300799999')`;
    // The order of statements is pinned along with their text. In farmRefused it matters: the rows
    // are copied to farmrefused before the same condition deletes them from farmdoc.
    expect(schemaSteps.slice(0, 4).map(({ name, statements }) => ({ name, statements }))).toEqual([
      {
        name: 'records',
        statements: [
          `CREATE TABLE IF NOT EXISTS takencode (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL,
  batchDate TEXT NOT NULL,
  serial TEXT NOT NULL,
  takenAt TEXT NOT NULL,
  product TEXT NOT NULL DEFAULT '',
  quantity REAL,
  unit TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  voided INTEGER NOT NULL DEFAULT 0 CHECK (voided IN (0, 1))
)`,
          'CREATE INDEX IF NOT EXISTS takencode_batchDate ON takencode (batchDate, id)',
          'CREATE TABLE IF NOT EXISTS appsetting (setting TEXT PRIMARY KEY, value TEXT NOT NULL)',
          `CREATE TABLE IF NOT EXISTS product (
  name TEXT PRIMARY KEY,
  gtin TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  shelfLifeDays INTEGER CHECK (shelfLifeDays IS NULL OR shelfLifeDays BETWEEN 0 AND 3650)
)`,
        ],
      },
      {
        name: 'recordStamps',
        statements: [
          'ALTER TABLE takencode ADD COLUMN stamp TEXT',
          'CREATE INDEX takencode_stamp ON takencode (stamp)',
          'CREATE TABLE schemastep (position INTEGER PRIMARY KEY, name TEXT NOT NULL)',
          'CREATE TABLE thisdevice (id INTEGER PRIMARY KEY CHECK (id = 1), deviceId TEXT NOT NULL)',
        ],
      },
      {
        name: 'farmSharing',
        statements: [
          'ALTER TABLE takencode ADD COLUMN device TEXT',
          `CREATE TABLE farmlink (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  url TEXT NOT NULL,
  user TEXT NOT NULL,
  deviceName TEXT NOT NULL,
  life TEXT NOT NULL,
  checkpoint TEXT NOT NULL DEFAULT '0',
  lastSync TEXT,
  lastProblem TEXT,
  problemSince TEXT,
  stoppedAfter TEXT
)`,
          'CREATE TABLE farmoutbox (docId TEXT PRIMARY KEY, rev TEXT NOT NULL, body TEXT NOT NULL)',
          `CREATE TABLE farmdoc (
  docId TEXT PRIMARY KEY,
  rev TEXT NOT NULL,
  kind TEXT NOT NULL,
  uid TEXT,
  stamp TEXT,
  body TEXT NOT NULL
)`,
          'CREATE INDEX farmdoc_uid ON farmdoc (uid, stamp)',
        ],
      },
      {
        name: 'farmRefused',
        statements: [
          `CREATE TABLE farmrefused (
  docId TEXT PRIMARY KEY,
  rev TEXT NOT NULL,
  reason TEXT NOT NULL,
  body TEXT NOT NULL
)`,
          `INSERT OR IGNORE INTO farmrefused (docId, rev, reason, body)
  SELECT docId, rev, 'its stamp is not a change stamp the app writes', substr(body, 1, 2000)
    FROM farmdoc WHERE ${unusableStamp}`,
          `DELETE FROM farmdoc WHERE ${unusableStamp}`,
        ],
      },
    ]);
    // The traceability step's tables and triggers are written out by their own module; a file
    // made with them keeps their text, so the text is pinned whole, by its digest.
    const trace = schemaSteps[4]!;
    expect(trace.name).toBe('traceability');
    expect(trace.objects.filter((o) => o.type === 'table').map((o) => o.name)).toEqual([
      'party',
      'place',
      'harvest',
      'traceinput',
      'shipment',
      'tracevoid',
      'lothold',
      'callmark',
    ]);
    // The separator makes the digest depend on where each statement ends, not just on the text run
    // together.
    expect(createHash('sha256').update(trace.statements.join('\n;\n')).digest('hex')).toBe(
      '2e8b30dcdff30a5c9a7e75efc14a287a6102ac96632dd995d5fce75481a3ccc7',
    );
    expect(schemaSteps.slice(5, 6).map(({ name, statements }) => ({ name, statements }))).toEqual([
      {
        name: 'farmIdentity',
        statements: [
          'ALTER TABLE farmlink ADD COLUMN farmId TEXT',
          'ALTER TABLE farmlink ADD COLUMN split TEXT',
          'ALTER TABLE farmlink ADD COLUMN splitEpoch INTEGER',
        ],
      },
    ]);
    const inputDates = schemaSteps[6]!;
    expect(inputDates.name).toBe('inputDates');
    // SQLite adds a NOT NULL column only with a default that is not null, hence the empty string
    // for rows already there.
    expect(inputDates.statements.slice(0, 3)).toEqual([
      "ALTER TABLE traceinput ADD COLUMN productionDate TEXT NOT NULL DEFAULT ''",
      "ALTER TABLE traceinput ADD COLUMN expiry TEXT NOT NULL DEFAULT ''",
      'DROP TRIGGER farmdoc_traceinput',
    ]);
    expect(createHash('sha256').update(inputDates.statements[3]!).digest('hex')).toBe(
      'fa2f1c8d996fabcb9276a7fea9b3f2acbdc8d8b5ab1dc94ba6ae27b8eaec8de2',
    );
    expect(schemaSteps.slice(7).map(({ name, statements }) => ({ name, statements }))).toEqual([
      {
        name: 'recordsByTakenAt',
        statements: ['CREATE INDEX takencode_takenAt ON takencode (takenAt, id)'],
      },
      {
        name: 'recordSearch',
        statements: [
          'CREATE INDEX takencode_search ON takencode (code, product, note)',
          'DROP INDEX takencode_code',
        ],
      },
    ]);
  });

  // Starts from 0, the first version, up to one step short of the latest, so each case has at
  // least one step left to run.
  it.each(schemaSteps.map((_, index) => index))(
    'brings a file at step %i up to date, and records every step',
    async (step) => {
      const sqlite3 = await loadSqlite();
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      deserialize(sqlite3, db, await fileAtStep(step));
      for (const { sql, args } of statementsAfter(step)) runStatement(sqlite3, db, sql, args);
      const bytes = sqlite3.capi.sqlite3_js_db_export(db);
      db.close();
      // Compares the sql text too, so an upgraded file must match one built straight through word
      // for word, not merely have the same tables and columns.
      expect(await objectsOf(bytes)).toEqual(await objectsOf(await fileAtStep(schemaSteps.length)));
      const recorded = (await readFile(bytes, 'SELECT name FROM schemastep ORDER BY position')).map(
        (row) => String(row[0]),
      );
      // All names are expected whatever the starting step: a file starting at step 1 has no
      // schemastep table yet, but must still end with 'records' in first place.
      expect(recorded).toEqual(schemaSteps.map((s) => s.name));
      expect(stepOfFile(['schemastep'], recorded)).toEqual({ step: schemaSteps.length });
    },
  );

  // A null list stands for a file with no recorded names, whose tables alone tell the step. With a
  // list, each name must match the one known at its position: 'other' in second place, where
  // 'recordStamps' belongs, makes the file newer than this code.
  it.each([
    ['the first version', ['preferences', 'dailybatch'], null, { step: 0 }],
    ['records, before steps were recorded', ['takencode', 'product'], null, { step: 1 }],
    ['a step unknown here', ['schemastep'], ['records', 'recordStamps', 'later'], { newer: true }],
    ['another name at a known position', ['schemastep'], ['records', 'other'], { newer: true }],
  ])('tells the step of %s', (_, tables, recorded, expected) => {
    expect(stepOfFile(tables, recorded)).toEqual(expected);
  });
});
