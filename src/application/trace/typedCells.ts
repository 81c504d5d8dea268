// Cells typed for the traceability workbooks: codes and texts as text, so a code such as 011022
// keeps its leading zero and a text that starts with = is never a formula; days as dates.

import type { Cell } from 'write-excel-file/universal';

export function textCell(value: string): Cell {
  // "@" tells the spreadsheet program the cell is text, so it never reads it as a number.
  return { value, type: String, format: '@' };
}

/**
 * A day from its text, as the device showed it: a workbook has no time zones, so the day is
 * written as it stands (the library counts days from a UTC epoch).
 */
export function dayCell(batchDate: string): Cell {
  const [year, month, day] = batchDate.split('/').map(Number);
  if (!year || !month || !day) return textCell(batchDate);
  return { value: new Date(Date.UTC(year, month - 1, day)), type: Date, format: 'yyyy-mm-dd' };
}
