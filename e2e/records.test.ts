// The record of every code taken: kept by itself, given details, found again, and handed to the
// inspector as a spreadsheet that a CSV reader reads back.
import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import { readSheet } from 'read-excel-file/node';
import { appFileWith } from '../test/storageFixtures';
import { expect, expectAccessible, onScreenAndUncovered, test, type Page } from './fixtures';
import { HomePage } from './homePage';
import { RecordPage } from './recordPage';

test('keeps each code taken, with its details, and exports them as a spreadsheet', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.takeCode();
  const taken = page.getByRole('region', { name: 'Taken 22302-1' });
  await expect(taken).toBeVisible();
  await taken.getByRole('button', { name: 'Add details' }).click();
  const record = new RecordPage(page);
  await expect(record.heading('22302-1')).toBeVisible();
  await record.setProduct('Crème fraîche, "bio"');
  await record.setQuantity('two');
  await record.setUnit('l');
  await record.goBack();
  await expect(page.getByText('A number of 0 or more, such as 12 or 2,5.')).toBeVisible();
  await record.setQuantity('2,5');
  await record.goBack();
  await home.expectShowing('2022/10/29', '22302-2');
  // The confirmation it was opened from has gone: the focus goes where the record is kept.
  await expect(page.getByRole('button', { name: 'Records' })).toBeFocused();

  await home.takeCode();
  await page
    .getByRole('region', { name: 'Taken 22302-2' })
    .getByRole('button', { name: 'Void' })
    .click();
  await expect(page.getByText('22302-2 is void and will not be handed out again')).toBeVisible();
  await home.expectShowing('2022/10/29', '22302-3');

  const records = await home.openRecords();
  const list = records.list('2 records');
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list.getByRole('button', { name: '22302-2 (void) 10:00' })).toBeVisible();
  await records.openFilters();
  await records.search('crème');
  await records.setRange('2022-10-01', '2022-10-31');
  await expect(records.list('1 record')).toBeVisible();

  const { name, text } = await records.exportSpreadsheet();
  // Named after the range chosen, not after the one day its record is of.
  expect(name).toBe('orvessa-records-2022-10-01-2022-10-31.csv');
  expect(text.charCodeAt(0)).toBe(0xfeff);
  const rows = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data;
  expect(rows).toEqual([
    [
      'Traceability Lot Code',
      'Product Description',
      'Quantity',
      'Unit of Measure',
      'Date',
      'Time Taken',
      'Traceability Lot Code Source',
      'Status',
      'Note',
      'Device',
    ],
    [
      '22302-1',
      'Crème fraîche, "bio"',
      '2.5',
      'l',
      '2022-10-29',
      '2022-10-29T10:00:00.000+00:00',
      '',
      'used',
      '',
      '',
    ],
  ]);
  // The workbook's library comes in a file of its own, loaded by the first workbook asked for.
  const workbook = await records.exportWorkbook();
  expect(workbook.name).toBe('orvessa-records-2022-10-01-2022-10-31.xlsx');
  const sheet = await readSheet(workbook.bytes);
  expect(sheet.slice(1).map((row) => row.slice(0, 4))).toEqual([
    ['22302-1', 'Crème fraîche, "bio"', 2.5, 'l'],
  ]);
  await page.reload();
  await expect((await home.openRecords()).list('2 records')).toBeVisible();
});

test('exports a workbook of thousands of records that a workbook reader reads back whole', async ({
  page,
}) => {
  // 50 codes a day from 2022/01/01, every twentieth one void and with a note of XML's marks.
  const backup = await appFileWith([
    `INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product, quantity, unit, note, voided)
       WITH RECURSIVE r(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM r WHERE n < 2999)
       SELECT 'u' || n, 'C' || n, strftime('%Y/%m/%d', '2022-01-01', '+' || (n / 50) || ' days'),
              n % 50 + 1, strftime('%Y-%m-%dT10:00:00.000+00:00', '2022-01-01', '+' || (n / 50) || ' days'),
              'Product ' || (n % 7), n % 9, 'kg', CASE WHEN n % 20 = 0 THEN '<a & b>' ELSE '' END,
              n % 20 = 0
         FROM r`,
  ]);
  const home = await new HomePage(page).open();
  await home.restoreBackup(backup);
  const records = await home.openRecords();
  await expect(records.list('3000 records')).toBeVisible();
  const workbook = await records.exportWorkbook();
  expect(workbook.name).toBe('orvessa-records-all.xlsx');
  // A time is a fraction of days: read back, it may come a part of a millisecond early.
  const rows = (await readSheet(workbook.bytes)).map((row) =>
    row.map((cell) =>
      cell instanceof Date ? new Date(Math.round(cell.getTime() / 1000) * 1000) : cell,
    ),
  );
  expect(rows).toHaveLength(3001);
  expect(rows.slice(1).map((row) => row[0])).toEqual(
    Array.from({ length: 3000 }, (_, n) => `C${n}`),
  );
  expect(rows[2001]?.slice(0, 9)).toEqual([
    'C2000',
    'Product 5',
    2,
    'kg',
    new Date(Date.UTC(2022, 1, 10)),
    new Date(Date.UTC(2022, 1, 10, 10)),
    null,
    'void',
    '<a & b>',
  ]);
});

