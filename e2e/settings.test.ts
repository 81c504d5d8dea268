/*
 * Drives the preferences page in a real browser and checks what it leaves behind on the home page.
 * Tests reach the page through HomePage.openPreferences, change choices through the returned page
 * object, then go back or reload and compare the date and code shown. The last group runs once for
 * each colour scheme and reads computed colours and accessibility results instead.
 */
import AxeBuilder from '@axe-core/playwright';
import { colorOf, expect, rgb, test } from './fixtures';
import { HomePage } from './homePage';

test.use({ timezoneId: 'Europe/Berlin' });

test('starts on the first-run choices, with the serial list hidden', async ({ page }) => {
  const settings = await (await new HomePage(page).open()).openPreferences();
  await expect(settings.choice('yyddd')).toBeChecked();
  await expect(settings.dailySerials).not.toBeChecked();
  // Count 0 means the serial radios are absent from the page, not merely invisible.
  await expect(settings.choice('Trailing digit')).toHaveCount(0);
  await expect(page.getByText('Example: 22301', { exact: false })).toBeVisible();
});

// No save button is pressed: going back in the browser's history must be enough to keep the
// choices.
test('saves format and letters on the browser’s back, shows them, and keeps them', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  const settings = await home.openPreferences();
  await settings.choose('ddmmyy');
  await settings.setDailySerials(true);
  // Turning serials on selects the digit by itself, so the letter chosen next is a real change.
  await expect(settings.choice('Trailing digit')).toBeChecked();
  await settings.choose('Trailing letter');
  await settings.leaveWithBrowserBack();
  // 29 October 2022 as ddmmyy is 291022, and the first serial of the day as a letter is A.
  await home.expectShowing('2022/10/29', '291022A');
  await page.reload();
  await home.expectShowing('2022/10/29', '291022A');
  const again = await home.openPreferences();
  await expect(again.choice('ddmmyy')).toBeChecked();
  await expect(again.choice('Trailing letter')).toBeChecked();
});

test('moves the format choice with the arrow keys', async ({ page }) => {
  const settings = await (await new HomePage(page).open()).openPreferences();
  // Focus alone selects nothing; the arrow key then has to move both the focus and the choice to
  // the next radio.
  await settings.choice('yyddd').focus();
  await page.keyboard.press('ArrowDown');
  await expect(settings.choice('ddmmyy')).toBeChecked();
  const home = await settings.leave();
  await home.expectShowing('2022/10/29', '291022');
});

test('lands on the home page when reloaded on the preferences page', async ({ page }) => {
  const settings = await (await new HomePage(page).open()).openPreferences();
  await settings.choose('yymmdd');
  await page.reload();
  const home = new HomePage(page);
  // The choice is kept over the reload, as every choice on the page is.
  await home.expectShowing('2022/10/29', '221029');
  await expect(settings.heading).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} look`, () => {
    test.use({ colorScheme: scheme });
    const dark = scheme === 'dark';

    test('colours the chosen radio, the ticked box and its label', async ({ page }) => {
      const settings = await (await new HomePage(page).open()).openPreferences();
      await settings.setDailySerials(true);
      // The colour sits on the wrapper marked as checked, not on the input inside it. The filter
      // is needed because the ticked box and the chosen serial radio can carry the same class.
      const chosenRadio = page.locator('.Mui-checked').filter({ has: settings.choice('yyddd') });
      expect(await colorOf(chosenRadio)).toBe(rgb(dark ? '#FFFFFF' : '#03A9F4'));
      expect(
        await page
          .getByTestId('serials-checked')
          .evaluate((element) => getComputedStyle(element).backgroundColor),
      ).toBe(rgb(dark ? '#757575' : '#03A9F4'));
      expect(await colorOf(page.getByText('Daily serials', { exact: true }))).toBe(
        rgb(dark ? '#BDBDBD' : '#000000'),
      );
      // The tint is expected to be the same in both schemes, and its opacity makes the browser
      // report it as rgba.
      expect(
        await page
          .getByTestId('serial-choices')
          .evaluate((element) => getComputedStyle(element).backgroundColor),
      ).toBe('rgba(158, 158, 158, 0.08)');
    });

    test('passes an accessibility scan', async ({ page }) => {
      const settings = await (await new HomePage(page).open()).openPreferences();
      // Serials are turned on first so that the scan covers the serial radios too.
      await settings.setDailySerials(true);
      const results = await new AxeBuilder({ page }).analyze();
      expect(results.violations).toEqual([]);
    });
  });
}
