// The tables beyond the two of the first version change only through these steps, in this order.
// Each step names itself, gives its SQL, and the text of every object it makes or changes as
// SQLite keeps it, so that a file's schema at any step is known exactly. A file records the steps
// it has been through in its schemastep table (files made before that table came have none: their
// step is told by their tables), and a file at an earlier step is brought up to date by running
// the steps it lacks, in one transaction with the write that needs them.
import {
  createAppsetting,
  createProduct,
  createTakencode,
  createTakencodeIndex,
  normalisedSql,
  recordStatements,
  type SchemaObject,
} from './appSchema';
import type { SqlValue } from './connection';
import { laterColumnsStep, traceObjects, traceStatements } from './traceSchema';

export interface SchemaStep {
  name: string;
  /** Run as given, in this order. */
  statements: readonly string[];
  /** Every object the step makes or changes, with its create statement as the file keeps it. */
  objects: readonly SchemaObject[];
  /** The objects the step drops, by type and name. */
  drops?: readonly Pick<SchemaObject, 'type' | 'name'>[];
}

/** A statement with its values beside it. */
export interface BoundStatement {
  sql: string;
  args: readonly SqlValue[];
}

// SQLite keeps a create statement without its IF NOT EXISTS.
const kept = (sql: string) => sql.replace(' IF NOT EXISTS', '');
const takencodeTable = kept(createTakencode);
const takencodeIndex = kept(createTakencodeIndex);
const appsettingTable = kept(createAppsetting);
const productTable = kept(createProduct);

const stampColumn = 'ALTER TABLE takencode ADD COLUMN stamp TEXT';
const stampedTakencode = `${takencodeTable.slice(0, takencodeTable.lastIndexOf(')'))}, stamp TEXT)`;

// A farm's devices share records as write-once documents. The link to the farm, the documents
// waiting to be sent and every document known belong to this device alone: like thisdevice, no
// merge reads them from elsewhere, and the password is not in the file at all.
const farmLinkTable = `CREATE TABLE farmlink (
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
)`;
const farmOutboxTable =
  'CREATE TABLE farmoutbox (docId TEXT PRIMARY KEY, rev TEXT NOT NULL, body TEXT NOT NULL)';
const farmDocTable = `CREATE TABLE farmdoc (
  docId TEXT PRIMARY KEY,
  rev TEXT NOT NULL,
  kind TEXT NOT NULL,
  uid TEXT,
  stamp TEXT,
  body TEXT NOT NULL
)`;
const farmDocIndex = 'CREATE INDEX farmdoc_uid ON farmdoc (uid, stamp)';
// A recall starts from a code as the label shows it.
const takencodeCodeIndex = 'CREATE INDEX takencode_code ON takencode (code)';
// The records list reads the takes newest first by the day and time they were taken, whichever
// device took them: a page of it then reads only its own rows.
const takencodeTakenAtIndex = 'CREATE INDEX takencode_takenAt ON takencode (takenAt, id)';
// A search of the records matches the code, the product and the note of every record: holding the
// three, this index is all such a count reads, a fraction of the records' pages, and a page cache
// can hold it where it cannot hold the records. It starts with the code, so a recall from a code
// finds it here as it did by the code's own index, which it replaces.
const takencodeSearchIndex = 'CREATE INDEX takencode_search ON takencode (code, product, note)';
const deviceColumn = 'ALTER TABLE takencode ADD COLUMN device TEXT';

// The documents from the farm that this device cannot use, each with the reason in words: kept
// aside, never applied, so no document can stop a take. A document kept before the gate came
// whose stamp no change could be stamped after is moved there with the step.
const farmRefusedTable = `CREATE TABLE farmrefused (
  docId TEXT PRIMARY KEY,
  rev TEXT NOT NULL,
  reason TEXT NOT NULL,
  body TEXT NOT NULL
)`;
const farmIdentityColumns = [
  'ALTER TABLE farmlink ADD COLUMN farmId TEXT',
  'ALTER TABLE farmlink ADD COLUMN split TEXT',
  'ALTER TABLE farmlink ADD COLUMN splitEpoch INTEGER',
];
const digits = (count: number, set = '0-9') => `[${set}]`.repeat(count);
const unusableStamp = `stamp IS NOT NULL AND NOT (stamp GLOB '${digits(15)}-${digits(6)}-${digits(16, '0-9a-f')}'
    AND substr(stamp, 1, 15) < '253402300799999')`;

