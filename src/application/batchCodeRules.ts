// The pure rules that turn a local date-time, the batch format and the day's serial into the
// texts the home page shows. They read the date only through the Date they are given, in the
// runtime's local time zone, and touch no clock, storage or screen.

import { maxCounter } from './serialLimits';
import { pad } from './textRules';

/** A serial text that letters mode cannot read as a whole number. */
export class SerialFormatError extends Error {
  override name = 'FormatError';
}

const millisecondsPerDay = 86_400_000;

/** The day as stored and looked up: year, two-digit month and two-digit day, joined by "/". */
export function dateText(t: Date): string {
  return `${t.getFullYear()}/${pad(t.getMonth() + 1, 2)}/${pad(t.getDate(), 2)}`;
}

/** The local year from its third character on: 2022 gives "22", 1900 and 2100 give "00". */
export function shortYear(t: Date): string {
  const year = String(t.getFullYear());
  if (year.length < 2) {
    throw new RangeError(`The year ${year} has no two-digit form`);
  }
  return year.substring(2);
}

/**
 * The day number counted in elapsed time from local 1 January 00:00, not read off the calendar,
 * so around a summer-time change it can be one below or above the calendar's day of the year.
 * Codes already printed depend on this, so it must not be "corrected".
 */
export function dayNumber(t: Date): number {
  const januaryFirst = new Date(t.getTime());
  januaryFirst.setFullYear(t.getFullYear(), 0, 1);
  januaryFirst.setHours(0, 0, 0, 0);
  return Math.trunc((t.getTime() - januaryFirst.getTime()) / millisecondsPerDay) + 1;
}

/** The code without its daily serial; any format but "yyddd" and "ddmmyy" lays out year, month, day. */
export function baseCode(format: string, t: Date): string {
  const day = pad(t.getDate(), 2);
  const month = pad(t.getMonth() + 1, 2);
  if (format === 'yyddd') return shortYear(t) + pad(dayNumber(t), 3);
  if (format === 'ddmmyy') return day + month + shortYear(t);
  return shortYear(t) + month + day;
}

/** The longest serial kept: 18 digits, so a serial always fits SQLite's and a spreadsheet's numbers. */
const maxSerial = maxCounter;

/** A serial as it is stored: the decimal text of a whole number from 1 to 18 digits. */
export function isSerialText(serial: unknown): serial is string {
  return typeof serial === 'string' && /^[1-9][0-9]{0,17}$/.test(serial);
}

function checkedSerial(serial: string): bigint {
  if (isSerialText(serial)) return BigInt(serial);
  const text = String(serial);
  const shown = text.length > 24 ? `${text.slice(0, 24)}…` : text;
  throw new SerialFormatError(`Invalid serial: "${shown}"`);
}

/** The serial of the day's next code once the one on show has been taken. */
export function nextSerial(serial: string): string {
  const next = checkedSerial(serial) + 1n;
  if (next > maxSerial) throw new SerialFormatError(`The serial ${serial} is the day's last`);
  return next.toString();
}

/**
 * The suffix for a serial: "-" and the serial text in digits mode ("1"); in every other mode the
 * serial in bijective base 26 (A..Z, AA..), the scheme of spreadsheet column names. A serial that
 * could repeat or break a code (zero, a sign, more than 18 digits, anything but digits) fails.
 */
export function toSerial(mode: string, serial: string): string {
  let n = checkedSerial(serial);
  if (mode === '1') return `-${serial}`;
  let letters = '';
  while (n > 0n) {
    n -= 1n;
    letters = String.fromCharCode(65 + Number(n % 26n)) + letters;
    n /= 26n;
  }
  return letters;
}

/** The batch code: the code unchanged while daily serials are off ("-"), else with its suffix. */
export function appendSerial(code: string, mode: string, serial: string): string {
  if (mode === '-') return code;
  return code + toSerial(mode, serial);
}
