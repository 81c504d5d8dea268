// Every write to the tables beyond the first two goes through one transaction helper, which also
// brings the file up to date with the schema steps, in the same transaction: the steps come with a
// file's first write, not its first open, so a file the app only reads is never changed.
import { isDeviceId, newDeviceId } from './deviceIds';
import type { Batch } from './batch';
import type { Connection } from './connection';
import { statementsAfter, stepOfFile } from './schemaSteps';

export interface WriteContext {
  /** This device's own id, which stamps its changes. */
  deviceId: string;
}

// The device id of each connection whose file is known to be up to date, so a take runs no step.
const upToDate = new WeakMap<Connection, string>();

/** The step of an open file, or a failure when a newer version made it. */
export async function fileStep(db: Connection): Promise<number> {
  const tables = (await db.execute("SELECT name FROM sqlite_master WHERE type = 'table'")).rows.map(
    (row) => String(row[0]),
  );
  const recorded = tables.includes('schemastep')
    ? (await db.execute('SELECT name FROM schemastep ORDER BY position')).rows.map((row) =>
        String(row[0]),
      )
    : null;
  const step = stepOfFile(tables, recorded);
  if ('newer' in step) throw new Error('The database was made by a newer version of Orvessa');
  return step.step;
}

async function bringUpToDate(db: Connection): Promise<string> {
  for (const { sql, args } of statementsAfter(await fileStep(db))) await db.execute(sql, args);
  const found = (await db.execute('SELECT deviceId FROM thisdevice WHERE id = 1')).rows[0]?.[0];
  if (typeof found === 'string' && isDeviceId(found)) return found;
  const deviceId = newDeviceId((length) => crypto.getRandomValues(new Uint8Array(length)));
  await db.execute('INSERT OR REPLACE INTO thisdevice (id, deviceId) VALUES (1, ?)', [deviceId]);
  return deviceId;
}

// The transactions of each connection, one after another: a sync in the background and a take
// share the connection, and one's BEGIN must never land inside the other's transaction.
const transactionQueues = new WeakMap<Connection, Promise<unknown>>();

/** The device's id as a committed transaction found it in the file; none before the first. */
export function knownDeviceId(db: Connection): string | undefined {
  return upToDate.get(db);
}

/** Runs work in a write transaction, in a file that has been through every schema step. */
export function inTransaction<T>(
  db: Connection,
  work: (context: WriteContext) => Promise<T>,
): Promise<T> {
  return queued(db, () => runTransaction(db, work));
}

function queued<T>(db: Connection, transaction: () => Promise<T>): Promise<T> {
  const previous = transactionQueues.get(db);
  // With none before it, a take's transaction starts at once, without waiting a turn.
  const run = previous ? previous.then(transaction) : transaction();
  const settled = run.catch(() => undefined);
  transactionQueues.set(db, settled);
  void settled.then(() => {
    if (transactionQueues.get(db) === settled) transactionQueues.delete(db);
  });
  return run;
}

async function runTransaction<T>(
  db: Connection,
  work: (context: WriteContext) => Promise<T>,
): Promise<T> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    const deviceId = upToDate.get(db) ?? (await bringUpToDate(db));
    const result = await work({ deviceId });
    await db.execute('COMMIT');
    // Only once committed: rolled-back steps leave nothing behind.
    upToDate.set(db, deviceId);
    return result;
  } catch (error) {
    // The caller gets the failure that stopped the work, not one of the clean-up.
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * Runs a batch as one write transaction, from BEGIN IMMEDIATE to COMMIT, in one message to the
 * engine, in a file that has been through every schema step. Any failure, a guard's included,
 * rolls the whole transaction back, so nothing of it is left: not even a schema step.
 */
export function inOneTransaction<T>(
  db: Connection,
  build: (context: WriteContext) => Batch<T>,
): Promise<T> {
  return queued(db, () => runOneTransaction(db, build));
}

async function runOneTransaction<T>(
  db: Connection,
  build: (context: WriteContext) => Batch<T>,
): Promise<T> {
  const commit = { sql: 'COMMIT' };
  const known = upToDate.get(db);
  if (known !== undefined) {
    const batch = build({ deviceId: known });
    const results = await db.batch([{ sql: 'BEGIN IMMEDIATE' }, ...batch.statements, commit]);
    return batch.read(results.slice(1, -1));
  }
  // A file's first write takes its schema steps first, in the same transaction; the engine rolls
  // the batch back whole, steps included, when any of it fails.
  await db.execute('BEGIN IMMEDIATE');
  let deviceId: string;
  let batch: Batch<T>;
  try {
    deviceId = await bringUpToDate(db);
    batch = build({ deviceId });
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
  const results = await db.batch([...batch.statements, commit]);
  upToDate.set(db, deviceId);
  return batch.read(results.slice(0, -1));
}

/** Whether the file has a table yet: the records tables come with the first write. */
export async function hasTable(db: Connection, name: string): Promise<boolean> {
  const found = await db.execute("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
    name,
  ]);
  return found.rows.length > 0;
}
