// The one gateway to batchnumbers.db. It opens the file once per run, creates the schema on a new
// file, and offers the few row operations the pages need. It catches nothing: every failure goes
// to the page that asked, which shows its error view.
import { joinPath } from '../platform/paths';
import { platform } from '../platform/services';
import { appEngine } from './appEngine';
import { createStatements } from './storage/appSchema';
import { backupSizeProblem } from './backupLimits';
import type { Batch } from './storage/batch';
import {
  type BatchStatement,
  type Connection,
  type Row,
  type SqlValue,
  type SqliteEngine,
  type StatementResult,
  type StorageKeeping,
  rowsOf,
} from './storage/connection';
import { BackupRefusedError, StorageUnavailableError } from './storageErrors';

const databaseFileName = 'batchnumbers.db';

export interface StorageDependencies {
  engine: () => SqliteEngine;
  databasesDirectory: () => Promise<string | null>;
  /** The file in the databases directory; only a restore's trial run opens another. */
  fileName: string;
  /** The wall clock that stamps each change of a record. */
  clock: () => Date;
}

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
    return (await this.openFile(null)).connection;
  }

  /**
   * A batch of reads, on a file not yet open in the same message as the check of its version: a
   * first code waits for the open and one message, as it would for the version alone.
   */
  async readOnOpen<T>(reads: (connection: Connection) => Batch<T>): Promise<T> {
    let batch: Batch<T> | null = null;
    const { connection, results } = await this.openFile((opened) => {
      batch = reads(opened);
      return batch.statements;
    });
    batch ??= reads(connection);
    return batch.read(results ?? (await connection.batch(batch.statements)));
  }

  /** The file's connection, with the results of the first reads where they came with its open. */
  private async openFile(
    firstReads: ((connection: Connection) => readonly BatchStatement[]) | null,
  ): Promise<{ connection: Connection; results: StatementResult[] | null }> {
    const path = await this.databasePath();
    return this.withOpenLock(path, async () => {
      const open = this.openConnections.get(path);
      if (open && !open.lost) return { connection: open, results: null };
      this.openConnections.delete(path);
      const connection = await this.dependencies.engine().open(path);
      let inTransaction = false;
      let results: StatementResult[] | null = null;
      try {
        // A new file lacks the tables the reads need: their failure is met again, and shown, by
        // the version's own read where it is more than a new file's.
        const first =
          firstReads &&
          (await connection
            .batch([{ sql: 'PRAGMA user_version' }, ...firstReads(connection)])
            .catch(() => null));
        const version = first ? Number(first[0]?.rows[0]?.[0]) : await userVersion(connection);
        if (version === 1) results = first?.slice(1) ?? null;
        if (version !== 1) {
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
      return { connection, results };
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
   * Works on the file itself, under the open lock, with no connection open on it: the next request
   * opens it afresh.
   */
  async withFileClosed<T>(work: (engine: SqliteEngine, path: string) => Promise<T>): Promise<T> {
    const engine = this.dependencies.engine();
    const path = await this.databasePath();
    return this.withOpenLock(path, async () => {
      await this.openConnections
        .get(path)
        ?.close()
        .catch(() => undefined);
      this.openConnections.delete(path);
      this._connection = null;
      return work(engine, path);
    });
  }

  /** The engine and the file's path, for a restore's tidying up after its work on the file. */
  async fileOf(): Promise<{ engine: SqliteEngine; path: string }> {
    return { engine: this.dependencies.engine(), path: await this.databasePath() };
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

async function userVersion(connection: Connection): Promise<number> {
  const result = await connection.execute('PRAGMA user_version');
  return Number(result.rows[0]?.[0]);
}

// NULL goes into the statement itself, so only real values are bound.
function bindValues(values: SqlValue[]): { placeholders: string[]; args: SqlValue[] } {
  const args = values.filter((value) => value !== null);
  return { placeholders: values.map((value) => (value === null ? 'NULL' : '?')), args };
}
