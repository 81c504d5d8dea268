// The app's own settings beyond the two preferences (the lot code source, label options, …),
// kept by name in the appsetting table.
import type { DatabaseHelper } from '../databaseHelper';
import { hasTable, inTransaction } from '../storage/transactions';
import { writeAppSetting } from './settingDocuments';

/** The app's own settings by name; a missing table holds none. */
export async function readAppSettings(helper: DatabaseHelper): Promise<Map<string, string>> {
  const db = await helper.database;
  if (!(await hasTable(db, 'appsetting'))) return new Map();
  const result = await db.execute('SELECT setting, value FROM appsetting');
  return new Map(result.rows.map((row) => [String(row[0]), String(row[1])]));
}

export async function writeAppSettings(
  helper: DatabaseHelper,
  settings: Record<string, string>,
): Promise<void> {
  const db = await helper.database;
  const nowMs = helper.nowMs();
  await inTransaction(db, async ({ deviceId }) => {
    for (const [setting, value] of Object.entries(settings)) {
      await writeAppSetting(db, setting, value, nowMs, deviceId);
    }
  });
}
