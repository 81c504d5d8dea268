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
