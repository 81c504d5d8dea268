// The link of this device to its farm, kept in batchnumbers.db: the server's address, the user,
// the device's name, the checkpoint of the pull and the outcome of the last sync.
import type { DatabaseHelper } from '../databaseHelper';
import { inOneMessage, type Batch } from '../storage/batch';
import { rowsOf, type BatchStatement, type Connection } from '../storage/connection';
import { inOneTransaction, inTransaction } from '../storage/transactions';

export interface FarmLink {
  url: string;
  user: string;
  deviceName: string;
  /** Tells this life of the server's database from the next; kept beside a checkpoint there. */
  life: string;
  checkpoint: string;
  lastSync: string | null;
  lastProblem: string | null;
  problemSince: string | null;
  /** The last day this device took codes as one of the farm, once sharing was stopped. */
  stoppedAfter: string | null;
  /** The farm's id, from its first document; null for a farm set up before farms had one. */
  farmId: string | null;
  /** What split the farm, in words, once seen: this device then takes no shared code. */
  split: string | null;
  /** The newest set of slots when the split was seen: a later one in force mends it. */
  splitEpoch: number | null;
}

export const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** The link as one read, for a message of other reads too; null where the device has none. */
export const farmLinkBatch: Batch<FarmLink | null> = {
  // Every column: a file not yet through its latest step lacks the newest ones.
  statements: [{ sql: 'SELECT * FROM farmlink WHERE id = 1', onlyWithTable: 'farmlink' }],
  read: ([result]) => {
    const [row] = result ? rowsOf(result) : [];
    if (!row) return null;
    return {
      url: String(row.url),
      user: String(row.user),
      deviceName: String(row.deviceName),
      life: String(row.life),
      checkpoint: String(row.checkpoint),
      lastSync: textOrNull(row.lastSync),
      lastProblem: textOrNull(row.lastProblem),
      problemSince: textOrNull(row.problemSince),
      stoppedAfter: textOrNull(row.stoppedAfter),
      farmId: textOrNull(row.farmId),
      split: textOrNull(row.split),
      splitEpoch: typeof row.splitEpoch === 'number' ? row.splitEpoch : null,
    };
  },
};

export function readFarmLink(db: Connection): Promise<FarmLink | null> {
  return inOneMessage(db, farmLinkBatch);
}

export async function saveFarmLink(
  helper: DatabaseHelper,
  link: Pick<FarmLink, 'url' | 'user' | 'deviceName' | 'life' | 'farmId'>,
): Promise<void> {
  const db = await helper.database;
  await inTransaction(db, () =>
    db.execute(
      'INSERT OR REPLACE INTO farmlink (id, url, user, deviceName, life, farmId) VALUES (1, ?, ?, ?, ?, ?)',
      [link.url, link.user, link.deviceName, link.life, link.farmId],
    ),
  );
}

export async function updateFarmLink(
  helper: DatabaseHelper,
  change: Partial<Omit<FarmLink, 'url' | 'user'>>,
): Promise<void> {
  const update = linkUpdate(change);
  if (!update) return;
  const db = await helper.database;
  await inOneTransaction(db, () => ({ statements: [update], read: () => undefined }));
}

export function linkUpdate(change: Partial<Omit<FarmLink, 'url' | 'user'>>): BatchStatement | null {
  const entries = Object.entries(change);
  if (entries.length === 0) return null;
  // Column names come from the keys of FarmLink above, never from outside.
  return {
    sql: `UPDATE farmlink SET ${entries.map(([column]) => `${column} = ?`).join(', ')}`,
    args: entries.map(([, value]) => (value === undefined ? null : value)),
  };
}

/** Ends sharing: the link goes, and the device keeps its codes, records and documents. */
export async function removeFarmLink(helper: DatabaseHelper): Promise<void> {
  const db = await helper.database;
  await inTransaction(db, async () => {
    await db.execute('DELETE FROM farmlink');
    await db.execute('DELETE FROM farmoutbox');
  });
}
