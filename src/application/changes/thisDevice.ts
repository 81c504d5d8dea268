// The id this device stamps its changes with, made on the file's first write and kept in it.
import type { DatabaseHelper } from '../databaseHelper';
import { inTransaction } from '../storage/transactions';

/** This device's own id, the one its records and slots are kept under. */
export async function thisDeviceId(helper: DatabaseHelper): Promise<string> {
  const db = await helper.database;
  return inTransaction(db, async ({ deviceId }) => deviceId);
}
