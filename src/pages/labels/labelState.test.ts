import { afterEach, describe, expect, it, vi } from 'vitest';
import { appFileWith, memoryDatabase } from '../../../test/storageFixtures';
import { dotsToMm } from '../../application/labels/labelLayout';
import {
  lineSpacing,
  linesNeeded,
  lotLineSpacing,
  minXHeightMm,
  xHeightRatio,
} from '../../application/labels/labelWords';
import type { Language } from '../../application/language/languages';
import { loadLanguage } from '../../application/language/messages';
import { readAppSettings } from '../../application/settings/appSettings';
import { LabelState } from './labelState';

const record = `INSERT INTO takencode (id, uid, code, batchDate, serial, takenAt, product)
  VALUES (7, 'u', '22302-1', '2022/10/29', '1', '2022-10-29T10:00:00.000+00:00', 'Honey')`;

async function labelOn(statements: string[] = [record]) {
  const { db } = memoryDatabase(await appFileWith(statements));
  const print = vi.fn();
  const state = new LabelState(7, { db, printer: { print } });
  await state.initState();
  return { state, db, print };
}

describe('the label page', () => {
  it('prints, and the next label starts on the options printed with', async () => {
    const { state, db, print } = await labelOn();
    state.setSize('a4-3x8');
    state.setLotPrefix(true);
    state.setNumber('copies', '30');
    state.setNumber('firstPosition', '20');
    expect(state.pages.map((page) => page.filter(Boolean).length)).toEqual([5, 24, 1]);
    await state.print();
    expect(print).toHaveBeenCalledOnce();

    const next = new LabelState(7, { db, printer: { print } });
    await next.initState();
    expect(next.options).toEqual({
      sizeId: 'a4-3x8',
      lotPrefix: true,
      copies: 30,
      firstPosition: 20,
      resolution: 600,
    });
    expect(next.content?.lotText).toBe('L 22302-1');
  });

  it('does not print while a number is out of range, and checks the place again for a smaller sheet', async () => {
    const { state, db, print } = await labelOn();
    state.setSize('letter-3x10');
    state.setNumber('firstPosition', '27');
    state.setSize('a4-3x8');
    expect(state.errors.firstPosition).toBe('A whole number from 1 to 24.');
    state.setNumber('firstPosition', '3');
    state.setNumber('copies', '1000');
    expect(state.canPrint).toBe(false);
    await state.print();
    expect(print).not.toHaveBeenCalled();
    expect((await readAppSettings(db)).has('labelCopies')).toBe(false);
  });

  it('uses the product’s GTIN and the resolver set, and shows no label for a record not there', async () => {
    const { state } = await labelOn([
      record,
      "INSERT INTO product VALUES ('Honey', '09521234543213', '', 10)",
      "INSERT INTO appsetting VALUES ('gs1Resolver', 'lots.example.com')",
    ]);
    expect(state.content?.barcodes[1]?.text).toBe(
      'https://lots.example.com/01/09521234543213/10/22302-1?11=221029',
    );
    expect(state.content?.bestBefore).toBe('2022-11-08');
    const { state: missing } = await labelOn([]);
    expect(missing.appState).toBe('notLoaded');
  });

  it('starts a roll on a label printer’s resolution and a sheet on an office printer’s', async () => {
    const { state } = await labelOn();
    expect(state.options.resolution).toBe(203);
    state.setSize('a4-3x8');
    expect(state.options.resolution).toBe(600);
    state.setResolution(300);
    state.setSize('letter-3x10');
    expect(state.options.resolution).toBe(300);
    expect(state.layout?.dpi).toBe(300);
    state.setSize('roll-50x25');
    expect(state.options.resolution).toBe(203);
  });

  it('says when a label is too small for the GS1-128, and what carries its data instead', async () => {
    const { state } = await labelOn([
      record,
      "INSERT INTO product VALUES ('Honey', '09521234543213', '', 10)",
    ]);
    expect(state.layout?.placements.map((placed) => placed.barcode.kind)).toEqual([
      'qrcode',
      'gs1datamatrix',
    ]);
    expect(state.leftOutNotice).toContain('in its QR code and a GS1 DataMatrix instead');
    state.setSize('roll-100x150');
    expect(state.layout?.placements[0]?.barcode.kind).toBe('gs1-128');
    expect(state.leftOutNotice).toBeNull();
  });

  it('prints no label for a void code', async () => {
    const { state, print } = await labelOn([record, 'UPDATE takencode SET voided = 1']);
    expect(state.canPrint).toBe(false);
    await state.print();
    expect(print).not.toHaveBeenCalled();
  });

  it('refuses a label whose words do not fit at a legible size, and says what would fit', async () => {
    const address =
      'Unit 4, The Old Dairy Buildings, Long Meadow Lane, Little Wickham on the Marsh, near Greater Wickham, Westshire WS12 3AB, United Kingdom';
    const { state, print } = await labelOn([
      record,
      `INSERT INTO appsetting VALUES ('sourceName', 'Hill Farm Cooperative'), ('sourceAddress', '${address}')`,
    ]);
    state.setSize('roll-50x25');
    expect(state.picture).toBeNull();
    expect(state.canPrint).toBe(false);
    await state.print();
    expect(print).not.toHaveBeenCalled();
    const refusal = state.doesNotFit!;
    expect(refusal.notice).toContain('at least 0.9 mm high');
    expect(refusal.notice).toContain(`the producer’s address (${address.length} characters`);
    expect(refusal.sizes.map((size) => size.id)).toContain('roll-100x150');
    expect(refusal.sizes.map((size) => size.id)).not.toContain('roll-50x25');
    // Leaving the address off, where the user chooses to, makes it fit.
    expect(refusal.withoutAddress).toBe(true);
    state.setWithAddress(false);
    expect(state.doesNotFit).toBeNull();
    expect(state.picture?.lines.at(-1)).toBe('Hill Farm Cooperative');
    expect(state.picture!.words.xHeight).toBeGreaterThanOrEqual(0.9);
    await state.print();
    expect(print).toHaveBeenCalledOnce();
  });

  describe('in each language', () => {
    afterEach(() => loadLanguage('en'));
    const longProduct = 'Raw wildflower honey from the upper hill farms';
    const some = ['roll-57x32', 'roll-100x150', 'a4-3x8'];

    // The longer words of some languages take a size more; where they do not fit, the page says
    // so, with the least x-height written as the language writes numbers, and offers the sizes
    // they fit.
    it.each<[Language, string, string, string[]]>([
      ['en', 'Best before 2022-11-28', '0.9 mm', ['roll-62x29', ...some]],
      ['de', 'Mindestens haltbar bis 2022-11-28', '0,9 mm', ['roll-62x29', ...some]],
      ['fr', 'À consommer de préférence avant le 2022-11-28', '0,9 mm', some],
      ['es', 'Consumir preferentemente antes del 2022-11-28', '0,9 mm', some],
      ['it', 'Da consumarsi preferibilmente entro il 2022-11-28', '0,9 mm', some],
      ['nl', 'Ten minste houdbaar tot 2022-11-28', '0,9 mm', ['roll-62x29', ...some]],
    ])(
      'in %s, a long product prints %j legibly on %3$j only, and the rest refuse',
      async (language, bestBefore, least, fits) => {
        await loadLanguage(language);
        const { state } = await labelOn([
          `INSERT INTO takencode (id, uid, code, batchDate, serial, takenAt, product)
             VALUES (7, 'u', '22302-1', '2022/10/29', '1', '2022-10-29T10:00:00.000+00:00',
               '${longProduct}')`,
          `INSERT INTO product VALUES ('${longProduct}', '09521234543213', 'jar', 30)`,
          "INSERT INTO appsetting VALUES ('sourceName', 'Hill Farm')",
        ]);
        for (const size of state.printer.sizes) {
          state.setSize(size.id);
          const picture = state.picture;
          if (!fits.includes(size.id)) {
            expect(picture, size.id).toBeNull();
            expect(state.doesNotFit!.notice).toContain(least);
            expect(state.doesNotFit!.sizes.map(({ id }) => id)).toEqual(fits);
            continue;
          }
          expect(picture!.lines).toContain(bestBefore);
          const { layout, words, lines } = picture!;
          expect(words.xHeight).toBeGreaterThanOrEqual(minXHeightMm(size.label));
          const box = {
            width: dotsToMm(layout.text.width, layout.dpi),
            height: dotsToMm(layout.text.height, layout.dpi),
          };
          const count = lines.reduce(
            (sum, line) => sum + linesNeeded(line, (box.width * 0.95) / words.xHeight),
            0,
          );
          const height =
            words.lotSize * lotLineSpacing + (count * lineSpacing * words.xHeight) / xHeightRatio;
          expect(height, size.id).toBeLessThanOrEqual(box.height);
        }
      },
    );
  });

  it('writes the producer’s address on one line, without the phone', async () => {
    const { state } = await labelOn([
      record,
      `INSERT INTO appsetting VALUES ('sourceName', 'Hill Farm'), ('sourceAddress', '1 Lane'),
         ('sourcePostalCode', 'WS12 3AB'), ('sourceCity', 'Wickham'), ('sourcePhone', '0123')`,
    ]);
    expect(state.picture?.lines.at(-1)).toBe('Hill Farm, 1 Lane, WS12 3AB Wickham');
  });
});