export const schemaSteps: readonly SchemaStep[] = [
  {
    name: 'records',
    statements: recordStatements,
    objects: [
      { type: 'table', name: 'takencode', table: 'takencode', sql: takencodeTable },
      { type: 'index', name: 'sqlite_autoindex_takencode_1', table: 'takencode', sql: null },
      { type: 'index', name: 'takencode_batchDate', table: 'takencode', sql: takencodeIndex },
      { type: 'table', name: 'appsetting', table: 'appsetting', sql: appsettingTable },
      { type: 'index', name: 'sqlite_autoindex_appsetting_1', table: 'appsetting', sql: null },
      { type: 'table', name: 'product', table: 'product', sql: productTable },
      { type: 'index', name: 'sqlite_autoindex_product_1', table: 'product', sql: null },
    ],
  },
  {
    // Each record carries the stamp of its last change, so that merging two copies keeps the
    // newer. The device's own id lives in thisdevice, which no merge ever reads from elsewhere.
    name: 'recordStamps',
    statements: [
      stampColumn,
      'CREATE INDEX takencode_stamp ON takencode (stamp)',
      'CREATE TABLE schemastep (position INTEGER PRIMARY KEY, name TEXT NOT NULL)',
      'CREATE TABLE thisdevice (id INTEGER PRIMARY KEY CHECK (id = 1), deviceId TEXT NOT NULL)',
    ],
    objects: [
      {
        type: 'table',
        name: 'takencode',
        table: 'takencode',
        // ADD COLUMN writes the new column into the kept statement, before its last bracket.
        sql: stampedTakencode,
      },
      {
        type: 'index',
        name: 'takencode_stamp',
        table: 'takencode',
        sql: 'CREATE INDEX takencode_stamp ON takencode (stamp)',
      },
      {
        type: 'table',
        name: 'schemastep',
        table: 'schemastep',
        sql: 'CREATE TABLE schemastep (position INTEGER PRIMARY KEY, name TEXT NOT NULL)',
      },
      {
        type: 'table',
        name: 'thisdevice',
        table: 'thisdevice',
        sql: 'CREATE TABLE thisdevice (id INTEGER PRIMARY KEY CHECK (id = 1), deviceId TEXT NOT NULL)',
      },
    ],
  },
  {
    // The device that took each code, and what this device shares with its farm's others.
    name: 'farmSharing',
    statements: [deviceColumn, farmLinkTable, farmOutboxTable, farmDocTable, farmDocIndex],
    objects: [
      {
        type: 'table',
        name: 'takencode',
        table: 'takencode',
        sql: `${stampedTakencode.slice(0, stampedTakencode.lastIndexOf(')'))}, device TEXT)`,
      },
      { type: 'table', name: 'farmlink', table: 'farmlink', sql: farmLinkTable },
      { type: 'table', name: 'farmoutbox', table: 'farmoutbox', sql: farmOutboxTable },
      { type: 'index', name: 'sqlite_autoindex_farmoutbox_1', table: 'farmoutbox', sql: null },
      { type: 'table', name: 'farmdoc', table: 'farmdoc', sql: farmDocTable },
      { type: 'index', name: 'sqlite_autoindex_farmdoc_1', table: 'farmdoc', sql: null },
      { type: 'index', name: 'farmdoc_uid', table: 'farmdoc', sql: farmDocIndex },
    ],
  },
  {
    name: 'farmRefused',
    statements: [
      farmRefusedTable,
      `INSERT OR IGNORE INTO farmrefused (docId, rev, reason, body)
  SELECT docId, rev, 'its stamp is not a change stamp the app writes', substr(body, 1, 2000)
    FROM farmdoc WHERE ${unusableStamp}`,
      `DELETE FROM farmdoc WHERE ${unusableStamp}`,
    ],
    objects: [
      { type: 'table', name: 'farmrefused', table: 'farmrefused', sql: farmRefusedTable },
      { type: 'index', name: 'sqlite_autoindex_farmrefused_1', table: 'farmrefused', sql: null },
    ],
  },
  {
    // What went into each lot and where it went, shared with the farm as documents.
    name: 'traceability',
    statements: [...traceStatements, takencodeCodeIndex],
    objects: [
      ...traceObjects,
      { type: 'index', name: 'takencode_code', table: 'takencode', sql: takencodeCodeIndex },
    ],
  },
  {
    // The farm's id, from its first document, and a split once seen: two devices that may have
    // taken the same serials, in words, and the newest set of slots when it was seen.
    name: 'farmIdentity',
    statements: farmIdentityColumns,
    objects: [
      {
        type: 'table',
        name: 'farmlink',
        table: 'farmlink',
        sql: `${farmLinkTable.slice(0, farmLinkTable.lastIndexOf(')'))}, farmId TEXT, split TEXT, splitEpoch INTEGER)`,
      },
    ],
  },
  // The supplier's production and expiry dates of each input, as a scan of its code gives them.
  { name: 'inputDates', ...laterColumnsStep() },
  {
    name: 'recordsByTakenAt',
    statements: [takencodeTakenAtIndex],
    objects: [
      { type: 'index', name: 'takencode_takenAt', table: 'takencode', sql: takencodeTakenAtIndex },
    ],
  },
  {
    name: 'recordSearch',
    statements: [takencodeSearchIndex, 'DROP INDEX takencode_code'],
    objects: [
      { type: 'index', name: 'takencode_search', table: 'takencode', sql: takencodeSearchIndex },
    ],
    drops: [{ type: 'index', name: 'takencode_code' }],
  },
];

