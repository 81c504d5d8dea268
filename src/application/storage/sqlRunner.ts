// The one place that runs SQL on an oo1 database, shared by the worker and the in-memory engine
// so that tests exercise the code the app runs.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { GuardFailedError } from '../storageErrors';
import type { BatchStatement, SqlValue, StatementResult } from './connection';

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
): StatementResult {
  const columns: string[] = [];
  const rows: SqlValue[][] = [];
  db.exec({
    sql,
    // oo1 rejects an empty bind list for a statement without parameters.
    ...(args.length > 0 ? { bind: [...args] } : {}),
    rowMode: 'array',
    resultRows: rows,
    columnNames: columns,
  });
  return {
    columns,
    rows,
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    changes: db.changes(),
  };
}

/**
 * The rules the app's own SQL functions follow, given to storage by the code that owns them (it
 * knows no feature): nextStamp(newest stamp or null, wall time in ms, device id) is the stamp of a
 * change made now.
 */
export interface SqlFunctions {
  nextStamp(previous: string | null, nowMs: number, deviceId: string): string;
}

/**
 * The app's own SQL functions, on every file it opens: next_stamp(newest stamp or NULL, wall time
 * in ms, device id) stamps a change by the same rule as every other change, so a write can stamp
 * itself inside its statement instead of reading the newest stamp first.
 */
export function withAppFunctions(db: Database, functions: SqlFunctions): Database {
  db.createFunction('next_stamp', {
    arity: 3,
    xFunc: (_context, previous, nowMs, deviceId) =>
      functions.nextStamp(
        typeof previous === 'string' ? previous : null,
        Number(nowMs),
        String(deviceId),
      ),
  });
  return db;
}

/**
 * Runs a batch's statements in order and gives each one's result. On the first failure, a
 * statement's own or a guard's, nothing more runs and whatever transaction is open is rolled back
 * whole before the failure is passed on: a batch never leaves a transaction half done behind it.
 */
export function runBatch(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly BatchStatement[],
): StatementResult[] {
  const results: StatementResult[] = [];
  try {
    for (const [index, { sql, args = [], expectChanges, onlyWithTable }] of statements.entries()) {
      // A statement not run changed nothing: a guard on it is met as on any other.
      const result =
        onlyWithTable === undefined || hasTable(db, onlyWithTable)
          ? runStatement(sqlite3, db, sql, args)
          : { columns: [], rows: [], lastInsertRowId: 0, changes: 0 };
      if (expectChanges !== undefined && result.changes !== expectChanges) {
        throw new GuardFailedError(
          `Statement ${index + 1} of the batch changed ${result.changes} rows instead of ${expectChanges}`,
        );
      }
      results.push(result);
    }
  } catch (error) {
    if (!sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
    throw error;
  }
  return results;
}

function hasTable(db: Database, name: string): boolean {
  return (
    db.selectValue("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name]) !==
    undefined
  );
}

/** Loads a file's bytes into an open in-memory database. */
export function deserialize(
  sqlite3: Sqlite3Static,
  db: Database,
  bytes: Uint8Array,
  schema = 'main',
): void {
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const flags =
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(
    sqlite3.capi.sqlite3_deserialize(db, schema, pointer, bytes.length, bytes.length, flags),
  );
}

/**
 * SQLite's JavaScript layer also prints every failed step as a warning. Each such failure is
 * thrown to the caller and reaches the page that asked, so the printed copy only adds noise.
 */
export function withoutStepWarnings(sqlite3: Sqlite3Static): Sqlite3Static {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...parts: unknown[]) => {
    if (typeof parts[0] === 'string' && parts[0].startsWith('sqlite3_step() rc=')) return;
    warn(...parts);
  };
  return sqlite3;
}
