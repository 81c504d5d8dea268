// Checks a file offered as a backup, whole, before anything on the device changes. Runs where
// SQLite runs (the worker, or memory in tests) on a private in-memory copy, so nothing the file
// holds reaches the open database before it has passed; only then is the copy, brought up to the
// latest schema step, attached beside the open file for the merge.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { backupSizeProblem } from '../backupLimits';
import { BackupRefusedError } from '../storageErrors';
import { appSchemaObjects, normalisedSql } from './appSchema';
import { normalisedObjectsAtStep, statementsAfter, stepOfFile } from './schemaSteps';
import type { BackupSummary, RebuiltFile } from './connection';
import { deserialize, runStatement } from './sqlRunner';
import { messageOf } from '../errorMessage';
import { maxNoteLength, maxProductLength, maxUnitLength, pad } from '../textRules';
import { counterCoverStatements } from './rowsFromElsewhere';
import { firstRowProblem, productRow, settingRow } from '../gate/tableRows';
import { latestStampWallMs } from '../gate/shapes';
import { maxCounter, maxRecordSerial } from '../serialLimits';
import { scanPages, type ScannedRecord, type ScannedRows } from './pageScan';

/**
 * How long SQLite may work on checking a file before it is refused as too slow: a base, and more
 * for each megabyte, since a file of the app's exact schema is slow only by its size.
 */
export function checkBudgetMs(bytes: number): number {
  return 2000 + Math.ceil(bytes / (1024 * 1024)) * 150;
}

const sqliteHeader = 'SQLite format 3\0';
const formats = new Set(['yyddd', 'ddmmyy', 'yymmdd']);
const serialModes = new Set(['-', '1', 'A']);

/**
 * The bytes as this app keeps them: a file another tool left in WAL mode (header bytes 18 and 19
 * set to 2) holds everything in its main file once it has been closed cleanly, and opens as an
 * ordinary rollback-journal file once those two bytes say so.
 */
