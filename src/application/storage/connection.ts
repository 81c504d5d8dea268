// What the database helper needs of an open SQLite file, whichever engine drives it: the worker
// on the origin-private file system in the app, or the same engine in memory in tests.

export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name to value, in the result's column order. */
export type Row = Record<string, SqlValue>;

export interface StatementResult {
  columns: string[];
  rows: SqlValue[][];
  /** The row id of the last successful insert on this connection. */
  lastInsertRowId: number;
  /** The rows changed by the last insert, update or delete on this connection. */
  changes: number;
}

/** One statement of a batch, with its values beside it. */
export interface BatchStatement {
  sql: string;
  args?: readonly SqlValue[];
  /**
   * The number of rows the statement must change. Any other count stops the batch there, as a
   * failure (a GuardFailedError), and rolls back its transaction: a guarded update that finds its
   * row moved on takes nothing with it.
   */
  expectChanges?: number;
  /**
   * A table the statement reads: where the file has none, the statement is not run and its
   * result is empty (no rows, nothing changed, which its guard meets as any other), so a read of
   * a table that comes only with a later step can go in the same message as the reads every file
   * can answer.
   */
  onlyWithTable?: string;
}

export interface Connection {
  /** True once the engine behind it has ended: the connection can run nothing more. */
  readonly lost: boolean;
  /** Runs one statement with positional ? arguments; statements run in the order issued. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<StatementResult>;
  /**
   * Runs several statements at once, in order, in one message to the engine, with each one's
   * result. The first that fails stops the rest; whatever transaction is then open, begun by the
   * batch or before it, is rolled back whole, so a batch from BEGIN to COMMIT commits everything
   * or nothing.
   */
  batch(statements: readonly BatchStatement[]): Promise<StatementResult[]>;
  /**
   * Checks a backup and attaches it beside this file under the schema name given, at the latest
   * schema step, for a merge; the caller detaches it. Nothing of this file changes. Fails with a
   * BackupRefusedError when the backup does not pass its check.
   */
  attachBackup(schema: string, bytes: Uint8Array): Promise<BackupSummary>;
  close(): Promise<void>;
}

/** What a file offered as a backup holds, read from a copy without touching any open file. */
export interface BackupSummary {
  /** Why the file cannot be restored, in plain words, or null when it can. */
  problem: string | null;
  /** The days with a counter row. */
  days: number;
}

/**
 * How the browser keeps the files: `fileSystem` on the origin-private file system, written page
 * by page as SQLite commits; `snapshots` in IndexedDB, the changed pages of the file written
 * after each commit, which is slower.
 */
export type StorageKeeping = 'fileSystem' | 'snapshots';

export interface SqliteEngine {
  /** Where the files are kept; an engine without the choice keeps them as a file system does. */
  keeping?(): Promise<StorageKeeping>;
  /** Opens the file for reading and writing, creating an empty one when there is none. */
  open(path: string): Promise<Connection>;
  /** The file's bytes as they are now, also while it is open. */
  exportFile(path: string): Promise<Uint8Array>;
  /** Writes a whole file, whatever its bytes; the file must not be open. */
  importFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file that is not open; a missing file is no failure. */
  removeFile(path: string): Promise<void>;
  /** Checks the whole of a file offered as a backup, within a time budget. */
  checkBackup(bytes: Uint8Array): Promise<BackupSummary>;
  /**
   * The file a restore puts in place of a damaged one: the checked backup with every counter
   * and record that can still be read from the damaged files kept. Fails with a
   * BackupRefusedError when the backup does not pass its check.
   */
  rebuildFromBackup(backup: Uint8Array, damaged: readonly Uint8Array[]): Promise<RebuiltFile>;
}

/** What a restore over a damaged file rebuilt, and how many records of it could not be read. */
export interface RebuiltFile {
  file: Uint8Array;
  /** Codes handed out after the backup, as the damaged file's counters tell, with no record. */
  unreadRecords: number;
}

/** The rows of a result as fresh maps keyed by column name. */
export function rowsOf(result: StatementResult): Row[] {
  return result.rows.map((values) => {
    const row: Row = {};
    result.columns.forEach((column, index) => {
      row[column] = values[index] ?? null;
    });
    return row;
  });
}
