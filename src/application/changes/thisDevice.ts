// The id this device stamps its changes with, made on the file's first write and kept in it.
import type { DatabaseHelper } from '../databaseHelper';
import { inTransaction, knownDeviceId } from '../storage/transactions';

/** This device's own id, the one its records and slots are kept under. */
export async function thisDeviceId(helper: DatabaseHelper): Promise<string> {
  const db = await helper.database;
  // Once a write has found it, it is known: a pull asks for it with every page, and a
  // transaction of its own was two more messages to storage, each waiting its turn.
  return knownDeviceId(db) ?? inTransaction(db, async ({ deviceId }) => deviceId);
}
