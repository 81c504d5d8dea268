// A day's date text (2022/10/29), as it is stored and shown, and the same day as it is written
// outside: in a file name, a spreadsheet, a label, a date field (2022-10-29).

/** A date text as it is written outside: 2022/10/29 becomes 2022-10-29. */
export function printedDay(dateText: string): string {
  return dateText.replaceAll('/', '-');
}

/** A day as a date field gives it (2022-10-29) as a date text (2022/10/29); empty for none. */
export function dayOfField(field: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(field) ? field.replaceAll('-', '/') : '';
}
