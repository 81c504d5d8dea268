import { expect, test } from './fixtures';
import { HomePage } from './homePage';
import { appFileWith } from '../test/storageFixtures';

// The browser's own storage runs out in the middle of a restore: the device says so in words, and
// nothing of the backup is kept.
test('a restore with no room left says so, and changes nothing', async ({ page }) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.takeCode();
  await home.expectShowing('2022/10/29', '22302-2');
  // A backup of many records, far more than the room left.
  const backup = await appFileWith([
    "UPDATE preferences SET value = '1' WHERE id = 2",
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 60000)
     INSERT INTO takencode (uid, code, batchDate, serial, takenAt, note)
     SELECT 'u' || i, '22301-' || i, '2022/10/28', i, '2022-10-28T10:00:00.000+02:00',
            printf('%.*c', 200, 'n') FROM n`,
  ]);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin,
    quotaSize: (usage ?? 0) + 1024 * 1024,
  });
  const settings = await home.openPreferences();
  // The room is given back however the test ends: other tests run in the same browser.
  try {
    await settings.offerBackup('big.db', backup);
    await settings.restoreQuestion.getByRole('button', { name: 'Restore' }).click();
    await expect(
      page.getByText('The device has no room left to save. Nothing was changed.'),
    ).toBeVisible();
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  }
  await settings.leave();
  await home.expectShowing('2022/10/29', '22302-2');
});
