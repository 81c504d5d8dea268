// The one gateway to batchnumbers.db. It opens the file once per run, creates the schema on a new
// file, and offers the few row operations the pages need. It catches nothing: every failure goes
// to the page that asked, which shows its error view.
import { joinPath } from '../platform/paths';
import { platform } from '../platform/services';
import { appendSerial, baseCode, dateText } from './batchCodeRules';
import { readPreferences } from './settings/preferences';
import { farmWideAppSettings, writePreference } from './settings/settingDocuments';
import { readFarmLink } from './farm/farmStore';
import {
  checkRestoredDocuments,
  checkRestoredTraceRows,
  restoredDocumentStatements,
} from './farm/restoredDocuments';
import { appEngine } from './appEngine';
import { createStatements } from './storage/appSchema';
import { backupSizeProblem } from './backupLimits';
import {
  type Connection,
  type Row,
  type SqlValue,
  type SqliteEngine,
  type StorageKeeping,
  rowsOf,
} from './storage/connection';
import {
  BackupRefusedError,
  isDamagedFileError,
  StorageError,
  StorageUnavailableError,
} from './storageErrors';
import { mergeStatements } from './storage/rowsFromElsewhere';
import { run } from './storage/sql';
import { inTransaction } from './storage/transactions';

// The schema name under which a backup is attached beside the open file for its merge.
const backupSchema = 'backup';
import { messageOf } from './errorMessage';
/** The page cache of a merge, in KiB (SQLite's negative form). */
const mergeCacheKiB = -65536;

const databaseFileName = 'batchnumbers.db';

export interface StorageDependencies {
  engine: () => SqliteEngine;
  databasesDirectory: () => Promise<string | null>;
  /** The file in the databases directory; only a restore's trial run opens another. */
  fileName: string;
  /** The wall clock that stamps each change of a record. */
  clock: () => Date;
}

/** A restore that could not be completed; the database is as it was before. */
export class RestoreFailedError extends StorageError {
  override name = 'RestoreFailedError';
  constructor(cause: unknown) {
    super(`${messageOf(cause).replace(/\.$/, '')}. Nothing has been changed.`, 'RESTORE_FAILED');
    this.cause = cause;
  }
}

export type PreferenceValues = { format: SqlValue; dailyserial: SqlValue };

export class DatabaseHelper {
  private static _shared: DatabaseHelper | undefined;

  static get shared(): DatabaseHelper {
    DatabaseHelper._shared ??= new DatabaseHelper();
    return DatabaseHelper._shared;
  }

  private readonly dependencies: StorageDependencies;
  private _connection: Connection | null = null;
  private _databasesDirectory: Promise<string | null> | undefined;
  private readonly openConnections = new Map<string, Connection>();
  private readonly openLocks = new Map<string, Promise<unknown>>();

  constructor(dependencies: Partial<StorageDependencies> = {}) {
    this.dependencies = {
      engine: appEngine,
      databasesDirectory: () => platform.databasesDirectory(),
      fileName: databaseFileName,
      clock: () => platform.clock.now(),
      ...dependencies,
    };
  }

  /** The wall clock's time now, in ms, for the stamp of a change. */
  nowMs(): number {
    return this.dependencies.clock().getTime();
  }

  get database(): Promise<Connection> {
    // A connection whose worker has died is dropped, so the next request opens a fresh one.
    if (this._connection && !this._connection.lost) return Promise.resolve(this._connection);
    this._connection = null;
    return this.initDatabase().then((connection) => {
      this._connection = connection;
      return connection;
    });
  }

  async initDatabase(): Promise<Connection> {
    const path = await this.databasePath();
    return this.withOpenLock(path, async () => {
      const open = this.openConnections.get(path);
      if (open && !open.lost) return open;
      this.openConnections.delete(path);
      const connection = await this.dependencies.engine().open(path);
      let inTransaction = false;
      try {
        if ((await userVersion(connection)) !== 1) {
          await connection.execute('BEGIN EXCLUSIVE');
          inTransaction = true;
          if ((await userVersion(connection)) === 0) {
            for (const statement of createStatements) await connection.execute(statement);
          }
          await connection.execute('PRAGMA user_version = 1');
          await connection.execute('COMMIT');
          inTransaction = false;
        }
      } catch (error) {
        // The caller gets the failure that stopped the open, not a failure of the clean-up.
        if (inTransaction) await connection.execute('ROLLBACK').catch(() => undefined);
        await connection.close().catch(() => undefined);
        this.openConnections.delete(path);
        throw error;
      }
      this.openConnections.set(path, connection);
      return connection;
    });
  }

