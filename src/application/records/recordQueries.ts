// Finding the records again: the list in pages, its count, and the inspector's spreadsheet,
// all within a search and a range of days. Only the records page needs these.
import type { DatabaseHelper } from '../databaseHelper';
import { rowsOf, type SqlValue } from '../storage/connection';
import { columns, hasRecords, recordOf, type TakenCode } from './takenCodes';

export interface RecordFilter {
  /** Matched against the code, the product and the note. */
  search: string;
  /** Days as date texts (2022/10/29), both included; empty for no bound. */
  from: string;
  to: string;
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

function whereOf(filter: RecordFilter): { sql: string; args: SqlValue[] } {
  const parts: string[] = [];
  const args: SqlValue[] = [];
  const search = filter.search.replaceAll('\u001f', '').trim();
  if (search) {
    // One match over the three joined is about a third quicker than three matches. The
    // separator is taken out of the search, so no match spans two fields.
    parts.push("(code || char(31) || product || char(31) || note) LIKE ? ESCAPE '\\'");
    args.push(likePattern(search));
  }
  if (filter.from) {
    parts.push('batchDate >= ?');
    args.push(filter.from);
  }
  if (filter.to) {
    parts.push('batchDate <= ?');
    args.push(filter.to);
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', args };
}

export async function countRecords(helper: DatabaseHelper, filter: RecordFilter): Promise<number> {
  const db = await helper.database;
  if (!(await hasRecords(db))) return 0;
  const where = whereOf(filter);
  const result = await db.execute(`SELECT count(*) FROM takencode ${where.sql}`, where.args);
  return Number(result.rows[0]?.[0] ?? 0);
}

/**
 * A page of the records, the latest take first, so the list reads as the takes happened: a code
 * taken today for yesterday comes among today's takes, not above yesterday's.
 */
export async function listRecords(
  helper: DatabaseHelper,
  filter: RecordFilter,
  offset: number,
  limit: number,
): Promise<TakenCode[]> {
  const db = await helper.database;
  if (!(await hasRecords(db))) return [];
  const where = whereOf(filter);
  const result = await db.execute(
    `SELECT ${columns} FROM takencode ${where.sql} ORDER BY id DESC LIMIT ? OFFSET ?`,
    [...where.args, limit, offset],
  );
  return rowsOf(result).map(recordOf);
}

// A cell written by SQLite exactly as csvCell writes it: the formula guard, then RFC 4180 quoting.
// The guard is worked out in an inner query and quoted in the outer one, so it runs once a cell
// rather than once for each place the quoting reads it.
function sqlGuarded(expression: string): string {
  return `(CASE WHEN substr(${expression}, 1, 1) IN ('=', '+', '-', '@', char(9), char(13)) THEN '''' || ${expression} ELSE ${expression} END)`;
}

function sqlQuoted(column: string): string {
  return `(CASE WHEN ${column} GLOB '*[",' || char(13) || char(10) || ']*' THEN '"' || replace(${column}, '"', '""') || '"' ELSE ${column} END)`;
}

// A quantity as JavaScript writes a number: 3 rather than 3.0.
const sqlQuantity = `(CASE WHEN quantity IS NULL THEN '' WHEN quantity = CAST(quantity AS INTEGER) THEN CAST(CAST(quantity AS INTEGER) AS TEXT) ELSE CAST(quantity AS TEXT) END)`;

const guardedCells = [
  'code',
  'product',
  sqlQuantity,
  'unit',
  "replace(batchDate, '/', '-')",
  'takenAt',
  'note',
]
  .map((expression, index) => `${sqlGuarded(expression)} AS cell${index}`)
  .join(', ');

const sqlLine =
  [
    ...[0, 1, 2, 3, 4, 5].map((index) => sqlQuoted(`cell${index}`)),
    // The source, already written as a cell, is the same on every line.
    '?',
    "(CASE WHEN voided = 1 THEN 'void' ELSE 'used' END)",
    sqlQuoted('cell6'),
  ].join(" || ',' || ") + ' || char(13) || char(10)';

/**
 * The spreadsheet's lines for the records in a filter, oldest first, as text a chunk at a time.
 * SQLite writes each chunk as one value: reading the records a column at a time costs far more.
 */
export async function* spreadsheetChunks(
  helper: DatabaseHelper,
  filter: RecordFilter,
  sourceCell: string,
  chunk = 5000,
): AsyncGenerator<{ text: string; first: string; last: string }> {
  const db = await helper.database;
  if (!(await hasRecords(db))) return;
  const where = whereOf(filter);
  const range = `${where.sql ? `${where.sql} AND` : 'WHERE'} (batchDate, id) > (?, ?)`;
  const ordered = 'ORDER BY batchDate ASC, id ASC';
  let after: [string, number] = ['', 0];
  for (;;) {
    const rangeArgs = [...where.args, ...after];
    // One statement, so the chunk and the keys of its first and last rows are read together.
    // The keys come from the index, not from every row: a key built on each row of a chunk cost
    // as much as the rest of its line. The inner query's LIMIT keeps SQLite from folding it into
    // the outer one.
    const result = await db.execute(
      `SELECT group_concat(${sqlLine}, ''),
              (SELECT batchDate FROM takencode ${range} ${ordered} LIMIT 1),
              coalesce(
                (SELECT batchDate || char(1) || id FROM takencode ${range} ${ordered} LIMIT 1 OFFSET ?),
                (SELECT batchDate || char(1) || id FROM takencode ${range}
                  ORDER BY batchDate DESC, id DESC LIMIT 1))
         FROM (SELECT ${guardedCells}, voided FROM takencode ${range} ${ordered} LIMIT ?)`,
      [sourceCell, ...rangeArgs, ...rangeArgs, chunk - 1, ...rangeArgs, ...rangeArgs, chunk],
    );
    const [text, first, lastKey] = result.rows[0] ?? [];
    if (typeof text !== 'string' || typeof lastKey !== 'string') return;
    const [lastBatchDate = '', lastId = '0'] = lastKey.split('\u0001');
    yield { text, first: String(first), last: lastBatchDate };
    after = [lastBatchDate, Number(lastId)];
  }
}
