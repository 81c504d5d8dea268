// The one worker that owns batchnumbers.db. It holds the app-wide database lock for as long as it
// lives, keeps the file in the origin-private file system through the opfs-sahpool VFS and
// answers the requests of storageRequests.ts one at a time, in the order they arrive.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseInUseError, factsOf, StorageUnavailableError } from '../storageErrors';
import { attachCheckedBackup, checkBackup, rebuildFromBackup } from './backupCheck';
import { runBatch, runStatement, withAppFunctions, withoutStepWarnings } from './sqlRunner';
import type { ReplyMessage, RequestMessage, RequestName, StorageRequests } from './storageRequests';
import { delay } from '../../platform/timing';

type SahPool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

const lockName = 'orvessa-database';
// A reload's previous page can hold the lock and the access handles for a moment after it has
// gone, so wait this long before deciding another window has the database.
const lockWaitMs = 4000;
const poolAttempts = 8;
const poolRetryMs = 250;

const scope = self as unknown as DedicatedWorkerGlobalScope;

function holdDatabaseLock(): Promise<void> {
  if (!('locks' in navigator)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(lockName, { signal: AbortSignal.timeout(lockWaitMs) }, () => {
        resolve();
        // Held until the worker ends, when the browser releases it.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        const timedOut =
          error instanceof DOMException &&
          (error.name === 'TimeoutError' || error.name === 'AbortError');
        reject(timedOut ? new DatabaseInUseError() : error);
      });
  });
}

/**
 * Whether this browser or window can keep files at all: the origin-private file system with its
 * synchronous access handles, which a private window or an engine such as WebKitGTK may lack.
 */
function canKeepFiles(): boolean {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle;
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    handle !== undefined &&
    'createSyncAccessHandle' in handle.prototype
  );
}

const cannotKeepFiles = 'This browser or window has no storage that can keep the database file';

async function installPool(sqlite3: Sqlite3Static): Promise<SahPool> {
  if (!canKeepFiles()) throw new StorageUnavailableError(cannotKeepFiles);
  // preserveOnInitFailure: with the default, a failed start-up deletes the pool directory, and
  // with it every counter the user has.
  const options = {
    directory: '.orvessa-databases',
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      // A private window may have the interfaces and refuse their use.
      if (error instanceof DOMException && error.name === 'SecurityError') {
        throw new StorageUnavailableError(`${cannotKeepFiles} (${error.message})`);
      }
      const handlesBusy =
        error instanceof Error && /NoModificationAllowed|access handle/i.test(String(error));
      if (!handlesBusy || attempt >= poolAttempts) throw error;
      await delay(poolRetryMs);
    }
  }
}

async function start(): Promise<{ sqlite3: Sqlite3Static; pool: SahPool }> {
  const [sqlite3] = await Promise.all([
    sqlite3InitModule().then(withoutStepWarnings),
    holdDatabaseLock(),
  ]);
  return { sqlite3, pool: await installPool(sqlite3) };
}

// Tells the page the worker is running, so the page can go on with its own heavy loading
// without holding up the worker's start.
scope.postMessage({ started: true });

// Started as soon as the worker loads, so the engine and the file are ready by the time the page
// asks for its first rows.
const ready = start();
// A failed start is final for this worker: every request is told so, and the page starts a fresh
// worker for its next open.
let startFailed = false;
ready.catch(() => {
  startFailed = true;
});

const connections = new Map<number, Database>();
let nextConnectionId = 1;

function connection(connectionId: number): Database {
  const db = connections.get(connectionId);
  if (!db) throw new Error(`No open connection ${connectionId}`);
  return db;
}

async function ensureCapacity(pool: SahPool, path: string): Promise<void> {
  if (pool.getFileNames().includes(path)) return;
  // A file and its journal each take a slot.
  await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + 3);
}

type Handlers = {
  [K in RequestName]: (
    args: StorageRequests[K]['args'],
  ) => Promise<StorageRequests[K]['result']> | StorageRequests[K]['result'];
};

const handlers: Handlers = {
  async open({ path }) {
    const { pool } = await ready;
    await ensureCapacity(pool, path);
    const db = withAppFunctions(new pool.OpfsSAHPoolDb(path));
    const connectionId = nextConnectionId++;
    connections.set(connectionId, db);
    return { connectionId };
  },
  async execute({ connectionId, sql, args }) {
    const { sqlite3 } = await ready;
    return runStatement(sqlite3, connection(connectionId), sql, args);
  },
  async batch({ connectionId, statements }) {
    const { sqlite3 } = await ready;
    return runBatch(sqlite3, connection(connectionId), statements);
  },
  close({ connectionId }) {
    connections.get(connectionId)?.close();
    connections.delete(connectionId);
    return null;
  },
  async exportFile({ path }) {
    const { pool } = await ready;
    return pool.exportFile(path);
  },
  async importFile({ path, bytes }) {
    const { sqlite3, pool } = await ready;
    await ensureCapacity(pool, path);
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
    return null;
  },
  async removeFile({ path }) {
    const { pool } = await ready;
    pool.unlink(path);
    return null;
  },
  async checkBackup({ bytes }) {
    const { sqlite3 } = await ready;
    return checkBackup(sqlite3, bytes);
  },
  async attachBackup({ connectionId, schema, bytes }) {
    const { sqlite3 } = await ready;
    const db = connections.get(connectionId);
    if (!db) throw new Error(`No open connection ${connectionId}`);
    return attachCheckedBackup(sqlite3, db, schema, bytes);
  },
  async rebuildFromBackup({ backup, damaged }) {
    const { sqlite3 } = await ready;
    return rebuildFromBackup(sqlite3, backup, damaged);
  },
};

// What the pool's import accepts: a SQLite header and a whole number of 512-byte sectors.
function isDatabaseImage(bytes: Uint8Array): boolean {
  const header = new TextDecoder().decode(bytes.subarray(0, 16));
  return header === 'SQLite format 3\0' && bytes.length % 512 === 0;
}

// SQLite's errors carry their result code as a number; the page gets its name.
function withSqliteCode(error: unknown, sqlite3: Sqlite3Static | null): unknown {
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  if (sqlite3 && typeof resultCode === 'number' && error instanceof Error) {
    Object.assign(error, { code: sqlite3.capi.sqlite3_js_rc_str(resultCode) ?? null });
  }
  return error;
}

let loaded: Sqlite3Static | null = null;
void ready.then(({ sqlite3 }) => (loaded = sqlite3)).catch(() => undefined);

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<RequestMessage>) => {
  const { id, name, args } = event.data;
  queue = queue.then(async () => {
    let reply: ReplyMessage;
    try {
      const handler = handlers[name] as (a: typeof args) => unknown;
      reply = { id, ok: true, result: await handler(args) };
    } catch (error) {
      reply = { id, ok: false, error: factsOf(withSqliteCode(error, loaded), startFailed) };
    }
    scope.postMessage(reply);
  });
};