test('a row says the day of its code when it was taken on another, and Back brings the focus back', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.takeCode();
  await home.pickDate(2022, 10, 28);
  await home.takeCode();
  const records = await home.openRecords();
  const list = records.list('2 records');
  // Both were taken on the 29th, the latest first; the one for the 28th says so.
  await expect(list.getByRole('heading')).toHaveText(['2022/10/29']);
  const rows = list.getByRole('button');
  await expect(rows).toHaveText(['22301-1for 2022/10/28 · 10:00', '22302-110:00']);
  // Speech control names a row by what it shows.
  await expect(rows.first()).toHaveAccessibleName('22301-1 for 2022/10/28 · 10:00');
  await expectAccessible(page);
  await rows.first().click();
  const record = new RecordPage(page);
  await expect(page.getByText('Taken 2022/10/29 at 10:00')).toBeVisible();
  await expectAccessible(page);
  await record.voidCode();
  await expect(record.printLabelButton).toHaveCount(0);
  await record.goBack();
  await expect(rows.first()).toBeFocused();
  await expect(rows.first()).toHaveAccessibleName('22301-1 (void) for 2022/10/28 · 10:00');
  await records.leave();
  await expect(page.getByRole('button', { name: 'Records' })).toBeFocused();
});

test.describe('on a phone on its side', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  test('the filters fold behind a button, and the list shows five records or more', async ({
    page,
  }) => {
    const home = await new HomePage(page).open();
    await home.turnDailySerialsOn();
    for (let take = 0; take < 8; take += 1) await home.takeCode();
    const records = await home.openRecords();
    const rows = records.list('8 records').getByRole('button');
    await expect(rows).toHaveCount(8);
    const shown = [];
    for (const row of await rows.all()) shown.push(await onScreenAndUncovered(row));
    expect(shown.filter(Boolean).length).toBeGreaterThanOrEqual(5);
    await expect(records.searchBox).toHaveCount(0);
    await expect(records.filterButton).toHaveAttribute('aria-expanded', 'false');
    await records.openFilters();
    await records.search('22302-8');
    await expect(records.list('1 record')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Filter (1)' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
  });
});

test.describe('in German, on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  /** Nothing sticks out sideways: the page neither scrolls nor clips its longer words. */
  const fitsTheWidth = (page: Page) =>
    page.evaluate(() => document.documentElement.scrollWidth <= innerWidth);

  test('the records, a record and the spreadsheet’s column names are German', async ({ page }) => {
    // The back arrow of the page on top: the pages under it stay in the document, inert.
    const back = () => page.getByRole('button', { name: 'Zurück', exact: true }).last().click();
    const home = await new HomePage(page).open();
    await home.turnDailySerialsOn();
    await home.takeCode();
    // From now on the browser prefers German, as a German farmer's does.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['de-DE', 'de'] });
      Object.defineProperty(Navigator.prototype, 'language', { get: () => 'de-DE' });
    });
    await page.reload();
    await home.expectLoaded();
    await page.getByRole('button', { name: 'Einträge', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Einträge', exact: true })).toBeVisible();
    const list = page.getByRole('list', { name: '1 Eintrag' });
    await expect(list.getByRole('heading')).toHaveText(['29.10.2022']);
    expect(await fitsTheWidth(page)).toBe(true);

    await list.getByRole('button', { name: /^22302-1 10:00/ }).click();
    await expect(page.getByRole('heading', { name: 'Eintrag', exact: true })).toBeVisible();
    await expect(page.getByText('Genommen am 29.10.2022 um 10:00')).toBeVisible();
    await page.getByRole('combobox', { name: 'Produkt' }).fill('Bergkäse');
    await page.getByRole('textbox', { name: 'Menge' }).fill('zwei');
    await page.getByRole('combobox', { name: 'Einheit', exact: true }).fill('kg');
    await back();
    await expect(page.getByText('Eine Zahl ab 0, etwa 12 oder 2,5.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Diesen Code stornieren' })).toBeVisible();
    expect(await fitsTheWidth(page)).toBe(true);
    await page.getByRole('textbox', { name: 'Menge' }).fill('2,5');
    await back();
    await expect(list.getByRole('button', { name: /^22302-1 10:00/ })).toContainText('2,5 kg');

    const exported = async (item: string) => {
      await page.getByRole('button', { name: 'Tabelle exportieren' }).click();
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('menuitem', { name: item }).click(),
      ]);
      return readFile(await download.path());
    };
    const header = [
      'Chargencode',
      'Produktbeschreibung',
      'Menge',
      'Maßeinheit',
      'Datum',
      'Genommen am',
      'Herkunft des Chargencodes',
      'Status',
      'Notiz',
      'Gerät',
    ];
    const csv = (await exported('CSV-Datei (.csv)')).toString('utf8').slice(1);
    // The values are the same in every language, so a program reads any farm's file alike.
    expect(Papa.parse<string[]>(csv, { skipEmptyLines: true }).data).toEqual([
      header,
      [
        '22302-1',
        'Bergkäse',
        '2.5',
        'kg',
        '2022-10-29',
        '2022-10-29T10:00:00.000+00:00',
        '',
        'used',
        '',
        '',
      ],
    ]);
    const sheet = await readSheet(await exported('Excel-Arbeitsmappe (.xlsx)'));
    expect(sheet[0]).toEqual(header);
    expect(sheet[1]?.slice(0, 4)).toEqual(['22302-1', 'Bergkäse', 2.5, 'kg']);
  });
});
