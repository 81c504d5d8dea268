// A workbook of several sheets, written as the file's XML and zipped in the page at once: no
// worker, since the app's content security policy rightly refuses workers from blob: addresses.
// Texts are inline strings in the text style, never formulas; days are dates a spreadsheet sorts.
import { strToU8, zipSync } from 'fflate';
import { workbookType } from '../records/spreadsheetWorkbook';
import { xmlText } from '../records/workbookCells';
import type { Cell, Row } from './typedCells';

/**
 * The header becomes row 1 and the rows follow from row 2. A given widths list replaces the
 * calculated widths altogether, one entry for each column from the left.
 */
export interface Sheet {
  name: string;
  header: readonly string[];
  rows: readonly Row[];
  widths?: readonly number[];
}

const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const relationships = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const packageRelationships = 'http://schemas.openxmlformats.org/package/2006/relationships';
const declaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const contentType = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

/** The styles cells name: plain, text, day, header. */
const style = { text: 1, day: 2, header: 3 } as const;

/**
 * A cell's s attribute is a position in cellXfs, counted from 0, so the order of its four entries
 * must match the style constant: 1 has number format 49 (text), 2 the date format declared as 164,
 * 3 the bold second font. Insert a new entry at the end, and raise the count with it. The first
 * two fills are reserved by the format, so they stay though no cell uses the second.
 */
const styles = [
  `<styleSheet xmlns="${main}">`,
  '<numFmts count="1"><numFmt numFmtId="164" formatCode="yyyy-mm-dd"/></numFmts>',
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>',
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>',
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>',
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>',
  '<cellXfs count="4"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>',
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>',
  '</styleSheet>',
].join('');

/** A column's letters: 0 is A, 25 Z, 26 AA. */
export function columnName(index: number): string {
  let name = '';
  // Letters come out from the last to the first, in a base 26 that has no zero, hence the n - 1 in
  // both places. Index 27 starts at n = 28: 27 % 26 = 1 gives B, then n becomes 1 and gives A in
  // front, so AB.
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

// A workbook counts days from 1899-12-30.
const dayNumber = (year: number, month: number, day: number) =>
  Date.UTC(year, month - 1, day) / 86_400_000 + 25_569;

function inline(text: string): string {
  // Without this attribute a spreadsheet may drop spaces at either end of the text.
  const spaced = text.trim() !== text ? ' xml:space="preserve"' : '';
  return `<is><t${spaced}>${xmlText(text)}</t></is>`;
}

function cellXml(cell: Cell, at: string, header = false): string {
  // Null and empty text write no cell at all. The cells after the gap stay in their columns,
  // because each one carries its own address.
  if (cell === null) return '';
  if (cell.kind === 'text') {
    if (cell.value === '') return '';
    return `<c r="${at}" t="inlineStr" s="${header ? style.header : style.text}">${inline(cell.value)}</c>`;
  }
  // No s attribute means style 0, the plain one, so the value stays a number that can be summed.
  if (cell.kind === 'number') return `<c r="${at}"><v>${cell.value}</v></c>`;
  // The day style only changes how the number is shown: 2026/12/20 is 20807 days after 1970-01-01,
  // plus 25569 makes 46376, shown as 2026-12-20.
  return `<c r="${at}" s="${style.day}"><v>${dayNumber(cell.year, cell.month, cell.day)}</v></c>`;
}

function sheetXml(sheet: Sheet): string {
  // Calculated widths follow the titles, not the data, and stay between 12 and 40: a title of 5
  // characters gets 12, one of 50 gets 40.
  const widths =
    sheet.widths ?? sheet.header.map((title) => Math.min(40, Math.max(12, title.length)));
  const columns = widths
    .map((width, i) => `<col min="${i + 1}" max="${i + 1}" width="${width}" customWidth="1"/>`)
    .join('');
  // The index counts from 0 and the sheet's rows from 1, so index 1 with column 2 is cell C2.
  const rowXml = (cells: readonly Cell[], index: number, header = false) =>
    `<row r="${index + 1}">${cells
      .map((cell, column) => cellXml(cell, `${columnName(column)}${index + 1}`, header))
      .join('')}</row>`;
  const header = rowXml(
    sheet.header.map((title) => ({ kind: 'text', value: title })),
    0,
    true,
  );
  // Index 0 belongs to the header, so the data starts one further on.
  const body = sheet.rows.map((row, index) => rowXml(row, index + 1)).join('');
  // The format fixes the order of these elements: views, then columns, then data. The pane keeps
  // row 1 in sight while the rest scrolls.
  return `${declaration}<worksheet xmlns="${main}"><sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews><cols>${columns}</cols><sheetData>${header}${body}</sheetData></worksheet>`;
}

/** The workbook of the sheets given, in their order, as an .xlsx file. */
export function workbookOf(sheets: readonly Sheet[]): Blob {
  // One id serves as the part's file name, its sheetId and its relationship id, which keeps the
  // content types, the workbook and its relationships in step.
  const numbered = sheets.map((sheet, index) => ({ sheet, id: index + 1 }));
  const overrides = numbered
    .map(
      ({ id }) =>
        `<Override PartName="/xl/worksheets/sheet${id}.xml" ContentType="${contentType}.worksheet+xml"/>`,
    )
    .join('');
  // A reader goes from _rels/.rels to the workbook, and from there through the rId values to each
  // sheet. The styles take the first id after the sheets: with three sheets, rId4.
  const files: Record<string, string> = {
    '[Content_Types].xml': `${declaration}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${contentType}.sheet.main+xml"/>${overrides}<Override PartName="/xl/styles.xml" ContentType="${contentType}.styles+xml"/></Types>`,
    '_rels/.rels': `${declaration}<Relationships xmlns="${packageRelationships}"><Relationship Id="rId1" Type="${relationships}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': `${declaration}<workbook xmlns="${main}" xmlns:r="${relationships}"><sheets>${numbered
      .map(
        ({ sheet, id }) =>
          `<sheet name="${xmlText(sheet.name).replaceAll('"', '&quot;')}" sheetId="${id}" r:id="rId${id}"/>`,
      )
      .join('')}</sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `${declaration}<Relationships xmlns="${packageRelationships}">${numbered
      .map(
        ({ id }) =>
          `<Relationship Id="rId${id}" Type="${relationships}/worksheet" Target="worksheets/sheet${id}.xml"/>`,
      )
      .join(
        '',
      )}<Relationship Id="rId${sheets.length + 1}" Type="${relationships}/styles" Target="styles.xml"/></Relationships>`,
    'xl/styles.xml': declaration + styles,
  };
  for (const { sheet, id } of numbered) files[`xl/worksheets/sheet${id}.xml`] = sheetXml(sheet);
  // This runs on the calling thread, so the page waits for it; level 1 favours speed over size.
  const zipped = zipSync(
    Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])),
    { level: 1 },
  );
  return new Blob([zipped], { type: workbookType });
}
