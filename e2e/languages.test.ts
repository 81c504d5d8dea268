// A farmer whose browser prefers another language: every page of a day's work in it, each page's
// screenshot kept, with no English left on it and no text that does not fit at 390 px.
import { englishTells, wordsIn, type TestLanguage } from './catalogues';
import { expect, test } from './fixtures';
import { misfits } from './fits';
import { HomePage } from './homePage';

const locales: [TestLanguage, string][] = [
  ['de', 'de-DE'],
  ['fr', 'fr-FR'],
  ['es', 'es-ES'],
  ['it', 'it-IT'],
  ['nl', 'nl-NL'],
];

for (const [language, locale] of locales) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test('home, a take, records, a record, a label, preferences and info', async ({
      page,
    }, testInfo) => {
      const words = wordsIn(language);
      const tells = englishTells(language);
      // Set up in English (the page models speak it), then back to the browser's language.
      await page.addInitScript(() => {
        if (!sessionStorage.getItem('toured')) localStorage.setItem('language', 'en');
      });
      const home = await new HomePage(page).open();
      await home.turnDailySerialsOn();
      await page.evaluate(() => {
        sessionStorage.setItem('toured', 'yes');
        localStorage.removeItem('language');
      });
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('lang', language);

      const visit = async (name: string) => {
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: testInfo.outputPath(`${language}-${name}.png`) });
        const shown = await page.locator('body').innerText();
        const english = tells.filter((tell) => shown.includes(tell));
        expect(english, `English on the ${name} page in ${locale}`).toEqual([]);
        expect(await misfits(page), `texts that do not fit on the ${name} page`).toEqual([]);
      };
      const title = (english: string) =>
        page.getByRole('heading', { name: words(english), exact: true });

      await expect(page.locator('[data-tap="getThisCode"]')).toBeVisible();
      await visit('home');
      await page.locator('[data-tap="getThisCode"]').click();
      await expect(home.code).toHaveText('22302-2');
      await visit('take');

      await page.locator('[data-tap="openRecords"]').click();
      await expect(title('Records')).toBeVisible();
      await visit('records');
      await page.getByRole('button', { name: /22302-1/ }).click();
      await expect(page.getByRole('heading', { name: '22302-1', exact: true })).toBeVisible();
      await visit('record');
      await page.getByRole('button', { name: words('Print label') }).click();
      await expect(title('Label')).toBeVisible();
      await visit('label');
      // One step back at a time: a back pressed while a page is still leaving is absorbed.
      await page.goBack();
      await expect(title('Label')).toBeHidden();
      await page.goBack();
      await expect(page.getByRole('heading', { name: '22302-1', exact: true })).toBeHidden();
      await page.goBack();
      await expect(title('Records')).toBeHidden();

      await page.locator('[data-tap="openPreferences"]').click();
      await expect(title('Preferences')).toBeVisible();
      await visit('preferences');
      await page.goBack();
      await expect(title('Preferences')).toBeHidden();
      await page.locator('[data-tap="openInfo"]').click();
      await expect(title('Info')).toBeVisible();
      await visit('info');
    });
  });
}
