// The one place that runs SQL on an oo1 database, shared by the worker and the in-memory engine
// so that tests exercise the code the app runs.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue, StatementResult } from './connection';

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
