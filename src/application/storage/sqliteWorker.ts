// The one worker that owns batchnumbers.db. It holds the app-wide database lock for as long as it
// lives, keeps the file in the origin-private file system (or, where the browser cannot, in
// IndexedDB: databaseFiles.ts) and answers the requests of storageRequests.ts one at a time, in the order they arrive.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseInUseError, factsOf, StorageUnavailableError } from '../storageErrors';
import type { Language } from '../language/languages';
import type { DatabaseFiles } from './databaseFiles';
import { hasSyncAccessHandles, poolFiles, poolMayHoldFiles } from './poolFiles';
import { snapshotFiles } from './snapshotFiles';
import { SnapshotStore } from './snapshotStore';
import { runBatch, runStatement, withoutStepWarnings, type SqlFunctions } from './sqlRunner';
import type { ReplyMessage, RequestMessage, RequestName, StorageRequests } from './storageRequests';

const lockName = 'orvessa-database';
// A reload's previous page can hold the lock and the access handles for a moment after it has
// gone, so wait this long before deciding another window has the database.
const lockWaitMs = 4000;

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

const cannotKeepFiles = 'This browser or window has no storage that can keep the database file';

function unavailable(cause: unknown): StorageUnavailableError {
  const error = new StorageUnavailableError(
    cause instanceof Error ? `${cannotKeepFiles} (${cause.message})` : cannotKeepFiles,
  );
  error.cause = cause;
  return error;
}

/**
 * The files on the origin-private file system where the browser can keep them there, else in
 * IndexedDB. Only one of the two ever holds the app's files: a browser that has once kept them in
 * IndexedDB goes on doing so, and one whose pool directory exists but cannot be opened is told
 * storage is unavailable rather than started afresh elsewhere, where its counters would start
 * again from 1.
 */
async function chooseFiles(
  sqlite3: Sqlite3Static,
  functions: SqlFunctions,
  inSnapshots: boolean,
): Promise<DatabaseFiles> {
  if (!inSnapshots && hasSyncAccessHandles()) {
    try {
      return await poolFiles(sqlite3, functions);
    } catch (error) {
      // A private window may have the interfaces and refuse their use.
      if (!SnapshotStore.available() || (await poolMayHoldFiles())) throw unavailable(error);
    }
  }
  if (!SnapshotStore.available()) throw unavailable(null);
  try {
    return await snapshotFiles(sqlite3, functions);
  } catch (error) {
    throw unavailable(error);
  }
}

async function start(
  functions: SqlFunctions,
): Promise<{ sqlite3: Sqlite3Static; files: DatabaseFiles }> {
  // Asked while SQLite loads, so a browser with the fast file system waits no longer for it.
  const [sqlite3, , inSnapshots] = await Promise.all([
    sqlite3InitModule().then(withoutStepWarnings),
    holdDatabaseLock(),
    SnapshotStore.holdsFiles().catch(() => false),
  ]);
  return { sqlite3, files: await chooseFiles(sqlite3, functions, inSnapshots) };
}

type Started = { sqlite3: Sqlite3Static; files: DatabaseFiles };
// Started by serveStorage as soon as the worker loads, so the engine and the file are ready by the
// time the page asks for its first rows.
let ready: Promise<Started> | null = null;

function started(): Promise<Started> {
  return ready ?? Promise.reject(new Error('The storage worker was not started'));
}
// A failed start is final for this worker: every request is told so, and the page starts a fresh
// worker for its next open.
let startFailed = false;

const connections = new Map<number, Database>();
let nextConnectionId = 1;

function connection(connectionId: number): Database {
  const db = connections.get(connectionId);
  if (!db) throw new Error(`No open connection ${connectionId}`);
  return db;
}

/**
 * A commit that could not be made durable leaves SQLite's copy ahead of the kept file: from then
 * on this worker answers nothing, and the page's next open starts a fresh one on the kept file.
 */
let broken: unknown = null;

/**
 * Runs SQL, then makes what it committed durable before the request is answered; a failure that
 * comes after a commit (a statement after it in the same text or batch) gets it written too.
 */
async function runDurably<T>(files: DatabaseFiles, db: Database, run: () => T): Promise<T> {
  let result: T;
  try {
    result = run();
  } finally {
    try {
      await files.settle(db);
    } catch (error) {
      broken = error;
      // Thrown from here, it replaces the statement's own failure: not being kept is worse.
      // eslint-disable-next-line no-unsafe-finally
      throw error;
    }
  }
  return result;
}

/**
 * The worker checks and rebuilds backups only when asked, so their code and the words of their
 * refusals load then, not with the worker: the words in the language the page speaks.
 */
async function speak(language: Language): Promise<void> {
  const { loadLanguage } = await import('../language/messages');
  await loadLanguage(language);
}

async function backupCheck(language: Language) {
  const [check] = await Promise.all([import('./backupCheck'), speak(language)]);
  return check;
}

type Handlers = {
  [K in RequestName]: (
    args: StorageRequests[K]['args'],
  ) => Promise<StorageRequests[K]['result']> | StorageRequests[K]['result'];
};

