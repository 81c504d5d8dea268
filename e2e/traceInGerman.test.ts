// A lot's trace pages on a phone set to German: their words are German, days and quantities are
// written the German way, the recall's call list is a German sheet, and nothing runs off or is
// cut at the edge of a 390 px screen, where German's long words are the hardest to fit.
import { readFile } from 'node:fs/promises';
import { readSheet } from 'read-excel-file/node';
import { expect, test, type Page } from './fixtures';
import { misfits } from './fits';
import { HomePage } from './homePage';

test.use({ viewport: { width: 390, height: 844 } });

// Buttons of other parts of the app, whichever language they speak by now.
const otherPages = { records: /^(Records|Einträge)$/, recall: /^(Recall|Rückruf)$/ };

/**
 * The name is the assertion's message, so a failure tells which of the pages does not fit.
 */
async function check(page: Page, name: string): Promise<void> {
  expect(await misfits(page), name).toEqual([]);
}

test('the trace and the recall speak German and fit a 390 px phone', async ({ page }) => {
  // A code taken in English; then the browser comes to prefer German, as a phone set to it.
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.takeCode();
  const code = '22302-1';
  // An init script runs only in documents loaded after it is added, ahead of their own scripts.
  // The reload below is therefore what makes the app see German; the page already open stays in
  // English.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'languages', { get: () => ['de-DE', 'de'] }),
  );
  await page.reload();
  await expect(home.code).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', /^de/);
  await page.getByRole('button', { name: otherPages.records }).click();
  // The space after the code keeps the pattern from matching a longer one, such as 22302-10.
  await page.getByRole('button', { name: new RegExp(`^${code} `) }).click();

  // The lot's section of its record.
  await page.getByRole('combobox', { name: 'Feld oder Anbaufläche' }).fill('Nordfeld');
  // The day is typed with slashes, year first, and must come out on the trace page as 28.10.2022.
  await page.getByRole('textbox', { name: 'Erntedatum', exact: true }).fill('2022/10/28');
  await expect(page.getByRole('combobox', { name: 'Geerntet von' })).toHaveAttribute(
    'placeholder',
    'Der Hof selbst',
  );
  await check(page, 'record');

  await page.getByRole('button', { name: 'Rohstoff hinzufügen' }).click();
  await expect(page.getByRole('heading', { name: `Was in ${code} eingegangen ist` })).toBeVisible();
  await page.getByRole('combobox', { name: 'Lieferant' }).fill('Saatgut Müller');
  await page.getByRole('textbox', { name: 'Chargencode des Lieferanten' }).fill('S-77');
  // The quantity is typed with a decimal comma. The last match is taken because more than one
  // field can answer to this name.
  await page.getByRole('textbox', { name: 'Menge' }).last().fill('12,5');
  // Three digits fit none of the allowed GTIN lengths, so the first save must be refused. The form
  // stays open with its message, and the fit is checked with that extra text on screen.
  await page.getByRole('textbox', { name: 'GTIN', exact: true }).fill('123');
  await page.getByRole('button', { name: 'Rohstoff speichern' }).click();
  await expect(page.getByText('Eine GTIN hat 8, 12, 13 oder 14 Ziffern.')).toBeVisible();
  await check(page, 'input');
  await page.getByRole('textbox', { name: 'GTIN', exact: true }).fill('');
  await page.getByRole('button', { name: 'Rohstoff speichern' }).click();

  await page.getByRole('button', { name: 'Lieferung hinzufügen' }).click();
  await expect(page.getByRole('heading', { name: `Wohin ${code} ging` })).toBeVisible();
  await page.getByRole('combobox', { name: 'Kunde' }).last().fill('Markthalle Köln');
  // This quantity and its unit come back as 4,25 kg, first on the trace page and then in the call
  // list.
  await page.getByRole('textbox', { name: 'Menge' }).last().fill('4,25');
  await page.getByRole('combobox', { name: 'Einheit' }).last().fill('kg');
  await check(page, 'shipment');
  await page.getByRole('button', { name: 'Lieferung speichern' }).click();

  await page.getByRole('button', { name: 'Rückverfolgung', exact: true }).click();
  // A locator is looked up afresh at each use, so this one means the trace page now and the recall
  // page further down.
  const main = page.getByRole('main').last();
  for (const heading of ['Ein Schritt zurück', 'Ein Schritt vorwärts', 'Summen']) {
    await expect(main.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  // Runs of line breaks and spaces become one space, so that a phrase spread over several elements
  // can be compared as one string.
  const trace = (await main.innerText()).replace(/\s+/g, ' ');
  // The list mixes what was typed with what the app adds: no shipping day was entered, yet the
  // shipment is expected to carry 29.10.2022, the day of the test.
  for (const words of [
    'Ernte am 28.10.2022, Nordfeld',
    'Saatgut Müller',
    'Lieferanten-Charge S-77',
    'Zutat · 12,5',
    'Markthalle Köln',
    '4,25 kg · Versandt am 29.10.2022',
    'Lieferungseintrag',
    'Erfasst: nicht angegeben',
  ]) {
    expect(trace).toContain(words);
  }
  // Searching for English words as well catches a label left untranslated beside the German ones.
  expect(trace).not.toMatch(/One step|Shipped|Supplier|Harvest|Totals/);
  await check(page, 'trace');
  // Two steps back: the first leaves the trace, the second the record it was opened from.
  await page.getByRole('button', { name: 'Zurück', exact: true }).last().click();
  await page.getByRole('button', { name: 'Zurück', exact: true }).last().click();

  await page.getByRole('button', { name: otherPages.recall }).click();
  await page.getByRole('textbox', { name: 'Code', exact: true }).fill(code);
  await page.getByRole('button', { name: 'Suchen', exact: true }).click();
  // The one code leads to one lot, its one shipment and the one customer who received it, so each
  // count is 1.
  for (const heading of ['Chargen (1)', 'Lieferungen (1)', 'Anzurufende Kunden (1)']) {
    await expect(main.getByRole('heading', { name: heading })).toBeVisible();
  }
  // Only the called box is ticked; the reached one is left alone, so the sheet must tell the two
  // apart.
  await main.getByRole('checkbox', { name: 'Angerufen' }).check();
  await expect(main).toContainText('Chargen ' + code);
  await check(page, 'recall');
  await page.getByRole('button', { name: 'Alle sperren' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Grund' }).fill('Rückruf des Lieferanten');
  // The dialog's button has the same name as the one that opened it, so the search is limited to
  // the dialog.
  await dialog.getByRole('button', { name: 'Alle sperren' }).click();
  // With one lot held, the message must use the singular, Charge rather than Chargen.
  await expect(page.getByText('1 Charge gesperrt.')).toBeVisible();

  // Waiting for the download starts before the click, since one that began sooner could be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Als Tabelle speichern' }).click(),
  ]);
  // The saved file is read back as a spreadsheet: the first row holds the column names, the second
  // the only customer.
  const [header, row] = await readSheet(await readFile(await download.path()));
  expect(header).toEqual([
    'Kunde',
    'Telefon',
    'Anschrift',
    'Chargen',
    'Menge',
    'An Verbraucher',
    'Angerufen',
    'Erreicht',
  ]);
  // Telephone and address were never entered, so their cells are empty and come back as null. The
  // ticked call reads ja and the unticked reached column nein.
  expect(row).toEqual(['Markthalle Köln', null, null, code, '4,25 kg', 'nein', 'ja', 'nein']);
});
