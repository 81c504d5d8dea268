import { open } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { HomePage } from './homePage';
import { makeFile, readFile } from '../test/storageFixtures';

test('restores a backup taken earlier without handing out a code twice', async ({ page }) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.takeCode();
  await home.expectShowing('2022/10/29', '22302-2');

  let settings = await home.openPreferences();
  const { name, bytes: backup } = await settings.backUp();
  expect(name).toBe('batchnumbers-2022-10-29.db');
  expect(await readFile(backup, 'SELECT batchDate, serial FROM dailybatch')).toEqual([
    ['2022/10/29', '2'],
  ]);
  await settings.leave();
  await home.takeCode();
  await home.takeCode();
  await home.expectShowing('2022/10/29', '22302-4');

  settings = await home.openPreferences();
  await settings.choose('ddmmyy');
  await settings.offerBackup('batchnumbers-2022-10-29.db', backup);
  const dialog = settings.restoreQuestion;
  await expect(dialog).toContainText(
    'It holds 1 day. Each record keeps its latest edit, and where this device has already handed out later codes, its counters are kept, so no code comes up twice.',
  );
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByText('The backup has been restored.')).toBeVisible();
  // The backup's preferences are back; its older counter is not.
  await expect(page.getByRole('radio', { name: 'yyddd' })).toBeChecked();
  await settings.leave();
  await home.expectShowing('2022/10/29', '22302-4');
});

test.describe('refused files', () => {
  const cases: [string, () => Promise<Uint8Array>, RegExp][] = [
    [
      'a file that is no database',
      async () => new TextEncoder().encode('lot 1, lot 2'),
      /not a SQLite/,
    ],
    [
      'a database of another schema',
      () => makeFile(['CREATE TABLE notes (x)', 'PRAGMA user_version = 1']),
      /a table named “notes” that Orvessa does not make/,
    ],
    [
      'a backup with a trigger of its own',
      async () => {
        const bytes = await makeFile([
          'CREATE TABLE preferences (id INTEGER PRIMARY KEY, setting CHAR(20), value CHAR(20))',
          'CREATE TABLE dailybatch (id INTEGER PRIMARY KEY AUTOINCREMENT, batchDate TEXT, serial TEXT)',
          "INSERT INTO preferences VALUES (1, 'format', 'yyddd'), (2, 'dailyserial', '1')",
          "CREATE TRIGGER reset AFTER UPDATE ON dailybatch BEGIN UPDATE dailybatch SET serial = '5'; END",
          'PRAGMA user_version = 1',
        ]);
        return bytes;
      },
      /a trigger named “reset”/,
    ],
  ];
  for (const [name, make, reason] of cases) {
    test(`refuses ${name} and changes nothing`, async ({ page }) => {
      const home = await new HomePage(page).open();
      const settings = await home.openPreferences();
      await settings.choose('ddmmyy');
      await settings.offerBackup('other.db', await make());
      await expect(page.getByText(/^That file cannot be restored/)).toContainText(reason);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await settings.leave();
      await home.expectShowing('2022/10/29', '291022');
    });
  }
});

test('refuses a file too large to be a backup before reading it', async ({ page }, testInfo) => {
  // Sparse: 600 MB on paper, next to nothing on disk.
  const path = testInfo.outputPath('huge.db');
  const file = await open(path, 'w');
  await file.write(await makeFile(['CREATE TABLE x (y)']));
  await file.truncate(600 * 1024 * 1024);
  await file.close();
  const home = await new HomePage(page).open();
  const settings = await home.openPreferences();
  await page.getByLabel('Backup file to restore').setInputFiles(path);
  await expect(page.getByText(/^That file cannot be restored/)).toHaveText(
    /^That file cannot be restored: it is 600\.0 MiB, more than the \d+\.0 MiB a backup restored on this device can be\. Nothing has been changed\.$/,
  );
  await settings.leave();
  await home.expectShowing('2022/10/29', '22302');
});

test('copies the exact code on show, without taking it', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn('Trailing letter');
  await home.takeCode();
  await page.getByRole('button', { name: 'Batch number 22302B, copy' }).click();
  await expect(page.getByText('Copied 22302B')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('22302B');
  await page.reload();
  await home.expectShowing('2022/10/29', '22302B');
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('a refused file is told why in German, by the worker that checked it', async ({ page }) => {
    await new HomePage(page).open();
    await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
    const table = await makeFile(['CREATE TABLE notes (x)', 'PRAGMA user_version = 1']);
    await page.locator('input[type=file]').setInputFiles({
      name: 'notes.db',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(table),
    });
    await expect(
      page.getByText(
        'Diese Datei kann nicht wiederhergestellt werden: sie enthält ein Objekt vom Typ Tabelle namens „notes“, das Orvessa nicht anlegt. Es wurde nichts geändert.',
      ),
    ).toBeVisible();
  });
});
