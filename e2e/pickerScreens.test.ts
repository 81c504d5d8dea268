// The date picker on a phone on its side keeps CANCEL and OK in view, and in forced colours the
// day chosen, the focus and the buttons' shapes stay visible.
import { expect, expectAccessible, onScreenAndUncovered, test } from './fixtures';
import { HomePage } from './homePage';

for (const [width, height] of [
  [740, 360],
  [640, 360],
  [568, 320],
  [844, 390],
] as const) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    // It opens on October 2022, a month of six weeks, the tallest there is.
    test('the picker’s actions are in view', async ({ page }) => {
      const home = await new HomePage(page).open();
      const dialog = await home.openPicker();
      for (const name of ['Cancel', 'OK']) {
        const action = dialog.getByRole('button', { name });
        await expect(action).toBeVisible();
        await expect.poll(() => onScreenAndUncovered(action)).toBe(true);
      }
    });
  });
}

test.describe('in forced colours', () => {
  test('the picker shows the day chosen, the focus, and passes the accessibility scan', async ({
    page,
  }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    const home = await new HomePage(page).open();
    const dialog = await home.openPicker();
    const chosen = dialog.getByRole('gridcell', { name: '29', exact: true });
    await expect(chosen).toHaveCSS('forced-color-adjust', 'none');
    const highlight = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('div'));
      probe.style.cssText = 'forced-color-adjust: none; background-color: Highlight';
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    });
    await expect(chosen).toHaveCSS('background-color', highlight);
    await expectAccessible(page);
    // Reached by the keyboard, from the button after it.
    const cancel = dialog.getByRole('button', { name: 'Cancel' });
    await dialog.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect(cancel).toBeFocused();
    await expect(cancel).toHaveCSS('outline-style', 'solid');
  });

  test('a contained button keeps its shape', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    const home = await new HomePage(page).open();
    await home.turnDailySerialsOn();
    await expect(home.takeButton).toHaveCSS('border-top-style', 'solid');
  });
});
