// The first look: before the app's code has loaded, the page shows the home page's frame and its
// first code, drawn in the build by the same components. When the app takes over, not a pixel
// moves, and nothing could be taken before it did.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './homePage';

/** Holds back the app's chunk until released, so the page stays on its first look. */
async function holdTheApp(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/myApp-[^/]*\.js$/, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

const noSerials = async () => undefined;
const letters = (home: HomePage) => home.turnDailySerialsOn('Trailing letter');

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme });

    for (const [mode, setUp] of [
      ['no serials', noSerials],
      ['serials', letters],
    ] as const) {
      test(`${mode}: the app takes over its first look without a pixel moving`, async ({
        page,
      }) => {
        // Set up in a first visit; the looks are then drawn from a reload with the app held.
        await setUp(await new HomePage(page).open());
        await page.goto('about:blank');
        const release = await holdTheApp(page);
        await page.goto('/');
        const home = new HomePage(page);
        await expect(home.code).not.toHaveText('');
        const code = await home.code.textContent();
        const firstLook = await page.screenshot();
        if (mode === 'serials') {
          await expect(home.takeButton).toBeDisabled();
          // A tap on it does nothing, and leaves no hover behind for the comparison.
          await home.takeButton.click({ force: true });
          await page.mouse.move(0, 0);
        } else {
          await expect(home.takeButton).toHaveCount(0);
        }
        await release();
        await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
        await expect(home.code).toHaveText(code ?? '');
        expect(await page.screenshot()).toEqual(firstLook);
      });
    }
  });
}
