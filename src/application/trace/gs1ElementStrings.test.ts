import { describe, expect, it } from 'vitest';
import { gs1Date, parseGs1 } from './gs1ElementStrings';

const GS = '\u001d';

describe('a scanned supplier’s code', () => {
  it.each([
    [
      'GS1-128 with FNC1 between variable fields',
      `]C101095060001343521724063010SEED-77${GS}11240105`,
      {
        gtin: '09506000134352',
        expiry: '2024/06/30',
        lot: 'SEED-77',
        productionDate: '2024/01/05',
      },
    ],
    [
      'GS1 DataMatrix with a leading FNC1 and the lot last',
      `]d2${GS}010950600013435213231201` + '10SEED 77',
      { gtin: '09506000134352', packagingDate: '2023/12/01', lot: 'SEED 77' },
    ],
    [
      'a DataMatrix whose lot is ended by a separator, then a serial and a date',
      `010950600013435210AB/12${GS}21XYZ${GS}15270200`,
      { gtin: '09506000134352', lot: 'AB/12', bestBefore: '2027/02/28' },
    ],
    [
      'a weight in between (3103) is stepped over',
      `01095060001343523103001250172512311012`,
      { gtin: '09506000134352', expiry: '2025/12/31', lot: '12' },
    ],
    [
      'the bracketed form printed under a barcode',
      '(01)09506000134352(11)261220(10)26354-1',
      { gtin: '09506000134352', productionDate: '2026/12/20', lot: '26354-1' },
    ],
    [
      'a Digital Link address, lot percent-encoded, dates in the query',
      'https://id.gs1.org/01/09506000134352/10/AB%2F12?11=261220&17=270131',
      { gtin: '09506000134352', lot: 'AB/12', productionDate: '2026/12/20', expiry: '2027/01/31' },
    ],
    [
      'a Digital Link address on a brand’s own resolver with a path before it',
      'https://example.com/products/01/9506000134352/10/L1',
      { gtin: '09506000134352', lot: 'L1' },
    ],
  ])('reads %s', (_, scan, expected) => {
    expect(parseGs1(scan, 2026)).toEqual(expected);
  });

  it.each([
    ['a plain Code 128 lot code', 'LOT-4411'],
    ['a GTIN with a wrong check digit', '0109506000134353'],
    ['a fixed field cut short', '01095060001343'],
    ['a lot longer than twenty characters', `0109506000134352${'10'}${'A'.repeat(21)}`],
    ['an address with no GTIN', 'https://example.com/10/L1'],
    ['an address of another scheme', 'ftp://id.gs1.org/01/09506000134352'],
  ])('refuses %s', (_, scan) => {
    expect(parseGs1(scan, 2026)).toBeNull();
  });

  it.each([
    ['261220', 2026, '2026/12/20'],
    ['750101', 2026, '2075/01/01'],
    ['770101', 2026, '1977/01/01'],
    ['990101', 2049, '2099/01/01'],
    ['010101', 2099, '2101/01/01'],
    ['240200', 2026, '2024/02/29'],
    ['241301', 2026, null],
    ['240230', 2026, null],
  ])('dates %s in %i as %s', (yymmdd, year, expected) => {
    expect(gs1Date(yymmdd, year)).toBe(expected);
  });
});
