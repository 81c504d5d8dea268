// A busy farm's backup after some years, on the real worker and origin-private file system: a
// file of 300,000 records is checked, restored on a device and backed up from it again.
import { restoreDatabase } from '../src/application/backupRestore';
import { startWorkerEngine } from '../src/application/appEngine';
import { expect, it } from 'vitest';
import { DatabaseHelper } from '../src/application/databaseHelper';
import { countRecords } from '../src/application/records/recordQueries';
import { appFileWith } from './storageFixtures';

const records = 300_000;
const perDay = 100;

it('restores a backup of 300,000 records, and backs it up again', async () => {
  // Made in memory, as the app's own backup of a busy farm would be.
  const backup = await appFileWith([
    "INSERT INTO dailybatch (batchDate, serial) VALUES ('2023/01/01', '40')",
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${records - 1})
       INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product, quantity, unit, note, stamp)
       SELECT lower(hex(randomblob(16))), '23001-' || (i % ${perDay} + 1),
              strftime('%Y/%m/%d', '2023-01-01', '+' || (i / ${perDay}) || ' days'),
              CAST(i % ${perDay} + 1 AS TEXT),
              strftime('%Y-%m-%dT10:00:00.000+01:00', '2023-01-01', '+' || (i / ${perDay}) || ' days'),
              'Free-range eggs', 12, 'cases', 'Collected from the north barn, graded and packed',
              printf('%015d-000000-00000000000000a1', 1672531200000 + i)
         FROM n`,
  ]);
  expect(backup.length).toBeGreaterThan(50 * 1024 * 1024);
  const engine = startWorkerEngine();
  const device = new DatabaseHelper({
    engine: () => engine,
    databasesDirectory: async () => `/databases/large-${Date.now()}`,
  });
  expect(await device.checkBackup(backup)).toEqual({ days: 1 });

  await restoreDatabase(device, backup, new Date(2031, 0, 1, 12));
  expect(await countRecords(device, { search: '', from: '', to: '' })).toBe(records);
  // Each day's counter ends above its highest recorded serial, the backup's own counter too.
  expect((await device.queryRows('2023/01/01'))[0]?.serial).toBe(String(perDay + 1));
  expect((await device.queryRows('2031/03/18'))[0]?.serial).toBe(String(perDay + 1));

  const again = await device.exportDatabase();
  expect(await device.checkBackup(again)).toEqual({ days: records / perDay });
}, 240_000);