const handlers: Handlers = {
  async keeping() {
    const { files } = await started();
    return files.keeping;
  },
  async open({ path }) {
    const { files } = await started();
    const db = await files.open(path);
    const connectionId = nextConnectionId++;
    connections.set(connectionId, db);
    return { connectionId };
  },
  async execute({ connectionId, sql, args }) {
    const { sqlite3, files } = await started();
    const db = connection(connectionId);
    return runDurably(files, db, () => runStatement(sqlite3, db, sql, args));
  },
  async batch({ connectionId, statements }) {
    const { sqlite3, files } = await started();
    const db = connection(connectionId);
    return runDurably(files, db, () => runBatch(sqlite3, db, statements));
  },
  async close({ connectionId }) {
    const { files } = await started();
    const db = connections.get(connectionId);
    connections.delete(connectionId);
    if (db) files.close(db);
    return null;
  },
  async exportFile({ path }) {
    const { files } = await started();
    return files.exportFile(path);
  },
  async importFile({ path, bytes }) {
    const { files } = await started();
    await files.importFile(path, bytes);
    return null;
  },
  async removeFile({ path }) {
    const { files } = await started();
    await files.removeFile(path);
    return null;
  },
  async checkBackup({ bytes, language }) {
    const [{ sqlite3 }, { checkBackup }] = await Promise.all([started(), backupCheck(language)]);
    return checkBackup(sqlite3, bytes);
  },
  async attachBackup({ connectionId, schema, bytes, language }) {
    const [{ sqlite3 }, { attachCheckedBackup }] = await Promise.all([
      started(),
      backupCheck(language),
    ]);
    return attachCheckedBackup(sqlite3, connection(connectionId), schema, bytes);
  },
  async rebuildFromBackup({ backup, damaged, language }) {
    const [{ sqlite3 }, { rebuildFromBackup }] = await Promise.all([
      started(),
      import('./backupRebuild'),
      speak(language),
    ]);
    return rebuildFromBackup(sqlite3, backup, damaged);
  },
};

// SQLite's errors carry their result code as a number; the page gets its name.
function withSqliteCode(error: unknown, sqlite3: Sqlite3Static | null): unknown {
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  if (sqlite3 && typeof resultCode === 'number' && error instanceof Error) {
    Object.assign(error, { code: sqlite3.capi.sqlite3_js_rc_str(resultCode) ?? null });
  }
  return error;
}

// The origin-private file system tells SQLite only that a write went wrong, never why, and the
// browser's estimate of the room left can lag behind: after an I/O error, a write of this much
// into a file of its own tells whether there is room at all.
const roomProbeBytes = 4 * 1024 * 1024;
const roomProbeName = 'orvessa-room-probe';

async function roomForProbe(): Promise<boolean> {
  const directory = await navigator.storage.getDirectory();
  try {
    const file = await directory.getFileHandle(roomProbeName, { create: true });
    const handle = await file.createSyncAccessHandle();
    try {
      // Out of room, the browser writes less than asked, or gives no count that is one.
      const written = handle.write(new Uint8Array(roomProbeBytes), { at: 0 });
      handle.flush();
      return written === roomProbeBytes;
    } finally {
      handle.close();
    }
  } catch (error) {
    if (error instanceof DOMException && error.name === 'QuotaExceededError') return false;
    return true;
  } finally {
    await directory.removeEntry(roomProbeName).catch(() => undefined);
  }
}

/** An I/O error of a write where the device has no room left, told as the lack of room. */
async function asStorageFull(error: unknown): Promise<unknown> {
  const code = (error as { code?: unknown } | null)?.code;
  if (!(error instanceof Error) || typeof code !== 'string' || !code.startsWith('SQLITE_IOERR')) {
    return error;
  }
  const room = await roomForProbe().catch(() => true);
  return room ? error : Object.assign(error, { code: 'QUOTA_EXCEEDED' });
}

let loaded: Sqlite3Static | null = null;
let queue: Promise<void> = Promise.resolve();

/**
 * Starts the worker's engine and answers the page's requests; `functions` are the rules of the
 * app's own SQL functions, which the worker's entry gives.
 */
export function serveStorage(functions: SqlFunctions): void {
  // Tells the page the worker is running, so the page can go on with its own heavy loading
  // without holding up the worker's start.
  scope.postMessage({ started: true });
  const starting = start(functions);
  ready = starting;
  starting.catch(() => {
    startFailed = true;
  });
  void starting.then(({ sqlite3 }) => (loaded = sqlite3)).catch(() => undefined);
  scope.onmessage = answer;
}

function answer(event: MessageEvent<RequestMessage>): void {
  const { id, name, args } = event.data;
  queue = queue.then(async () => {
    let reply: ReplyMessage;
    try {
      if (broken !== null) throw broken;
      const handler = handlers[name] as (a: typeof args) => unknown;
      reply = { id, ok: true, result: await handler(args) };
    } catch (error) {
      reply = {
        id,
        ok: false,
        error: factsOf(
          await asStorageFull(withSqliteCode(error, loaded)),
          startFailed || broken !== null,
        ),
      };
    }
    scope.postMessage(reply);
  });
}
