// The one gateway to batchnumbers.db. It opens the file once per run, creates the schema on a new
// file, and offers the few row operations the pages need. It catches nothing: every failure goes
// to the page that asked, which shows its error view.
import { joinPath } from '../platform/paths';
import { platform } from '../platform/services';
import { type Connection, type Row, type SqlValue, type SqliteEngine, rowsOf } from './connection';
import { appEngine } from './appEngine';

export const databaseFileName = 'batchnumbers.db';

// Run as given, in this order, inside the create transaction.
export const createStatements = [
  `          CREATE TABLE preferences (
            id INTEGER PRIMARY KEY, setting CHAR(20), value CHAR(20)
          );
          `,
  "INSERT INTO preferences VALUES ('1', 'format', 'yyddd');",
  "INSERT INTO preferences VALUES ('2', 'dailyserial', '-');",
  `          CREATE TABLE dailybatch (
            id INTEGER PRIMARY KEY AUTOINCREMENT, 
            batchDate TEXT, 
            serial TEXT
          );
        `,
];

/** A file offered as a backup that is not one of this app's databases. */
export class BackupRefusedError extends Error {
  override name = 'BackupRefusedError';
}

export interface StorageDependencies {
  engine: () => SqliteEngine;
  databasesDirectory: () => Promise<string | null>;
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
      ...dependencies,
    };
  }

  get database(): Promise<Connection> {
    if (this._connection) return Promise.resolve(this._connection);
    return this.initDatabase().then((connection) => {
      this._connection = connection;
      return connection;
    });
  }

  async initDatabase(): Promise<Connection> {
    const path = await this.databasePath();
    return this.withOpenLock(path, async () => {
      const open = this.openConnections.get(path);
      if (open) return open;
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

  async updatePrefs(values: PreferenceValues): Promise<void> {
    const db = await this.database;
    // The two writes are not one transaction: a bad daily serial value leaves the format written.
    await db.execute('UPDATE preferences SET value = ? WHERE id = 1', [requireText(values.format)]);
    await db.execute('UPDATE preferences SET value = ? WHERE id = 2', [
      requireText(values.dailyserial),
    ]);
  }

  /** An exact copy of the database file, as a backup. */
  async exportDatabase(): Promise<Uint8Array> {
    await this.database;
    return this.dependencies.engine().exportFile(await this.databasePath());
  }

  /** Checks that a file is a backup of this app's database; gives the days it holds. */
  async checkBackup(bytes: Uint8Array): Promise<{ days: number }> {
    const summary = await this.dependencies.engine().describeFile(bytes);
    if (summary.problem) throw new BackupRefusedError(summary.problem);
    const missing = ['preferences', 'dailybatch'].filter(
      (table) => !summary.tables.includes(table),
    );
    if (missing.length > 0) {
      throw new BackupRefusedError(`it has no ${missing.join(' or ')} table`);
    }
    if (summary.userVersion !== 1) {
      throw new BackupRefusedError(`its schema version is ${summary.userVersion}, not 1`);
    }
    return { days: summary.days };
  }

  /**
   * Replaces the database with a checked backup. The file it replaces is kept beside it (as
   * batchnumbers.db.previous) and put back if the backup does not open.
   */
  async restoreDatabase(bytes: Uint8Array): Promise<void> {
    await this.checkBackup(bytes);
    const engine = this.dependencies.engine();
    const path = await this.databasePath();
    const previous = await this.withOpenLock(path, async () => {
      const open = this.openConnections.get(path);
      const before = open ? await engine.exportFile(path) : null;
      if (before) await engine.importFile(`${path}.previous`, before);
      await open?.close();
      this.openConnections.delete(path);
      this._connection = null;
      await engine.importFile(path, bytes);
      return before;
    });
    try {
      await this.queryAllRows();
    } catch (error) {
      if (previous) {
        await this.withOpenLock(path, async () => {
          await this.openConnections.get(path)?.close();
          this.openConnections.delete(path);
          this._connection = null;
          await engine.importFile(path, previous);
        });
      }
      throw error;
    }
  }

  private async databasePath(): Promise<string> {
    this._databasesDirectory ??= this.dependencies.databasesDirectory();
    const directory = await this._databasesDirectory;
    if (!directory) throw new Error('The platform gave no databases directory');
    return joinPath(directory, databaseFileName);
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

function requireText(value: SqlValue): string {
  if (typeof value !== 'string') throw new TypeError(`The preference ${String(value)} is not text`);
  return value;
}
