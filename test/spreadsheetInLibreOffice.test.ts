// The spreadsheet opened as an inspector would open it, by LibreOffice itself: the CSV file split
// on commas and on semicolons (the default in much of Europe), and the Excel workbook. No cell of
// either may become a formula, and the workbook's cells keep their types.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  byteOrderMark,
  csvHeader,
  csvLine,
  csvRecordLine,
  lotCodeSource,
} from '../src/application/records/spreadsheetRules';
import { workbookChunks } from '../src/application/records/recordQueries';
import { workbookFile } from '../src/application/records/spreadsheetWorkbook';
import { appFileWith, memoryDatabase } from './storageFixtures';

const run = promisify(execFile);
/**
 * This runs while the file loads, because `describe.skipIf` needs the answer when the tests are
 * collected. When the program cannot be started, `spawnSync` gives a null status instead of
 * throwing, so both suites are skipped.
 */
const office = spawnSync('soffice', ['--version'], { encoding: 'utf8' }).status === 0;

/**
 * Each value puts a formula's first character either at the start of the cell or behind something
 * a reader may take for a cell's edge: a tab, a separator, a quote or a line break. 'a;=6+6' is
 * one harmless cell when split on commas, but on semicolons its second half would become =6+6.
 */
const hostile = [
  '=1+1',
  '+2',
  '-3',
  '@SUM(4)',
  '\t=5',
  'a;=6+6',
  'b;"=7+7"',
  'c,=8+8',
  'one line\n=9+9',
  'x;-10',
  ';@11',
  '"=12"',
];

/**
 * Each hostile value goes into four text columns, and the source text carries its own ';=13', so a
 * column that is left unguarded shows up as a formula.
 */
function spreadsheet(): string {
  const lines = hostile.map((value, index) =>
    csvRecordLine(
      {
        code: `22302-${index + 1}`,
        product: value,
        quantity: index,
        unit: value,
        batchDate: '2022/10/29',
        takenAt: '2022-10-29T10:32:05.123+02:00',
        voided: index % 2 === 0,
        note: value,
        deviceName: value,
      },
      lotCodeSource('Hill Farm;=13', '=Lane 14'),
    ),
  );
  // Nothing is put between the lines here, so each one must bring its own line ending.
  return byteOrderMark + csvLine(csvHeader()) + lines.join('');
}

/**
 * Each suite's `beforeAll` sets this before `openedInOffice` reads it. The suites run one after
 * the other, so they can share it.
 */
let directory = '';

