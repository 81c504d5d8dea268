// A day's date text (2022/10/29), as it is stored and shown, and the same day as it is written
// outside: in a file name, a spreadsheet, a label, a date field (2022-10-29).
import { pad } from './textRules';

/** A date text as it is written outside: 2022/10/29 becomes 2022-10-29. */
export function printedDay(dateText: string): string {
  return dateText.replaceAll('/', '-');
}

/** A day as a date field gives it (2022-10-29) as a date text (2022/10/29); empty for none. */
export function dayOfField(field: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(field) ? field.replaceAll('-', '/') : '';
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
