// A day's date text (2022/10/29), as it is stored and shown, and the same day as it is written
// outside: in a file name, a spreadsheet, a label, a date field (2022-10-29).
import { currentLanguage, formatDate, t } from './language/messages';
import { pad } from './textRules';

/**
 * A date text as a person reads it on screen: in English as it is stored (2022/10/29), in another
 * language in its own order of day, month and year (29.10.2022, 29/10/2022).
 */
export function shownDay(dateText: string): string {
  const [, year, month, day] = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(dateText) ?? [];
  if (currentLanguage() === 'en' || !year) return dateText;
  const date = new Date(0);
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  return formatDate(date, { year: 'numeric', month: '2-digit', day: '2-digit', timeZone: 'UTC' });
}

/** A date text as it is written outside: 2022/10/29 becomes 2022-10-29. */
export function printedDay(dateText: string): string {
  return dateText.replaceAll('/', '-');
}

/**
 * A day as the user typed it, in the app's order (2026/12/20; 2026-12-20 and 2026/1/5 too), as a
 * date text; empty for nothing typed, null for what is no day of the calendar.
 */
export function dayOfTyped(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return '';
  const parts = /^(\d{4})[/.-](\d{1,2})[/.-](\d{1,2})$/.exec(text);
  if (!parts) return null;
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  const t = new Date(0);
  t.setUTCFullYear(year, month - 1, day);
  if (t.getUTCMonth() !== month - 1 || t.getUTCDate() !== day) return null;
  return `${pad(year, 4)}/${pad(month, 2)}/${pad(day, 2)}`;
}

/**
 * The days before and after a date text, by the calendar alone: where summer time moves the day
 * number, an hour of a day gives its neighbour's code, so these are the days that can hold it.
 */
export function neighbourDays(dateText: string): [before: string, after: string] {
  const [year, month, day] = dateText.split('/').map(Number);
  const shifted = (days: number) => {
    const t = new Date(0);
    t.setUTCFullYear(year ?? 0, (month ?? 1) - 1, (day ?? 1) + days);
    return `${t.getUTCFullYear()}/${pad(t.getUTCMonth() + 1, 2)}/${pad(t.getUTCDate(), 2)}`;
  };
  return [shifted(-1), shifted(1)];
}

/** The words at a day field whose text is no day of the calendar, or null where it is one. */
export function typedDayProblem(typed: string): string | null {
  return dayOfTyped(typed) === null ? t('home.day.notADay') : null;
}

/** The words for a day that has no serial left to offer. */
export function dayFullText(day: string): string {
  return t('home.day.full', { day: shownDay(day) });
}