function asRollbackJournal(bytes: Uint8Array): Uint8Array {
  if (bytes[18] !== 2 && bytes[19] !== 2) return bytes;
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

function layoutProblem(bytes: Uint8Array): string | null {
  const header = String.fromCharCode(...bytes.subarray(0, sqliteHeader.length));
  if (bytes.length < 512 || header !== sqliteHeader) return 'it is not a SQLite database';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return 'its header is damaged';
  const pages = view.getUint32(28);
  // The page count in the header is trusted only while SQLite's own check number matches it.
  const countValid = pages > 0 && view.getUint32(24) === view.getUint32(92);
  const expected = countValid ? pages * pageSize : null;
  if (bytes.length % pageSize !== 0) {
    return `it is ${bytes.length} bytes long, which is not a whole number of its ${pageSize}-byte pages, so it is cut short or has bytes added`;
  }
  if (expected !== null && bytes.length < expected) {
    return `it is cut short: its header says it has ${pages} pages of ${pageSize} bytes (${expected} bytes), but it holds only ${bytes.length} bytes`;
  }
  if (expected !== null && bytes.length > expected) {
    return `it has ${bytes.length - expected} bytes after its last page, so something has been added to it`;
  }
  return null;
}

/** Calls SQLite's progress handler on a file's database, so a check past its budget stops. */
function withBudget<T>(sqlite3: Sqlite3Static, db: Database, budgetMs: number, run: () => T): T {
  const deadline = performance.now() + budgetMs;
  let late = false;
  sqlite3.capi.sqlite3_progress_handler(
    db,
    1000,
    () => {
      late = performance.now() > deadline;
      return late ? 1 : 0;
    },
    0,
  );
  try {
    return run();
  } catch (error) {
    if (late) {
      throw new BackupRefusedError(
        `it is too slow to check (checking it took more than ${budgetMs / 1000} s)`,
      );
    }
    throw error;
  } finally {
    sqlite3.capi.sqlite3_progress_handler(db, 0, 0, 0);
  }
}

function refuse(message: string): never {
  throw new BackupRefusedError(message);
}

/** The schema step of a file: its tables tell, and from the step that brought it, its record. */
function stepOf(db: Database): number {
  const tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'").map(String);
  const recorded = tables.includes('schemastep')
    ? db.selectValues('SELECT name FROM schemastep ORDER BY position').map(String)
    : null;
  const step = stepOfFile(tables, recorded);
  if ('newer' in step) refuse('it was made by a newer version of Orvessa');
  return step.step;
}

/** Checks that a file holds exactly what Orvessa makes at its step; gives the step. */
function checkSchema(db: Database): number {
  const objects = db.selectArrays('SELECT type, name, tbl_name, sql FROM sqlite_master');
  const step = stepOf(db);
  const expected = [...appSchemaObjects, ...normalisedObjectsAtStep(step)];
  for (const [type, name, table, sql] of objects) {
    const own = expected.find((object) => object.type === type && object.name === name);
    if (!own || own.table !== table) {
      refuse(`it holds a ${String(type)} named “${String(name)}” that Orvessa does not make`);
    }
    const text = typeof sql === 'string' ? normalisedSql(sql) : null;
    if (text !== own.sql)
      refuse(`its ${String(type)} “${String(name)}” is not the one Orvessa makes`);
  }
  for (const { type, name } of expected) {
    if (!objects.some(([kind, named]) => kind === type && named === name)) {
      refuse(`it has no ${name} ${type}`);
    }
  }
  return step;
}

function checkPreferences(db: Database): void {
  const rows = db.selectArrays('SELECT id, setting, value FROM preferences ORDER BY id');
  const [format, mode] = rows;
  const fine =
    rows.length === 2 &&
    format?.[0] === 1 &&
    format[1] === 'format' &&
    typeof format[2] === 'string' &&
    formats.has(format[2]) &&
    mode?.[0] === 2 &&
    mode[1] === 'dailyserial' &&
    typeof mode[2] === 'string' &&
    serialModes.has(mode[2]);
  if (!fine)
    refuse('its preferences are not the two settings Orvessa keeps, with values it offers');
}

const fieldMark = '\u0002';
const rowMark = '\u0001';

/**
 * Every counter row of a file as text, in id order, in one result: a row at a time through the
 * JavaScript layer costs ten times more. Values that are not text, or hold the marks, are found
 * by the count of rows and fields not matching.
 */
function dayRows(db: Database): { rows: string[]; count: number; allText: boolean } {
  const [count, texts] = db.selectArray(
    "SELECT count(*), total(typeof(batchDate) = 'text' AND typeof(serial) = 'text') FROM dailybatch",
  ) as [number, number];
  if (count === 0) return { rows: [], count, allText: true };
  const joined = db.selectValue(
    `SELECT group_concat(batchDate || char(2) || serial, char(1))
       FROM (SELECT batchDate, serial FROM dailybatch ORDER BY id)`,
  );
  const rows = typeof joined === 'string' ? joined.split(rowMark) : [];
  return { rows, count, allText: texts === count && rows.length === count };
}

// The marks are control characters on purpose: no day or serial the app writes can hold one.
// eslint-disable-next-line no-control-regex
const rowShape = /^(\d{4})\/(\d\d)\/(\d\d)\u0002([1-9]\d{0,17})$/;
const monthDays = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The day of a row as a sortable number, or null when the row is not a real day and serial. */
function dayKey(row: string): number | null {
  const match = rowShape.exec(row);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const last = month === 2 && !leap ? 28 : (monthDays[month - 1] ?? 0);
  if (day < 1 || day > last) return null;
  return year * 512 + month * 32 + day;
}

function splitRow(row: string): [string, string] {
  const at = row.indexOf(fieldMark);
  return at < 0 ? [row, ''] : [row.slice(0, at), row.slice(at + 1)];
}

/** The number of days a backup holds, each checked; a file with an unusable row is refused. */
function checkedDays(db: Database): number {
  const { rows, count, allText } = dayRows(db);
  if (!allText) refuse('its counters hold values that are not text');
  const keys = new Float64Array(count);
  rows.forEach((row, index) => {
    const key = dayKey(row);
    if (key === null) {
      const [day, serial] = splitRow(row);
      if (!/^\d{4}\/\d\d\/\d\d$/.test(day) || dayKey(`${day}${fieldMark}1`) === null) {
        refuse(`its day “${shorten(day)}” is not a calendar date written yyyy/mm/dd`);
      }
      refuse(
        `its serial “${shorten(serial)}” for ${day} is not a whole number from 1 to 18 digits`,
      );
    }
    keys[index] = key;
  });
  keys.sort();
  for (let i = 1; i < keys.length; i += 1) {
    if (keys[i] === keys[i - 1]) {
      const key = keys[i] ?? 0;
      const day = `${Math.floor(key / 512)}/${pad(Math.floor(key / 32) % 16, 2)}/${pad(key % 32, 2)}`;
      refuse(`it holds two counters for ${day}`);
    }
  }
  return count;
}

function shorten(value: unknown): string {
  const text = String(value);
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
}

const digits = (count: number, set = '0-9') => `[${set}]`.repeat(count);
const stampPattern = `${digits(15)}-${digits(6)}-${digits(16, '0-9a-f')}`;
const controlCharacters = Array.from({ length: 31 }, (_, i) => i + 1).concat(127);
const textWithin = (column: string, limit: number) =>
  `typeof(${column}) = 'text' AND length(${column}) <= ${limit}`;

/**
 * What may be wrong with a record, as a SQL test per field in the order they are told; a record
 * passes when every test is false. Written for one scan of the table, however many records.
 */
const recordProblems: { field: string; wrong: string; says: string }[] = [
  {
    field: 'uid',
    wrong: `NOT (${textWithin('uid', 100)} AND length(uid) > 0)`,
    says: 'an id that is not a short text',
  },
  {
    field: 'batchDate',
    wrong: `NOT (typeof(batchDate) = 'text' AND batchDate GLOB '${digits(4)}/${digits(2)}/${digits(2)}'
      AND date(replace(batchDate, '/', '-')) IS replace(batchDate, '/', '-'))`,
    says: 'a day that is not a calendar date written yyyy/mm/dd',
  },
  {
    field: 'serial',
    // One below the largest counter, so the counter that follows it is still one.
    wrong: `NOT (typeof(serial) = 'text' AND serial GLOB '[1-9]*' AND serial NOT GLOB '*[^0-9]*'
      AND (length(serial) < 18 OR (length(serial) = 18 AND serial <= '${maxRecordSerial}')))`,
    says: `a serial that is not a whole number from 1 to ${maxRecordSerial}`,
  },
  {
    field: 'code',
    wrong: `NOT (${textWithin('code', 40)} AND length(code) > 0
      AND code NOT GLOB '*[' || char(${controlCharacters.join(', ')}) || ']*'
      AND instr(CAST(code AS BLOB), x'00') = 0)`,
    says: 'a code that is not 1 to 40 characters free of control characters',
  },
  {
    field: 'takenAt',
    // The local time as the app writes it, offset included: 2022-10-29T10:32:05.123+02:00.
    wrong: `NOT (typeof(takenAt) = 'text' AND length(takenAt) = 29
      AND takenAt GLOB '${digits(4)}-${digits(2)}-${digits(2)}T${digits(2)}:${digits(2)}:${digits(2)}.${digits(3)}?${digits(2)}:${digits(2)}'
      AND substr(takenAt, 24, 1) IN ('+', '-')
      AND date(substr(takenAt, 1, 10)) IS substr(takenAt, 1, 10)
      AND substr(takenAt, 12, 2) < '24' AND substr(takenAt, 15, 2) < '60'
      AND substr(takenAt, 18, 2) < '60' AND substr(takenAt, 25, 2) <= '14'
      AND substr(takenAt, 28, 2) < '60')`,
    says: 'a time taken that is not a local time with its offset',
  },
  {
    field: 'quantity',
    // Infinity is a REAL beyond the largest finite one; NaN cannot be stored at all.
    wrong: `quantity IS NOT NULL AND NOT (typeof(quantity) IN ('integer', 'real')
      AND quantity >= 0 AND quantity <= 1.7976931348623157e308)`,
    says: 'a quantity that is not an ordinary number of 0 or more',
  },
  {
    field: 'product',
    wrong: `NOT (${textWithin('product', maxProductLength)})`,
    says: `a product that is not a text of at most ${maxProductLength} characters`,
  },
  {
    field: 'unit',
    wrong: `NOT (${textWithin('unit', maxUnitLength)})`,
    says: `a unit that is not a text of at most ${maxUnitLength} characters`,
  },
  {
    field: 'note',
    wrong: `NOT (${textWithin('note', maxNoteLength)})`,
    says: `a note that is not a text of at most ${maxNoteLength} characters`,
  },
  {
    field: 'voided',
    wrong: `NOT (typeof(voided) = 'integer' AND voided IN (0, 1))`,
    says: 'a void mark that is neither 0 nor 1',
  },
  {
    field: 'stamp',
    // A stamp at the top of its range would make the next change's stamp overflow its digits.
    wrong: `stamp IS NOT NULL AND NOT (typeof(stamp) = 'text' AND stamp GLOB '${stampPattern}'
      AND substr(stamp, 1, 15) < '${latestStampWallMs}')`,
    says: 'a change stamp that is not well formed',
  },
];

/** Refuses a file with a record the app could not have written, naming the first such record. */
function checkRecords(db: Database, step: number): void {
  if (step < 1) return;
  const problems = step >= 2 ? recordProblems : recordProblems.filter((p) => p.field !== 'stamp');
  const which = `CASE ${problems.map(({ wrong }, index) => `WHEN ${wrong} THEN ${index}`).join(' ')} END`;
  const found = db.selectArray(
    `SELECT problem, id FROM (SELECT ${which} AS problem, id FROM takencode)
      WHERE problem IS NOT NULL LIMIT 1`,
  );
  if (!found) return;
  const [index, id] = found as [number, number];
  const problem = problems[index];
  if (!problem) return;
  const value = db.selectValue(`SELECT ${problem.field} FROM takencode WHERE id = ?`, [id]);
  refuse(`its record ${id} has ${problem.says} (“${shorten(value)}”)`);
}

/** Refuses a file whose settings or products are not what the app writes, naming the first. */
function checkSettingsAndProducts(db: Database, step: number): void {
  if (step < 1) return;
  const problem =
    firstRowProblem({
      called: 'setting',
      schema: settingRow,
      rows: db.selectObjects('SELECT setting, value FROM appsetting ORDER BY setting'),
    }) ??
    firstRowProblem({
      called: 'product',
      schema: productRow,
      rows: db.selectObjects('SELECT name, gtin, unit, shelfLifeDays FROM product ORDER BY name'),
    });
  if (problem) refuse(problem);
}

/** Opens the checked copy of a backup; the caller closes it. */
function openChecked(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  budgetMs = checkBudgetMs(bytes.length),
): { db: Database; days: number; step: number } {
  const sizeProblem = backupSizeProblem(bytes.length);
  if (sizeProblem) refuse(sizeProblem);
  const layout = layoutProblem(bytes);
  if (layout) refuse(layout);
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    deserialize(sqlite3, db, asRollbackJournal(bytes));
    let step = 0;
    const days = withBudget(sqlite3, db, budgetMs, () => {
      try {
        step = checkSchema(db);
        const check = db.selectValues('PRAGMA quick_check').map(String);
        if (check.join() !== 'ok') refuse(`it is damaged (${shorten(check.join('; '))})`);
      } catch (error) {
        if (error instanceof BackupRefusedError) throw error;
        refuse(`it is damaged (${messageOf(error)})`);
      }
      const version = Number(db.selectValue('PRAGMA user_version'));
      if (version !== 1) refuse(`its schema version is ${version}, not 1`);
      checkPreferences(db);
      const count = checkedDays(db);
      checkRecords(db, step);
      checkSettingsAndProducts(db, step);
      return count;
    });
    return { db, days, step };
  } catch (error) {
    db.close();
    throw error;
  }
}

