// Labels for taken codes: printed by Chromium to PDF on the chosen paper, and every barcode on
// them read back by a decoder that is not ours.
import { appFileWith } from '../test/storageFixtures';
import { expect, expectAccessible, reloadOffline, test, type Page } from './fixtures';
import { HomePage } from './homePage';
import { LabelPage } from './labelPage';
import type { PrintedPage, Region } from './pdfBarcodes';

test.beforeEach(async ({ page }) => LabelPage.catchPrints(page));

function readings(page: PrintedPage | undefined): string[][] {
  return (page?.barcodes ?? []).map(({ format, text }) => [format, text]).sort();
}

/** Restores a backup made of the statements, and opens the label of the code from its record. */
async function restoreAndOpenLabel(
  page: Page,
  code: string,
  statements: string[],
): Promise<LabelPage> {
  const backup = await appFileWith(statements);
  const home = await new HomePage(page).open();
  await home.restoreBackup(backup);
  const records = await home.openRecords();
  const record = await records.openRecord(new RegExp(`^${code} `));
  return record.printLabel();
}

async function takeAndOpenLabel(home: HomePage, code: string): Promise<LabelPage> {
  const { page } = home;
  await home.takeCode();
  await page
    .getByRole('region', { name: `Taken ${code}` })
    .getByRole('button', { name: 'Print label' })
    .click();
  return new LabelPage(page).expectOpen();
}

test('prints a taken code, then the same code with its product’s GTIN, offline', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await reloadOffline(page);
  const label = await takeAndOpenLabel(home, '22302-1');
  await expectAccessible(page);
  const [plain] = await label.print();
  expect(readings(plain)).toEqual([
    ['Code128', '22302-1'],
    ['QRCode', '22302-1'],
  ]);
  await label.leave();

  const record = await (await home.openRecords()).openRecord(/^22302-1 /);
  await record.setProduct('Honey');
  await record.setQuantity('12');
  const product = await record.openProduct();
  await product.setGtin('09521234543214');
  await product.goBack();
  await expect(page.getByText('The last digit should be 3')).toBeVisible();
  await product.setGtin('0952 1234 5432 13');
  await product.setDefaultUnit('jar');
  await product.setShelfLife(30);
  await product.goBack();
  // The product's default unit fills the unit not yet given.
  await expect(record.unit).toHaveValue('jar');
  await record.printLabel();
  await expect(label.preview).toContainText('Honey · 12 jar');
  await expect(label.preview).toContainText('Best before 2022-11-28');
  // A roll this small has no room for a GS1-128 that scans: the element string goes in a GS1
  // DataMatrix, and the page says so.
  await expect(
    page.getByText(
      /too small to scan, so the label carries them in its QR code and a GS1 DataMatrix/,
    ),
  ).toBeVisible();
  const [gs1] = await label.print();
  expect(readings(gs1)).toEqual([
    ['DataMatrix', '(01)09521234543213(11)221029(10)22302-1'],
    ['QRCode', 'https://id.gs1.org/01/09521234543213/10/22302-1?11=221029'],
  ]);
  // FNC1 first: the DataMatrix is read as GS1 DataMatrix, not as plain Data Matrix.
  expect(gs1?.barcodes.find((code) => code.format === 'DataMatrix')?.symbology).toBe(']d2');
});

test('prints on every size, on a page of the size chosen, with barcodes that read', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  const settings = await home.openPreferences();
  await settings.turnDailySerialsOn('Trailing letter');
  await settings.leave();
  const label = await takeAndOpenLabel(home, '22302A');
  const sizes: [string, number, number][] = [
    ['Roll, 62 × 29 mm', 62, 29],
    ['Roll, 57 × 32 mm', 57, 32],
    ['Roll, 50 × 25 mm', 50, 25],
    ['Roll, 100 × 150 mm (4 × 6 in)', 100, 150],
    ['A4 sheet, 3 × 8 labels of 70 × 37 mm', 210, 297],
    ['US Letter sheet, 3 × 10 labels of 2⅝ × 1 in', 215.9, 279.4],
  ];
  for (const [name, width, height] of sizes) {
    await label.chooseSize(name);
    // A sheet's first place by itself: a small code on a whole page is harder to find.
    const first = name.startsWith('A4')
      ? [{ left: 0, top: 0.5, width: 70, height: 37 }]
      : name.startsWith('US Letter')
        ? [{ left: 4.76, top: 12.7, width: 66.68, height: 25.4 }]
        : undefined;
    const pages = await label.print(first);
    expect(pages, name).toHaveLength(1);
    expect(pages[0]?.width, name).toBeCloseTo(width, 0);
    expect(pages[0]?.height, name).toBeCloseTo(height, 0);
    expect(readings(pages[0]), name).toEqual([
      ['Code128', '22302A'],
      ['QRCode', '22302A'],
    ]);
  }
  // The last size is the one the next label starts on.
  await label.leave();
  await home.takeCode();
  await page.getByRole('button', { name: 'Print label' }).click();
  await expect(page.getByRole('combobox', { name: 'Label size' })).toHaveText(sizes[5]![0]);
});

