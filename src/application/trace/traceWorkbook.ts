// The traceability spreadsheets as workbooks, over a range of days or a list of lots: the US
// sortable spreadsheet with one sheet per event (and the holds), the EU dispatch list, and a
// recall's list. Cells are typed as in the records' workbook, so no text is ever run as a formula.
import type { DatabaseHelper } from '../databaseHelper';
import { printedDay } from '../dayText';
import { t } from '../language/messages';
import { amountText } from './shownText';
import { textCell, type Row } from './typedCells';
import { rowsOf } from '../storage/connection';
import { hasTable } from '../storage/transactions';
import { lotInfoOf, traceLot } from './lotTrace';
import type { Recall } from './recall';
import { readSourceDetails, type SourceDetails } from './parties';
import { workbookOf, type Sheet } from './traceXlsx';
import {
  addressLine,
  coolingHeader,
  coolingRows,
  euDispatchHeader,
  euDispatchRows,
  harvestingHeader,
  harvestingRows,
  holdRows,
  holdsHeader,
  initialPackingHeader,
  initialPackingRows,
  receivingHeader,
  receivingRows,
  shippingHeader,
  shippingRows,
  transformationHeader,
  transformationRows,
  type SheetLot,
} from './traceSheetRules';

/** The lots a spreadsheet covers: the lots of a range of days (both included), or those listed. */
export type SheetRange = { from: string; to: string } | { lots: readonly string[] };

/** The lots of a range with all each sheet needs, in day and code order; voided codes left out. */
export async function sheetLots(helper: DatabaseHelper, range: SheetRange): Promise<SheetLot[]> {
  const db = await helper.database;
  if (!(await hasTable(db, 'takencode'))) return [];
  const chosen =
    'lots' in range
      ? {
          sql: 'uid IN (SELECT value FROM json_each(?))',
          args: [JSON.stringify(range.lots)],
        }
      : { sql: 'batchDate BETWEEN ? AND ?', args: [range.from, range.to] };
  const lots = rowsOf(
    await db.execute(
      `SELECT uid, code, product, quantity, unit, batchDate, voided FROM takencode
        WHERE ${chosen.sql} AND voided = 0 ORDER BY batchDate, code, id`,
      chosen.args,
    ),
  ).map(lotInfoOf);
  const traced: SheetLot[] = [];
  for (const lot of lots) {
    const trace = await traceLot(helper, lot.uid);
    if (trace) traced.push(trace);
  }
  return traced;
}

const widths = (header: readonly string[]) =>
  header.map((title) => Math.min(40, Math.max(12, Math.round(title.length * 0.7))));

function sheet(name: string, header: readonly string[], rows: Row[]): Sheet {
  return { name, header, rows, widths: widths(header) };
}

/** The US sortable spreadsheet's sheets, one per event, and the holds. */
export const fdaSheetNames = [
  'Harvesting',
  'Cooling',
  'Initial packing',
  'Shipping',
  'Receiving',
  'Transformation',
  'Holds',
] as const;

/** The US sortable spreadsheet's sheets, with their headers and rows, in fdaSheetNames' order. */
export function fdaSheets(lots: readonly SheetLot[], farm: SourceDetails) {
  return [
    sheet('Harvesting', harvestingHeader, harvestingRows(lots, farm)),
    sheet('Cooling', coolingHeader, coolingRows(lots, farm)),
    sheet('Initial packing', initialPackingHeader, initialPackingRows(lots, farm)),
    sheet('Shipping', shippingHeader, shippingRows(lots, farm)),
    sheet('Receiving', receivingHeader, receivingRows(lots, farm)),
    sheet('Transformation', transformationHeader, transformationRows(lots, farm)),
    sheet('Holds', holdsHeader, holdRows(lots)),
  ];
}

export async function fdaWorkbook(helper: DatabaseHelper, range: SheetRange): Promise<Blob> {
  const [lots, farm] = await Promise.all([sheetLots(helper, range), readSourceDetails(helper)]);
  return workbookOf(fdaSheets(lots, farm));
}

/** The EU dispatch list, its column names in the language in use; its values as kept. */
export async function euDispatchWorkbook(helper: DatabaseHelper, range: SheetRange): Promise<Blob> {
  const [lots, farm] = await Promise.all([sheetLots(helper, range), readSourceDetails(helper)]);
  return workbookOf([sheet(t('trace.eu.sheet'), euDispatchHeader(), euDispatchRows(lots, farm))]);
}

/** The call list's header, in the language in use: no rule names its columns. */
export function recallHeader(): string[] {
  return [
    t('trace.calls.customer'),
    t('trace.calls.phone'),
    t('trace.calls.address'),
    t('trace.calls.lots'),
    t('trace.calls.quantity'),
    t('trace.calls.toConsumers'),
    t('trace.calls.called'),
    t('trace.calls.reached'),
  ];
}

export function recallRows(recall: Recall): Row[] {
  const text = textCell;
  const yesNo = (value: boolean) => text(value ? t('trace.calls.yes') : t('trace.calls.no'));
  return recall.calls.map((call) => [
    text(call.customer.name),
    text(call.customer.phone),
    text(addressLine(call.customer)),
    text(call.lots.join(', ')),
    text(call.quantity.map(({ amount, unit }) => amountText(amount, unit)).join(', ')),
    yesNo(call.toConsumer),
    yesNo(call.called),
    yesNo(call.reached),
  ]);
}

/** A recall's call list as a workbook. */
export function recallWorkbook(recall: Recall): Blob {
  return workbookOf([sheet(t('trace.calls.sheet'), recallHeader(), recallRows(recall))]);
}

/** A file name for a spreadsheet of a range: "us-traceability-2026-12-01-to-2026-12-20.xlsx". */
export function traceFileName(kind: 'us-traceability' | 'eu-dispatch', range: SheetRange): string {
  const span =
    'lots' in range
      ? `${range.lots.length}-lots`
      : `${printedDay(range.from)}-to-${printedDay(range.to)}`;
  return `${kind}-${span}.xlsx`;
}
