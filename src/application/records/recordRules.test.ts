import { describe, expect, it } from 'vitest';
import { checkDetails, localTimestamp, parseQuantity } from './recordRules';

describe('the record of a code taken', () => {
  it.each([
    ['UTC', '2022-10-29T10:32:05.123+00:00'],
    ['Europe/Berlin', '2022-10-29T12:32:05.123+02:00'],
    ['America/St_Johns', '2022-10-29T08:02:05.123-02:30'],
  ])('writes the moment in %s as local time with its offset', (zone, text) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(localTimestamp(new Date('2022-10-29T10:32:05.123Z'))).toBe(text);
    } finally {
      process.env.TZ = before;
    }
  });

  it.each([
    ['', null],
    ['12', 12],
    ['2,5', 2.5],
    ['0.75', 0.75],
    ['-1', undefined],
    ['1e3', undefined],
    ['two', undefined],
  ])('reads the quantity %j as %j', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });

  it('refuses over-long fields and a bad quantity, each at its field, and writes nothing', () => {
    const checked = checkDetails({
      product: 'p'.repeat(201),
      quantity: '-2',
      unit: 'u'.repeat(201),
      note: 'n'.repeat(1001),
    });
    expect(checked.details).toBeNull();
    expect(Object.keys(checked.errors ?? {}).sort()).toEqual([
      'note',
      'product',
      'quantity',
      'unit',
    ]);
    expect(
      checkDetails({ product: ' Goat cheese ', quantity: '2,5', unit: 'kg', note: '' }).details,
    ).toEqual({
      product: 'Goat cheese',
      quantity: 2.5,
      unit: 'kg',
      note: '',
    });
  });
});