export function checkBackup(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  budgetMs = checkBudgetMs(bytes.length),
): BackupSummary {
  try {
    const { db, days } = openChecked(sqlite3, bytes, budgetMs);
    db.close();
    return { problem: null, days };
  } catch (error) {
    if (error instanceof BackupRefusedError) return { problem: error.message, days: 0 };
    return { problem: `it cannot be read (${messageOf(error)})`, days: 0 };
  }
}

/** A checked copy of a backup, brought up to the latest schema step; the caller closes it. */
function checkedUpToDate(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  let opened: { db: Database; step: number };
  try {
    opened = openChecked(sqlite3, bytes);
  } catch (error) {
    if (error instanceof BackupRefusedError) throw error;
    refuse(`it cannot be read (${messageOf(error)})`);
  }
  const { db, step } = opened;
  try {
    for (const { sql, args } of statementsAfter(step)) runStatement(sqlite3, db, sql, args);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

const schemaName = /^[a-z][a-z0-9_]*$/;

/**
 * Attaches a backup beside the open file under a schema name of its own, once it has passed its
 * check, at the latest schema step, so its rows can be merged into the open file in one of its
 * transactions. The open file is never written here. Fails with a BackupRefusedError.
 */
export function attachCheckedBackup(
  sqlite3: Sqlite3Static,
  live: Database,
  schema: string,
  bytes: Uint8Array,
): BackupSummary {
  if (!schemaName.test(schema)) throw new Error(`“${schema}” is not a schema name`);
  const copy = checkedUpToDate(sqlite3, bytes);
  let upToDate: Uint8Array;
  let days: number;
  try {
    days = dayRows(copy).count;
    upToDate = sqlite3.capi.sqlite3_js_db_export(copy);
  } finally {
    copy.close();
  }
  live.exec(`ATTACH ':memory:' AS ${schema}`);
  try {
    deserialize(sqlite3, live, upToDate, schema);
  } catch (error) {
    live.exec(`DETACH ${schema}`);
    throw error;
  }
  return { problem: null, days };
}

/**
 * The counters and records that can still be read from a damaged file: every table page read on
 * its own, whether or not the file's schema still leads to it, and the tables read as SQLite
 * reads them where it can. A counter is the highest seen of its day; a record, each one whole.
 */
function readableRows(sqlite3: Sqlite3Static, bytes: Uint8Array): ScannedRows {
  const scanned = scanPages(bytes);
  const raise = (day: string, serial: bigint) => {
    if (serial > (scanned.counters.get(day) ?? 0n)) scanned.counters.set(day, serial);
  };
  const pages = bytes.length - (bytes.length % 512);
  if (pages < 512) return scanned;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const readable = asRollbackJournal(bytes.slice(0, pages));
    // A header whose first bytes are gone still tells SQLite where the tables are.
    readable.set(new TextEncoder().encode(sqliteHeader));
    deserialize(sqlite3, db, readable);
    for (const sql of [
      'SELECT batchDate, serial FROM dailybatch ORDER BY id',
      'SELECT batchDate, serial + 1 FROM takencode',
    ]) {
      try {
        for (const [day, serial] of db.selectArrays(sql)) {
          const row = `${String(day)}${fieldMark}${String(serial)}`;
          if (dayKey(row) !== null) raise(String(day), BigInt(String(serial)));
        }
      } catch {
        // A damaged table gives what was read before the damage, and nothing after.
      }
    }
  } catch {
    // A file that does not even open gives what its pages gave.
  } finally {
    db.close();
  }
  return scanned;
}

const ownTables = ['thisdevice', 'farmlink', 'farmoutbox', 'farmdoc', 'farmrefused'];
const recordColumns = [
  'uid',
  'code',
  'batchDate',
  'serial',
  'takenAt',
  'product',
  'quantity',
  'unit',
  'note',
  'voided',
  'stamp',
  'device',
];

/**
 * The records read from a damaged file that the rebuilt one lacks, put into it where each is a
 * record the app could have written; one that is not is left out, as a backup holding it would be.
 */
function keepRecords(sqlite3: Sqlite3Static, db: Database, records: readonly ScannedRecord[]) {
  db.exec(`CREATE TEMP TABLE salvaged (${recordColumns.join(', ')})`);
  const defaults = ['', null, '', '', 0, null, null];
  for (const values of records) {
    const row = recordColumns.map((_, index) =>
      index < 5 ? values[index + 1] : (values[index + 1] ?? defaults[index - 5] ?? null),
    );
    const args = row.map((value) =>
      value instanceof Uint8Array || value === undefined ? null : value,
    );
    runStatement(
      sqlite3,
      db,
      `INSERT INTO temp.salvaged VALUES (${recordColumns.map(() => '?').join(', ')})`,
      args as (string | number | null)[],
    );
  }
  const wrong = recordProblems.map(({ wrong: test }) => `(${test})`).join(' OR ');
  db.exec(`DELETE FROM temp.salvaged WHERE ${wrong} OR device IS NOT NULL AND NOT (
      typeof(device) = 'text' AND length(device) = 16 AND device NOT GLOB '*[^0-9a-f]*')`);
  db.exec(`INSERT OR IGNORE INTO main.takencode (${recordColumns.join(', ')})
    SELECT ${recordColumns.join(', ')} FROM temp.salvaged ORDER BY batchDate, CAST(serial AS INTEGER)`);
  db.exec('DROP TABLE temp.salvaged');
}

/**
 * The file a restore puts in place of a damaged one: the checked backup, at the latest schema
 * step, with every counter that can still be read from the damaged files raised to, every record
 * that can still be read kept, and every counter above every serial recorded.
 */
export function rebuildFromBackup(
  sqlite3: Sqlite3Static,
  backup: Uint8Array,
  damaged: readonly Uint8Array[],
): RebuiltFile {
  const db = checkedUpToDate(sqlite3, backup);
  try {
    db.exec('BEGIN');
    // A shared device's serials skip those of the farm's other slots, so its counters do not
    // tell how many codes it took; an unshared one took every serial below its counter.
    const shared = Number(db.selectValue('SELECT count(*) FROM farmlink')) > 0;
    // This device's own id and its link to a farm never come from a backup: the first write
    // makes the device a new id, and it is shared again only once it joins.
    for (const table of ownTables) db.exec(`DELETE FROM ${table}`);
    const before = new Map(
      db
        .selectArrays('SELECT batchDate, serial FROM dailybatch ORDER BY id DESC')
        .map(([day, serial]) => [String(day), BigInt(String(serial))]),
    );
    const highest = new Map<string, bigint>();
    for (const bytes of damaged) {
      const { counters, records } = readableRows(sqlite3, bytes);
      keepRecords(sqlite3, db, records);
      for (const [day, serial] of counters) {
        if (serial > maxCounter) continue;
        if (serial > (highest.get(day) ?? 0n)) highest.set(day, serial);
        const text = String(serial);
        const first = db.selectValue('SELECT min(id) FROM dailybatch WHERE batchDate = ?', [day]);
        if (first === undefined || first === null) {
          runStatement(sqlite3, db, 'INSERT INTO dailybatch (batchDate, serial) VALUES (?, ?)', [
            day,
            text,
          ]);
        } else {
          runStatement(
            sqlite3,
            db,
            'UPDATE dailybatch SET serial = ? WHERE id = ? AND CAST(serial AS INTEGER) < CAST(? AS INTEGER)',
            [text, Number(first), text],
          );
        }
      }
    }
    for (const sql of counterCoverStatements()) db.exec(sql);
    let unreadRecords = 0;
    if (!shared) {
      for (const [day, counter] of highest) {
        const from = before.get(day) ?? 1n;
        if (counter <= from) continue;
        const known = BigInt(
          Number(
            db.selectValue(
              `SELECT count(*) FROM takencode WHERE batchDate = ?
                 AND CAST(serial AS INTEGER) >= ? AND CAST(serial AS INTEGER) < ?`,
              [day, String(from), String(counter)],
            ),
          ),
        );
        const missing = counter - from - known;
        if (missing > 0n) unreadRecords += Number(missing);
      }
    }
    db.exec('COMMIT');
    return { file: sqlite3.capi.sqlite3_js_db_export(db), unreadRecords };
  } finally {
    db.close();
  }
}
