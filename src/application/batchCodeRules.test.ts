/*
 * Pins the code rules to fixed texts, since a changed result would no longer match codes already
 * printed. The date cases build local times and run them through the day text, the day number and
 * the three layouts, first in UTC and then in two zones where elapsed time and the calendar
 * disagree. The serial cases check suffixes, refusals and the step to the next serial separately
 * from dates, on a fixed code.
 */
import { describe, expect, it } from 'vitest';
import { inZone } from '../../test/inZone';
import {
  appendSerial,
  baseCode,
  dateText,
  dayNumber,
  nextSerial,
  SerialFormatError,
  shortYear,
  toSerial,
} from './batchCodeRules';

/**
 * The year goes in through setFullYear because the Date constructor reads years 0 to 99 as 1900 to
 * 1999, which would turn the year 5 used below into 1905. Month and day are set in the same call,
 * so no day overflows a shorter month on the way.
 */
function local(year: number, month: number, day: number, hour = 12, minute = 0): Date {
  const t = new Date(2000, 0, 1);
  t.setFullYear(year, month - 1, day);
  t.setHours(hour, minute, 0, 0);
  return t;
}

describe('in a zone without summer time', () => {
  inZone('UTC');

  it.each([
    [2022, 10, 29, '2022/10/29', 302, '22302', '291022', '221029'],
    [2023, 1, 5, '2023/01/05', 5, '23005', '050123', '230105'],
    [2023, 3, 1, '2023/03/01', 60, '23060', '010323', '230301'],
    [2024, 2, 29, '2024/02/29', 60, '24060', '290224', '240229'],
    [2024, 3, 1, '2024/03/01', 61, '24061', '010324', '240301'],
    [2024, 12, 31, '2024/12/31', 366, '24366', '311224', '241231'],
    [1900, 1, 1, '1900/01/01', 1, '00001', '010100', '000101'],
    [2100, 1, 1, '2100/01/01', 1, '00001', '010100', '000101'],
  ])('%i-%i-%i gives %s, day %i, %s / %s / %s', (y, m, d, text, day, yyddd, ddmmyy, yymmdd) => {
    // Without a clock change, the first and last minute of a day must give the same code as noon.
    for (const [hour, minute] of [
      [0, 0],
      [12, 0],
      [23, 59],
    ] as const) {
      const t = local(y, m, d, hour, minute);
      expect(dateText(t)).toBe(text);
      expect(dayNumber(t)).toBe(day);
      expect(baseCode('yyddd', t)).toBe(yyddd);
      expect(baseCode('ddmmyy', t)).toBe(ddmmyy);
      expect(baseCode('yymmdd', t)).toBe(yymmdd);
    }
  });

  it.each(['yymmdd', 'YYDDD', ''])('the format %j lays out year, month, day', (format) => {
    expect(baseCode(format, local(2022, 10, 29))).toBe('221029');
  });

  // The year 5 is the one-character text "5", which has nothing to cut two digits from.
  it('fails with a range error for a year below 10', () => {
    expect(() => shortYear(local(5, 6, 1))).toThrow(RangeError);
    expect(() => baseCode('yyddd', local(5, 6, 1))).toThrow(RangeError);
  });
});

describe('where summer time starts after 1 January', () => {
  inZone('Europe/Berlin');

  // On 29 October, calendar day 302, summer time has taken an hour: at 00:30 only 300 days and
  // 23.5 hours have passed, giving 301, and at 01:00 exactly 301 days, giving 302. So 00:30 on 27
  // and on 28 March share day 86.
  it.each([
    [2022, 10, 29, 0, 30, 301, '22301'],
    [2022, 10, 29, 1, 0, 302, '22302'],
    [2022, 10, 29, 15, 0, 302, '22302'],
    [2022, 3, 28, 0, 30, 86, '22086'],
    [2022, 3, 27, 0, 30, 86, '22086'],
  ])('%i-%i-%i %i:%i is day %i', (y, m, d, hour, minute, day, code) => {
    const t = local(y, m, d, hour, minute);
    expect(dayNumber(t)).toBe(day);
    expect(baseCode('yyddd', t)).toBe(code);
  });
});

describe('where 1 January falls in summer time', () => {
  inZone('Australia/Sydney');

  // Here the year starts in summer time, so by June an extra hour has passed: at 23:00 on calendar
  // day 152 the count is already 152 full days, giving 153.
  it.each([
    [22, 59, 152],
    [23, 0, 153],
    [23, 59, 153],
  ])('1 June 2022 at %i:%i is day %i', (hour, minute, day) => {
    expect(dayNumber(local(2022, 6, 1, hour, minute))).toBe(day);
  });
});

describe('serials', () => {
  // Letters have no zero, so 702 is ZZ and 703 rolls over to AAA. The 18-digit case exceeds what a
  // number holds exactly and needs the bigint arithmetic.
  it.each([
    ['1', '12', '-12', '22302-12'],
    ['A', '1', 'A', '22302A'],
    ['A', '26', 'Z', '22302Z'],
    ['A', '27', 'AA', '22302AA'],
    ['A', '28', 'AB', '22302AB'],
    ['A', '52', 'AZ', '22302AZ'],
    ['A', '53', 'BA', '22302BA'],
    ['A', '702', 'ZZ', '22302ZZ'],
    ['A', '703', 'AAA', '22302AAA'],
    ['A', '999999999999999999', 'JLKTWHMJDBNIM', '22302JLKTWHMJDBNIM'],
    ['', '28', 'AB', '22302AB'],
  ])('mode %j, serial %j gives %j', (mode, serial, suffix, code) => {
    expect(toSerial(mode, serial)).toBe(suffix);
    expect(appendSerial('22302', mode, serial)).toBe(code);
  });

  // Each of these would repeat a code or print a broken one.
  it.each(
    [
      'x',
      '',
      '1.5',
      '12a',
      'abc',
      '0',
      '-3',
      '+2',
      ' 5',
      '007',
      '1'.repeat(19),
      '9'.repeat(200_001),
    ].flatMap((serial) => [
      ['1', serial],
      ['A', serial],
    ]),
  )('mode %j refuses the serial %j', (mode, serial) => {
    expect(() => toSerial(mode, serial)).toThrow(SerialFormatError);
    expect(() => appendSerial('22302', mode, serial)).toThrow(SerialFormatError);
  });

  // This mode returns before the serial is looked at, so even an unreadable one does no harm.
  it.each(['x', 'anything', ''])('mode "-" leaves the code alone, also with %j', (serial) => {
    expect(appendSerial('22302', '-', serial)).toBe('22302');
  });

  // 9007199254740993 is 2^53 + 1, which a plain number would round.
  it.each([
    ['1', '2'],
    ['41', '42'],
    ['9007199254740993', '9007199254740994'],
  ])('after serial %s the next is %s', (serial, next) => {
    expect(nextSerial(serial)).toBe(next);
  });

  // The last value is itself a valid serial, but its successor would need 19 digits.
  it.each(['x', '-3', '999999999999999999'])('has no next serial after %j', (serial) => {
    expect(() => nextSerial(serial)).toThrow(SerialFormatError);
  });
});
