// The inspector's spreadsheet as an Excel workbook: the sheet's rows come as XML a chunk at a
// time (see workbookCells.ts) and are compressed into the file as they come, so years of records
// are never one text in memory. The zip library is loaded only by an export that asks for a
// workbook, and runs in the page: its workers start from blob: addresses, which the app's
// content security policy rightly refuses.
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { csvHeader } from './spreadsheetRules';
import { cellStyle, columnLetters, notInXml, xmlText } from './workbookCells';

export const workbookType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const relationships = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const packageRelationships = 'http://schemas.openxmlformats.org/package/2006/relationships';
const declaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const contentType = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

const parts: Record<string, string> = {
  '[Content_Types].xml': `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${contentType}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${contentType}.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="${contentType}.styles+xml"/></Types>`,
  '_rels/.rels': `<Relationships xmlns="${packageRelationships}"><Relationship Id="rId1" Type="${relationships}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  'xl/workbook.xml': `<workbook xmlns="${main}" xmlns:r="${relationships}"><sheets><sheet name="Records" sheetId="1" r:id="rId1"/></sheets></workbook>`,
  'xl/_rels/workbook.xml.rels': `<Relationships xmlns="${packageRelationships}"><Relationship Id="rId1" Type="${relationships}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${relationships}/styles" Target="styles.xml"/></Relationships>`,
  'xl/styles.xml': stylesPart(),
};

/** The cell styles, in the order cellStyle numbers them: plain, text, day, time, header. */
function stylesPart(): string {
  const xf = (numFmtId: number, fontId = 0) =>
    `<xf numFmtId="${numFmtId}" fontId="${fontId}" fillId="0" borderId="0" xfId="0"${numFmtId ? ' applyNumberFormat="1"' : ''}${fontId ? ' applyFont="1"' : ''}/>`;
  const styles = [xf(0), xf(49), xf(164), xf(165), xf(0, 1)];
  if (styles.length !== cellStyle.header + 1) throw new Error('The styles are out of step');
  return [
    `<styleSheet xmlns="${main}">`,
    '<numFmts count="2"><numFmt numFmtId="164" formatCode="yyyy-mm-dd"/><numFmt numFmtId="165" formatCode="yyyy-mm-dd hh:mm:ss"/></numFmts>',
    '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>',
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>',
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>',
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>',
    `<cellXfs count="${styles.length}">${styles.join('')}</cellXfs>`,
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>',
    '</styleSheet>',
  ].join('');
}

const widths = [14, 28, 10, 10, 12, 20, 32, 8, 32, 20];

/** The sheet up to its first record: the header row, kept in view as the rows scroll. */
function sheetStart(): string {
  const columns = widths
    .map(
      (width, index) =>
        `<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1"/>`,
    )
    .join('');
  const header = csvHeader()
    .map(
      (title, index) =>
        `<c r="${columnLetters[index]}1" t="inlineStr" s="${cellStyle.header}"><is><t>${xmlText(title)}</t></is></c>`,
    )
    .join('');
  return `${declaration}<worksheet xmlns="${main}"><sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews><cols>${columns}</cols><sheetData><row r="1">${header}</row>`;
}

const sheetEnd = '</sheetData></worksheet>';

/**
 * The workbook of the rows given, in their order under the spreadsheet's header, as the file's
 * parts. Each chunk is compressed as it comes, at the quickest level: the time goes into the
 * records, not into the last few percent of the file's size.
 */
export async function workbookFile(
  rows: AsyncIterable<string>,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const file: Uint8Array<ArrayBuffer>[] = [];
  let failed: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failed ??= error;
    // Its chunks are always of an ArrayBuffer of their own.
    else file.push(data as Uint8Array<ArrayBuffer>);
  });
  for (const [name, text] of Object.entries(parts)) {
    const part = new ZipPassThrough(name);
    zip.add(part);
    part.push(strToU8(declaration + text), true);
  }
  const sheet = new ZipDeflate('xl/worksheets/sheet1.xml', { level: 1 });
  zip.add(sheet);
  sheet.push(strToU8(sheetStart()));
  for await (const text of rows) sheet.push(strToU8(text.replace(notInXml, '')));
  sheet.push(strToU8(sheetEnd), true);
  zip.end();
  if (failed) throw failed;
  return file;
}
