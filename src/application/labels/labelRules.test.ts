import { afterEach, describe, expect, it } from 'vitest';
import { loadLanguage } from '../language/messages';
import {
  bestBefore,
  checkResolver,
  labelContent,
  labelLines,
  labelOptionsFrom,
  labelSettings,
  labelSizeById,
  labelSizes,
  sheetPages,
} from './labelRules';

const record = {
  code: '22302-12',
  batchDate: '2022/10/29',
  product: 'Honey',
  quantity: 2.5,
  unit: 'kg',
};
const options = {
  lotPrefix: false,
  producer: { name: 'Hill Farm', address: '1 Lane' },
  resolver: 'id.gs1.org',
};
const honey = { name: 'Honey', gtin: '09521234543213', unit: 'jar', shelfLifeDays: 7 };

function filled(page: boolean[]): number[] {
  return page.flatMap((on, index) => (on ? [index + 1] : []));
}

describe('where the copies go', () => {
  it('fills a US Letter 3 × 10 sheet from position 5, then the next from its start', () => {
    const pages = sheetPages(labelSizeById('letter-3x10')!, 30, 5);
    expect(pages.map(filled)).toEqual([Array.from({ length: 26 }, (_, i) => i + 5), [1, 2, 3, 4]]);
  });

  it('puts one copy on each page of a roll', () => {
    expect(sheetPages(labelSizeById('roll-62x29')!, 3, 1)).toEqual([[true], [true], [true]]);
  });

  it.each(labelSizes)('fits every label of $name on its paper', (size) => {
    const right = size.offset.left + (size.columns - 1) * size.pitch.x + size.label.width;
    const bottom = size.offset.top + (size.rows - 1) * size.pitch.y + size.label.height;
    expect(right).toBeLessThanOrEqual(size.paper.width + 1e-9);
    expect(bottom).toBeLessThanOrEqual(size.paper.height + 1e-9);
  });
});

describe('what a label holds', () => {
  afterEach(() => loadLanguage('en'));

  it('holds the plain code twice without a GTIN', () => {
    const content = labelContent(record, null, { ...options, lotPrefix: true });
    expect(content.barcodes.map(({ kind, text }) => [kind, text])).toEqual([
      ['code128', '22302-12'],
      ['qrcode', '22302-12'],
    ]);
    expect(content).toMatchObject({
      lotText: 'L 22302-12',
      producedOn: '2022-10-29',
      amount: '2.5 kg',
      bestBefore: null,
      plainReason: null,
    });
  });

  it('holds the GTIN, the production day and the lot for a GTIN product', () => {
    const content = labelContent({ ...record, code: '22302A/B' }, honey, options);
    expect(content.barcodes.map(({ kind, text }) => [kind, text])).toEqual([
      ['gs1-128', '(01)09521234543213(11)221029(10)22302A/B'],
      ['qrcode', 'https://id.gs1.org/01/09521234543213/10/22302A%2FB?11=221029'],
      ['gs1datamatrix', '(01)09521234543213(11)221029(10)22302A/B'],
    ]);
    expect(content.bestBefore).toBe('2022-11-05');
    // The GTIN in words, beside the symbols that carry it.
    expect(labelLines(content)).toEqual([
      'Honey · 2.5 kg',
      'Produced 2022-10-29',
      'Best before 2022-11-05',
      'GTIN 09521234543213',
      'Hill Farm, 1 Lane',
    ]);
    expect(labelLines(content, false).at(-1)).toBe('Hill Farm');
  });

  it.each([
    ['en', '2.5', 'Produced 2022-10-29', 'Best before 2022-11-05'],
    ['de', '2,5', 'Hergestellt am 2022-10-29', 'Mindestens haltbar bis 2022-11-05'],
    ['fr', '2,5', 'Produit le 2022-10-29', 'À consommer de préférence avant le 2022-11-05'],
    [
      'es',
      '2,5',
      'Fecha de producción 2022-10-29',
      'Consumir preferentemente antes del 2022-11-05',
    ],
    ['it', '2,5', 'Prodotto il 2022-10-29', 'Da consumarsi preferibilmente entro il 2022-11-05'],
    ['nl', '2,5', 'Geproduceerd op 2022-10-29', 'Ten minste houdbaar tot 2022-11-05'],
  ] as const)(
    'prints a label in %s with its food labelling words, the days and codes as they are',
    async (language, amount, produced, bestBefore) => {
      const codes = labelContent(record, honey, options).barcodes.map(({ text }) => text);
      await loadLanguage(language);
      const content = labelContent(record, honey, options);
      expect(labelLines(content)).toEqual([
        `Honey · ${amount} kg`,
        produced,
        bestBefore,
        'GTIN 09521234543213',
        'Hill Farm, 1 Lane',
      ]);
      expect(content.barcodes.map(({ text }) => text)).toEqual(codes);
    },
  );

  it.each([
    ['22302é', '“é”'],
    ['22302-\u{1F41D}', '“\u{1F41D}”'],
  ])('gives %j no Code 128, which would read back wrong, and says why', (code, why) => {
    const content = labelContent({ ...record, code }, null, options);
    expect(content.barcodes.map(({ kind }) => kind)).toEqual(['qrcode']);
    expect(content.barProblem).toContain(why);
    expect(content.barProblem).toContain('Code 128');
  });

  it.each([
    ['22302#12', '“#”'],
    ['22302(1)', '“(”'],
    ['22302-123456789012345', '21 characters'],
  ])('gives %j the plain barcodes, saying why', (code, why) => {
    const content = labelContent({ ...record, code }, honey, options);
    expect(content.barcodes.map(({ kind }) => kind)).toEqual(['code128', 'qrcode']);
    expect(content.plainReason).toContain(why);
  });

  it('never prints a GS1 barcode for a GTIN that is not valid', () => {
    const content = labelContent(record, { ...honey, gtin: '09521234543214' }, options);
    expect(content.barcodes[0]?.kind).toBe('code128');
    expect(content.plainReason).toContain('not valid');
  });

  it.each([
    ['2022/10/29', 0, '2022-10-29'],
    ['2024/02/28', 1, '2024-02-29'],
    ['2022/12/31', 365, '2023-12-31'],
  ])('counts a shelf life from %s by %i days to %s', (day, days, end) => {
    expect(bestBefore(day, days)).toBe(end);
  });
});

describe('the remembered options', () => {
  it('come back as they were kept', () => {
    const kept = {
      sizeId: 'a4-3x8',
      lotPrefix: true,
      copies: 24,
      firstPosition: 7,
      resolution: 300 as const,
    };
    expect(labelOptionsFrom(new Map(Object.entries(labelSettings(kept))))).toEqual(kept);
  });

  it('fall back to the defaults where a kept value does not fit', () => {
    const settings = new Map([
      ['labelSize', 'roll-62x29'],
      ['labelCopies', '0'],
      ['labelFirstPosition', '2'],
      ['labelLotPrefix', 'yes'],
    ]);
    expect(labelOptionsFrom(settings)).toEqual({
      sizeId: 'roll-62x29',
      lotPrefix: false,
      copies: 1,
      firstPosition: 1,
      resolution: 203,
    });
  });

  it.each([
    ['ID.GS1.org ', 'id.gs1.org'],
    ['resolver.example.com', 'resolver.example.com'],
    ['example', null],
    ['evil.com/path', null],
    ['user@evil.com', null],
    ['-bad.example.com', null],
  ])('take the resolver %j as %j', (typed, domain) => {
    expect(checkResolver(typed)).toBe(domain);
  });
});
