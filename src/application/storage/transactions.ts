// Every write to the tables beyond the first two goes through one transaction helper, which also
// brings the file up to date with the schema steps, in the same transaction: the steps come with a
// file's first write, not its first open, so a file the app only reads is never changed.
import { isDeviceId, newDeviceId } from '../records/recordStamp';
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

/** Runs work in a write transaction, in a file that has been through every schema step. */
export async function inTransaction<T>(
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

/** Whether the file has a table yet: the records tables come with the first write. */
export async function hasTable(db: Connection, name: string): Promise<boolean> {
  const found = await db.execute("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
    name,
  ]);
  return found.rows.length > 0;
}
