import { describe, expect, it } from 'vitest';
import { checkGtin, checkProduct } from './productRules';

describe('GTINs', () => {
  it.each([
    ['96385074', '00000096385074'],
    ['036000291452', '00036000291452'],
    ['4006381333931', '04006381333931'],
    ['4006 3813 3393 1', '04006381333931'],
    ['09521234543213', '09521234543213'],
    ['', ''],
  ])('takes %j as the 14 digits %j', (typed, gtin14) => {
    expect(checkGtin(typed)).toEqual({ gtin14 });
  });

  it.each([
    ['96385075', 'The last digit should be 4'],
    ['036000291453', 'The last digit should be 2'],
    ['4006381333932', 'The last digit should be 1'],
    ['09521234543214', 'The last digit should be 3'],
    ['1234567', '8, 12, 13 or 14 digits (this has 7)'],
    ['123456789012345', '8, 12, 13 or 14 digits (this has 15)'],
    ['9638507A', 'digits only'],
    ['-96385074', 'digits only'],
  ])('refuses %j, saying %j', (typed, reason) => {
    const checked = checkGtin(typed);
    expect('error' in checked && checked.error).toContain(reason);
  });
});

describe('a product', () => {
  it('is written trimmed, with its GTIN as 14 digits and no shelf life when empty', () => {
    expect(
      checkProduct({ name: ' Honey ', gtin: '96385074', unit: ' jar ', shelfLifeDays: '' }),
    ).toEqual({
      product: { name: 'Honey', gtin: '00000096385074', unit: 'jar', shelfLifeDays: null },
      errors: null,
    });
  });

  it('is refused field by field', () => {
    expect(
      checkProduct({ name: ' ', gtin: '12345', unit: 'u'.repeat(201), shelfLifeDays: '3651' }),
    ).toEqual({
      product: null,
      errors: {
        name: 'A product needs a name.',
        gtin: expect.stringContaining('this has 5'),
        unit: expect.stringContaining('this has 201'),
        shelfLifeDays: expect.stringContaining('0 to 3650'),
      },
    });
  });

  it.each(['0', '3650'])('takes a shelf life of %s days', (days) => {
    expect(
      checkProduct({ name: 'Eggs', gtin: '', unit: '', shelfLifeDays: days }).product
        ?.shelfLifeDays,
    ).toBe(Number(days));
  });

  it.each(['-1', '2.5', 'ten'])('refuses a shelf life of %j', (days) => {
    expect(
      checkProduct({ name: 'Eggs', gtin: '', unit: '', shelfLifeDays: days }).errors,
    ).toHaveProperty('shelfLifeDays');
  });
});
