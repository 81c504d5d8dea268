// The spreadsheet opened as an inspector would open it, by LibreOffice itself, split on commas and
// on semicolons (the default in much of Europe): no cell of it may become a formula.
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

const run = promisify(execFile);
const office = spawnSync('soffice', ['--version'], { encoding: 'utf8' }).status === 0;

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
  return byteOrderMark + csvLine(csvHeader) + lines.join('');
}

let directory = '';

/** The formulas LibreOffice finds in a CSV file read with the given separator. */
async function formulasIn(name: string, text: string, separator: ',' | ';'): Promise<string[]> {
  const csv = join(directory, `${name}.csv`);
  await writeFile(csv, text);
  await run(
    'soffice',
    [
      `-env:UserInstallation=file://${join(directory, 'profile')}`,
      '--headless',
      // Separator, quote, UTF-8, from the first line.
      `--infilter=CSV:${separator.charCodeAt(0)},34,76,1`,
      '--convert-to',
      'fods',
      '--outdir',
      join(directory, separator === ',' ? 'comma' : 'semicolon'),
      csv,
    ],
    { timeout: 60_000 },
  );
  const sheet = await readFile(
    join(directory, separator === ',' ? 'comma' : 'semicolon', `${name}.fods`),
    'utf8',
  );
  return [...sheet.matchAll(/table:formula="([^"]*)"/g)].map((match) => match[1] ?? '');
}

describe.skipIf(!office)('the spreadsheet in LibreOffice', () => {
  beforeAll(async () => {
    directory = await mkdtemp(join(tmpdir(), 'orvessa-office-'));
  });
  afterAll(async () => {
    await rm(directory, { recursive: true, force: true });
  });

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
