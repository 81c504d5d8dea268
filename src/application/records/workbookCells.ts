// The workbook's rows as SQLite writes them, in the sheet's own XML: codes and texts as inline
// strings (never a formula, whatever they start with) in the text style, so a code such as 011022
// keeps its leading zero; quantities as numbers; the day and the time taken as dates. A workbook
// has no time zones, so a time is written as the device showed it, its wall-clock parts as they
// stand. Writing the XML in the engine costs about what the CSV's lines do, and reading the records
// a column at a time into the page costs far more.
import { joinSql, sql, sqlText, type Sql } from '../storage/sql';

/** The styles the sheet's cells name, in the order the styles part lists them. */
export const cellStyle = { text: 1, day: 2, time: 3, header: 4 } as const;

/** The column letters of the spreadsheet's columns, in the header's order. */
export const columnLetters = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'] as const;

type Column = (typeof columnLetters)[number];

/** The text as XML text: its marks escaped; a carriage return kept as one. */
export function xmlText(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('\r', '&#13;')
    .replace(notInXml, '');
}

/** Characters XML 1.0 cannot hold at all, not even escaped. */
// eslint-disable-next-line no-control-regex
export const notInXml = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

/** An inline string's element, keeping the spaces at its ends where it has any. */
function sqlInlineText(escaped: string, plain: string): string {
  const spaced = `trim(${plain}, ' ' || char(9, 10, 13)) <> ${plain}`;
  return `'<is><t' || (CASE WHEN ${spaced} THEN ' xml:space="preserve">' ELSE '>' END) || ${escaped} || '</t></is></c>'`;
}

/** The SQL of xmlText, but for the characters XML cannot hold, which the page takes out. */
function sqlEscaped(expression: string): string {
  const escaped = `replace(replace(replace(replace(${expression}, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), char(13), '&#13;')`;
  return `(CASE WHEN ${expression} GLOB '*[&<>' || char(13) || ']*' THEN ${escaped} ELSE ${expression} END)`;
}

const opening = (column: Column, attributes: string) =>
  `'<c r="${column}' || n || '"${attributes}>'`;

/** A text cell, or none for an empty text. */
function sqlTextCell(column: Column, expression: string): string {
  const cell = `${opening(column, ` t="inlineStr" s="${cellStyle.text}"`)} || ${sqlInlineText(sqlEscaped(expression), expression)}`;
  return `(CASE WHEN ${expression} = '' THEN '' ELSE ${cell} END)`;
}

function sqlNumberCell(column: Column, expression: string, style = ''): string {
  return `${opening(column, style)} || '<v>' || ${expression} || '</v></c>'`;
}

const digits = (count: number) => '[0-9]'.repeat(count);
const dayPattern = `'${digits(4)}/${digits(2)}/${digits(2)}'`;
const timePattern = `'${digits(4)}-${digits(2)}-${digits(2)}T${digits(2)}:${digits(2)}:${digits(2)}*'`;
// The workbook counts days from 1899-12-30, as a Julian day number 2415018.5.
const epoch = 2415018.5;

function sqlDayCell(column: Column): string {
  const day = `julianday(replace(batchDate, '/', '-'))`;
  return `(CASE WHEN batchDate GLOB ${dayPattern} AND ${day} IS NOT NULL
    THEN ${sqlNumberCell(column, `CAST(${day} - ${epoch} AS INTEGER)`, ` s="${cellStyle.day}"`)}
    ELSE ${sqlTextCell(column, 'batchDate')} END)`;
}

function sqlTimeCell(column: Column): string {
  const time = `julianday(substr(takenAt, 1, 19))`;
  return `(CASE WHEN takenAt GLOB ${timePattern} AND ${time} IS NOT NULL
    THEN ${sqlNumberCell(column, `round(${time} - ${epoch}, 10)`, ` s="${cellStyle.time}"`)}
    ELSE ${sqlTextCell(column, 'takenAt')} END)`;
}

/**
 * A record's row: its number is n, the device's name the column deviceName; the source (the same
 * on every row) goes in as a value.
 */
export function sqlWorkbookRow(source: string): Sql {
  const [code, product, quantity, unit, day, time, sourceColumn, status, note, device] =
    columnLetters;
  const sourceCell = source
    ? sql`${sqlText(opening(sourceColumn, ` t="inlineStr" s="${cellStyle.text}"`))} || ${`<is><t xml:space="preserve">${xmlText(source)}</t></is></c>`}`
    : sqlText("''");
  const before = [
    sqlTextCell(code, 'code'),
    sqlTextCell(product, 'product'),
    `(CASE WHEN quantity IS NULL THEN '' ELSE ${sqlNumberCell(quantity, 'quantity')} END)`,
    sqlTextCell(unit, 'unit'),
    sqlDayCell(day),
    sqlTimeCell(time),
  ];
  const after = [
    `${opening(status, ` t="inlineStr" s="${cellStyle.text}"`)} || '<is><t>' || (CASE WHEN voided = 1 THEN 'void' ELSE 'used' END) || '</t></is></c>'`,
    sqlTextCell(note, 'note'),
    sqlTextCell(device, 'deviceName'),
  ];
  return joinSql(
    [
      sqlText(`'<row r="' || n || '">' || ${before.join(' || ')}`),
      sourceCell,
      sqlText(`${after.join(' || ')} || '</row>'`),
    ],
    ' || ',
  );
}