test('uses up a US Letter sheet from position 5, then starts the next', async ({ page }) => {
  // In the dark theme too, the label prints black on white.
  await page.emulateMedia({ colorScheme: 'dark' });
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  const label = await takeAndOpenLabel(home, '22302-1');
  await label.chooseSize('US Letter sheet, 3 × 10 labels of 2⅝ × 1 in');
  await label.setCopies(30);
  await label.setFirstPosition(5);
  // The sheet's 30 places, read one by one: 2⅝ × 1 in, 3 across, ⅛ in apart, ½ in from the top.
  const inch = 25.4;
  const places = Array.from({ length: 30 }, (_, index) => ({
    left: 0.1875 * inch + (index % 3) * 2.75 * inch,
    top: 0.5 * inch + Math.floor(index / 3) * inch,
    width: 2.625 * inch,
    height: inch,
  }));
  const pages = await label.print(places);
  expect(pages).toHaveLength(2);
  const filled = (page: PrintedPage | undefined) =>
    places.flatMap((place, index) => {
      const inside = (page?.barcodes ?? []).filter(
        (code) =>
          code.x > place.left &&
          code.x < place.left + place.width &&
          code.y > place.top &&
          code.y < place.top + place.height,
      );
      return inside.length > 0 ? [[index + 1, readings({ ...page!, barcodes: inside })]] : [];
    });
  const label1 = [
    ['Code128', '22302-1'],
    ['QRCode', '22302-1'],
  ];
  expect(filled(pages[0])).toEqual(Array.from({ length: 26 }, (_, i) => [i + 5, label1]));
  expect(filled(pages[1])).toEqual([1, 2, 3, 4].map((place) => [place, label1]));
});

test('gives a code GS1 cannot carry the plain barcodes, and says why', async ({ page }) => {
  // A record from another device whose code holds a character no GS1 lot number may.
  const label = await restoreAndOpenLabel(page, '22302#1', [
    "UPDATE preferences SET value = '1' WHERE setting = 'dailyserial'",
    "INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/10/29', '2')",
    `INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product)
       VALUES ('other', '22302#1', '2022/10/29', '1', '2022-10-29T09:00:00.000+00:00', 'Honey')`,
    "INSERT INTO product (name, gtin, unit, shelfLifeDays) VALUES ('Honey', '09521234543213', 'jar', NULL)",
  ]);
  await expect(page.getByText('GS1 barcodes are left out: the code holds “#”')).toBeVisible();
  const [printed] = await label.print();
  expect(readings(printed)).toEqual([
    ['Code128', '22302#1'],
    ['QRCode', '22302#1'],
  ]);
});

test('a product in a right-to-left script keeps its own order, with its amount after it', async ({
  page,
}) => {
  const name = 'عسل السدر';
  const label = await restoreAndOpenLabel(page, '22302-1', [
    "UPDATE preferences SET value = '1' WHERE setting = 'dailyserial'",
    "INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/10/29', '2')",
    `INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product, quantity, unit)
       VALUES ('a', '22302-1', '2022/10/29', '1', '2022-10-29T09:00:00.000+00:00', '${name}', 12, 'jar')`,
  ]);
  const [printed] = await label.print(undefined, { words: true });
  const line = printed!.lines.find((one) => one.text.includes('jar'));
  expect(line, JSON.stringify(printed!.lines.map((one) => one.text))).toBeDefined();
  // Every letter of the name is on the line, all of them left of the amount, which reads on.
  const letters = line!.chars.filter(({ c }) => name.includes(c) && c !== ' ');
  expect(letters.map(({ c }) => c).sort()).toEqual([...name.replace(' ', '')].sort());
  const amount = line!.chars.find(({ c }) => c === '1')!;
  expect(Math.max(...letters.map(({ left }) => left))).toBeLessThan(amount.left);
  expect(withoutSpaces(line!.text)).toMatch(/·12jar$/);
  // Read right to left, the name's first letter is its rightmost.
  const first = letters.find(({ c }) => c === name[0])!;
  const last = letters.findLast(({ c }) => c === name.at(-1))!;
  expect(first.left).toBeGreaterThan(last.left);
});

