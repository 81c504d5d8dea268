// The pure rules of the inspector's spreadsheet: its header, how a cell is written so that no
// spreadsheet program runs it, the lot code's source and the file's name.

import { printedDay } from '../dayText';
import { t } from '../language/messages';

export const maxSourceLength = 200;

/**
 * The spreadsheet's column names, in the user's language: no rule fixes them, and an inspector
 * reads them. The cells under them (codes, days, times, units, "used" and "void") are the same
 * in every language, so a program that reads them reads every farm's.
 */
export function csvHeader(): string[] {
  return [
    t('records.column.code'),
    t('records.column.product'),
    t('records.column.quantity'),
    t('records.column.unit'),
    t('records.column.date'),
    t('records.column.timeTaken'),
    t('records.column.source'),
    t('records.column.status'),
    t('records.column.note'),
    t('records.column.device'),
  ];
}

/**
 * One cell as RFC 4180 wants it, and safe in a spreadsheet however it splits the line, on commas
 * or on semicolons (much of Europe): a text that would start a formula gets a leading apostrophe,
 * so it is shown and never run, and so does whatever would start a cell inside it.
 */
export function csvCell(value: string): string {
  // Most cells hold nothing either rule acts on, and are written as they stand.
  if (!needsCare.test(value)) return value;
  const guarded = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  const safe = guarded.replace(innerCellStart, "$1'");
  return /[",;\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * A program that splits on semicolons does not honour quotes closed before a comma, so there a
 * cell starts after every semicolon in a value, and a row after every line break. What follows
 * those gets the apostrophe too when it would start a formula (or a quoted cell).
 */
const innerCellStart = /(;(?=[=+\-@\t\r"])|[\r\n](?=[=+\-@\t"]))/g;

/** What the guard or the quoting acts on, if a cell holds none of it. */
const needsCare = /^[=+\-@\t\r]|[",;\r\n]/;

export interface CsvRecord {
  code: string;
  product: string;
  quantity: number | null;
  unit: string;
  batchDate: string;
  takenAt: string;
  voided: boolean;
  note: string;
  /** The farm device that took the code; empty on a device never shared. */
  deviceName: string;
}

export function csvLine(cells: string[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

export function csvRecordLine(record: CsvRecord, source: string): string {
  return csvLine([
    record.code,
    record.product,
    record.quantity === null ? '' : String(record.quantity),
    record.unit,
    printedDay(record.batchDate),
    record.takenAt,
    source,
    record.voided ? 'void' : 'used',
    record.note,
    record.deviceName,
  ]);
}

/** The producer as the spreadsheet names the lot code's source: "name, address". */
export function lotCodeSource(name: string, address: string): string {
  return [name.trim(), address.trim()].filter((part) => part !== '').join(', ');
}

/** The lot code's source as kept among the app's settings. */
export function lotCodeSourceFrom(settings: Map<string, string>): string {
  return lotCodeSource(settings.get('sourceName') ?? '', settings.get('sourceAddress') ?? '');
}

/** The kinds of file the spreadsheet is handed over as, by their file name extension. */
export type SpreadsheetKind = 'csv' | 'xlsx';

export function spreadsheetName(
  firstBatchDate: string,
  lastBatchDate: string,
  kind: SpreadsheetKind = 'csv',
): string {
  const [first, last] = [printedDay(firstBatchDate), printedDay(lastBatchDate)];
  const range =
    first && last ? `${first}-${last}` : first ? `from-${first}` : last ? `to-${last}` : 'all';
  return `orvessa-records-${range}.${kind}`;
}

/** The byte-order mark that makes spreadsheet programs read the file as UTF-8. */
export const byteOrderMark = '\uFEFF';