/** The file as LibreOffice reads it, saved again as a flat OpenDocument spreadsheet. */
async function openedInOffice(file: string, into: string, filter: string[] = []): Promise<string> {
  // The profile lies inside the temporary directory, so the conversion neither uses nor waits for
  // the profile of a LibreOffice the user has open.
  await run(
    'soffice',
    [
      `-env:UserInstallation=file://${join(directory, 'profile')}`,
      '--headless',
      ...filter,
      '--convert-to',
      'fods',
      '--outdir',
      join(directory, into),
      file,
    ],
    { timeout: 60_000 },
  );
  // The converter names its output after the input: '/tmp/x/records.csv' becomes 'records', read
  // back as 'records.fods'.
  const name = file.slice(file.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
  return readFile(join(directory, into, `${name}.fods`), 'utf8');
}

/**
 * A flat OpenDocument file is plain XML in which a formula cell carries a `table:formula`
 * attribute, so an empty list means that no cell became a formula.
 */
function formulasOf(sheet: string): string[] {
  return [...sheet.matchAll(/table:formula="([^"]*)"/g)].map((match) => match[1] ?? '');
}

/** The formulas LibreOffice finds in a CSV file read with the given separator. */
async function formulasIn(name: string, text: string, separator: ',' | ';'): Promise<string[]> {
  const csv = join(directory, `${name}.csv`);
  await writeFile(csv, text);
  // Separator, quote, UTF-8, from the first line.
  const filter = `--infilter=CSV:${separator.charCodeAt(0)},34,76,1`;
  // Each separator has its own output directory, so two conversions of the same name cannot read
  // each other's result.
  return formulasOf(await openedInOffice(csv, separator === ',' ? 'comma' : 'semicolon', [filter]));
}

describe.skipIf(!office)('the spreadsheet in LibreOffice', () => {
  beforeAll(async () => {
    directory = await mkdtemp(join(tmpdir(), 'orvessa-office-'));
  });
  afterAll(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  // This is the control for the next test: an empty list there means something only if
  // `formulasOf` does find formulas. Split on semicolons, =1+1 is the second cell of its row and
  // '=2+2,b' is a whole cell, which makes two.
  it('finds the formulas of a file that does not guard its cells', async () => {
    expect(await formulasIn('unguarded', 'a;=1+1\r\n=2+2,b\r\n', ';')).toHaveLength(2);
  }, 60_000);

  it.each([',', ';'] as const)(
    'finds no formula in the spreadsheet split on %j',
    async (separator) => {
      expect(await formulasIn('records', spreadsheet(), separator)).toEqual([]);
    },
    60_000,
  );
});

describe.skipIf(!office)('the workbook in LibreOffice', () => {
  beforeAll(async () => {
    directory = await mkdtemp(join(tmpdir(), 'orvessa-office-'));
  });
  afterAll(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  it('keeps codes and texts as text, quantities as numbers and days as dates, with no formula', async () => {
    // The values are ones a spreadsheet likes to convert: '0012' and '011022' would lose their
    // leading zero as numbers, and '+kg' and the HYPERLINK text look like formulas.
    const { db } = memoryDatabase(
      await appFileWith([
        `INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product, quantity, unit, note)
          VALUES ('a', '0012', '2022/10/29', '1', '2022-10-30T07:05:09.123+01:00',
            '=HYPERLINK("http://x")', 2.5, '+kg', '011022')`,
      ]),
    );
    const texts = async function* () {
      const all = { search: '', from: '', to: '' };
      for await (const chunk of workbookChunks(db, all, lotCodeSource('Hill Farm', '@shed'))) {
        yield chunk.text;
      }
    };
    const book = new Blob(await workbookFile(texts()));
    const file = join(directory, 'records.xlsx');
    await writeFile(file, new Uint8Array(await book.arrayBuffer()));
    const sheet = await openedInOffice(file, 'workbook');

    expect(formulasOf(sheet)).toEqual([]);
    // The cells of the record's row, without the empty ones LibreOffice adds to fill the row.
    const recordRow = sheet.replace(/<table:table-cell[^>]*\/>/g, '').split('<table:table-row')[2];
    // Splitting on the row tag leaves the text before the table at 0, the header at 1 and this
    // record at 2. The value pattern accepts both `office:value` and `office:date-value`, so
    // numbers and dates land in the same field.
    const row = [
      ...(recordRow ?? '').matchAll(/<table:table-cell([^>]*)>(.*?)<\/table:table-cell>/gs),
    ].map(([, attributes = '', content = '']) => ({
      type: /office:value-type="([^"]+)"/.exec(attributes)?.[1],
      value: /office:(?:date-)?value="([^"]+)"/.exec(attributes)?.[1],
      text: content
        .replace(/<[^>]+>/g, '')
        .replaceAll('&quot;', '"')
        .trim(),
    }));
    // The time stays 07:05 as written with its +01:00 offset and is not moved to UTC. A
    // spreadsheet holds a time as a fraction of a day, so second 08 is accepted beside 09.
    expect(row.slice(0, 6)).toEqual([
      { type: 'string', value: undefined, text: '0012' },
      { type: 'string', value: undefined, text: '=HYPERLINK("http://x")' },
      expect.objectContaining({ type: 'float', value: '2.5' }),
      { type: 'string', value: undefined, text: '+kg' },
      expect.objectContaining({ type: 'date', value: '2022-10-29' }),
      expect.objectContaining({
        type: 'date',
        value: expect.stringMatching(/^2022-10-30T07:05:0[89]/),
      }),
    ]);
    expect(row.slice(6, 9)).toEqual([
      { type: 'string', value: undefined, text: 'Hill Farm, @shed' },
      { type: 'string', value: undefined, text: 'used' },
      { type: 'string', value: undefined, text: '011022' },
    ]);
  }, 60_000);
});
