// The home page, its date picker and the info page on the smallest phone set to German: their
// words and the day are German, the calendar's weeks start on Monday, and nothing runs off the
// edge of a 320 px screen, where German's long words are the hardest to fit.
import { expect, test } from './fixtures';
import { misfits } from './fits';
import { HomePage } from './homePage';

test.use({ viewport: { width: 320, height: 568 } });

test('the home page, its calendar and the info page speak German and fit', async ({ page }) => {
  // Set up in English; then the browser comes to prefer German, as a phone set to it.
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'languages', { get: () => ['de-DE', 'de'] }),
  );
  await page.reload();
  await expect(home.code).toHaveText('22302-1');
  await expect(page.getByRole('heading', { name: 'Chargennummer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Diesen Code nehmen' })).toBeVisible();
  await expect(page.getByText('Tagesnummer: 302')).toBeVisible();
  for (const name of ['Aktualisieren', 'Info', 'Einträge', 'Einstellungen']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  expect(await misfits(page)).toEqual([]);

  await page.getByRole('button', { name: 'Datum: 29.10.2022, anderen Tag wählen' }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText('Datum auswählen')).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Abbrechen' })).toBeVisible();
  await expect(picker.getByRole('columnheader').first()).toHaveAttribute('aria-label', 'Montag');
  expect(await misfits(page)).toEqual([]);
  await picker.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(picker).toBeHidden();

  await page.getByRole('button', { name: 'Info', exact: true }).click();
  await expect(page.getByText(/^Chargennummern sind auf kleinen/)).toBeVisible();
  await expect(page.getByText(/^App-Version: /)).toBeVisible();
  expect(await misfits(page)).toEqual([]);
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(home.code).toHaveText('22302-1');
});
