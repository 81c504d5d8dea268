// Small SQLite files made on the spot, and a way to read any file back, with the app's engine.
import { appSqlFunctions } from '../src/application/changes/sqlFunctions';
import type { Connection, SqlValue, SqliteEngine } from '../src/application/storage/connection';
import { DatabaseHelper } from '../src/application/databaseHelper';
import { loadSqlite, MemoryEngine } from '../src/application/storage/memoryEngine';
import { createStatements } from '../src/application/storage/appSchema';
import { schemaSteps } from '../src/application/storage/schemaSteps';

/** The two tables of a version-1 file, compactly written, and its version; no rows. */
export const versionOneSchema = [
  'CREATE TABLE preferences (id INTEGER PRIMARY KEY, setting CHAR(20), value CHAR(20))',
  'CREATE TABLE dailybatch (id INTEGER PRIMARY KEY AUTOINCREMENT, batchDate TEXT, serial TEXT)',
  'PRAGMA user_version = 1',
];

/** The two preferences rows of a version-1 file. */
export const preferenceRows = (format: string, mode: string) => [
  `INSERT INTO preferences VALUES (1, 'format', '${format}')`,
  `INSERT INTO preferences VALUES (2, 'dailyserial', '${mode}')`,
];

export async function makeFile(statements: string[]): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of statements) db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** A file of the app's with every table of this version, and the rows the statements add. */
export function appFileWith(statements: string[]): Promise<Uint8Array> {
  return makeFile([
    ...createStatements,
    ...schemaSteps.flatMap((step) => step.statements),
    `INSERT INTO schemastep (position, name) VALUES ${schemaSteps.map((step, index) => `(${index + 1}, '${step.name}')`).join(', ')}`,
    'PRAGMA user_version = 1',
    ...statements,
  ]);
}

/** Runs several queries on one copy of the file's bytes; gives each one's rows as arrays. */
export async function readFileQueries(
  bytes: Uint8Array,
  queries: readonly string[],
): Promise<SqlValue[][][]> {
  const engine = new MemoryEngine(appSqlFunctions, { '/f.db': bytes });
  const connection = await engine.open('/f.db');
  try {
    const results: SqlValue[][][] = [];
    for (const sql of queries) results.push((await connection.execute(sql)).rows);
    return results;
  } finally {
    await connection.close();
  }
}

/** Runs a query on a copy of the file's bytes and gives its rows as arrays. */
export async function readFile(bytes: Uint8Array, sql: string): Promise<SqlValue[][]> {
  const engine = new MemoryEngine(appSqlFunctions, { '/f.db': bytes });
  const connection = await engine.open('/f.db');
  try {
    return (await connection.execute(sql)).rows;
  } finally {
    await connection.close();
  }
}

export async function tablesOf(bytes: Uint8Array): Promise<string[]> {
  const rows = await readFile(
    bytes,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((row) => String(row[0]));
}

export async function userVersionOf(bytes: Uint8Array): Promise<number> {
  return Number((await readFile(bytes, 'PRAGMA user_version'))[0]?.[0]);
}

/** The engine's operations as a plain object, for a test to replace one of them. */
export function bound(engine: SqliteEngine): SqliteEngine {
  return {
    open: (path) => engine.open(path),
    exportFile: (path) => engine.exportFile(path),
    importFile: (path, bytes) => engine.importFile(path, bytes),
    removeFile: (path) => engine.removeFile(path),
    checkBackup: (bytes) => engine.checkBackup(bytes),
    rebuildFromBackup: (backup, damaged) => engine.rebuildFromBackup(backup, damaged),
  };
}

/**
 * An engine whose connections run their statements through `around`: it gets each connection as
 * opened and gives the statement and batch runners that stand in front of it.
 */
function wrapped(
  engine: SqliteEngine,
  around: (connection: Connection) => Pick<Connection, 'execute' | 'batch'>,
): SqliteEngine {
  return {
    ...bound(engine),
    async open(path: string): Promise<Connection> {
      const connection = await engine.open(path);
      const { execute, batch } = around(connection);
      return {
        get lost() {
          return connection.lost;
        },
        execute,
        batch,
        attachBackup: (schema, bytes) => connection.attachBackup(schema, bytes),
        close: () => connection.close(),
      };
    },
  };
}

/** An engine whose connections write every statement they run into a log. */
export function recording(engine: SqliteEngine, log: string[]): SqliteEngine {
  const logged = wrapped(engine, (connection) => ({
    execute: (sql, args) => {
      log.push(oneLine(sql));
      return connection.execute(sql, args);
    },
    batch: (statements) => {
      for (const { sql } of statements) log.push(oneLine(sql));
      return connection.batch(statements);
    },
  }));
  return {
    ...logged,
    open: (path) => {
      log.push(`open ${path}`);
      return logged.open(path);
    },
  };
}

function oneLine(sql: string): string {
  return sql.trim().split(/\s+/).join(' ');
}

let memoryRuns = 0;

/**
 * A database helper of its own on the in-memory engine, optionally starting from a file; `wrap`
 * puts something between the helper and the engine (a delay, a log, a failure).
 */
export function memoryDatabase(
  file?: Uint8Array,
  wrap: (engine: SqliteEngine) => SqliteEngine = (engine) => engine,
): { db: DatabaseHelper; engine: MemoryEngine } {
  const directory = `/databases/run-${memoryRuns++}`;
  const engine = new MemoryEngine(
    appSqlFunctions,
    file ? { [`${directory}/batchnumbers.db`]: file } : {},
  );
  const wrapped = wrap(engine);
  const db = new DatabaseHelper({
    engine: () => wrapped,
    databasesDirectory: async () => directory,
  });
  return { db, engine };
}

/**
 * An engine whose every message (a statement, or a batch of them) first waits for `pause`, told
 * its text; each
 * statement that has run is then told to `ran`.
 */
export function slowed(
  engine: SqliteEngine,
  pause: (sql: string) => Promise<void>,
  ran: (sql: string, args: readonly SqlValue[]) => void = () => undefined,
): SqliteEngine {
  return wrapped(engine, (connection) => ({
    execute: async (sql, args = []) => {
      await pause(sql);
      const result = await connection.execute(sql, args);
      ran(sql, args);
      return result;
    },
    batch: async (statements) => {
      await pause(statements.map(({ sql }) => sql).join(';\n'));
      const results = await connection.batch(statements);
      for (const { sql, args = [] } of statements) ran(sql, args);
      return results;
    },
  }));
}

/**
 * An engine that fails every message holding a statement `refuses` gives an error for. A refused
 * batch, as the engine's own, leaves no transaction open behind it.
 */
export function refusing(
  engine: SqliteEngine,
  refuses: (sql: string) => Error | null,
): SqliteEngine {
  const check = (sqls: string[]) => {
    for (const sql of sqls) {
      const error = refuses(sql);
      if (error) throw error;
    }
  };
  return wrapped(engine, (connection) => ({
    execute: async (sql, args) => {
      check([sql]);
      return connection.execute(sql, args);
    },
    batch: async (statements) => {
      try {
        check(statements.map(({ sql }) => sql));
      } catch (error) {
        await connection.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return connection.batch(statements);
    },
  }));
}

/** An engine that counts the messages its connections send: each statement or batch is one. */
export function counted(engine: SqliteEngine, count: { messages: number }): SqliteEngine {
  return wrapped(engine, (connection) => ({
    execute: (sql, args) => {
      count.messages += 1;
      return connection.execute(sql, args);
    },
    batch: (statements) => {
      count.messages += 1;
      return connection.batch(statements);
    },
  }));
}
