// Back, forward and reload as real hands press them: one step back inside the app each time,
// never out of it while a page is still closing, and never a dead history entry.
import type { Page } from '@playwright/test';
import { backArrow, expect, test } from './fixtures';
import { HomePage } from './homePage';

// A page before the app, as a user who came from elsewhere has: leaving the app lands there.
async function openHome(page: Page): Promise<HomePage> {
  await page.goto('about:blank');
  return new HomePage(page).open();
}

test('a double back on the preferences page stays in the app and keeps the choice', async ({
  page,
}) => {
  const home = await openHome(page);
  const settings = await home.openPreferences();
  await settings.choose('ddmmyy');
  // Two backs close together, as a double tap on the back button or a double gesture gives.
  // Had either left the app, this page's script would be gone and the call would fail.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        history.back();
        setTimeout(() => {
          history.back();
          setTimeout(resolve, 200);
        }, 30);
      }),
  );
  await expect(settings.heading).toBeHidden();
  await home.expectShowing('2022/10/29', '291022');
  expect(page.url()).not.toBe('about:blank');
  await page.reload();
  await home.expectShowing('2022/10/29', '291022');
});

// Preferences hold their page while their choices are written; Info leaves at once.
for (const page of ['Preferences', 'Info'] as const) {
  test(`a double click on the back arrow of ${page} leaves that page only`, async ({
    page: tab,
  }) => {
    const home = await openHome(tab);
    if (page === 'Preferences') await (await home.openPreferences()).choose('ddmmyy');
    else await home.openInfo();
    await backArrow(tab).dblclick();
    await home.expectShowing('2022/10/29', page === 'Preferences' ? '291022' : '22302');
    expect(tab.url()).not.toBe('about:blank');
    // One step back from the home page leaves the app: nothing was left behind it.
    await tab.goBack();
    expect(tab.url()).toBe('about:blank');
  });
}

test('back with the date picker open closes the picker and nothing else', async ({ page }) => {
  const home = await openHome(page);
  const dialog = await home.openPicker();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await home.expectShowing('2022/10/29', '22302');
  // The picker's entry is gone too: the next back leaves the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('back with the restore question open closes the question and stays on the page', async ({
  page,
}) => {
  const home = await openHome(page);
  const settings = await home.openPreferences();
  const { bytes } = await settings.backUp();
  await settings.offerBackup('batchnumbers-2022-10-29.db', bytes);
  await expect(settings.restoreQuestion).toBeVisible();
  await page.goBack();
  await expect(settings.restoreQuestion).toBeHidden();
  await expect(settings.heading).toBeVisible();
  await settings.leaveWithBrowserBack();
  await home.expectLoaded();
});

test('forward into a page that has gone leaves no dead entry behind', async ({ page }) => {
  const home = await openHome(page);
  const settings = await home.openPreferences();
  await settings.leave();
  await page.goForward();
  await home.expectLoaded();
  await expect(settings.heading).toBeHidden();
  const again = await home.openPreferences();
  await again.leaveWithBrowserBack();
  await home.expectLoaded();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('a reload on a pushed page lands on the home page, and one back then leaves', async ({
  page,
}) => {
  const home = await openHome(page);
  const info = await home.openInfo();
  await page.reload();
  await home.expectLoaded();
  await expect(info.title).toBeHidden();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('the focus moves to a page’s back arrow, and back to what opened it', async ({ page }) => {
  const home = await openHome(page);
  await page.getByRole('button', { name: 'Preferences' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Preferences' })).toBeFocused();
  await home.turnDailySerialsOn();
  await home.takeButton.focus();
  await page.keyboard.press('Enter');
  await expect(home.code).toHaveText('22302-2');
  await expect(home.takeButton).toBeFocused();
  await expect(page.getByRole('status').filter({ hasText: 'Taken' })).toHaveText('Taken 22302-1');
});
