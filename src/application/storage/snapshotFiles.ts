// The database files for browsers without synchronous access handles: SQLite in memory in the
// worker, each file read from IndexedDB when opened, and written back (its changed pages) after
// every commit, before the request that committed is answered. The file's format is SQLite's
// own, byte for byte, so backups and restores are the same as on the file system.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFiles } from './databaseFiles';
import { SnapshotStore } from './snapshotStore';
import { deserialize, withAppFunctions, type SqlFunctions } from './sqlRunner';

interface OpenFile {
  path: string;
  /** A transaction has committed since the file was last written. */
  committed: boolean;
}

export async function snapshotFiles(
  sqlite3: Sqlite3Static,
  functions: SqlFunctions,
): Promise<DatabaseFiles> {
  const store = await SnapshotStore.open();
  /** Each file as last written to IndexedDB, which is also what a backup gets. */
  const written = new Map<string, Uint8Array>();
  const open = new Map<Database, OpenFile>();

  async function lastWritten(path: string): Promise<Uint8Array | null> {
    const known = written.get(path);
    if (known) return known;
    const bytes = await store.read(path);
    if (bytes) written.set(path, bytes);
    return bytes;
  }

  async function write(path: string, bytes: Uint8Array): Promise<void> {
    await store.write(path, bytes, written.get(path) ?? null);
    written.set(path, bytes);
  }

  function isOpen(path: string): boolean {
    return [...open.values()].some((file) => file.path === path);
  }

  return {
    keeping: 'snapshots',
    async open(path) {
      if (isOpen(path)) throw new Error(`${path} is already open`);
      const bytes = await lastWritten(path);
      const db = withAppFunctions(new sqlite3.oo1.DB(':memory:', 'c'), functions);
      try {
        if (bytes && bytes.length > 0) deserialize(sqlite3, db, bytes);
        // A file opened for the first time exists from now on, empty, as on a file system.
        else if (!bytes) await write(path, new Uint8Array());
      } catch (error) {
        db.close();
        throw error;
      }
      const file: OpenFile = { path, committed: false };
      open.set(db, file);
      sqlite3.capi.sqlite3_commit_hook(
        db,
        () => {
          file.committed = true;
          return 0;
        },
        0,
      );
      return db;
    },
    async settle(db) {
      const file = open.get(db);
      // Inside a transaction nothing is committed yet: the request that ends it writes.
      if (!file?.committed || !sqlite3.capi.sqlite3_get_autocommit(db)) return;
      file.committed = false;
      await write(file.path, sqlite3.capi.sqlite3_js_db_export(db));
    },
    close(db) {
      open.delete(db);
      db.close();
    },
    async exportFile(path) {
      const bytes = await lastWritten(path);
      if (!bytes) throw new Error(`There is no file ${path}`);
      return bytes.slice();
    },
    async importFile(path, bytes) {
      if (isOpen(path)) throw new Error(`${path} is open`);
      await lastWritten(path);
      await write(path, bytes.slice());
    },
    async removeFile(path) {
      if (isOpen(path)) throw new Error(`${path} is open`);
      await store.remove(path);
      written.delete(path);
    },
  };
}
