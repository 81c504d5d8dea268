// Backups crafted at the edges of what the app keeps: each is refused in words or restored, and
// then the device takes a code (or says in words why the day has none left), and the app's own
// backup of what came of it is always accepted.
import { restoreDatabase } from '../src/application/backupRestore';
import { describe, expect, it } from 'vitest';
import { BackupRefusedError } from '../src/application/storageErrors';
import { homeOn, type HomeHarness } from './homeHarness';
import { appFileWith } from './storageFixtures';

const record = (fields: Record<string, string>) => {
  const row: Record<string, string> = {
    uid: "'u1'",
    code: "'22302-4'",
    batchDate: "'2022/10/29'",
    serial: "'4'",
    takenAt: "'2022-10-29T10:00:00.000+02:00'",
    stamp: "'001667030400000-000000-00000000000000a1'",
    ...fields,
  };
  return `INSERT INTO takencode (${Object.keys(row).join(', ')}) VALUES (${Object.values(row).join(', ')})`;
};

const backup = (...statements: string[]) =>
  appFileWith(["UPDATE preferences SET value = '1' WHERE id = 2", ...statements]);

async function ownBackupRestores(home: HomeHarness) {
  const own = await home.db.exportDatabase();
  await expect(home.db.checkBackup(own)).resolves.toBeTruthy();
  await restoreDatabase(home.db, own, new Date(home.clock.time));
}

describe('a backup at the edges', () => {
  it.each([
    ['a record at the largest serial', [record({ serial: "'999999999999999999'" })], /serial/],
    [
      'a record at the top of the stamps',
      [record({ stamp: "'999999999999999-999999-00000000000000a1'" })],
      /change stamp/,
    ],
    [
      'a setting of 3 MB',
      ["INSERT INTO appsetting VALUES ('labelSize', printf('%.*c', 3000000, 'x'))"],
      /its setting 1: its value is longer than 2000 characters/,
    ],
    [
      'a product name that is not text',
      ["INSERT INTO product (name, gtin, unit) VALUES (x'00ff', '', '')"],
      /its product 1: its name is not a text/,
    ],
    [
      'a product whose GTIN is not one',
      ["INSERT INTO product (name, gtin, unit) VALUES ('Brie', 'not-a-gtin', '')"],
      /its product 1: its gtin is not a GTIN/,
    ],
  ])('%s is refused in words, and the device goes on', async (_case, statements, says) => {
    const home = await homeOn({ prefs: ['yyddd', '1'] });
    await home.state.initState();
    const bytes = await backup(...statements);
    await expect(restoreDatabase(home.db, bytes, new Date(home.clock.time))).rejects.toThrow(
      BackupRefusedError,
    );
    await expect(home.db.checkBackup(bytes)).rejects.toThrow(says);
    await home.state.getThisCode();
    expect(home.state.lastTaken).not.toBeNull();
    await ownBackupRestores(home);
  });

  it.each([
    ['one below the largest serial', [record({ serial: "'999999999999999998'" })]],
    [
      'a counter at the largest serial',
      ["INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/10/29', '999999999999999999')"],
    ],
  ])('a day with %s says so and offers nothing; other days go on', async (_case, statements) => {
    const home = await homeOn({ prefs: ['yyddd', '1'] });
    await home.state.initState();
    await restoreDatabase(home.db, await backup(...statements), new Date(home.clock.time));
    await home.state.refresh();
    expect(home.state.appState).toBe('notLoaded');
    expect(String(home.state.lastError)).toContain(
      '2022/10/29 has reached the largest serial a code can have',
    );
    await ownBackupRestores(home);
    home.clock.time = new Date('2022-10-30T09:00:00');
    await home.state.refresh();
    await home.state.getThisCode();
    expect(home.state.lastTaken?.code).toBe('22303-1');
    await ownBackupRestores(home);
  });
});
