// Finding the records again: the list in pages, its count, and the inspector's spreadsheet,
// all within a search and a range of days. Only the records page needs these.
import type { DatabaseHelper } from '../databaseHelper';
import { rowsOf } from '../storage/connection';
import { joinSql, run, sql, sqlText, type Sql } from '../storage/sql';
import { hasTable } from '../storage/transactions';
import { innerCellStarts } from './spreadsheetRules';
import { sqlWorkbookRow } from './workbookCells';
import { columns, hasRecords, recordOf, type TakenCode } from './takenCodes';

export interface RecordFilter {
  /** Matched against the code, the product and the note. */
  search: string;
  /** The id of the farm device that took the codes; empty for every device. */
  device?: string;
  /** Days as date texts (2022/10/29), both included; empty for no bound. */
  from: string;
  to: string;
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

function whereOf(filter: RecordFilter): Sql[] {
  const parts: Sql[] = [];
  const search = filter.search.replaceAll('\u001f', '').trim();
  if (search) {
    // One match over the three joined is about a third quicker than three matches. The
    // separator is taken out of the search, so no match spans two fields.
    parts.push(
      sql`(code || char(31) || product || char(31) || note) LIKE ${likePattern(search)} ESCAPE '\\'`,
    );
  }
  if (filter.device) parts.push(sql`device = ${filter.device}`);
  if (filter.from) parts.push(sql`batchDate >= ${filter.from}`);
  if (filter.to) parts.push(sql`batchDate <= ${filter.to}`);
  return parts;
}

/** The filter's conditions, and any more, as a WHERE clause; nothing when there are none. */
function whereClause(parts: Sql[]): Sql {
  return parts.length ? sql`WHERE ${joinSql(parts, ' AND ')}` : sqlText('');
}

// The name of the device that took each record, from the farm's device documents; a file that
// was never shared has none.
const deviceNameOf = sqlText(
  "coalesce((SELECT json_extract(d.body, '$.name') FROM farmdoc d WHERE d.docId = 'device:' || takencode.device), '')",
);

async function deviceNames(db: Parameters<typeof hasTable>[0]): Promise<Sql> {
  return (await hasTable(db, 'farmdoc')) ? deviceNameOf : sqlText("''");
}

/** The farm's devices that took codes, as the records page filters by them: id and name. */
export async function recordDevices(
  helper: DatabaseHelper,
): Promise<{ device: string; name: string }[]> {
  const db = await helper.database;
  if (!(await hasTable(db, 'farmdoc'))) return [];
  const rows = rowsOf(
    await run(
      db,
      sql`SELECT json_extract(body, '$.device') AS device, json_extract(body, '$.name') AS name
            FROM farmdoc WHERE kind = 'device' ORDER BY name`,
    ),
  );
  return rows.map((row) => ({ device: String(row.device), name: String(row.name) }));
}

export async function countRecords(helper: DatabaseHelper, filter: RecordFilter): Promise<number> {
  const db = await helper.database;
  if (!(await hasRecords(db))) return 0;
  const where = whereClause(whereOf(filter));
  const result = await run(db, sql`SELECT count(*) FROM takencode ${where}`);
  return Number(result.rows[0]?.[0] ?? 0);
}

/**
 * A page of the records, the latest take first, so the list reads as the takes happened: a code
 * taken today for yesterday comes among today's takes, not above yesterday's. The order is the
 * day and time each was taken, not the order the rows came in: another device's takes, brought by
 * a sync, stand among this device's by when they were taken.
 */
export async function listRecords(
  helper: DatabaseHelper,
  filter: RecordFilter,
  offset: number,
  limit: number,
): Promise<TakenCode[]> {
  const db = await helper.database;
  if (!(await hasRecords(db))) return [];
  const where = whereClause(whereOf(filter));
  const result = await run(
    db,
    sql`SELECT ${sqlText(columns)}, ${await deviceNames(db)} AS deviceName
          FROM takencode ${where} ORDER BY takenAt DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  return rowsOf(result).map(recordOf);
}

// A cell written by SQLite exactly as csvCell writes it: the formula guard, then RFC 4180 quoting.
// The guard is worked out in an inner query and quoted in the outer one, so it runs once a cell
// rather than once for each place the quoting reads it.
function sqlGuarded(expression: string): string {
  const guarded = `(CASE WHEN substr(${expression}, 1, 1) IN ('=', '+', '-', '@', char(9), char(13)) THEN '''' || ${expression} ELSE ${expression} END)`;
  // Only a cell that holds a mark at all pays for the replacements.
  const marks = `'*[;' || char(10) || char(13) || ']*'`;
  return `(CASE WHEN ${expression} GLOB ${marks} THEN ${innerGuarded(guarded)} ELSE ${guarded} END)`;
}

const sqlChar = (text: string) =>
  /^[=+\-@;"]$/.test(text) ? `'${text}'` : `char(${text.charCodeAt(0)})`;

/** The apostrophe after every mark inside a cell that something starting a cell follows. */
function innerGuarded(expression: string): string {
  let guarded = expression;
  for (const [mark, followers] of innerCellStarts) {
    for (const follower of followers) {
      const [from, to] = [sqlChar(mark), sqlChar(follower)];
      guarded = `replace(${guarded}, ${from} || ${to}, ${from} || '''' || ${to})`;
    }
  }
  return guarded;
}

function sqlQuoted(column: string): string {
  return `(CASE WHEN ${column} GLOB '*[",;' || char(13) || char(10) || ']*' THEN '"' || replace(${column}, '"', '""') || '"' ELSE ${column} END)`;
}

// A quantity as JavaScript writes a number: 3 rather than 3.0.
const sqlQuantity = `(CASE WHEN quantity IS NULL THEN '' WHEN quantity = CAST(quantity AS INTEGER) THEN CAST(CAST(quantity AS INTEGER) AS TEXT) ELSE CAST(quantity AS TEXT) END)`;

// The values the CSV's cells are guarded from, each worked out once a record: an expression
// the guard named in its place would run once for each place it reads it.
function csvValues(deviceName: Sql): Sql {
  return sqlText(
    `code, product, ${sqlQuantity} AS quantity, unit, replace(batchDate, '/', '-') AS day, takenAt, note, ${deviceName.sql} AS deviceName`,
  );
}

const guardedCells = ['code', 'product', 'quantity', 'unit', 'day', 'takenAt', 'note', 'deviceName']
  .map((column, index) => `${sqlGuarded(column)} AS cell${index}`)
  .join(', ');

/** A record's line; the source, already written as a cell, is the same on every line. */
function sqlLine(sourceCell: string): Sql {
  const cells = [
    ...[0, 1, 2, 3, 4, 5].map((index) => sqlText(sqlQuoted(`cell${index}`))),
    sql`${sourceCell}`,
    sqlText("(CASE WHEN voided = 1 THEN 'void' ELSE 'used' END)"),
    sqlText(sqlQuoted('cell6')),
    sqlText(sqlQuoted('cell7')),
  ];
  return sql`${joinSql(cells, " || ',' || ")} || char(13) || char(10)`;
}

/** A spreadsheet's text, a chunk of records at a time, and the days of its first and last. */
export interface SpreadsheetChunk {
  text: string;
  first: string;
  last: string;
}

/**
 * The lines of the records in a filter, oldest first, as text a chunk at a time: the inner query
 * reads a chunk's cells, numbered from the line after the ones before it as n, and the line
 * writes each record from them. SQLite writes each chunk as one value: reading the records a
 * column at a time costs far more.
 */
async function* lineChunks(
  helper: DatabaseHelper,
  filter: RecordFilter,
  shape: { values: Sql; cells: Sql; line: Sql; firstLine: number },
  chunk: number,
): AsyncGenerator<SpreadsheetChunk> {
  const db = await helper.database;
  if (!(await hasRecords(db))) return;
  const where = whereOf(filter);
  const ordered = sqlText('ORDER BY batchDate ASC, id ASC');
  let after: [string, number] = ['', 0];
  for (let before = shape.firstLine - 1; ; before += chunk) {
    const range = whereClause([...where, sql`(batchDate, id) > (${after[0]}, ${after[1]})`]);
    // One statement, so the chunk and the keys of its first and last rows are read together.
    // The keys come from the index, not from every row: a key built on each row of a chunk cost
    // as much as the rest of its line. The inner query's LIMIT keeps SQLite from folding it into
    // the outer one.
    const result = await run(
      db,
      sql`SELECT group_concat(${shape.line}, '' ORDER BY n),
              (SELECT batchDate FROM takencode ${range} ${ordered} LIMIT 1),
              coalesce(
                (SELECT batchDate || char(1) || id FROM takencode ${range} ${ordered}
                  LIMIT 1 OFFSET ${chunk - 1}),
                (SELECT batchDate || char(1) || id FROM takencode ${range}
                  ORDER BY batchDate DESC, id DESC LIMIT 1))
         FROM (SELECT ${shape.cells}, voided, ${before} + row_number() OVER () AS n
                 FROM (SELECT ${shape.values}, voided FROM takencode ${range} ${ordered}
                        LIMIT ${chunk}))`,
    );
    const [text, first, lastKey] = result.rows[0] ?? [];
    if (typeof text !== 'string' || typeof lastKey !== 'string') return;
    const [lastBatchDate = '', lastId = '0'] = lastKey.split('\u0001');
    yield { text, first: String(first), last: lastBatchDate };
    after = [lastBatchDate, Number(lastId)];
  }
}

/** The spreadsheet's CSV lines for the records in a filter, oldest first, a chunk at a time. */
export async function* spreadsheetChunks(
  helper: DatabaseHelper,
  filter: RecordFilter,
  sourceCell: string,
  chunk = 5000,
): AsyncGenerator<SpreadsheetChunk> {
  const db = await helper.database;
  const values = csvValues(await deviceNames(db));
  const shape = { values, cells: sqlText(guardedCells), line: sqlLine(sourceCell), firstLine: 1 };
  yield* lineChunks(helper, filter, shape, chunk);
}

/**
 * The workbook's rows for the records in a filter, oldest first, a chunk at a time, as the sheet's
 * XML, numbered from the row after the header.
 */
export async function* workbookChunks(
  helper: DatabaseHelper,
  filter: RecordFilter,
  source: string,
  chunk = 5000,
): AsyncGenerator<SpreadsheetChunk> {
  const db = await helper.database;
  const columns = 'code, product, quantity, unit, batchDate, takenAt, note';
  const shape = {
    values: sql`${sqlText(columns)}, ${await deviceNames(db)} AS deviceName`,
    cells: sqlText(`${columns}, deviceName`),
    line: sqlWorkbookRow(source),
    firstLine: 2,
  };
  yield* lineChunks(helper, filter, shape, chunk);
}
