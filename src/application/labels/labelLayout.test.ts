import { describe, expect, it } from 'vitest';
import {
  clearArea,
  dotMm,
  labelLayout,
  moduleChoices,
  pageShortfallMm,
  symbolRules,
  type DotRect,
  type EncodedSymbol,
  type LabelLayout,
} from './labelLayout';
import { labelSizes, printerResolutions, type Barcode, type BarcodeKind } from './labelRules';

function symbol(kind: BarcodeKind, columns: number, rows = 1): EncodedSymbol {
  const barcode: Barcode = { kind, text: kind, description: kind };
  return { barcode, columns, rows };
}

// The symbols' sizes in modules as bwip-js draws them: a lot of 7 characters (22302-1) and one
// of the 20 a GS1 lot may have (22302-ABCDEFGHIJKLMN).
const contents = {
  'plain code': { linear: symbol('code128', 101), square: symbol('qrcode', 21, 21), matrix: null },
  'long plain code': {
    linear: symbol('code128', 244),
    square: symbol('qrcode', 21, 21),
    matrix: null,
  },
  'GTIN product': {
    linear: symbol('gs1-128', 255),
    square: symbol('qrcode', 33, 33),
    matrix: symbol('gs1datamatrix', 20, 20),
  },
  'GTIN product, long lot': {
    linear: symbol('gs1-128', 398),
    square: symbol('qrcode', 33, 33),
    matrix: symbol('gs1datamatrix', 22, 22),
  },
};

const cases = labelSizes.flatMap((size) =>
  printerResolutions.flatMap((dpi) =>
    Object.entries(contents).map(([what, symbols]) => ({
      size,
      dpi,
      what,
      layout: labelLayout(size, dpi, symbols),
    })),
  ),
);

function overlap(a: DotRect, b: DotRect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function kinds(layout: LabelLayout): string[] {
  return layout.placements.map((placed) => placed.barcode.kind);
}

describe('a label laid out in printer dots', () => {
  it.each(cases)(
    '$size.id at $dpi dpi, $what: whole dots, GS1 sizes, clear quiet zones',
    ({ size, dpi, layout }) => {
      const dot = dotMm(dpi);
      // What is printed ends inside the page, which is a little smaller than the label.
      const printable = {
        x: 0,
        y: 0,
        width: (size.label.width - pageShortfallMm) / dot,
        height: (size.label.height - pageShortfallMm) / dot,
      };
      const label = { x: 0, y: 0, width: size.label.width / dot, height: size.label.height / dot };
      expect(layout.placements.some((placed) => placed.barcode.kind === 'qrcode')).toBe(true);
      for (const placed of layout.placements) {
        const rule = symbolRules[placed.barcode.kind];
        const { x, y, width, height, moduleDots } = placed;
        expect([x, y, width, height, moduleDots].every(Number.isInteger)).toBe(true);
        expect(moduleDots * dot).toBeGreaterThanOrEqual(rule.minX);
        if (rule.minHeight) {
          expect((placed.turned ? width : height) * dot).toBeGreaterThanOrEqual(rule.minHeight);
        }
        const area = clearArea(placed);
        expect(area.x).toBeGreaterThanOrEqual(0);
        expect(area.y).toBeGreaterThanOrEqual(0);
        expect(area.x + area.width).toBeLessThanOrEqual(label.width);
        expect(area.y + area.height).toBeLessThanOrEqual(label.height);
        expect(x + width).toBeLessThanOrEqual(printable.width);
        expect(y + height).toBeLessThanOrEqual(printable.height);
        for (const other of layout.placements) {
          if (other !== placed) expect(overlap(area, other), other.barcode.kind).toBe(false);
        }
        expect(overlap(area, layout.text)).toBe(false);
      }
      expect(layout.text.width).toBeGreaterThan(0);
      expect(layout.text.height).toBeGreaterThan(0);
    },
  );

  const all = labelSizes.map((size) => size.id);
  it.each([
    ['plain code', all],
    // Two dots of 203 dpi are a little finer than three of 300.
    ['long plain code', ['roll-100x150', 'a4-3x8', 'letter-3x10@203']],
    ['GTIN product', ['roll-100x150']],
    ['GTIN product, long lot', []],
  ] as const)('gives a %s its bar code on %j only, else the 2D symbols', (what, sizes) => {
    const withBars: readonly string[] = sizes;
    const { linear, matrix } = contents[what];
    for (const { size, layout } of cases.filter((one) => one.what === what)) {
      const bars = withBars.includes(size.id) || withBars.includes(`${size.id}@${layout.dpi}`);
      const expected = bars ? [linear.barcode.kind, 'qrcode'] : ['qrcode'];
      if (!bars && matrix) expected.push(matrix.barcode.kind);
      expect(kinds(layout), `${size.id} at ${layout.dpi} dpi`).toEqual(expected);
      expect(layout.leftOut).toBe(bars ? null : linear.barcode);
    }
  });

  it('turns a GS1-128 too long for the width of a 4 × 6 in label along its length', () => {
    const tall = cases.find(
      ({ size, what }) => size.id === 'roll-100x150' && what === 'GTIN product',
    );
    expect(tall?.layout.placements[0]).toMatchObject({
      barcode: { kind: 'gs1-128' },
      turned: true,
    });
  });

  it.each([
    ['gs1-128', 203, [4]],
    ['gs1-128', 300, [6]],
    ['gs1-128', 600, [12]],
    ['qrcode', 203, [4]],
    ['qrcode', 300, [6, 5]],
    ['qrcode', 600, [12, 11, 10]],
    ['code128', 203, [4, 3, 2]],
  ] as const)('lets a %s module be %i dpi dots: %j', (kind, dpi, choices) => {
    expect(moduleChoices(symbolRules[kind], dpi)).toEqual(choices);
  });
});