  async queryAllRows(): Promise<Row[]> {
    const db = await this.database;
    return rowsOf(await db.execute('SELECT * FROM preferences ORDER BY id ASC'));
  }

  async queryRows(date: string): Promise<Row[]> {
    const db = await this.database;
    return rowsOf(
      await db.execute('SELECT * FROM dailybatch WHERE batchDate LIKE ? ORDER BY id ASC', [
        `%${date}%`,
      ]),
    );
  }

  async insert(row: Row): Promise<number> {
    const db = await this.database;
    const columns = Object.keys(row);
    const { placeholders, args } = bindValues(Object.values(row));
    const result = await db.execute(
      `INSERT INTO dailybatch (${columns.join(', ')}) VALUES (${placeholders.join(', ')})`,
      args,
    );
    return result.lastInsertRowId;
  }

  async update(row: Row): Promise<number> {
    const { id } = row;
    if (!((typeof id === 'number' && Number.isInteger(id)) || typeof id === 'bigint')) {
      throw new TypeError(`The row id ${String(id)} is not a whole number`);
    }
    const db = await this.database;
    const columns = Object.keys(row);
    const { placeholders, args } = bindValues(Object.values(row));
    const assignments = columns.map((column, index) => `${column} = ${placeholders[index]}`);
    const result = await db.execute(
      `UPDATE dailybatch SET ${assignments.join(', ')} WHERE id = ?`,
      [...args, id],
    );
    return result.changes;
  }

  /** Writes the preferences given; one left out stays as it is stored. */
  async updatePrefs(values: Partial<PreferenceValues>): Promise<void> {
    const db = await this.database;
    // The two writes are not one transaction: a bad daily serial value leaves the format written.
    if (values.format !== undefined) {
      await writePreference(db, 1, requireText(values.format), this.nowMs());
    }
    if (values.dailyserial !== undefined) {
      await writePreference(db, 2, requireText(values.dailyserial), this.nowMs());
    }
  }

  /**
   * An exact copy of the database file, as a backup. The file is taken as it is, without opening
   * it, so a database that cannot be loaded can still be saved.
   */
  async exportDatabase(): Promise<Uint8Array> {
    const path = await this.databasePath();
    return this.withOpenLock(path, () => this.dependencies.engine().exportFile(path));
  }

  /** Where this browser keeps the file: on its file system, or (more slowly) in IndexedDB. */
  async storageKeeping(): Promise<StorageKeeping> {
    return (await this.dependencies.engine().keeping?.()) ?? 'fileSystem';
  }

  /** Checks the whole of a file offered as a backup; gives the days it holds. */
  async checkBackup(bytes: Uint8Array): Promise<{ days: number }> {
    const tooLarge = backupSizeProblem(bytes.length);
    if (tooLarge) throw new BackupRefusedError(tooLarge);
    const summary = await this.dependencies.engine().checkBackup(bytes);
    if (summary.problem) throw new BackupRefusedError(summary.problem);
    return { days: summary.days };
  }

  /**
   * Restores a backup by merging it into the database, in one transaction of the open file: the
   * checked backup is attached beside it, never written over it, so a kill at any instant leaves
   * the file as it was or fully merged. Records keep their newest edit, no counter goes down and
   * every counter ends above its day's recorded serials; the preferences, settings and products
   * come from the backup. The merged file is loaded as the app loads it (its preferences read,
   * today's code worked out) before the transaction commits, so a file that would not load is
   * never kept.
   *
   * A damaged file cannot take a transaction: the backup then takes its place, with every counter
   * that can still be read from it kept. The damaged file is kept beside it until that is done.
   */
  async restoreDatabase(
    bytes: Uint8Array,
    now: Date = platform.clock.now(),
  ): Promise<{ unreadRecords: number }> {
    // The whole check runs where the backup is attached (or rebuilt from); only its size first.
    const tooLarge = backupSizeProblem(bytes.length);
    if (tooLarge) throw new BackupRefusedError(tooLarge);
    let db: Connection;
    try {
      db = await this.database;
    } catch (error) {
      if (!isDamagedFileError(error)) throw new RestoreFailedError(error);
      return this.restoreOverDamaged(bytes, now);
    }
    try {
      await this.mergeBackup(db, bytes, now);
      return { unreadRecords: 0 };
    } catch (error) {
      if (error instanceof BackupRefusedError) throw error;
      if (isDamagedFileError(error)) return this.restoreOverDamaged(bytes, now);
      throw new RestoreFailedError(error);
    }
  }

