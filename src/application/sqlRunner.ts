// The one place that runs SQL on an oo1 database, shared by the worker and the in-memory engine
// so that tests exercise the code the app runs.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileSummary, SqlValue, StatementResult } from './connection';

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
export function deserialize(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const flags =
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(
    sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags),
  );
}

const sqliteHeader = 'SQLite format 3\0';

export function describeFile(sqlite3: Sqlite3Static, bytes: Uint8Array): FileSummary {
  const summary: FileSummary = { problem: null, userVersion: 0, tables: [], days: 0 };
  const header = String.fromCharCode(...bytes.subarray(0, sqliteHeader.length));
  if (header !== sqliteHeader) return { ...summary, problem: 'it is not a SQLite database' };
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    deserialize(sqlite3, db, bytes);
    const check = String(db.selectValue('PRAGMA quick_check'));
    if (check !== 'ok') return { ...summary, problem: `it is damaged (${check})` };
    summary.userVersion = Number(db.selectValue('PRAGMA user_version'));
    summary.tables = db
      .selectValues("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .map(String);
    if (summary.tables.includes('dailybatch')) {
      summary.days = Number(db.selectValue('SELECT COUNT(DISTINCT batchDate) FROM dailybatch'));
    }
    return summary;
  } catch (error) {
    return {
      ...summary,
      problem: `it cannot be read (${error instanceof Error ? error.message : error})`,
    };
  } finally {
    db.close();
  }
}
