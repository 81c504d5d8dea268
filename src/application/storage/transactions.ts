// Every write to the tables beyond the first two goes through one transaction helper, which
// also makes sure those tables exist: they come with a file's first write, not its first open.
import { recordStatements } from './appSchema';
import type { Connection } from './connection';

// Connections whose file is known to have the records tables, so a take runs no create step.
const withRecordTables = new WeakSet<Connection>();

/** Runs work in a write transaction, in a file that has every table beyond the first two. */
export async function inTransaction<T>(db: Connection, work: () => Promise<T>): Promise<T> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    if (!withRecordTables.has(db)) {
      for (const sql of recordStatements) await db.execute(sql);
    }
    const result = await work();
    await db.execute('COMMIT');
    // Only once committed: a rolled-back create step leaves no tables behind.
    withRecordTables.add(db);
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
