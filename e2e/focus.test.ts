// Where the focus goes when the control that had it goes away, and dialogs that hold it: a
// keyboard user is never left on the page's body.
import { createFarm } from '../scripts/farmSetup.mjs';
import { farmServerForTests } from './farmFixture';
import { expect, test } from './fixtures';
import { HomePage } from './homePage';

const server = farmServerForTests();

test('Void in the confirmation of a take leaves the focus on Get this code', async ({ page }) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.takeCode();
  const taken = page.getByRole('region', { name: 'Taken 22302-1' });
  await taken.getByRole('button', { name: 'Void' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('22302-1 is void and will not be handed out again')).toBeVisible();
  await expect(taken).toBeHidden();
  await expect(home.takeButton).toBeFocused();
});

test.describe('with the calendar’s file not coming', () => {
  test.use({ serviceWorkers: 'block' });

  test('its dialog is modal: the focus is inside, the page behind inert, Escape closes it', async ({
    page,
  }) => {
    await page.route(/\/assets\/datePickerDialog-[^/]*\.js$/, (route) => route.abort());
    const home = await new HomePage(page).open();
    await home.dateButton.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Choose a day' });
    await expect(dialog.getByText('The calendar could not be loaded.')).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog.getByRole('button', { name: 'Try again' })).toBeFocused();
    for (let tab = 0; tab < 6; tab += 1) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(
        true,
      );
    }
    // Nothing behind it answers.
    const refresh = page.getByRole('button', { name: 'Refresh' });
    const inert = () => refresh.evaluate((button) => button.closest('[inert]') !== null);
    expect(await inert()).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(home.dateButton).toBeFocused();
    expect(await inert()).toBe(false);
  });
});

test('Connect, Set up the farm and a join each leave the focus on what comes next', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const farm = `focus${Date.now().toString(36)}`;
  await createFarm(server.adminUrl, farm, [
    { name: `${farm}-shed`, password: 'pw shed' },
    { name: `${farm}-phone`, password: 'pw phone' },
  ]);
  for (const [device, slots] of [
    ['shed', 3],
    ['phone', null],
  ] as const) {
    const context = await browser.newContext({ timezoneId: 'UTC' });
    const page = await context.newPage();
    const home = await new HomePage(page).open();
    await home.openPreferences();
    await page.getByRole('button', { name: 'Share with other devices' }).click();
    await page
      .getByRole('textbox', { name: 'Farm database address' })
      .fill(`${server.address}/${farm}`);
    await page.getByRole('textbox', { name: 'User name' }).fill(`${farm}-${device}`);
    await page.getByLabel('Password').fill(`pw ${device}`);
    await page.getByRole('textbox', { name: 'Device name' }).fill(device);
    await page.getByRole('button', { name: 'Connect' }).focus();
    await page.keyboard.press('Enter');
    if (slots) {
      const count = page.getByRole('spinbutton', { name: 'Number of slots' });
      await expect(count).toBeFocused();
      await count.fill(String(slots));
      await page.getByRole('button', { name: 'Set up the farm' }).focus();
      await page.keyboard.press('Enter');
    }
    await expect(page.getByRole('heading', { name: 'Preferences' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sync now' })).toBeFocused();
    await context.close();
  }
});
