/*
 * Checks what a device keeps about its label printer, from typed or stored text to the laid-out
 * label. Settings go through their string entries and back, unfit stored values give way to
 * defaults, and typed roll sizes are accepted or refused by field. The last cases lay out the
 * app's own sizes with their default margins and measure the result.
 */
import { describe, expect, it } from 'vitest';
import { isFarmWideSetting } from '../settings/settingDocuments';
import { labelLayout, dotMm } from './labelLayout';
import { labelSizeById, labelSizes, printerResolutions, type Barcode } from './labelRules';
import {
  checkCustomSize,
  defaultMargins,
  marginsFor,
  printerSettingEntries,
  printerSettingNames,
  printerSettingsFrom,
  sizesWith,
} from './printerSettings';

describe('a device’s label printer', () => {
  it('keeps its margins, offset and roll sizes, and reads them back', () => {
    const settings = {
      margins: { 'roll-62x29': { top: 4, right: 2, bottom: 4, left: 2 } },
      offset: { right: -1.5, down: 0.5 },
      customSizes: [{ name: 'Crates', width: 29, height: 90 }],
    };
    // The Map of strings stands for the settings store, so this covers both the JSON writing and
    // the checks on reading.
    const back = printerSettingsFrom(new Map(Object.entries(printerSettingEntries(settings))));
    expect(back).toEqual(settings);
    expect(sizesWith(back).at(-1)).toMatchObject({
      id: 'custom-29x90',
      name: 'Crates',
      label: { width: 29, height: 90 },
      columns: 1,
    });
    expect(marginsFor(back, labelSizeById('roll-62x29')!).top).toBe(4);
    // Only the 62 × 29 roll has a margin of its own; the 50 × 25 one, third in the list, must
    // still get the default.
    expect(marginsFor(back, labelSizeById('roll-50x25')!)).toEqual(defaultMargins(labelSizes[2]!));
    // The printer is this device's: its settings never go to the farm's other devices.
    expect(Object.values(printerSettingNames).filter(isFarmWideSetting)).toEqual([]);
  });

  // Each row gives the stored margins, roll sizes and offset in that order. The out-of-range row
  // passes the limits of 20 mm for a margin, 108 mm for a width and 10 mm for an offset.
  it.each([
    ['not JSON', '{', '[', '{'],
    [
      'out of range',
      '{"roll-62x29":{"top":99,"right":0,"bottom":0,"left":0}}',
      '[{"name":"x","width":500,"height":20}]',
      '{"right":50,"down":0}',
    ],
    ['of the wrong kind', '[]', '{}', '"0,0"'],
  ])('falls back to the defaults for what is %s', (_, margins, sizes, offset) => {
    const settings = printerSettingsFrom(
      new Map([
        ['labelPrinterMargins', margins],
        ['labelCustomSizes', sizes],
        ['labelPrinterOffset', offset],
      ]),
    );
    expect(settings).toEqual({ margins: {}, offset: { right: 0, down: 0 }, customSizes: [] });
  });

  // A roll with the dimensions of a known one is refused at its width, even under a new name; a
  // known name is refused even for new dimensions.
  it.each([
    [{ name: 'Crates', width: '29', height: '90' }, null],
    [{ name: '', width: '29', height: '90' }, 'name'],
    [{ name: 'Wide', width: '120', height: '90' }, 'width'],
    [{ name: 'Short', width: '50', height: '5' }, 'height'],
    [{ name: 'Same', width: '62', height: '29' }, 'width'],
    [{ name: 'Roll, 62 × 29 mm', width: '40', height: '30' }, 'name'],
  ])('takes a roll size %j, or refuses it at %s', (typed, field) => {
    const checked = checkCustomSize(typed, labelSizes);
    if (field === null)
      expect(checked).toEqual({ size: { name: 'Crates', width: 29, height: 90 } });
    else expect('errors' in checked && checked.errors[field as 'name']).toBeTruthy();
  });

  const symbols = {
    linear: {
      barcode: { kind: 'code128', text: '', description: '' } as Barcode,
      columns: 101,
      rows: 1,
    },
    square: {
      barcode: { kind: 'qrcode', text: '', description: '' } as Barcode,
      columns: 21,
      rows: 21,
    },
    matrix: null,
  };
  // Six sizes at three resolutions make 18 layouts.
  it.each(labelSizes.flatMap((size) => printerResolutions.map((dpi) => ({ size, dpi }))))(
    'lays $size.id out at $dpi dpi with no ink in the printer’s margins',
    ({ size, dpi }) => {
      const margins = defaultMargins(size);
      const layout = labelLayout(size, dpi, symbols, margins);
      const dot = dotMm(dpi);
      // Boxes are in dots, so each is multiplied by the dot's size before it is compared with a
      // margin in millimetres.
      for (const box of [...layout.placements, layout.text]) {
        expect(box.x * dot).toBeGreaterThanOrEqual(margins.left - 1e-9);
        expect(box.y * dot).toBeGreaterThanOrEqual(margins.top - 1e-9);
        // The right and bottom edges get one dot of leeway, since a label is seldom a whole number
        // of dots: 62 mm at 203 dpi is about 495.5.
        expect((layout.width - box.x - box.width) * dot).toBeGreaterThanOrEqual(
          margins.right - dot,
        );
        expect((layout.height - box.y - box.height) * dot).toBeGreaterThanOrEqual(
          margins.bottom - dot,
        );
      }
      // A layout that left the QR code out would still pass the margin checks above.
      expect(layout.placements.map((placed) => placed.barcode.kind)).toContain('qrcode');
    },
  );
});
