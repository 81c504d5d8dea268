/*
 * Checks how a take's time, quantity and details are read, written and refused. The first group
 * works on plain values and expects English words, then passes details that checkDetails accepts
 * to editKind.check, so the form and the documents agree. The second group loads one language
 * after another and puts English back after each test, since the loaded language is shared state
 * that currentLanguage and t read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadLanguage } from '../language/messages';
import { editKind } from './recordDocuments';
import {
  checkDetails,
  localTimestamp,
  parseQuantity,
  quantityProblem,
  quantityText,
  shownQuantity,
  shownTime,
  takenDay,
  takenInWords,
  takenTime,
  typesComma,
} from './recordRules';
import { shownDay } from '../dayText';

const stamp = '001796547600000-000000-bebebebebebebe02';
describe('the record of a code taken', () => {
  it.each([
    ['UTC', '2022-10-29T10:32:05.123+00:00'],
    ['Europe/Berlin', '2022-10-29T12:32:05.123+02:00'],
    ['America/St_Johns', '2022-10-29T08:02:05.123-02:30'],
  ])('writes the moment in %s as local time with its offset', (zone, text) => {
    const before = process.env.TZ;
    // Node applies a newly assigned TZ to the local Date getters localTimestamp reads. For St
    // John's getTimezoneOffset gives 150; its sign is turned and the minutes split into 2 and 30,
    // hence -02:30.
    process.env.TZ = zone;
    try {
      expect(localTimestamp(new Date('2022-10-29T10:32:05.123Z'))).toBe(text);
    } finally {
      process.env.TZ = before;
    }
  });

  it.each([
    ['2026-12-16T09:00:04.731+01:00', '2026/12/16', '09:00', 'Taken 2026/12/16 at 09:00'],
    // The stamp's own day and time, not this machine's: taken just before midnight in St John's.
    ['2022-10-29T23:59:59.999-02:30', '2022/10/29', '23:59', 'Taken 2022/10/29 at 23:59'],
    ['2023-01-05T07:45:00.000+00:00', '2023/01/05', '07:45', 'Taken 2023/01/05 at 07:45'],
    ['not a stamp', '', '', 'Taken not a stamp'],
  ])('reads the take stamped %s as day %j, time %j, %j', (stamp, day, time, words) => {
    expect([takenDay(stamp), takenTime(stamp), takenInWords(stamp)]).toEqual([day, time, words]);
  });

  // Null means no quantity, undefined a refused one. Leading zeros never count as digits, nor do
  // trailing ones in a whole number: 1 with twenty zeros has one significant digit and passes,
  // twenty nines have twenty and fail. In 1,234567890123456 all sixteen count, one over
  // maxQuantityDigits.
  it.each([
    ['', null],
    ['12', 12],
    ['2,5', 2.5],
    ['0.75', 0.75],
    ['-1', undefined],
    ['1e3', undefined],
    ['two', undefined],
    ['9'.repeat(400), undefined],
    ['123456789012345', 123456789012345],
    ['1234567890123456', undefined],
    ['99999999999999999999', undefined],
    ['100000000000000000000', 1e20],
    ['0.000000000000001', 1e-15],
    ['1,23456789012345', 1.23456789012345],
    ['1,234567890123456', undefined],
  ])('reads the quantity %j as %j', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });

  it.each([
    ['1234567890123456', 'At most 15 digits: a longer number would be kept rounded.'],
    ['two', 'A number of 0 or more, such as 12 or 2,5.'],
    ['2,5', null],
  ])('says what is wrong with the quantity %j: %j', (text, words) => {
    expect(quantityProblem(text)).toBe(words);
  });

  // Whatever is not a finite number of zero or more gives an empty text, even the string '2'. 1e-7
  // has to come out in full, where String would keep the exponent.
  it.each([
    [2.5, true, '2,5'],
    [2.5, false, '2.5'],
    [12, true, '12'],
    [1e20, false, '100000000000000000000'],
    [123456789012345, false, '123456789012345'],
    [1e-7, true, '0,0000001'],
    [Number.NaN, false, ''],
    [Infinity, false, ''],
    [-1, false, ''],
    ['2', false, ''],
    [null, false, ''],
  ])('shows the stored quantity %j, with a comma %j, as %j', (quantity, comma, text) => {
    expect(quantityText(quantity, comma)).toBe(text);
  });

  it('refuses over-long fields and a bad quantity, each at its field, and writes nothing', () => {
    const checked = checkDetails({
      product: 'p'.repeat(201),
      quantity: '-2',
      unit: 'u'.repeat(201),
      note: 'n'.repeat(1001),
    });
    expect(checked.details).toBeNull();
    // A failure in one field does not stop the checks on the others, so the user sees all four at
    // once. The keys are sorted because their order is not part of the rule.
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

  it.each([
    ['a tab inside a product', { product: 'Kale\tRed' }],
    ['a scanner’s group separator in a unit', { unit: 'k\u001dg' }],
    ['a line break in a note', { note: 'Wash\nfirst' }],
    ['plain words', {}],
  ])('keeps only details the farm’s devices accept: %s', (_case, typed) => {
    const checked = checkDetails({
      product: 'Kale',
      quantity: '2',
      unit: 'kg',
      note: '',
      ...typed,
    });
    // The tab and the group separator are refused and end here. The note's line break goes on to
    // the document check, as control characters are refused only in product and unit.
    if (!checked.details) return;
    const edit = {
      _id: `edit:u1:${stamp}`,
      _rev: `1-${'0'.repeat(32)}`,
      type: 'edit',
      uid: 'u1',
      stamp,
      device: 'bebebebebebebe02',
      voided: 0,
      ...checked.details,
    };
    expect(editKind.check(edit)).toBeNull();
  });
});

describe('a record on screen, in each language', () => {
  afterEach(() => loadLanguage('en'));

  it.each([
    ['en', '2026/12/16', '09:05', '1234.5', '2,5', 'Taken 2026/12/16 at 09:05'],
    ['de', '16.12.2026', '09:05', '1.234,5', '2,5', 'Genommen am 16.12.2026 um 09:05'],
    ['fr', '16/12/2026', '09:05', '1\u202f234,5', '2,5', 'Pris le 16/12/2026 à 09:05'],
    ['es', '16/12/2026', '09:05', '1234,5', '2,5', 'Tomado el 16/12/2026 a las 09:05'],
    ['it', '16/12/2026', '09:05', '1234,5', '2,5', 'Preso il 16/12/2026 alle 09:05'],
    ['nl', '16-12-2026', '09:05', '1.234,5', '2,5', 'Genomen op 16-12-2026 om 09:05'],
  ] as const)(
    'in %s shows the day %j, the time %j, the quantity %j, %j to edit and %j',
    async (language, day, time, quantity, edited, words) => {
      await loadLanguage(language);
      const takenAt = '2026-12-16T09:05:00.000-02:30';
      // The quantity as the user last wrote it in English (with a comma), as the language does in others.
      const comma = language === 'en';
      // The stamp's -02:30 must not move the time: shownTime takes 09:05 from the text, then
      // builds and formats it in UTC. The remembered comma counts only in English; elsewhere
      // typesComma looks at how the language writes 1.5.
      expect([
        shownDay('2026/12/16'),
        shownTime(takenAt),
        shownQuantity(1234.5, false),
        quantityText(2.5, typesComma(comma)),
        takenInWords(takenAt),
      ]).toEqual([day, time, quantity, edited, words]);
    },
  );

  it.each(['de', 'fr'] as const)(
    'in %s shows what is no day or stamp as it is',
    async (language) => {
      await loadLanguage(language);
      // 'later' has no time, so minutes is undefined and shownTime returns the empty text before
      // it builds a date.
      expect([shownDay('someday'), shownTime('later'), shownQuantity(Number.NaN, true)]).toEqual([
        'someday',
        '',
        '',
      ]);
    },
  );
});
