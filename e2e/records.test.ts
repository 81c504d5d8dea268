// The record of every code taken: kept by itself, given details, found again, and handed to the
// inspector as a spreadsheet that a CSV reader reads back.
import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import { expect, test } from './fixtures';
import { HomePage } from './homePage';

test('keeps each code taken, with its details, and exports them as a spreadsheet', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.takeCode();
  const taken = page.getByRole('alert').filter({ hasText: 'Taken 22302-1' });
  await expect(taken).toBeVisible();
  await taken.getByRole('button', { name: 'Add details' }).click();
  await expect(page.getByRole('heading', { name: '22302-1' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Product' }).fill('Crème fraîche, "bio"');
  await page.getByRole('textbox', { name: 'Quantity' }).fill('two');
  await page.getByRole('combobox', { name: 'Unit' }).fill('l');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('A number of 0 or more, such as 12 or 2,5.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Quantity' }).fill('2,5');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await home.expectShowing('2022/10/29', '22302-2');

  await home.takeCode();
  await page
    .getByRole('alert')
    .filter({ hasText: 'Taken 22302-2' })
    .getByRole('button', { name: 'Undo' })
    .click();
  await expect(page.getByText('Voided 22302-2')).toBeVisible();
  await home.expectShowing('2022/10/29', '22302-3');

  await page.getByRole('button', { name: 'Records' }).click();
  const list = page.getByRole('list', { name: '2 records' });
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(
    list.getByRole('button', { name: /^22302-2, taken .*, void\. Details$/ }),
  ).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search' }).fill('crème');
  await expect(page.getByRole('list', { name: '1 record' })).toBeVisible();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export spreadsheet' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('orvessa-records-2022-10-29-2022-10-29.csv');
  const text = await readFile(await download.path(), 'utf8');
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
    ],
  ]);
  await page.reload();
  await page.getByRole('button', { name: 'Records' }).click();
  await expect(page.getByRole('list', { name: '2 records' })).toBeVisible();
});
