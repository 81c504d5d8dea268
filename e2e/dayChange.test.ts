// A home page left open: at midnight, when it comes back the next morning, and when the app takes
// over a page that opened the day before, it moves to the new day's code before anything can be
// taken.
import { expect, fixClock, holdTheApp, test } from './fixtures';
import { HomePage } from './homePage';

test.describe('with the clock running', () => {
  test.use({ clockAt: null });

  test('moves to the new day’s code at midnight', async ({ page }) => {
    await page.clock.install({ time: new Date('2022-10-29T23:59:00Z') });
    const home = await new HomePage(page).open();
    await home.turnDailySerialsOn();
    await home.expectShowing('2022/10/29', '22302-1');
    await page.clock.fastForward('01:30');
    await home.expectShowing('2022/10/30', '22303-1');
  });

  test.describe('with the app held back', () => {
    test.use({ serviceWorkers: 'block' });

    test('moves to the new day’s code when the app takes over after midnight', async ({ page }) => {
      await page.clock.install({ time: new Date('2022-10-29T23:00:00Z') });
      await (await new HomePage(page).open()).turnDailySerialsOn();
      await page.goto('about:blank');
      const release = await holdTheApp(page);
      await page.goto('/');
      const home = new HomePage(page);
      await expect(home.code).toHaveText('22302-1');
      await page.clock.setSystemTime(new Date('2022-10-30T00:00:05Z'));
      await release();
      await home.expectLoaded();
      await home.expectShowing('2022/10/30', '22303-1');
    });
  });
});

test('moves on when it comes back the next morning, but keeps a day picked by hand', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await fixClock(page, '2022-10-30T07:00:00Z');
  await page.evaluate(() => dispatchEvent(new Event('focus')));
  await home.expectShowing('2022/10/30', '22303-1');
  await expect(page.getByText('This is not today’s code.')).toHaveCount(0);

  await home.pickDate(2021, 3, 15);
  await home.expectShowing('2021/03/15', '21074-1');
  await expect(page.getByText('This is not today’s code.')).toBeVisible();
  await fixClock(page, '2022-10-31T07:00:00Z');
  await page.evaluate(() => dispatchEvent(new Event('focus')));
  await home.expectShowing('2021/03/15', '21074-1');
});

test('the storage notice says what to do, and stays away once put away', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator.storage, 'persisted', { value: async () => false });
  });
  const home = await new HomePage(page).open();
  let settings = await home.openPreferences();
  const notice = page.getByRole('alert').filter({ hasText: 'has not promised to keep' });
  await expect(notice).toContainText('Use “Back up database” now and then');
  await notice.getByRole('button', { name: 'Dismiss' }).click();
  await expect(notice).toHaveCount(0);
  await settings.leave();
  await page.reload();
  settings = await home.openPreferences();
  await expect(settings.heading).toBeVisible();
  await expect(notice).toHaveCount(0);
});
