// The inspector's spreadsheet as an Excel workbook, with typed cells: codes and texts as text, so
// a code such as 011022 keeps its leading zero and a text that starts with = is never a formula;
// quantities as numbers; the day and the time taken as dates. Its library is loaded only by an
// export that asks for a workbook.
import writeExcelFile, { type Cell, type Row } from 'write-excel-file/universal';
import { csvHeader, type CsvRecord } from './spreadsheetRules';

export type WorkbookRow = Row;

export const workbookType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function textCell(value: string): Cell {
  // "@" tells the spreadsheet program the cell is text, so it never reads it as a number.
  return { value, type: String, format: '@' };
}

/**
 * A date from its text parts, as the device showed it: a workbook has no time zones, so the
 * wall-clock time is written as it stands (the library counts days from a UTC epoch).
 */
function wallClock(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0) {
  return new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
}

export function dayCell(batchDate: string): Cell {
  const [year, month, day] = batchDate.split('/').map(Number);
  if (!year || !month || !day) return textCell(batchDate);
  return { value: wallClock(year, month, day), type: Date, format: 'yyyy-mm-dd' };
}

function takenCell(takenAt: string): Cell {
  const parts = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(takenAt);
  if (!parts) return textCell(takenAt);
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  return {
    value: wallClock(year!, month!, day!, hours, minutes, seconds),
    type: Date,
    format: 'yyyy-mm-dd hh:mm:ss',
  };
}

export function workbookRow(record: CsvRecord, source: string): Row {
  return [
    textCell(record.code),
    textCell(record.product),
    record.quantity === null ? null : { value: record.quantity, type: Number },
    textCell(record.unit),
    dayCell(record.batchDate),
    takenCell(record.takenAt),
    textCell(source),
    textCell(record.voided ? 'void' : 'used'),
    textCell(record.note),
    textCell(record.deviceName),
  ];
}

/** The workbook of the records, in the order given, under the spreadsheet's header. */
export function spreadsheetWorkbook(rows: Row[]): Promise<Blob> {
  const header: Row = csvHeader.map((title) => ({
    value: title,
    type: String,
    fontWeight: 'bold',
  }));
  return writeExcelFile([header, ...rows], {
    sheet: 'Records',
    stickyRowsCount: 1,
    columns: [14, 28, 10, 10, 12, 20, 32, 8, 32, 20].map((width) => ({ width })),
  }).toBlob();
}
