// Checks a file offered as a backup, whole, before anything on the device changes, and builds the
// file a restore puts in place. Runs where SQLite runs (the worker, or memory in tests), on
// private in-memory copies, so nothing the file holds can reach the open database.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { backupSizeProblem } from '../backupLimits';
import { BackupRefusedError } from '../storageErrors';
import { appSchemaObjects, normalisedSql } from './appSchema';
import { normalisedObjectsAtStep, statementsAfter, stepOfFile } from './schemaSteps';
import type { BackupSummary } from './connection';
import { deserialize } from './sqlRunner';
import { messageOf } from '../errorMessage';
import { pad } from '../textRules';

/** How long SQLite may work on checking one file before it is refused as too slow. */
const checkBudgetMs = 2000;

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
  if (bytes.length % pageSize !== 0 || (expected !== null && bytes.length < expected)) {
    return `it is ${bytes.length} bytes long, which is not a whole number of its ${pageSize}-byte pages, so it is cut short or has bytes added`;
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

/** Opens the checked copy of a backup; the caller closes it. */
function openChecked(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  budgetMs = checkBudgetMs,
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
      return checkedDays(db);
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
  budgetMs = checkBudgetMs,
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

/** The day counters of the file now in use, or nothing when it cannot be read. */
function currentDays(sqlite3: Sqlite3Static, bytes: Uint8Array): Map<string, string> {
  const days = new Map<string, string>();
  if (layoutProblem(bytes)) return days;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    deserialize(sqlite3, db, asRollbackJournal(bytes));
    // A day's first row is the one in use, and only a usable serial can have been handed out.
    for (const row of dayRows(db).rows) {
      const [day, serial] = splitRow(row);
      if (dayKey(row) !== null && !days.has(day)) days.set(day, serial);
    }
  } catch {
    // An unreadable file has handed out nothing this app can still honour.
  } finally {
    db.close();
  }
  return days;
}

/** What ties a device to its farm; never taken from a backup. */
const farmTables = ['farmlink', 'farmoutbox', 'farmdoc'];

/**
 * The records, settings and products of the file now in use that the backup lacks: records by
 * their uid, settings and products by name. The backup's own come first, as its preferences do.
 */
function addCurrentRecords(sqlite3: Sqlite3Static, db: Database, current: Uint8Array): void {
  db.exec("ATTACH ':memory:' AS device");
  try {
    deserialize(sqlite3, db, asRollbackJournal(current), 'device');
    const tables = new Set(
      db.selectValues("SELECT name FROM device.sqlite_master WHERE type = 'table'").map(String),
    );
    const stamped = tables.has('thisdevice');
    if (stamped) {
      // The device keeps its own id, whichever device the backup came from.
      db.exec('DELETE FROM main.thisdevice');
      db.exec('INSERT INTO main.thisdevice SELECT id, deviceId FROM device.thisdevice');
    }
    const shared = tables.has('farmlink');
    if (shared) {
      // The device keeps its own link to its farm, its slot and its documents: a backup of
      // another device restored here must not make this one that device.
      for (const table of farmTables) {
        db.exec(`INSERT INTO main.${table} SELECT * FROM device.${table}`);
      }
    }
    if (tables.has('takencode')) {
      db.exec(`INSERT INTO main.takencode
          (uid, code, batchDate, serial, takenAt, product, quantity, unit, note, voided, stamp,
           device)
        SELECT uid, code, batchDate, serial, takenAt, product, quantity, unit, note, voided,
               ${stamped ? 'stamp' : 'NULL'}, ${shared ? 'device' : 'NULL'}
          FROM device.takencode
         WHERE uid NOT IN (SELECT uid FROM main.takencode)
         ORDER BY id`);
    }
    if (tables.has('appsetting')) {
      db.exec(
        'INSERT OR IGNORE INTO main.appsetting (setting, value) SELECT setting, value FROM device.appsetting',
      );
    }
    if (tables.has('product')) {
      db.exec(`INSERT OR IGNORE INTO main.product (name, gtin, unit, shelfLifeDays)
        SELECT name, gtin, unit, shelfLifeDays FROM device.product`);
    }
  } catch {
    // A current file too damaged to read its records from has no records to keep.
  } finally {
    db.exec('DETACH device');
  }
}

export function mergeBackup(
  sqlite3: Sqlite3Static,
  backup: Uint8Array,
  current: Uint8Array | null,
): Uint8Array {
  let opened: { db: Database; days: number; step: number };
  try {
    opened = openChecked(sqlite3, backup);
  } catch (error) {
    if (error instanceof BackupRefusedError) throw error;
    refuse(`it cannot be read (${messageOf(error)})`);
  }
  const { db, step } = opened;
  try {
    for (const { sql, args } of statementsAfter(step)) {
      db.exec({ sql, ...(args.length > 0 ? { bind: [...args] } : {}) });
    }
    // Whatever device the backup came from, its link to a farm stays behind: this device is
    // shared only if it was before.
    for (const table of farmTables) db.exec(`DELETE FROM main.${table}`);
    const days = new Map(dayRows(db).rows.map(splitRow));
    db.exec('BEGIN');
    const insert = db.prepare('INSERT INTO dailybatch (batchDate, serial) VALUES (?, ?)');
    const raise = db.prepare('UPDATE dailybatch SET serial = ? WHERE batchDate = ?');
    try {
      for (const [day, serial] of current ? currentDays(sqlite3, current) : []) {
        const kept = days.get(day);
        if (kept === undefined) insert.bind([day, serial]).stepReset();
        else if (BigInt(serial) > BigInt(kept)) raise.bind([serial, day]).stepReset();
      }
    } finally {
      insert.finalize();
      raise.finalize();
    }
    db.exec('COMMIT');
    // Outside the transaction: a file can be attached and detached only outside one.
    if (current && !layoutProblem(current)) addCurrentRecords(sqlite3, db, current);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
