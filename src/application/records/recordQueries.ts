// Finding the records again: the list in pages, its count, and the inspector's spreadsheet,
// all within a search and a range of days. Only the records page needs these.
import type { DatabaseHelper } from '../databaseHelper';
import { rowsOf } from '../storage/connection';
import { joinSql, run, sql, sqlText, type Sql } from '../storage/sql';
import { hasTable } from '../storage/transactions';
import { csvCell } from './spreadsheetRules';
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

// A match a field: quicker than one match over the three joined, which first copied each record's
// three into one text. A count reads only the index that holds the three. The match names its
// escape only when the text holds a mark it must escape, since LIKE is slower with one, and an
// empty note (most are) is passed over before it is matched.
function searchCondition(search: string): Sql {
  const pattern = `%${search.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
  const escape = sqlText(pattern.includes('\\') ? " ESCAPE '\\'" : '');
  const like = sql`LIKE ${pattern}${escape}`;
  return sql`(code ${like} OR product ${like} OR (note <> '' AND note ${like}))`;
}

function whereOf(filter: RecordFilter): Sql[] {
  const parts: Sql[] = [];
  const search = filter.search.trim();
  if (search) parts.push(searchCondition(search));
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

// A quantity as JavaScript writes a number: 3 rather than 3.0.
const sqlQuantity = `(CASE WHEN quantity IS NULL THEN '' WHEN quantity = CAST(quantity AS INTEGER) THEN CAST(CAST(quantity AS INTEGER) AS TEXT) ELSE CAST(quantity AS TEXT) END)`;

// A record's values as its CSV cells hold them, before the guard and quoting, as a JSON array:
// code, product, quantity, unit, day, time taken, voided, note and device.
function csvValues(deviceName: Sql): Sql {
  return sqlText(
    `json_array(code, product, ${sqlQuantity}, unit, replace(batchDate, '/', '-'), takenAt, voided, note, ${deviceName.sql})`,
  );
}

/** A spreadsheet's text, a chunk of records at a time, and the days of its first and last. */
export interface SpreadsheetChunk {
  text: string;
  first: string;
  last: string;
}

/**
 * The records in a filter, oldest first, a chunk at a time: the value a chunk's records make
 * (from `records`, the chunk's rows of takencode in order, the first being after `before` ones),
 * and the days of the chunk's first and last record. The next chunk's statement goes
 * to the worker before this one is handed on, so the worker reads it while the page writes this.
 */
async function* recordChunks(
  helper: DatabaseHelper,
  filter: RecordFilter,
  chunk: number,
  firstLine: number,
  chunkValue: (records: Sql, before: number) => Sql,
): AsyncGenerator<{ value: unknown; first: string; last: string }> {
  const db = await helper.database;
  if (!(await hasRecords(db))) return;
  const where = whereOf(filter);
  const ordered = sqlText('ORDER BY batchDate ASC, id ASC');
  const read = (after: [string, number], before: number) => {
    const range = whereClause([...where, sql`(batchDate, id) > (${after[0]}, ${after[1]})`]);
    // One statement, so the chunk and the keys of its first and last rows are read together.
    // The keys come from the index, not from every row: a key built on each row of a chunk cost
    // as much as the rest of its line. The inner query's LIMIT keeps SQLite from folding it into
    // the outer one.
    const records = sql`(SELECT * FROM takencode ${range} ${ordered} LIMIT ${chunk}) AS takencode`;
    const reading = run(
      db,
      sql`SELECT (${chunkValue(records, before)}),
              (SELECT batchDate FROM takencode ${range} ${ordered} LIMIT 1),
              coalesce(
                (SELECT batchDate || char(1) || id FROM takencode ${range} ${ordered}
                  LIMIT 1 OFFSET ${chunk - 1}),
                (SELECT batchDate || char(1) || id FROM takencode ${range}
                  ORDER BY batchDate DESC, id DESC LIMIT 1))`,
    );
    // A chunk read ahead whose export has stopped is of no use to anyone.
    reading.catch(() => undefined);
    return reading;
  };
  let reading = read(['', 0], firstLine - 1);
  for (let before = firstLine - 1; ; before += chunk) {
    const [value, first, lastKey] = (await reading).rows[0] ?? [];
    if (value === null || value === undefined || typeof lastKey !== 'string') return;
    const [lastBatchDate = '', lastId = '0'] = lastKey.split('\u0001');
    reading = read([lastBatchDate, Number(lastId)], before + chunk);
    yield { value, first: String(first), last: lastBatchDate };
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
  // SQLite hands the chunk over as JSON, its records' values in order; the page guards and quotes
  // them by csvCell itself. SQLite's own string functions did the same at five times the cost.
  const chunks = recordChunks(
    helper,
    filter,
    chunk,
    1,
    (records) => sql`SELECT json_group_array(${values} ORDER BY batchDate, id) FROM ${records}`,
  );
  for await (const { value, first, last } of chunks) {
    const records = JSON.parse(String(value)) as (string | number | null)[][];
    // Joined, the chunk is one flat string rather than a chain of thousands of pieces.
    const text = records.map((record) => csvValuesLine(record, sourceCell)).join('');
    yield { text, first, last };
  }
}

const cellOf = (value: string | number | null | undefined) =>
  value === null || value === undefined ? '' : csvCell(String(value));

/** A record's line from its values as csvValues lists them, and the source's cell. */
function csvValuesLine(values: (string | number | null)[], sourceCell: string): string {
  const [code, product, quantity, unit, day, takenAt, voided, note, device] = values;
  const status = voided === 1 ? 'void' : 'used';
  return `${cellOf(code)},${cellOf(product)},${cellOf(quantity)},${cellOf(unit)},${cellOf(day)},${cellOf(takenAt)},${sourceCell},${status},${cellOf(note)},${cellOf(device)}\r\n`;
}

/**
 * The workbook's rows for the records in a filter, oldest first, a chunk at a time, as the sheet's
 * XML, numbered from the row after the header. SQLite writes each chunk as one value: reading the
 * records a column at a time costs far more.
 */
export async function* workbookChunks(
  helper: DatabaseHelper,
  filter: RecordFilter,
  source: string,
  chunk = 5000,
): AsyncGenerator<SpreadsheetChunk> {
  const db = await helper.database;
  const columns = 'code, product, quantity, unit, batchDate, takenAt, note';
  const values = sql`${sqlText(columns)}, ${await deviceNames(db)} AS deviceName, voided`;
  const line = sqlWorkbookRow(source);
  // Each record's row is numbered n; the records' values are read a level below the row, so
  // each runs once however often the row reads it.
  const chunks = recordChunks(
    helper,
    filter,
    chunk,
    2,
    (records, before) =>
      sql`SELECT group_concat(${line}, '' ORDER BY n)
            FROM (SELECT ${sqlText(columns)}, deviceName, voided, ${before} + row_number() OVER () AS n
                    FROM (SELECT ${values} FROM ${records}))`,
  );
  for await (const { value, first, last } of chunks) yield { text: String(value), first, last };
}
