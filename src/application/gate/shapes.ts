// The shapes every kind of thing that comes from elsewhere is built of, with the app's own limits:
// what a stamp, a device id, a day, a serial or a text of the app can be. A value past a limit
// the app itself can never reach is refused here, so nothing merged can push a later write of
// the app beyond what its own checks accept.
import * as v from 'valibot';
import { maxRecordSerial } from '../serialLimits';

/**
 * The latest wall time a stamp from elsewhere may carry: the last moment of year 9999. A stamp at
 * the top of its 15 digits would make the next change's stamp overflow them.
 */
export const latestStampWallMs = 253_402_300_799_999;

const stampShape = /^(\d{15})-(\d{6})-([0-9a-f]{16})$/;

/** Whether a text is a stamp the app could write, within the range its next stamp fits in. */
export function isAcceptedStamp(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = stampShape.exec(text);
  return match !== null && Number(match[1]) < latestStampWallMs;
}

export const stamp = v.custom<string>(isAcceptedStamp, 'is not a change stamp the app writes');

export const deviceId = v.pipe(
  v.string('is not a device id'),
  v.regex(/^[0-9a-f]{16}$/, 'is not a device id of 16 hex digits'),
);

const monthDays = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether a text is a calendar day written yyyy/mm/dd (or with another one-character mark). */
export function isCalendarDay(text: string, mark = '/'): boolean {
  const [year, month, day] = text.split(mark).map(Number);
  if (text.length !== 10 || year === undefined || month === undefined || day === undefined) {
    return false;
  }
  if (!/^\d{4}.\d\d.\d\d$/.test(text)) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const last = month === 2 && !leap ? 28 : (monthDays[month - 1] ?? 0);
  return day >= 1 && day <= last;
}

export const day = v.pipe(
  v.string('is not a day'),
  v.check((text) => isCalendarDay(text), 'is not a calendar day written yyyy/mm/dd'),
);

export const serial = v.pipe(
  v.string('is not a serial'),
  v.regex(/^[1-9][0-9]{0,17}$/, 'is not a whole number from 1 to 18 digits'),
  v.check(
    (text) => BigInt(text) <= maxRecordSerial,
    `is past the largest serial a code can have (${maxRecordSerial})`,
  ),
);

/** A text of at most a number of characters, with no control character in it. */
export function plainText(limit: number, { empty = true } = {}) {
  return v.pipe(
    v.string('is not a text'),
    v.minLength(empty ? 0 : 1, 'is empty'),
    v.maxLength(limit, `is longer than ${limit} characters`),
    // eslint-disable-next-line no-control-regex
    v.regex(/^[^\u0000-\u001f\u007f]*$/, 'holds control characters'),
  );
}

/** A text of at most a number of characters, line breaks allowed (a note). */
export function textWithin(limit: number) {
  return v.pipe(
    v.string('is not a text'),
    v.maxLength(limit, `is longer than ${limit} characters`),
  );
}

/** The local time a code was taken, with its offset, as the app writes it. */
export const localTime = v.pipe(
  v.string('is not a time'),
  v.regex(
    /^\d{4}-\d\d-\d\dT([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}[+-](0\d|1[0-4]):[0-5]\d$/,
    'is not a local time with its offset',
  ),
  v.check((text) => isCalendarDay(text.slice(0, 10), '-'), 'is not a real day'),
);

/** A moment as an ISO text, such as a sync's. */
export const moment = v.pipe(
  v.string('is not a time'),
  v.maxLength(40, 'is not a time'),
  v.check((text) => Number.isFinite(Date.parse(text)), 'is not a time'),
);

export const wholeNumber = (min: number, max: number) =>
  v.pipe(
    v.number('is not a number'),
    v.integer('is not a whole number'),
    v.minValue(min, `is below ${min}`),
    v.maxValue(max, `is above ${max}`),
  );
