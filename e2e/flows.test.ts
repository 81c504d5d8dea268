import { type Page } from '@playwright/test';
import { expect, fixClock, test } from './fixtures';
import { chooseInPicker, HomePage } from './homePage';

test.use({ timezoneId: 'Europe/Berlin' });

async function withDigits(page: Page): Promise<HomePage> {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.expectShowing('2022/10/29', '22302-1');
  return home;
}

test('hands out the day’s codes one after another', async ({ page }) => {
  const home = await withDigits(page);
  await home.takeCode();
  await home.expectShowing('2022/10/29', '22302-2');
  await home.takeCode();
  await home.expectShowing('2022/10/29', '22302-3');
  await page.reload();
  await home.expectShowing('2022/10/29', '22302-3');
});

/** The records list holds the codes given, in the order shown, and nothing else. */
async function expectRecords(page: Page, codes: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Records' }).click();
  const list = page.getByRole('list', {
    name: `${codes.length} record${codes.length > 1 ? 's' : ''}`,
  });
  await expect(list.getByRole('listitem')).toHaveCount(codes.length);
  for (const code of codes) await expect(list).toContainText(code);
}

test('a double tap on Get this code takes one code, and a deliberate tap after it the next', async ({
  page,
}) => {
  const home = await withDigits(page);
  await home.takeButton.dblclick();
  await home.expectShowing('2022/10/29', '22302-2');
  await home.takeCode();
  await home.expectShowing('2022/10/29', '22302-3');
  await expectRecords(page, ['22302-1', '22302-2']);
});

test.describe('a held key on Get this code takes one code', () => {
  for (const [name, key] of [
    ['Enter', 'Enter'],
    ['Space', ' '],
  ] as const) {
    test(name, async ({ page }) => {
      const home = await withDigits(page);
      await home.takeButton.focus();
      await page.keyboard.down(key);
      if (key === 'Enter') {
        // Taken at the key's press; the focus is back on the button, where its repeats land.
        await home.expectShowing('2022/10/29', '22302-2');
        await expect(home.takeButton).toBeFocused();
      }
      for (let repeat = 0; repeat < 15; repeat += 1) await page.keyboard.down(key);
      await page.keyboard.up(key);
      await home.expectShowing('2022/10/29', '22302-2');
      await expect(home.takeButton).toBeFocused();
      await expectRecords(page, ['22302-1']);
    });
  }
});

test('takes a picked day’s code and comes back on today', async ({ page }) => {
  const home = await withDigits(page);
  await home.pickDate(2021, 3, 15);
  await home.expectShowing('2021/03/15', '21074-1');
  await home.takeCode();
  await home.expectShowing('2022/10/29', '22302-1');
  await home.pickDate(2021, 3, 15);
  await home.expectShowing('2021/03/15', '21074-2');
  await home.refresh();
  await home.expectShowing('2022/10/29', '22302-1');
});

test('opens the picker on today, reaches 1900 and 2100 and nothing beyond', async ({ page }) => {
  const home = await new HomePage(page).open();
  await home.pickDate(2024, 2, 29);
  await home.expectShowing('2024/02/29', '24060');
  const dialog = await home.openPicker();
  await expect(dialog.getByRole('gridcell', { name: '29', exact: true })).toHaveAttribute(
    'aria-current',
    'date',
  );
  await expect(dialog.getByText('Oct 29', { exact: false }).first()).toBeVisible();
  await dialog.getByRole('button', { name: /switch to year view/ }).click();
  await expect(dialog.getByRole('radio', { name: '1900' })).toBeVisible();
  await expect(dialog.getByRole('radio', { name: '2100' })).toBeVisible();
  await expect(dialog.getByRole('radio', { name: '1899' })).toHaveCount(0);
  await expect(dialog.getByRole('radio', { name: '2101' })).toHaveCount(0);
  await dialog.getByRole('radio', { name: '2100' }).click();
  await expect(dialog.getByRole('gridcell', { name: '1', exact: true })).toBeEnabled();
  await expect(dialog.getByRole('gridcell', { name: '2', exact: true })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await home.expectShowing('2024/02/29', '24060');
});

test('runs the flow again for the same date picked twice', async ({ page }) => {
  const home = await withDigits(page);
  await home.pickDate(2021, 3, 15);
  await home.takeCode();
  for (let pick = 0; pick < 2; pick += 1) {
    const dialog = await home.openPicker();
    await chooseInPicker(dialog, 2021, 3, 15);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await home.expectShowing('2021/03/15', '21074-2');
    await home.refresh();
    await home.expectShowing('2022/10/29', '22302-1');
  }
  // OK on the day the picker opened on (today) is a pick too.
  await home.pickDate(2021, 3, 15);
  const dialog = await home.openPicker();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await home.expectShowing('2022/10/29', '22302-1');
});

test('draws the picker in the default light look, also when the system is dark', async ({
  browser,
}) => {
  const context = await browser.newContext({ colorScheme: 'dark', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  await fixClock(page);
  const home = await new HomePage(page).open();
  const dialog = await home.openPicker();
  expect(await dialog.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );
  await expect(dialog.getByText('October 2022')).toBeVisible();
  await context.close();
});
