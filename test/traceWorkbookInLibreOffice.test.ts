// The US traceability workbook as an inspector opens it, in LibreOffice itself: every sheet there
// under its name, the Shipping sheet's header the template's, days as dates and no formula.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addShipment,
  fdaSheetNames,
  fdaWorkbook,
  saveParty,
  shippingHeader,
  writeSourceDetails,
} from '../src/application/trace/traceability';
import { customer, lotOf, shipmentTo, traceDatabase } from './traceFixtures';

/**
 * Writes a workbook from a small trace database, has LibreOffice convert it to flat XML, and
 * checks the sheets and cells by matching text in the result. The values put in are chosen to be
 * misread by a spreadsheet: names that begin like formulas, codes with leading zeros, and
 * characters XML must escape. All files, LibreOffice's profile included, live in one temporary
 * directory removed at the end.
 */
const run = promisify(execFile);
/**
 * Where soffice cannot be started the status is null, not 0, and the whole suite is skipped
 * instead of failing.
 */
const office = spawnSync('soffice', ['--version'], { encoding: 'utf8' }).status === 0;

describe.skipIf(!office)('the US traceability workbook in LibreOffice', () => {
  let directory = '';
  beforeAll(async () => {
    directory = await mkdtemp(join(tmpdir(), 'orvessa-trace-office-'));
  });
  afterAll(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  it('opens with its seven sheets, the template’s header, typed cells and no formula', async () => {
    const { db } = traceDatabase();
    // A leading = or @ can make a spreadsheet take text for a formula, and 00501 loses its zeros
    // if read as a number.
    await writeSourceDetails(db, {
      name: '=Hill Farm',
      phone: '+1 555 0199',
      street: '@Lane 1',
      city: 'Salem',
      region: 'OR',
      postalCode: '00501',
      country: 'US',
      reference: '',
    });
    const lot = await lotOf(db, '011022', { quantity: 10 });
    const acme = await saveParty(db, customer('+Acme <&> "Co"'));
    await addShipment(db, lot, shipmentTo(acme, { quantity: 2.5 }));
    const file = join(directory, 'trace.xlsx');
    const blob = await fdaWorkbook(db, { lots: [lot] });
    await writeFile(file, new Uint8Array(await blob.arrayBuffer()));
    // A profile of its own keeps the conversion apart from a LibreOffice already open under the
    // user's profile. The output takes the input's base name, hence trace.fods below.
    await run(
      'soffice',
      [
        `-env:UserInstallation=file://${join(directory, 'profile')}`,
        '--headless',
        '--convert-to',
        'fods',
        '--outdir',
        directory,
        file,
      ],
      { timeout: 60_000 },
    );
    const opened = await readFile(join(directory, 'trace.fods'), 'utf8');

    // Compared as a list, so the order of the sheets counts as well as their names.
    expect([...opened.matchAll(/<table:table table:name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      ...fdaSheetNames,
    ]);
    expect(opened).not.toMatch(/table:formula=/);
    // From the sheet's name to the first closing table tag after it, so cells of later sheets are
    // not read.
    const shipping = opened.split('table:name="Shipping"')[1]!.split('</table:table>')[0]!;
    // The cells, without the empty ones LibreOffice writes to fill a row.
    const rows = shipping
      .replace(/<table:table-cell[^>]*\/>/g, '')
      .split('<table:table-row')
      .slice(1);
    // A number carries office:value and a date office:date-value; a string has neither, so its
    // value is undefined. The ampersand is unescaped last: done first, it would turn an escaped
    // "&lt;" in the text into "<".
    const cells = (row: string) =>
      [...row.matchAll(/<table:table-cell([^>]*)>(.*?)<\/table:table-cell>/gs)].map(
        ([, attributes = '', content = '']) => ({
          type: /office:value-type="([^"]+)"/.exec(attributes)?.[1],
          value: /office:(?:date-)?value="([^"]+)"/.exec(attributes)?.[1],
          text: content
            .replace(/<[^>]+>/g, '')
            .replaceAll('&quot;', '"')
            .replaceAll('&lt;', '<')
            .replaceAll('&gt;', '>')
            .replaceAll('&amp;', '&')
            .trim(),
        }),
      );
    expect(cells(rows[0]!).map((cell) => cell.text)).toEqual(shippingHeader);
    // One shipment was added, so the first row under the header is the one to check.
    const [row] = rows.slice(1).map(cells);
    // As a number this code would have come out as 11022.
    expect(row![0]).toEqual({ type: 'string', value: undefined, text: '011022' });
    expect(row![1]).toMatchObject({ type: 'float', value: '2.5' });
    expect(row!.find((cell) => cell.text === '+Acme <&> "Co"')).toMatchObject({ type: 'string' });
    expect(row!.find((cell) => cell.type === 'date')).toMatchObject({ value: '2026-12-20' });
    expect(row!.filter((cell) => cell.text === '=Hill Farm')).toHaveLength(2);
  }, 60_000);
});