  private async mergeBackup(db: Connection, bytes: Uint8Array, now: Date): Promise<void> {
    await db.attachBackup(backupSchema, bytes);
    // A large merge with SQLite's small default page cache writes its pages out again and again.
    const cache = (await db.execute('PRAGMA main.cache_size')).rows[0]?.[0] ?? -2000;
    await db.execute(`PRAGMA main.cache_size = ${mergeCacheKiB}`);
    try {
      await inTransaction(db, async () => {
        // A device of a farm keeps the farm's settings; its own come from the backup.
        const link = await readFarmLink(db);
        const shared = link !== null && link.stoppedAfter === null;
        const farmWideSettings = shared ? farmWideAppSettings : undefined;
        await checkRestoredTraceRows(db, backupSchema);
        for (const sql of mergeStatements(backupSchema, { withSettings: true, farmWideSettings })) {
          await db.execute(sql);
        }
        // The records the backup brings reach the farm's other devices too, the lost device's
        // above all, whose backup is the only place they are left.
        if (shared) {
          await checkRestoredDocuments(db, backupSchema);
          for (const statement of restoredDocumentStatements(backupSchema)) {
            await run(db, statement);
          }
        }
        await loadCode(this, now);
      });
    } finally {
      // Outside the transaction: a database can be detached only outside one.
      await db.execute(`DETACH ${backupSchema}`).catch(() => undefined);
      await db.execute(`PRAGMA main.cache_size = ${Number(cache)}`).catch(() => undefined);
    }
  }

  private async restoreOverDamaged(
    bytes: Uint8Array,
    now: Date,
  ): Promise<{ unreadRecords: number }> {
    const engine = this.dependencies.engine();
    const path = await this.databasePath();
    const keptPath = `${path}.damaged`;
    try {
      const unreadRecords = await this.withOpenLock(path, async () => {
        await this.openConnections
          .get(path)
          ?.close()
          .catch(() => undefined);
        this.openConnections.delete(path);
        this._connection = null;
        const damaged = await engine.exportFile(path).catch(() => null);
        // The first damaged copy is the one kept: a restore cut short leaves a file that is
        // damaged in its own way, and the counters of both are read.
        let kept = await engine.exportFile(keptPath).catch(() => null);
        if (!kept && damaged) {
          await engine.importFile(keptPath, damaged);
          kept = damaged;
        }
        const rebuilt = await engine.rebuildFromBackup(
          bytes,
          [kept, damaged].filter((file): file is Uint8Array => file !== null),
        );
        await engine.importFile(path, rebuilt.file);
        return rebuilt.unreadRecords;
      });
      await loadCode(this, now);
      await engine.removeFile(keptPath).catch(() => undefined);
      return { unreadRecords };
    } catch (error) {
      if (error instanceof BackupRefusedError) throw error;
      throw new RestoreFailedError(error);
    }
  }

  private async databasePath(): Promise<string> {
    this._databasesDirectory ??= this.dependencies.databasesDirectory();
    const directory = await this._databasesDirectory;
    if (!directory) {
      throw new StorageUnavailableError('The browser gave no place to keep the database file');
    }
    return joinPath(directory, this.dependencies.fileName);
  }

  private withOpenLock<T>(path: string, open: () => Promise<T>): Promise<T> {
    const previous = this.openLocks.get(path) ?? Promise.resolve();
    const next = previous.then(open, open);
    this.openLocks.set(
      path,
      next.catch(() => undefined),
    );
    return next;
  }
}

/** What the home page does first with a file: read the preferences, work out today's code. */
async function loadCode(db: DatabaseHelper, now: Date): Promise<string> {
  const { format, dailySerial } = await readPreferences(db);
  const serial = (await db.queryRows(dateText(now)))[0]?.serial ?? '1';
  if (typeof serial !== 'string') throw new TypeError(`The serial of ${dateText(now)} is not text`);
  return appendSerial(baseCode(format, now), dailySerial, serial);
}

async function userVersion(connection: Connection): Promise<number> {
  const result = await connection.execute('PRAGMA user_version');
  return Number(result.rows[0]?.[0]);
}

// NULL goes into the statement itself, so only real values are bound.
function bindValues(values: SqlValue[]): { placeholders: string[]; args: SqlValue[] } {
  const args = values.filter((value) => value !== null);
  return { placeholders: values.map((value) => (value === null ? 'NULL' : '?')), args };
}

function requireText(value: SqlValue): string {
  if (typeof value !== 'string') throw new TypeError(`The preference ${String(value)} is not text`);
  return value;
}