test('prints no label for a code voided from its confirmation', async ({ page }) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.takeCode();
  await page.getByRole('button', { name: 'Void' }).click();
  await page.getByRole('button', { name: 'Records' }).click();
  await page.getByRole('button', { name: /^22302-1 \(void\)/ }).click();
  await expect(page.getByRole('heading', { name: '22302-1 (void)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Product for labels' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Print label' })).toHaveCount(0);
});

// Every size at every resolution, read as that printer prints it: one bit a dot, no smoothing.
const everySize: { name: string; first: Region }[] = [
  { name: 'Roll, 62 × 29 mm', first: { left: 0, top: 0, width: 62, height: 29 } },
  { name: 'Roll, 57 × 32 mm', first: { left: 0, top: 0, width: 57, height: 32 } },
  { name: 'Roll, 50 × 25 mm', first: { left: 0, top: 0, width: 50, height: 25 } },
  { name: 'Roll, 100 × 150 mm (4 × 6 in)', first: { left: 0, top: 0, width: 100, height: 150 } },
  {
    name: 'A4 sheet, 3 × 8 labels of 70 × 37 mm',
    first: { left: 0, top: 0.5, width: 70, height: 37 },
  },
  {
    name: 'US Letter sheet, 3 × 10 labels of 2⅝ × 1 in',
    first: { left: 4.7625, top: 12.7, width: 66.675, height: 25.4 },
  },
];
const resolutions = [203, 300, 600];
// The narrowest module each symbol may have, in millimetres, and its quiet zone in modules.
const smallest = { gs1: 0.495, plain: 0.25, QRCode: 0.396, DataMatrix: 0.396 };
const quietModules: Record<string, number> = { Code128: 10, QRCode: 4, DataMatrix: 1 };

/** What a label must say for a person to read it, and the least x-height the rule allows. */
interface Words {
  mandatory: string[];
  least: (size: string) => number;
}

const withoutSpaces = (text: string) => text.replace(/\s+/g, '');

/**
 * Every line of words on a printed label is as tall as the rule asks, measured on its ink, and
 * every mandatory word is there in full.
 */
function expectLegible(printed: PrintedPage, words: Words, size: string, at: string): void {
  const text = withoutSpaces(printed.lines.map((line) => line.text).join(''));
  for (const part of words.mandatory) {
    expect.soft(text, `${at}: “${part}” printed`).toContain(withoutSpaces(part));
  }
  for (const line of printed.lines) {
    if (line.xHeight === null) continue;
    expect
      .soft(line.xHeight, `${at}: x-height of “${line.text}”`)
      .toBeGreaterThanOrEqual(words.least(size));
  }
}

/**
 * Prints the label on every size at every resolution and checks each symbol read back, and the
 * words; where they do not fit, the page refuses the label and says so instead.
 */
async function printEverywhere(
  label: LabelPage,
  expected: (size: string, read: string[][]) => string[][],
  gs1: boolean,
  words: Words,
): Promise<string[]> {
  const refused: string[] = [];
  for (const { name, first } of everySize) {
    await label.chooseSize(name);
    for (const dpi of resolutions) {
      await label.chooseResolution(dpi);
      const at = `${name} at ${dpi} dpi`;
      if (await label.doesNotFit.isVisible()) {
        await expect(label.page.getByRole('button', { name: 'Print', exact: true })).toHaveCount(0);
        refused.push(at);
        continue;
      }
      const pages = await label.print([first], { dpi, words: true });
      expect(pages, at).toHaveLength(1);
      const read = pages[0]?.barcodes ?? [];
      const readings = read.map(({ format, text, symbology }) => [format, symbology, text]).sort();
      expect.soft(readings, at).toEqual(expected(name, readings).sort());
      expectLegible(pages[0]!, words, name, at);
      for (const { format, measured } of read) {
        const what = `${format} on ${at}`;
        expect(measured, what).not.toBeNull();
        const { moduleDots, wholeModules, quiet, width, height } = measured!;
        expect.soft(wholeModules, `${what}: every bar and module whole X`).toBe(true);
        const least =
          format === 'Code128'
            ? gs1
              ? smallest.gs1
              : smallest.plain
            : smallest[format as 'QRCode'];
        expect
          .soft((moduleDots * 25.4) / dpi, `${what}: X-dimension`)
          .toBeGreaterThanOrEqual(least);
        const need = (quietModules[format] ?? 0) * moduleDots;
        const sides =
          format !== 'Code128'
            ? [quiet.left, quiet.right, quiet.top, quiet.bottom]
            : width > height
              ? [quiet.left, quiet.right]
              : [quiet.top, quiet.bottom];
        expect
          .soft(Math.min(...sides), `${what}: quiet zones ${JSON.stringify(quiet)}`)
          .toBeGreaterThanOrEqual(need);
        if (format === 'Code128' && gs1) {
          // The element string in brackets, as a person reads it, beside the bars.
          const text = pages[0]!.lines.map((line) => line.text).join(' ');
          expect.soft(text, `${what}: human-readable line`).toContain(read[0]!.text);
        }
      }
    }
  }
  return refused;
}

// Under 80 cm² the rule asks 0.9 mm; a 4 × 6 in label asks 1.2 mm.
const least = (size: string) => (size.startsWith('Roll, 100') ? 1.2 : 0.9);

test.describe('read as a label printer prints', () => {
  test.describe.configure({ timeout: 240_000 });

  // A product name of 46 characters, and a producer's name and address of 170.
  const longProduct = 'Raw wildflower honey from the upper hill farms';
  const producer = 'Hill Farm Cooperative of the Upper Valley';
  const address =
    'Unit 4, The Old Dairy Buildings, Long Meadow Lane, Little Wickham on the Marsh, near Greater Wickham, Westshire WS12 3AB, United Kingdom';

  async function openLabelOf(page: Page, code: string, withProducer = true): Promise<LabelPage> {
    const label = await restoreAndOpenLabel(page, code, [
      "UPDATE preferences SET value = '1' WHERE setting = 'dailyserial'",
      "INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/10/29', '3')",
      `INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product)
         VALUES ('a', '22302-1', '2022/10/29', '1', '2022-10-29T09:00:00.000+00:00', 'Jam'),
                ('b', '22302-2', '2022/10/29', '2', '2022-10-29T09:10:00.000+00:00', '${longProduct}')`,
      `INSERT INTO product (name, gtin, unit, shelfLifeDays)
         VALUES ('${longProduct}', '09521234543213', 'jar', 30)`,
      ...(withProducer
        ? [
            `INSERT INTO appsetting (setting, value) VALUES ('sourceName', '${producer}'),
               ('sourceAddress', '${address}')`,
          ]
        : []),
    ]);
    await label.setLotPrefix(true);
    return label;
  }

  test('a plain code: its Code 128 and QR code on every size and resolution', async ({ page }) => {
    // No producer, so every size prints and every symbol is read.
    const label = await openLabelOf(page, '22302-1', false);
    const refused = await printEverywhere(
      label,
      () => [
        ['Code128', ']C0', '22302-1'],
        ['QRCode', ']Q1', '22302-1'],
      ],
      false,
      { mandatory: ['Jam', 'Produced 2022-10-29'], least },
    );
    expect(refused).toEqual([]);
  });

  test('a GTIN product with long words: legible on every size, or refused in words', async ({
    page,
  }) => {
    const label = await openLabelOf(page, '22302-2');
    const elements = '(01)09521234543213(11)221029(10)22302-2';
    const link = ['QRCode', ']Q1', 'https://id.gs1.org/01/09521234543213/10/22302-2?11=221029'];
    const mandatory = [
      longProduct,
      'Produced 2022-10-29',
      'Best before 2022-11-28',
      'GTIN 09521234543213',
      producer,
    ];
    const expected = (size: string, read: string[][]) =>
      size.startsWith('Roll, 100')
        ? [['Code128', ']C1', elements], link]
        : // The DataMatrix gives way where the words need its room; the QR code carries it all.
          [
            ...(read.some(([format]) => format === 'DataMatrix')
              ? [['DataMatrix', ']d2', elements]]
              : []),
            link,
          ];
    const withAddress = await printEverywhere(label, expected, true, {
      mandatory: [...mandatory, address],
      least,
    });
    // Where the long address does not fit, the page says so and the user may leave it off.
    expect(withAddress.length).toBeGreaterThan(0);
    expect(withAddress.some((at) => at.startsWith('Roll, 100'))).toBe(false);
    await label.chooseSize('Roll, 50 × 25 mm');
    await expect(label.doesNotFit).toContainText('at least 0.9 mm high');
    await expect(
      label.doesNotFit.getByRole('button', { name: 'Use Roll, 100 × 150 mm (4 × 6 in)' }),
    ).toBeVisible();
    await label.leaveAddressOff(true);
    await printEverywhere(label, expected, true, { mandatory, least });
  });
});

test('moves the print by the offset, keeps out of the printer’s margins, and takes a roll size of its own', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  const label = await takeAndOpenLabel(home, '22302-1');
  const qr = (printed: PrintedPage[]) =>
    printed[0]?.barcodes.find((code) => code.format === 'QRCode');
  // Read in the 203 dpi printer's own dots: a die-cut roll's 3 mm at top and bottom and 1.5 mm
  // at the sides stay blank.
  const [before] = await label.print(undefined, { dpi: 203 });
  const tolerance = 1e-6;
  expect(before!.ink!.top).toBeGreaterThanOrEqual(3 - tolerance);
  expect(before!.ink!.bottom).toBeLessThanOrEqual(29 - 3 + tolerance);
  expect(before!.ink!.left).toBeGreaterThanOrEqual(1.5 - tolerance);
  expect(before!.ink!.right).toBeLessThanOrEqual(62 - 1.5 + tolerance);
  await label.setOffset('right', -2);
  await label.setOffset('down', -1);
  const after = await label.print(undefined, { dpi: 203 });
  expect(qr(after)!.x - qr([before!])!.x).toBeCloseTo(-2, 0);
  expect(qr(after)!.y - qr([before!])!.y).toBeCloseTo(-1, 0);
  await label.setMargin('Top', 6);
  await expect(page.getByRole('textbox', { name: 'Top margin' })).toHaveValue('6');
  const [narrow] = await label.print(undefined, { dpi: 203 });
  // Still moved 1 mm up, as the offset asks.
  expect(narrow!.ink!.top).toBeGreaterThanOrEqual(6 - 1 - tolerance);

  await label.addSize('Crates, 29 × 90 mm', 29, 90);
  const crates = await label.print();
  expect(crates).toHaveLength(1);
  expect(crates[0]?.width).toBeCloseTo(29, 0);
  expect(crates[0]?.height).toBeCloseTo(90, 0);
  expect(readings(crates[0])).toEqual([
    ['Code128', '22302-1'],
    ['QRCode', '22302-1'],
  ]);
  // The device keeps its printer's settings and its own size for the next label.
  await label.leave();
  await takeAndOpenLabel(home, '22302-2');
  await expect(page.getByRole('combobox', { name: 'Label size' })).toHaveText('Crates, 29 × 90 mm');
  await expect(page.getByRole('textbox', { name: 'Move right' })).toHaveValue('-2');
  await label.chooseSize('Roll, 62 × 29 mm');
  await expect(page.getByRole('textbox', { name: 'Top margin' })).toHaveValue('6');
});

test('a run of 20: twenty distinct codes recorded, a page of each, each reading its own code', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  const label = await takeAndOpenLabel(home, '22302-1');
  const pages = await label.printRun(20);
  const codes = Array.from({ length: 20 }, (_, i) => `22302-${i + 2}`);
  expect(pages.map((printed) => readings(printed))).toEqual(
    codes.map((code) => [
      ['Code128', code],
      ['QRCode', code],
    ]),
  );
  await expect(page.getByText('Took 20 codes, 22302-2 to 22302-21, each recorded')).toBeVisible();
  await label.leave();
  // Each is recorded, and the day's next code is past them.
  await expect(page.getByText('22302-22', { exact: true })).toBeVisible();
  const records = await home.openRecords();
  await expect(records.list('21 records')).toBeVisible();
});

