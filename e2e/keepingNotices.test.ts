// What the app tells a user about keeping the codes safe: Safari's tab on an iPhone, a private
// window, and backups: when the last was made, and a reminder once records wait too long.
import { expect, test, testInstant } from './fixtures';
import { HomePage } from './homePage';

const iPhoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const safariNotice = /Safari may delete Orvessa’s codes and records after 7 days without a visit/;

test.describe('an iPhone', () => {
  // Changes only what the browser says it is; the engine running the test stays the same.
  test.use({ userAgent: iPhoneSafari });

  test('in a Safari tab is told to add Orvessa to the Home Screen', async ({ page }) => {
    await new HomePage(page).open();
    const notice = page.getByRole('alert').filter({ hasText: safariNotice });
    await expect(notice).toContainText('tap Share, then “Add to Home Screen”');
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await expect(notice).toBeHidden();
    await page.reload();
    // Waits for the app first: a page still blank would pass the count of 0 below without showing
    // that the dismissal was kept.
    await new HomePage(page).expectLoaded();
    await expect(page.getByText(safariNotice)).toHaveCount(0);
  });

  test('on the Home Screen is told nothing of it', async ({ page }) => {
    // Runs before the page's own scripts, so the app meets the changed matchMedia from its first
    // call.
    await page.addInitScript(() => {
      // Bound to the window, because the browser's matchMedia throws when called without it.
      const matchMedia = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query === '(display-mode: standalone)'
          ? ({ ...matchMedia(query), matches: true, media: query } as MediaQueryList)
          : matchMedia(query);
    });
    const home = await new HomePage(page).open();
    await home.turnDailySerialsOn();
    await home.takeCode();
    // The backup reminder, which gives way to the Safari notice, shows the notices were looked for.
    await page.clock.setFixedTime(new Date(Date.parse(testInstant) + 15 * 24 * 60 * 60 * 1000));
    await page.reload();
    await expect(page.getByText('Records of more than 14 days ago')).toBeVisible();
    await expect(page.getByText(safariNotice)).toHaveCount(0);
  });
});

test('a private window is told the data goes when it closes', async ({ page }) => {
  await page.addInitScript(() => {
    // Stands in for the small storage quota of a private window: 60 MiB, none of it used.
    StorageManager.prototype.estimate = async () => ({ quota: 60 * 1024 * 1024, usage: 0 });
  });
  await new HomePage(page).open();
  const notice = page.getByRole('alert').filter({ hasText: 'This looks like a private window' });
  await expect(notice).toContainText('Open Orvessa in a normal window to keep them.');
});

test('shows when the last backup was made, and reminds of one once a day after 14 days', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  const settings = await home.openPreferences();
  await expect(page.getByText('No backup has been made on this device yet.')).toBeVisible();
  await settings.backUp();
  await expect(page.getByText('Last backup: 2022-10-29, 10:00 AM.')).toBeVisible();
  await settings.leave();
  await home.takeCode();

  // A locator looks again at each use, so this one serves across all the reloads below.
  const reminder = page.getByRole('alert').filter({ hasText: 'Records of more than 14 days ago' });
  // Counts from the test's fixed instant, not from the last call: 15 and then 16 are one day
  // apart, 13 and 14 November.
  const daysLater = (days: number) =>
    page.clock.setFixedTime(new Date(Date.parse(testInstant) + days * 24 * 60 * 60 * 1000));
  await daysLater(15);
  await page.reload();
  await expect(reminder).toBeVisible();
  await reminder.getByRole('button', { name: 'Not now' }).click();
  await expect(reminder).toBeHidden();
  // The clock has not moved, so “Not now” must hold over a reload on the same day.
  await page.reload();
  await home.expectLoaded();
  await expect(page.getByText('Records of more than 14 days ago')).toHaveCount(0);

  // One day later the reminder is due again, since no backup was made after the one on 29 October.
  await daysLater(16);
  await page.reload();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    reminder.getByRole('button', { name: 'Back up' }).click(),
  ]);
  // The name carries the day of the backup: 29 October and 16 days is 14 November.
  expect(download.suggestedFilename()).toBe('batchnumbers-2022-11-14.db');
  await expect(reminder).toBeHidden();
  // The backup made from the reminder must move the same “Last backup” line as one made in the
  // preferences.
  await home.openPreferences();
  await expect(page.getByText('Last backup: 2022-11-14, 10:00 AM.')).toBeVisible();
});
