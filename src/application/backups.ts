// Backups as the user makes them, and when the last one was made: kept as a note on the device,
// outside the database file, so making a backup changes nothing in the file it copies.
import type { Clock, DeviceNotes, FileSaver } from '../platform/services';
import { dateText } from './batchCodeRules';
import type { DatabaseHelper } from './databaseHelper';
import { printedDay } from './dayText';
import { hasTable } from './storage/transactions';

const lastBackupKey = 'orvessa.lastBackup';
/** How long records may go without a backup before the home page says so. */
export const backupReminderDays = 14;
const dayMs = 24 * 60 * 60 * 1000;

interface LastBackup {
  /** When it was made, in ms since 1970. */
  at: number;
  /** The highest record id it holds; a record above it is in no backup yet. */
  recordId: number;
}

export function lastBackup(notes: DeviceNotes): LastBackup | null {
  try {
    const kept = JSON.parse(notes.read(lastBackupKey) ?? 'null') as Partial<LastBackup> | null;
    if (typeof kept?.at !== 'number' || typeof kept.recordId !== 'number') return null;
    return { at: kept.at, recordId: kept.recordId };
  } catch {
    return null;
  }
}

async function highestRecordId(helper: DatabaseHelper): Promise<number> {
  const db = await helper.database;
  if (!(await hasTable(db, 'takencode'))) return 0;
  return Number((await db.execute('SELECT max(id) FROM takencode')).rows[0]?.[0] ?? 0);
}

/**
 * Saves an exact copy of the database, named with today's date, and notes when it was made.
 * Gives its size.
 */
export async function backUpDatabase(
  helper: DatabaseHelper,
  clock: Clock,
  files: FileSaver,
  notes: DeviceNotes,
): Promise<number> {
  // Read first, so a record taken meanwhile counts as not yet backed up. A file that cannot be
  // read can still be backed up; it just notes nothing as kept.
  const recordId = await highestRecordId(helper).catch(() => null);
  const bytes = await helper.exportDatabase();
  const now = clock.now();
  await files.save(`batchnumbers-${printedDay(dateText(now))}.db`, bytes);
  if (recordId !== null) {
    notes.write(lastBackupKey, JSON.stringify({ at: now.getTime(), recordId }));
  }
  return bytes.length;
}

/**
 * Whether records have gone without a backup for too long: the oldest record in no backup was
 * taken more than 14 days ago.
 */
export async function backupOverdue(
  helper: DatabaseHelper,
  notes: DeviceNotes,
  now: Date,
): Promise<boolean> {
  const db = await helper.database;
  if (!(await hasTable(db, 'takencode'))) return false;
  const after = lastBackup(notes)?.recordId ?? 0;
  const result = await db.execute(
    'SELECT takenAt FROM takencode WHERE id > ? ORDER BY id LIMIT 1',
    [after],
  );
  const takenAt = Date.parse(String(result.rows[0]?.[0] ?? ''));
  return Number.isFinite(takenAt) && now.getTime() - takenAt > backupReminderDays * dayMs;
}
