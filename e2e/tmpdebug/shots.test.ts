/*
 * Saves screenshots of the home page in two colour schemes and three screen sizes, four pictures
 * in each of the six tests. After a normal take it holds back the app script, then the storage
 * worker, to catch the looks that normally pass too quickly.
 */
import type { Route } from '@playwright/test';
import { expect, test } from '../fixtures';
import { HomePage } from '../homePage';

const widths = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
for (const scheme of ['light', 'dark'] as const) {
  for (const size of widths) {
    test.describe(`${scheme} ${size.width}`, () => {
      test.use({ colorScheme: scheme, viewport: size });
      test('shots', async ({ page }) => {
        const home = await new HomePage(page).open();
        await home.turnDailySerialsOn('Trailing letter');
        await home.takeCode();
        await page.waitForTimeout(600);
        await page.screenshot({ path: `/tmp/lbl/shots/${scheme}-${size.width}-taken.png` });
        // First look, app held.
        await page.goto('about:blank');
        const held: Route[] = [];
        // The handler keeps each request without answering it, so the script stays pending until
        // it is continued below. It is set before the page is opened, or the script could load
        // first.
        await page.route(/\/assets\/myApp-[^/]*\.js$/, (route) => void held.push(route));
        await page.goto('/');
        await expect(home.code).not.toHaveText('');
        await page.screenshot({ path: `/tmp/lbl/shots/${scheme}-${size.width}-firstlook.png` });
        await page.unroute(/\/assets\/myApp-[^/]*\.js$/);
        await Promise.all(held.map((r) => r.continue()));
        await home.expectLoaded();
        // Loading: storage held.
        await page.goto('about:blank');
        // This request is never answered, so storage cannot start and the page stays loading for
        // both remaining pictures, about 300 and 1800 ms after the page has loaded.
        await page.route(/sqliteWorker[^/]*\.js$/, () => undefined);
        await page.goto('/');
        await page.waitForTimeout(300);
        await page.screenshot({ path: `/tmp/lbl/shots/${scheme}-${size.width}-loadinglook.png` });
        await page.waitForTimeout(1500);
        await page.screenshot({ path: `/tmp/lbl/shots/${scheme}-${size.width}-loadingapp.png` });
      });
    });
  }
}