/** The step of a file that has been through every step. */
export const latestStep = schemaSteps.length;

/** The step that brings the schemastep table, from which on a file records its steps. */
const recordedFrom = schemaSteps.findIndex((step) =>
  step.objects.some((object) => object.name === 'schemastep'),
);

/** Every object a file at a step holds beyond the tables of the first version. */
export function objectsAtStep(step: number): SchemaObject[] {
  const objects = new Map<string, SchemaObject>();
  for (const { objects: made, drops = [] } of schemaSteps.slice(0, step)) {
    for (const object of made) objects.set(`${object.type} ${object.name}`, object);
    for (const object of drops) objects.delete(`${object.type} ${object.name}`);
  }
  return [...objects.values()];
}

/** The same, with each create statement as compared: without case or white space. */
export function normalisedObjectsAtStep(step: number): SchemaObject[] {
  return objectsAtStep(step).map((object) => ({
    ...object,
    sql: object.sql === null ? null : normalisedSql(object.sql),
  }));
}

export type FileStep = { step: number } | { newer: true };

/**
 * The step a file is at, from the names of its tables and, once it has one, its schemastep rows in
 * position order. A step this version does not know means a newer version made the file.
 */
export function stepOfFile(
  tables: readonly string[],
  recorded: readonly string[] | null,
): FileStep {
  if (recorded === null || !tables.includes('schemastep')) {
    // Before the steps were recorded, the records tables came all at once.
    const first = schemaSteps[0];
    const hasFirst = first?.objects.some(
      (object) => object.type === 'table' && tables.includes(object.name),
    );
    return { step: hasFirst ? 1 : 0 };
  }
  if (recorded.length > latestStep) return { newer: true };
  for (const [index, name] of recorded.entries()) {
    if (schemaSteps[index]?.name !== name) return { newer: true };
  }
  return { step: Math.max(recorded.length, recordedFrom + 1) };
}

/** What brings a file from a step up to date: the steps it lacks, then the record of them. */
export function statementsAfter(step: number): BoundStatement[] {
  if (step >= latestStep) return [];
  const statements: BoundStatement[] = schemaSteps
    .slice(step)
    .flatMap((made) => made.statements.map((sql) => ({ sql, args: [] })));
  schemaSteps.forEach(({ name }, index) => {
    statements.push({
      sql: 'INSERT OR IGNORE INTO schemastep (position, name) VALUES (?, ?)',
      args: [index + 1, name],
    });
  });
  return statements;
}
