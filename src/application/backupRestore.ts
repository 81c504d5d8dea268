// A restore of a backup: the file checked whole where it is attached beside the open file (or
// rebuilt from, over a damaged one), merged in one transaction, and loaded as the app loads it
// before that transaction commits. On a shared device the records it brings are queued for the
// farm, after the gate has checked every document the backup would send.
import { platform } from '../platform/services';
import { backupSizeProblem } from './backupLimits';
import { appendSerial, baseCode, dateText } from './batchCodeRules';
import type { DatabaseHelper } from './databaseHelper';
import { messageOf } from './errorMessage';
import { t } from './language/messages';
import { readFarmLink } from './farm/farmLink';
import {
  checkRestoredDocuments,
  checkRestoredTraceRows,
  restoredDocumentStatements,
} from './farm/restoredDocuments';
import { readPreferences } from './settings/preferences';
import { farmWideAppSettings } from './settings/settingDocuments';
import type { Connection } from './storage/connection';
import { mergeStatements } from './storage/rowsFromElsewhere';
import { run } from './storage/sql';
import { inTransaction } from './storage/transactions';
import { BackupRefusedError, isDamagedFileError, StorageError } from './storageErrors';

// The schema name under which a backup is attached beside the open file for its merge.
const backupSchema = 'backup';
/** The page cache of a merge, in KiB (SQLite's negative form). */
const mergeCacheKiB = -65536;

/** A restore that could not be completed; the database is as it was before. */
export class RestoreFailedError extends StorageError {
  override name = 'RestoreFailedError';
  constructor(cause: unknown) {
    super(
      t('storage.nothingChanged', { reason: messageOf(cause).replace(/\.$/, '') }),
      'RESTORE_FAILED',
    );
    this.cause = cause;
  }
}

/**
 * Restores a backup by merging it into the database, in one transaction of the open file: the
 * checked backup is attached beside it, never written over it, so a kill at any instant leaves
 * the file as it was or fully merged. Records keep their newest edit, no counter goes down and
 * every counter ends above its day's recorded serials; the preferences, settings and products
 * come from the backup. The merged file is loaded as the app loads it (its preferences read,
 * today's code worked out) before the transaction commits, so a file that would not load is
 * never kept.
 *
 * A damaged file cannot take a transaction: the backup then takes its place, with every counter
 * that can still be read from it kept. The damaged file is kept beside it until that is done.
 */
export async function restoreDatabase(
  helper: DatabaseHelper,
  bytes: Uint8Array,
  now: Date = platform.clock.now(),
): Promise<{ unreadRecords: number }> {
  // The whole check runs where the backup is attached (or rebuilt from); only its size first.
  const tooLarge = backupSizeProblem(bytes.length);
  if (tooLarge) throw new BackupRefusedError(tooLarge);
  let db: Connection;
  try {
    db = await helper.database;
  } catch (error) {
    if (!isDamagedFileError(error)) throw new RestoreFailedError(error);
    return restoreOverDamaged(helper, bytes, now);
  }
  try {
    await mergeBackup(helper, db, bytes, now);
    return { unreadRecords: 0 };
  } catch (error) {
    if (error instanceof BackupRefusedError) throw error;
    if (isDamagedFileError(error)) return restoreOverDamaged(helper, bytes, now);
    throw new RestoreFailedError(error);
  }
}

async function mergeBackup(
  helper: DatabaseHelper,
  db: Connection,
  bytes: Uint8Array,
  now: Date,
): Promise<void> {
  await db.attachBackup(backupSchema, bytes);
  // A large merge with SQLite's small default page cache writes its pages out again and again.
  const cache = (await db.execute('PRAGMA main.cache_size')).rows[0]?.[0] ?? -2000;
  await db.execute(`PRAGMA main.cache_size = ${mergeCacheKiB}`);
  try {
    await inTransaction(db, async () => {
      // A device of a farm keeps the farm's settings; its own come from the backup.
      const link = await readFarmLink(db);
      const shared = link !== null && link.stoppedAfter === null;
      const farmWideSettings = shared ? farmWideAppSettings : undefined;
      await checkRestoredTraceRows(db, backupSchema);
      for (const sql of mergeStatements(backupSchema, { withSettings: true, farmWideSettings })) {
        await db.execute(sql);
      }
      // The records the backup brings reach the farm's other devices too, the lost device's
      // above all, whose backup is the only place they are left.
      if (shared) {
        await checkRestoredDocuments(db, backupSchema);
        for (const statement of restoredDocumentStatements(backupSchema)) {
          await run(db, statement);
        }
      }
      await loadCode(helper, now);
    });
  } finally {
    // Outside the transaction: a database can be detached only outside one.
    await db.execute(`DETACH ${backupSchema}`).catch(() => undefined);
    await db.execute(`PRAGMA main.cache_size = ${Number(cache)}`).catch(() => undefined);
  }
}

async function restoreOverDamaged(
  helper: DatabaseHelper,
  bytes: Uint8Array,
  now: Date,
): Promise<{ unreadRecords: number }> {
  try {
    const unreadRecords = await helper.withFileClosed(async (engine, path) => {
      const keptPath = `${path}.damaged`;
      const damaged = await engine.exportFile(path).catch(() => null);
      // The first damaged copy is the one kept: a restore cut short leaves a file that is
      // damaged in its own way, and the counters of both are read.
      let kept = await engine.exportFile(keptPath).catch(() => null);
      if (!kept && damaged) {
        await engine.importFile(keptPath, damaged);
        kept = damaged;
      }
      const rebuilt = await engine.rebuildFromBackup(
        bytes,
        [kept, damaged].filter((file): file is Uint8Array => file !== null),
      );
      await engine.importFile(path, rebuilt.file);
      return rebuilt.unreadRecords;
    });
    await loadCode(helper, now);
    const { engine, path } = await helper.fileOf();
    await engine.removeFile(`${path}.damaged`).catch(() => undefined);
    return { unreadRecords };
  } catch (error) {
    if (error instanceof BackupRefusedError) throw error;
    throw new RestoreFailedError(error);
  }
}

/** What the home page does first with a file: read the preferences, work out today's code. */
async function loadCode(db: DatabaseHelper, now: Date): Promise<string> {
  const { format, dailySerial } = await readPreferences(db);
  const serial = (await db.queryRows(dateText(now)))[0]?.serial ?? '1';
  if (typeof serial !== 'string') throw new TypeError(`The serial of ${dateText(now)} is not text`);
  return appendSerial(baseCode(format, now), dailySerial, serial);
}
