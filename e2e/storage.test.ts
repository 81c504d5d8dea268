/*
 * Checks that the stored counter survives reloads, a second tab and a browser restart. Each test
 * takes 22302-1 first, so 22302-2 is the code that must come back: a lower one would hand out a
 * code twice, a higher one would skip one.
 */
import { expect, firstPage, fixClock, test, withProfile } from './fixtures';
import { HomePage } from './homePage';

const inUse = 'Orvessa is open in another window or tab.';

async function takeWithDigits(home: HomePage): Promise<void> {
  await home.turnDailySerialsOn();
  await home.takeCode();
}

test('comes back on the stored code after each of twenty reloads in a row', async ({ page }) => {
  const home = await new HomePage(page).open();
  await takeWithDigits(home);
  for (let reload = 0; reload < 20; reload += 1) {
    await page.reload();
    await home.expectShowing('2022/10/29', '22302-2');
    // A reload must not meet its own predecessor still holding the database and take it for
    // another tab.
    await expect(page.getByText(inUse)).toHaveCount(0);
  }
});

test('lets one tab at a time hand out codes, and the other take over once it is gone', async ({
  context,
}) => {
  const first = await context.newPage();
  const home = await new HomePage(first).open();
  await takeWithDigits(home);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(inUse);
  // The second tab shows no code at all, so nobody can copy one that the first tab is about to
  // hand out.
  await expect(second.getByTestId('batch-code')).toHaveCount(0);

  // A take made while the second tab waits moves the counter to 3, which that tab must pick up
  // later.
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
    await fixClock(page);
    await takeWithDigits(await new HomePage(page).open());
    await context.close();

    context = await launch();
    page = await firstPage(context);
    // The relaunched browser has a new page, so its clock is fixed again before the app opens and
    // reads the day.
    await fixClock(page);
    await (await new HomePage(page).open()).expectShowing('2022/10/29', '22302-2');
    await context.close();
  });
});
