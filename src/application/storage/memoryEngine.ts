// The app's SQLite engine in memory, for Node: files are byte arrays kept by path, so a test can
// load a fixture, "restart" on the bytes an earlier run left, and read the file back.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { attachCheckedBackup, checkBackup } from './backupCheck';
import { rebuildFromBackup } from './backupRebuild';
import type {
  BackupSummary,
  BatchStatement,
  RebuiltFile,
  Connection,
  SqlValue,
  SqliteEngine,
} from './connection';
import {
  deserialize,
  runBatch,
  runStatement,
  withAppFunctions,
  withoutStepWarnings,
  type SqlFunctions,
} from './sqlRunner';

/**
 * Holds the promise rather than the loaded module, so calls made while SQLite is still starting
 * share one start. A failed start stays here too: every later call then rejects with the same
 * error.
 */
let engineModule: Promise<Sqlite3Static> | undefined;

export function loadSqlite(): Promise<Sqlite3Static> {
  engineModule ??= sqlite3InitModule().then(withoutStepWarnings);
  return engineModule;
}

/**
 * While a path is open its current content is only in the database in open_; the bytes in files
 * stay as they were until close writes them back. The methods below look in open_ first for that
 * reason.
 */
export class MemoryEngine implements SqliteEngine {
  readonly files = new Map<string, Uint8Array>();
  private readonly open_ = new Map<string, Database>();

  constructor(
    private readonly functions: SqlFunctions,
    files: Record<string, Uint8Array> = {},
  ) {
    for (const [path, bytes] of Object.entries(files)) this.files.set(path, bytes);
  }

  async open(path: string): Promise<Connection> {
    const sqlite3 = await loadSqlite();
    const db = withAppFunctions(new sqlite3.oo1.DB(':memory:', 'c'), this.functions);
    const bytes = this.files.get(path);
    try {
      // A missing path and an empty array both skip this and leave the new, empty database as it
      // is.
      if (bytes && bytes.length > 0) deserialize(sqlite3, db, bytes);
    } catch (error) {
      // The path is not in open_ yet, so a file that cannot be loaded can still be imported over
      // or removed.
      db.close();
      throw error;
    }
    this.open_.set(path, db);
    return {
      lost: false,
      // Being async, this turns an error thrown by the synchronous runner into a rejected promise.
      execute: async (sql: string, args: readonly SqlValue[] = []) =>
        runStatement(sqlite3, db, sql, args),
      batch: async (statements: readonly BatchStatement[]) => runBatch(sqlite3, db, statements),
      attachBackup: async (schema: string, bytes: Uint8Array) =>
        attachCheckedBackup(sqlite3, db, schema, bytes),
      close: async () => {
        // The export has to come before db.close, which frees the memory the bytes are read from.
        this.files.set(path, sqlite3.capi.sqlite3_js_db_export(db));
        this.open_.delete(path);
        db.close();
      },
    };
  }

  /** The file's bytes as they are now, also while it is open. */
  async exportFile(path: string): Promise<Uint8Array> {
    const sqlite3 = await loadSqlite();
    const db = this.open_.get(path);
    if (db) return sqlite3.capi.sqlite3_js_db_export(db);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No file ${path}`);
    return bytes;
  }

  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    // An import under an open connection would be lost, since close overwrites the path's bytes.
    if (this.open_.has(path)) throw new Error(`${path} is open`);
    // The copy keeps later changes to the caller's array out of the stored file.
    this.files.set(path, bytes.slice());
  }

  async removeFile(path: string): Promise<void> {
    if (this.open_.has(path)) throw new Error(`${path} is open`);
    this.files.delete(path);
  }

  async checkBackup(bytes: Uint8Array): Promise<BackupSummary> {
    return checkBackup(await loadSqlite(), bytes);
  }

  async rebuildFromBackup(
    backup: Uint8Array,
    damaged: readonly Uint8Array[],
  ): Promise<RebuiltFile> {
    return rebuildFromBackup(await loadSqlite(), backup, damaged);
  }
}
