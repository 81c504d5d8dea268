/*
 * Checks that the interface follows the language chosen on the preferences page, or the browser's
 * preference when none is chosen. The first test switches to German and back within one English
 * browser, across a reload; the two groups after it start browsers that already prefer German or
 * French. Because SettingsPage finds its heading and back button by their English text, steps
 * taken in another language look up their buttons by the translated names.
 */
import { expect, test } from './fixtures';
import { misfits } from './fits';
import { HomePage } from './homePage';
import { SettingsPage } from './settingsPage';

test.use({ timezoneId: 'Europe/Berlin' });

test('German chosen on the preferences page speaks at once and after a reload, until the browser’s is chosen again', async ({
  page,
}) => {
  // The narrow screen gives the misfits check below something to catch, since longer German words
  // have little room here.
  await page.setViewportSize({ width: 320, height: 568 });
  const home = await new HomePage(page).open();
  const settings = await home.openPreferences();
  await settings.choose('ddmmyy');
  // The label reads Name in both languages, so this one locator serves before and after the
  // switch.
  const name = page.getByRole('textbox', { name: 'Name', exact: true });
  await name.fill('Hof Linde');
  await settings.language().selectOption({ label: 'Deutsch' });

  // The page is drawn anew in German, with what was typed, and the focus where it was.
  await expect(page.getByText('Bevorzugtes Chargenformat wählen:')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  // The field is now found by its German name, and it must still hold the focus although its label
  // changed.
  await expect(settings.language('Sprache')).toBeFocused();
  await expect(settings.language('Sprache')).toHaveValue('de');
  await expect(settings.choice('ddmmyy')).toBeChecked();
  await expect(name).toHaveValue('Hof Linde');
  await expect(page.getByRole('button', { name: 'Datenbank sichern' })).toBeVisible();
  expect(await misfits(page)).toEqual([]);

  // The home page under it was drawn anew in German too, with the format chosen.
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  // 29 October is day 302 of 2022, and the same day in the chosen ddmmyy format is 291022.
  await expect(page.getByText('Tagesnummer: 302')).toBeVisible();
  await expect(home.code).toHaveText('291022');

  await page.reload();
  await expect(page.getByText('Tagesnummer: 302')).toBeVisible();
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  // The page object holds no state besides the page, so a new one after the reload reads whatever
  // the app restored.
  const again = new SettingsPage(page);
  await expect(again.language('Sprache')).toHaveValue('de');
  await expect(name).toHaveValue('Hof Linde');

  // The browser's own language again: this browser prefers English.
  await again.language('Sprache').selectOption({ label: 'Wie der Browser es vorzieht' });
  // This heading is looked up in English, so finding it shows that the page has left German.
  await expect(again.heading).toBeVisible();
  await expect(again.language()).toHaveValue('');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // leave looks for a button named Back, so it works only once the page is in English again.
  await again.leave();
  await expect(home.dayNumber).toHaveText('Day number: 302');
});

test.describe('a browser that prefers German', () => {
  test.use({ locale: 'de-DE' });

  test('sets up sharing in German, what the farm database says too', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto('/');
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByRole('button', { name: 'Mit anderen Geräten teilen' }).click();
    await expect(page.getByRole('heading', { name: 'Hof-Datenbank' })).toBeVisible();
    // A bare word is not a full address, so connecting must be refused with a German message that
    // shows the form expected.
    await page.getByRole('textbox', { name: 'Adresse der Hof-Datenbank' }).fill('couch');
    await page.getByRole('button', { name: 'Verbinden' }).click();
    await expect(
      page.getByText('Die vollständige Adresse eingeben, etwa https://example.com/hofname'),
    ).toBeVisible();
    expect(await misfits(page)).toEqual([]);
  });
});

test.describe('a browser that prefers French', () => {
  test.use({ locale: 'fr-FR' });

  test('opens the preferences page in French', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Préférences' }).click();
    // The no-break space before the colon is written as an escape because in the source it would
    // look like a plain space.
    await expect(page.getByText('Choisissez le format de lot préféré\u00a0:')).toBeVisible();
    const settings = new SettingsPage(page);
    await expect(settings.language('Langue')).toHaveValue('');
    // The selected option is read by its text, which shows that the entry for following the
    // browser is itself in French.
    await expect(settings.language('Langue').locator('option:checked')).toHaveText(
      'Selon les préférences du navigateur',
    );
  });
});
