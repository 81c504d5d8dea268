// The failures storage can report, as classes the pages can recognise. They cross the worker
// boundary as plain facts (name, message, code, stack) and are rebuilt here by their code, so a
// page never has to match an error by its text.

export interface ErrorFacts {
  name: string;
  message: string;
  /** SQLite's result code name ("SQLITE_CORRUPT"), or one of this app's codes below. */
  code: string | null;
  stack?: string;
  /** The worker cannot serve any further request: the page must start a fresh one. */
  fatal?: boolean;
}

export class StorageError extends Error {
  override name = 'StorageError';
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

export const databaseInUseMessage = 'Orvessa is open in another window or tab.';

/** Another window or tab of the app holds the database file. */
export class DatabaseInUseError extends StorageError {
  override name = 'DatabaseInUseError';
  constructor() {
    super(databaseInUseMessage, 'DATABASE_IN_USE');
  }
}

/** The storage worker died, failed to load or was ended; a later open starts a fresh one. */
export class StorageWorkerLostError extends StorageError {
  override name = 'StorageWorkerLostError';
  constructor(message: string) {
    super(message, 'WORKER_LOST');
  }
}

/** A file offered as a backup that cannot be restored; nothing has been changed. */
export class BackupRefusedError extends StorageError {
  override name = 'BackupRefusedError';
  constructor(message: string) {
    super(message, 'BACKUP_REFUSED');
  }
}

/**
 * A statement of a batch changed another number of rows than it had to: the row it guards had
 * moved on (another write got there first). The batch's transaction has been rolled back.
 */
export class GuardFailedError extends StorageError {
  override name = 'GuardFailedError';
  constructor(message: string) {
    super(message, 'GUARD_FAILED');
  }
}

/**
 * Whether SQLite found the file damaged or not a database at all: such a file is never used, and
 * never replaced without the user's restore.
 */
export function isDamagedFileError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, resultCode } = error as { code?: unknown; resultCode?: unknown };
  if (typeof code === 'string') return /^SQLITE_(CORRUPT|NOTADB)/.test(code);
  // The engine in memory throws SQLite's own errors, which carry the number alone.
  return typeof resultCode === 'number' && [11, 26].includes(resultCode & 0xff);
}

/** Whether the device had no room left for a write (SQLite's, or the browser's quota). */
export function isStorageFullError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, resultCode } = error as { code?: unknown; resultCode?: unknown };
  if (typeof code === 'string') return code.startsWith('SQLITE_FULL') || code === 'QUOTA_EXCEEDED';
  return (
    error.name === 'QuotaExceededError' ||
    (typeof resultCode === 'number' && (resultCode & 0xff) === 13)
  );
}

/** The browser or window has no storage the app can keep its file in. */
export class StorageUnavailableError extends StorageError {
  override name = 'StorageUnavailableError';
  constructor(message: string) {
    super(message, 'STORAGE_UNAVAILABLE');
  }
}

export function factsOf(error: unknown, fatal = false): ErrorFacts {
  if (error instanceof Error) {
    const { code } = error as { code?: unknown };
    return {
      name: error.name,
      message: error.message,
      code: typeof code === 'string' ? code : null,
      stack: error.stack,
      fatal,
    };
  }
  return { name: 'Error', message: String(error), code: null, fatal };
}

export function errorFrom(facts: ErrorFacts): Error {
  let error: Error;
  switch (facts.code) {
    case 'DATABASE_IN_USE':
      error = new DatabaseInUseError();
      break;
    case 'WORKER_LOST':
      error = new StorageWorkerLostError(facts.message);
      break;
    case 'BACKUP_REFUSED':
      error = new BackupRefusedError(facts.message);
      break;
    case 'GUARD_FAILED':
      error = new GuardFailedError(facts.message);
      break;
    case 'STORAGE_UNAVAILABLE':
      error = new StorageUnavailableError(facts.message);
      break;
    default:
      error = new StorageError(facts.message, facts.code);
      error.name = facts.name;
  }
  // The worker's stack says where it failed; the page's own says nothing useful.
  if (facts.stack) error.stack = facts.stack;
  return error;
}
