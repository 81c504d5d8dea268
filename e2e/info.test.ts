/*
 * Drives the info page in a browser: its words and version line, the two buttons that open other
 * sites in new tabs, and the colour of those buttons in both themes. Each test gets there through
 * HomePage.open and openInfo, which hands over an InfoPage only once its title shows.
 */
import { backgroundOf, expect, rgb, stubExternalSites, test } from './fixtures';
import { HomePage } from './homePage';

test('shows the description and the running build’s version', async ({ page }) => {
  const info = await (await new HomePage(page).open()).openInfo();
  await expect(page.getByRole('heading', { name: 'Orvessa!' })).toBeVisible();
  await expect(page.getByText(/fixed-lenght batch codes/)).toBeVisible();
  await expect(info.versionLine).toHaveText(/^App Version: \d+\.\d+\.\d+ \(build [\w.-]+\)$/);
  await expect(page.getByText('Proudly brought to you by')).toBeVisible();
});

test('opens the maker’s site outside the app and keeps the app as it was', async ({
  page,
  context,
}) => {
  // The stub goes in before any click, and the list it gives keeps filling: it is read once both
  // tabs have loaded, in the order they were opened.
  const opened = await stubExternalSites(context);
  const home = await new HomePage(page).open();
  const info = await home.openInfo();
  // The wait for the tab starts before the click, so a tab that opens at once is not missed.
  const [site] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'orvessa.app' }).click(),
  ]);
  await site.waitForLoadState();
  expect(site.url()).toBe('https://orvessa.app/');
  // A null opener leaves the opened site no handle on the app's window.
  expect(await site.evaluate(() => window.opener)).toBeNull();
  const [donation] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: /Please support my work/ }).click(),
  ]);
  await donation.waitForLoadState();
  expect(opened).toEqual(['https://orvessa.app/', 'https://orvessa.app/support']);
  await expect(info.title).toBeVisible();
  const back = await info.leave();
  await back.expectShowing('2022/10/29', '22302');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`draws the buttons in the ${scheme} theme’s colour`, async ({ browser }) => {
    const context = await browser.newContext({ colorScheme: scheme });
    const page = await context.newPage();
    await (await new HomePage(page).open()).openInfo();
    const colour = rgb(scheme === 'dark' ? '#757575' : '#2196F3');
    expect(await backgroundOf(page.getByRole('button', { name: 'orvessa.app' }))).toBe(colour);
    expect(await backgroundOf(page.getByRole('button', { name: /Please support/ }))).toBe(colour);
    await context.close();
  });
}
