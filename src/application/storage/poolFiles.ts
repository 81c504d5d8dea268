// The database files on the origin-private file system, through SQLite's opfs-sahpool VFS: each
// commit is on disk before SQLite returns, so there is nothing more to wait for.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { delay } from '../../platform/timing';
import type { DatabaseFiles } from './databaseFiles';
import { withAppFunctions, type SqlFunctions } from './sqlRunner';

// Enough to keep the search's index of half a million records in memory.
const pageCacheKiB = 32 * 1024;

type SahPool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

const poolDirectory = '.orvessa-databases';
const poolAttempts = 8;
const poolRetryMs = 250;

/** Whether the browser has the origin-private file system with synchronous access handles. */
export function hasSyncAccessHandles(): boolean {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle;
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    handle !== undefined &&
    'createSyncAccessHandle' in handle.prototype
  );
}

/**
 * Whether the pool's directory exists, whatever it holds: where it does, the counters may be in
 * it, and the app must not start afresh anywhere else.
 */
export async function poolMayHoldFiles(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(poolDirectory);
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}

async function installPool(sqlite3: Sqlite3Static): Promise<SahPool> {
  // preserveOnInitFailure: with the default, a failed start-up deletes the pool directory, and
  // with it every counter the user has.
  const options = {
    directory: poolDirectory,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      // A reload's previous page can hold the access handles for a moment after it has gone.
      const handlesBusy =
        error instanceof Error && /NoModificationAllowed|access handle/i.test(String(error));
      if (!handlesBusy || attempt >= poolAttempts) throw error;
      await delay(poolRetryMs);
    }
  }
}

// What the pool's import accepts: a SQLite header and a whole number of 512-byte sectors.
function isDatabaseImage(bytes: Uint8Array): boolean {
  const header = new TextDecoder().decode(bytes.subarray(0, 16));
  return header === 'SQLite format 3\0' && bytes.length % 512 === 0;
}

export async function poolFiles(
  sqlite3: Sqlite3Static,
  functions: SqlFunctions,
): Promise<DatabaseFiles> {
  const pool = await installPool(sqlite3);

  async function ensureCapacity(path: string): Promise<void> {
    if (pool.getFileNames().includes(path)) return;
    // A file and its journal each take a slot.
    await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + 3);
  }

  return {
    keeping: 'fileSystem',
    async open(path) {
      await ensureCapacity(path);
      const db = withAppFunctions(new pool.OpfsSAHPoolDb(path), functions);
      // A search reads every record's code, product and note from their index, a page at a time:
      // with a cache smaller than the index, a scan's own pages push out the ones the next scan
      // starts with, and every scan reads it all from the disk again. The cache grows only as
      // pages are read, so a file of a few thousand records uses no more memory for it.
      db.exec(`PRAGMA cache_size = -${pageCacheKiB}`);
      // The journal is kept between transactions, its header cleared and flushed at each commit,
      // rather than made and deleted again: in the pool each of those is a write of the file's
      // slot and a flush of its own, two more for every write the app makes. A commit is as
      // durable either way, and a cleared header is never taken for a transaction to roll back.
      db.exec('PRAGMA journal_mode = PERSIST');
      return db;
    },
    settle: async () => undefined,
    close: (db) => db.close(),
    exportFile: async (path) => pool.exportFile(path),
    async importFile(path, bytes) {
      await ensureCapacity(path);
      if (bytes.length > 0 && isDatabaseImage(bytes)) {
        await pool.importDb(path, bytes);
      } else if (bytes.length > 0) {
        // A file that is no database (a damaged one kept beside a restore) is written as it
        // is, through the pool's own file layer, since the pool's import accepts databases only.
        pool.unlink(path);
        sqlite3.capi.sqlite3_js_vfs_create_file(pool.vfsName, path, bytes, bytes.length);
      } else {
        // An empty file is a valid SQLite file that the pool's import refuses; opening a missing
        // file and closing it without a write leaves exactly that.
        pool.unlink(path);
        new pool.OpfsSAHPoolDb(path).close();
      }
    },
    async removeFile(path) {
      pool.unlink(path);
    },
  };
}
