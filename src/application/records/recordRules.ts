// The pure rules of the record of codes taken: how a moment is written and which details are
// acceptable.

import { shownDay } from '../dayText';
import { currentLanguage, formatDate, formatNumber, t } from '../language/messages';
import { lengthProblem, maxNoteLength, maxProductLength, maxUnitLength, pad } from '../textRules';

export const suggestedUnits = ['kg', 'g', 'l', 'pieces', 'cases'];

/** Local time with its offset, to the millisecond: 2022-10-29T10:32:05.123+02:00. */
export function localTimestamp(t: Date): string {
  const offset = -t.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const two = (value: number) => pad(value, 2);
  return (
    `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}` +
    `T${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}` +
    `${sign}${two(Math.trunc(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`
  );
}

/**
 * The day and time of a take as the device showed them then, read from its stamp
 * (2026-12-16T09:00:00.000+01:00) rather than through this device's time zone, which may differ.
 */
function takenParts(takenAt: string): { year: string; month: string; day: string; time: string } {
  const [, year = '', month = '', day = '', time = ''] =
    /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2})/.exec(takenAt) ?? [];
  return { year, month, day, time };
}

/** The day a code was taken on, as a date text (2026/12/16). */
export function takenDay(takenAt: string): string {
  const { year, month, day } = takenParts(takenAt);
  return year ? `${year}/${month}/${day}` : '';
}

/** The time of day a code was taken at (09:00). */
export function takenTime(takenAt: string): string {
  return takenParts(takenAt).time;
}

/**
 * When a code was taken, in words, the day written as the app writes every day: "Taken 2026/12/16
 * at 09:00"; in another language, as that language writes days and times.
 */
export function takenInWords(takenAt: string): string {
  const day = takenDay(takenAt);
  if (!day) return t('records.takenStamp', { stamp: takenAt });
  return t('records.takenAt', { day: shownDay(day), time: shownTime(takenAt) });
}

/** The time of day of a take as a page shows it, the device's wall clock then (09:00). */
export function shownTime(takenAt: string): string {
  const time = takenTime(takenAt);
  const [hours, minutes] = time.split(':').map(Number);
  if (currentLanguage() === 'en' || hours === undefined || minutes === undefined) return time;
  const moment = new Date(0);
  moment.setUTCHours(hours, minutes);
  return formatDate(moment, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'UTC',
  });
}

/**
 * A stored quantity as a list shows it: in English as the user writes it (quantityText), in
 * another language as that language writes a number (1.234,5).
 */
export function shownQuantity(quantity: unknown, comma: boolean): string {
  const text = quantityText(quantity, comma);
  if (currentLanguage() === 'en' || text === '') return text;
  return formatNumber(quantity as number, { maximumSignificantDigits: maxQuantityDigits });
}

/**
 * Whether a quantity is shown for editing with a decimal comma: in English the separator the user
 * last wrote, in another language that language's own.
 */
export function typesComma(rememberedComma: boolean): boolean {
  if (currentLanguage() === 'en') return rememberedComma;
  return formatNumber(1.5).includes(',');
}

export interface DetailsInput {
  product: string;
  quantity: string;
  unit: string;
  note: string;
}

export interface Details {
  product: string;
  quantity: number | null;
  unit: string;
  note: string;
}

export type DetailsErrors = Partial<Record<keyof DetailsInput, string>>;

/** A quantity keeps this many significant digits exactly; more would come back changed. */
export const maxQuantityDigits = 15;

/** A quantity as typed: empty for none, else a number of zero or more, with a point or a comma. */
export function parseQuantity(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^\d+([.,]\d+)?$/.test(trimmed) || tooManyDigits(trimmed)) return undefined;
  return Number(trimmed.replace(',', '.'));
}

/** More significant digits than a stored quantity keeps, which would come back rounded. */
function tooManyDigits(quantity: string): boolean {
  const digits = quantity.replace(/[.,]/, '').replace(/^0+/, '');
  const significant =
    quantity.includes('.') || quantity.includes(',') ? digits : digits.replace(/0+$/, '');
  return significant.length > maxQuantityDigits;
}

/** What is wrong with a quantity as typed, in words, or null. */
export function quantityProblem(text: string): string | null {
  if (parseQuantity(text) !== undefined) return null;
  const trimmed = text.trim();
  if (/^\d+([.,]\d+)?$/.test(trimmed) && tooManyDigits(trimmed)) {
    return t('records.quantityTooLong', { max: maxQuantityDigits });
  }
  return t('records.quantityWrong');
}

/**
 * A stored quantity as the user writes it, with a decimal comma or a point; a value that is no
 * ordinary number (from a damaged or hostile document) shows as none.
 */
export function quantityText(quantity: unknown, comma: boolean): string {
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity < 0) return '';
  // Written out in full: a long number would otherwise come in exponent form (1e+21).
  const text = quantity.toLocaleString('en-US', {
    useGrouping: false,
    maximumSignificantDigits: maxQuantityDigits,
  });
  return comma ? text.replace('.', ',') : text;
}

/** Whether a quantity as typed has a decimal comma, a point, or neither (null). */
export function typedSeparator(text: string): boolean | null {
  if (text.includes(',')) return true;
  if (text.includes('.')) return false;
  return null;
}

// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u001f\u007f]/;

/** The details as they will be written, or what is wrong with each field; never both. */
export function checkDetails(
  input: DetailsInput,
): { details: Details; errors: null } | { details: null; errors: DetailsErrors } {
  const errors: DetailsErrors = {};
  const product = input.product.trim();
  const unit = input.unit.trim();
  const tooLong = {
    product: lengthProblem(product, maxProductLength),
    unit: lengthProblem(unit, maxUnitLength),
    note: lengthProblem(input.note, maxNoteLength),
  };
  for (const [field, problem] of Object.entries(tooLong)) {
    if (problem) errors[field as keyof typeof tooLong] = problem;
  }
  // The farm's other devices refuse a record's document with a tab or a scanner's separator in
  // its product or unit, so the record could never reach them.
  for (const field of ['product', 'unit'] as const) {
    if (!errors[field] && controlCharacter.test(field === 'product' ? product : unit)) {
      errors[field] = t('records.controlCharacters');
    }
  }
  const quantity = parseQuantity(input.quantity);
  const wrongQuantity = quantityProblem(input.quantity);
  if (wrongQuantity) errors.quantity = wrongQuantity;
  if (Object.keys(errors).length > 0 || quantity === undefined) return { details: null, errors };
  return { details: { product, quantity, unit, note: input.note }, errors: null };
}
