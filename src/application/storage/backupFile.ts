// A backup's file, checked as a file before its rows are read: its size and layout, SQLite's
// header, the journal mode, a time budget for every check, and a schema that is exactly what the
// app makes at the file's step.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { t } from '../language/messages';
import { BackupRefusedError } from '../storageErrors';
import { appSchemaObjects, normalisedSql } from './appSchema';
import { normalisedObjectsAtStep, stepOfFile } from './schemaSteps';

/**
 * How long SQLite may work on checking a file before it is refused as too slow: a base, and more
 * for each megabyte, since a file of the app's exact schema is slow only by its size.
 */
export function checkBudgetMs(bytes: number): number {
  return 2000 + Math.ceil(bytes / (1024 * 1024)) * 150;
}

export const sqliteHeader = 'SQLite format 3\0';

/**
 * The bytes as this app keeps them: a file another tool left in WAL mode (header bytes 18 and 19
 * set to 2) holds everything in its main file once it has been closed cleanly, and opens as an
 * ordinary rollback-journal file once those two bytes say so.
 */
export function asRollbackJournal(bytes: Uint8Array): Uint8Array {
  if (bytes[18] !== 2 && bytes[19] !== 2) return bytes;
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

export function layoutProblem(bytes: Uint8Array): string | null {
  const header = String.fromCharCode(...bytes.subarray(0, sqliteHeader.length));
  if (bytes.length < 512 || header !== sqliteHeader) return t('storage.notSqlite');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return t('storage.headerDamaged');
  const pages = view.getUint32(28);
  // The page count in the header is trusted only while SQLite's own check number matches it.
  const countValid = pages > 0 && view.getUint32(24) === view.getUint32(92);
  const expected = countValid ? pages * pageSize : null;
  if (bytes.length % pageSize !== 0) {
    return t('storage.notWholePages', { length: bytes.length, pageSize });
  }
  if (expected !== null && bytes.length < expected) {
    return t('storage.cutShort', { pages, pageSize, expected, length: bytes.length });
  }
  if (expected !== null && bytes.length > expected) {
    return t('storage.bytesAdded', { extra: bytes.length - expected });
  }
  return null;
}

/** Calls SQLite's progress handler on a file's database, so a check past its budget stops. */
export function withBudget<T>(
  sqlite3: Sqlite3Static,
  db: Database,
  budgetMs: number,
  run: () => T,
): T {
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
      throw new BackupRefusedError(t('storage.tooSlow', { seconds: budgetMs / 1000 }));
    }
    throw error;
  } finally {
    sqlite3.capi.sqlite3_progress_handler(db, 0, 0, 0);
  }
}

export function refuse(message: string): never {
  throw new BackupRefusedError(message);
}

/** The schema step of a file: its tables tell, and from the step that brought it, its record. */
function stepOf(db: Database): number {
  const tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'").map(String);
  const recorded = tables.includes('schemastep')
    ? db.selectValues('SELECT name FROM schemastep ORDER BY position').map(String)
    : null;
  const step = stepOfFile(tables, recorded);
  if ('newer' in step) refuse(t('storage.newer'));
  return step.step;
}

/** A kind of schema object (table, index…) in the user's words; SQLite's own for another. */
function kindOf(type: unknown): string {
  switch (type) {
    case 'table':
      return t('storage.kind.table');
    case 'index':
      return t('storage.kind.index');
    case 'trigger':
      return t('storage.kind.trigger');
    case 'view':
      return t('storage.kind.view');
    default:
      return String(type);
  }
}

/** Checks that a file holds exactly what Orvessa makes at its step; gives the step. */
export function checkSchema(db: Database): number {
  const objects = db.selectArrays('SELECT type, name, tbl_name, sql FROM sqlite_master');
  const step = stepOf(db);
  const expected = [...appSchemaObjects, ...normalisedObjectsAtStep(step)];
  for (const [type, name, table, sql] of objects) {
    const own = expected.find((object) => object.type === type && object.name === name);
    if (!own || own.table !== table) {
      refuse(t('storage.foreignObject', { type: kindOf(type), name: String(name) }));
    }
    const text = typeof sql === 'string' ? normalisedSql(sql) : null;
    if (text !== own.sql)
      refuse(t('storage.changedObject', { type: kindOf(type), name: String(name) }));
  }
  for (const { type, name } of expected) {
    if (!objects.some(([kind, named]) => kind === type && named === name)) {
      refuse(t('storage.missingObject', { type: kindOf(type), name }));
    }
  }
  return step;
}
