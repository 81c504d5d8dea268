// Small SQLite files made on the spot, and a way to read any file back, with the app's engine.
import type { Connection, SqlValue, SqliteEngine } from '../src/application/storage/connection';
import { DatabaseHelper } from '../src/application/databaseHelper';
import { loadSqlite, MemoryEngine } from '../src/application/storage/memoryEngine';
import { createStatements } from '../src/application/storage/appSchema';
import { schemaSteps } from '../src/application/storage/schemaSteps';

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

/** Runs a query on a copy of the file's bytes and gives its rows as arrays. */
export async function readFile(bytes: Uint8Array, sql: string): Promise<SqlValue[][]> {
  const engine = new MemoryEngine({ '/f.db': bytes });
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
    mergeBackup: (backup, current) => engine.mergeBackup(backup, current),
  };
}

/** An engine whose connections write every statement they run into a log. */
export function recording(engine: SqliteEngine, log: string[]): SqliteEngine {
  return {
    ...bound(engine),
    async open(path: string): Promise<Connection> {
      log.push(`open ${path}`);
      const connection = await engine.open(path);
      return {
        get lost() {
          return connection.lost;
        },
        execute: (sql, args) => {
          log.push(sql.trim().split(/\s+/).join(' '));
          return connection.execute(sql, args);
        },
        close: () => connection.close(),
      };
    },
  };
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
  const engine = new MemoryEngine(file ? { [`${directory}/batchnumbers.db`]: file } : {});
  const wrapped = wrap(engine);
  const db = new DatabaseHelper({
    engine: () => wrapped,
    databasesDirectory: async () => directory,
  });
  return { db, engine };
}

/** An engine whose every statement first waits for `pause`, and is then told to `ran`. */
export function slowed(
  engine: SqliteEngine,
  pause: () => Promise<void>,
  ran: (sql: string, args: readonly SqlValue[]) => void = () => undefined,
): SqliteEngine {
  return {
    ...bound(engine),
    async open(path: string): Promise<Connection> {
      const connection = await engine.open(path);
      return {
        get lost() {
          return connection.lost;
        },
        execute: async (sql, args = []) => {
          await pause();
          const result = await connection.execute(sql, args);
          ran(sql, args);
          return result;
        },
        close: () => connection.close(),
      };
    },
  };
}