test('prints one page a label or sheet, also on paper half a millimetre short', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  const label = await takeAndOpenLabel(home, '22302-1');
  const cases: [string, number, { width: number; height: number }, number][] = [
    ['Roll, 62 × 29 mm', 3, { width: 62, height: 28.5 }, 3],
    ['Roll, 100 × 150 mm (4 × 6 in)', 2, { width: 99.5, height: 149.5 }, 2],
    ['A4 sheet, 3 × 8 labels of 70 × 37 mm', 30, { width: 209.5, height: 296.5 }, 2],
    ['US Letter sheet, 3 × 10 labels of 2⅝ × 1 in', 31, { width: 215.4, height: 278.9 }, 2],
  ];
  for (const [size, copies, short, pages] of cases) {
    await label.chooseSize(size);
    await label.setCopies(copies);
    expect(await label.print([]), size).toHaveLength(pages);
    expect(await label.print([], { paper: short }), `${size} on a shorter paper`).toHaveLength(
      pages,
    );
  }
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('a label prints the German words of EU food labelling, legibly, or says why not', async ({
    page,
  }) => {
    const longProduct = 'Raw wildflower honey from the upper hill farms';
    const backup = await appFileWith([
      "UPDATE preferences SET value = '1' WHERE setting = 'dailyserial'",
      "INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/10/29', '2')",
      `INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product, quantity, unit)
         VALUES ('b', '22302-2', '2022/10/29', '2', '2022-10-29T09:10:00.000+00:00',
           '${longProduct}', 2.5, 'kg')`,
      `INSERT INTO product (name, gtin, unit, shelfLifeDays)
         VALUES ('${longProduct}', '09521234543213', 'jar', 30)`,
      "INSERT INTO appsetting (setting, value) VALUES ('sourceName', 'Hill Farm')",
    ]);
    // The file comes in while the device is set to English; then it follows the browser again.
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('language', 'en'));
    await new HomePage(page).open().then((home) => home.restoreBackup(backup));
    await page.evaluate(() => localStorage.removeItem('language'));
    await page.goto('/');
    await page.getByRole('button', { name: 'Einträge', exact: true }).click();
    await page.getByRole('button', { name: /^22302-2 / }).click();
    await page.getByRole('button', { name: 'Etikett drucken' }).click();
    await expect(page.getByRole('heading', { name: 'Etikett', exact: true })).toBeVisible();
    const label = new LabelPage(page);

    const size = page.getByRole('combobox', { name: 'Etikettengröße' });
    await size.click();
    await page.getByRole('option', { name: 'Rolle, 50 × 25 mm', exact: true }).click();
    const refusal = page.getByRole('alert').filter({ hasText: 'Die Wörter passen nicht' });
    await expect(refusal).toContainText('mindestens 0,9 mm hoch');
    await expect(refusal).toContainText('den Namen des Produkts (46 Zeichen)');
    const print = page.getByRole('button', { name: 'Drucken', exact: true });
    await expect(print).toHaveCount(0);
    // On a small phone, the refusal and its offers stay inside the page.
    await page.setViewportSize({ width: 320, height: 568 });
    const offer = refusal.getByRole('button', { name: 'Rolle, 62 × 29 mm verwenden' });
    await expect(offer).toBeVisible();
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    ).toBe(true);
    const box = (await offer.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    await offer.click();

    const preview = page.getByRole('img', {
      name: /^Das Etikett, wie es gedruckt wird: 22302-2, /,
    });
    await expect(preview).toContainText(`${longProduct} · 2,5 kg`);
    const [printed] = await label.printBy(print, [{ left: 0, top: 0, width: 62, height: 29 }], {
      words: true,
    });
    const text = printed!.lines.map((line) => line.text).join(' ');
    for (const words of ['Hergestellt am 2022-10-29', 'Mindestens haltbar bis 2022-11-28']) {
      expect(text.replace(/\s+/g, '')).toContain(words.replace(/\s+/g, ''));
    }
    for (const line of printed!.lines) {
      if (line.xHeight !== null) expect(line.xHeight, line.text).toBeGreaterThanOrEqual(0.9);
    }
    // The codes are the same in every language.
    expect(readings(printed)).toContainEqual([
      'QRCode',
      'https://id.gs1.org/01/09521234543213/10/22302-2?11=221029',
    ]);
  });
});
