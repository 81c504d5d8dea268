import { expect, test } from '@playwright/test';
import { firstPage, HomePage, setLocalTime, withProfile } from './appModel';

const inUse = 'Orvessa is open in another window or tab.';

test.use({ timezoneId: 'UTC' });

async function takeWithDigits(home: HomePage): Promise<void> {
  const settings = await home.openPreferences();
  await settings.setDailySerials(true);
  await settings.leave();
  await home.takeCode();
}

test('comes back on the stored code after each of twenty reloads in a row', async ({ page }) => {
  await setLocalTime(page, '2022-10-29T10:00:00Z');
  const home = await new HomePage(page).open();
  await takeWithDigits(home);
  for (let reload = 0; reload < 20; reload += 1) {
    await page.reload();
    await home.expectShowing('2022/10/29', '22302-2');
    await expect(page.getByText(inUse)).toHaveCount(0);
  }
});

test('lets one tab at a time hand out codes, and the other take over once it is gone', async ({
  context,
}) => {
  const first = await context.newPage();
  await setLocalTime(first, '2022-10-29T10:00:00Z');
  const home = await new HomePage(first).open();
  await takeWithDigits(home);

  const second = await context.newPage();
  await setLocalTime(second, '2022-10-29T10:00:00Z');
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(inUse);
  await expect(second.getByTestId('batch-code')).toHaveCount(0);

  await home.takeCode();
  await home.expectShowing('2022/10/29', '22302-3');

  await first.close();
  // One Refresh starts a fresh storage worker, which now gets the database.
  const secondHome = new HomePage(second);
  await secondHome.refresh();
  await secondHome.expectShowing('2022/10/29', '22302-3');
});

test('keeps the counters across a browser restart', async () => {
  await withProfile(async (launch) => {
    let context = await launch();
    let page = await firstPage(context);
    await setLocalTime(page, '2022-10-29T10:00:00Z');
    await takeWithDigits(await new HomePage(page).open());
    await context.close();

    context = await launch();
    page = await firstPage(context);
    await setLocalTime(page, '2022-10-29T10:00:00Z');
    await (await new HomePage(page).open()).expectShowing('2022/10/29', '22302-2');
    await context.close();
  });
});
