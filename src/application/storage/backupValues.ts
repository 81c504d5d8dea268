// The values a backup holds, each checked against what the app itself writes: the preferences,
// the days and their counters, the records field by field, the settings and the products.
import { t } from '../language/messages';
import { refuse } from './backupFile';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { maxNoteLength, maxProductLength, maxUnitLength, pad } from '../textRules';
import { firstRowProblem, productRow, settingRow } from '../gate/tableRows';
import { latestStampWallMs } from '../gate/shapes';
import { maxRecordSerial } from '../serialLimits';

const formats = new Set(['yyddd', 'ddmmyy', 'yymmdd']);

const serialModes = new Set(['-', '1', 'A']);

export function checkPreferences(db: Database): void {
  const rows = db.selectArrays('SELECT id, setting, value FROM preferences ORDER BY id');
  const [format, mode] = rows;
  const fine =
    rows.length === 2 &&
    format?.[0] === 1 &&
    format[1] === 'format' &&
    typeof format[2] === 'string' &&
    formats.has(format[2]) &&
    mode?.[0] === 2 &&
    mode[1] === 'dailyserial' &&
    typeof mode[2] === 'string' &&
    serialModes.has(mode[2]);
  if (!fine) refuse(t('storage.preferences'));
}

export const fieldMark = '\u0002';

const rowMark = '\u0001';

/**
 * Every counter row of a file as text, in id order, in one result: a row at a time through the
 * JavaScript layer costs ten times more. Values that are not text, or hold the marks, are found
 * by the count of rows and fields not matching.
 */
export function dayRows(db: Database): { rows: string[]; count: number; allText: boolean } {
  const [count, texts] = db.selectArray(
    "SELECT count(*), total(typeof(batchDate) = 'text' AND typeof(serial) = 'text') FROM dailybatch",
  ) as [number, number];
  if (count === 0) return { rows: [], count, allText: true };
  const joined = db.selectValue(
    `SELECT group_concat(batchDate || char(2) || serial, char(1))
       FROM (SELECT batchDate, serial FROM dailybatch ORDER BY id)`,
  );
  const rows = typeof joined === 'string' ? joined.split(rowMark) : [];
  return { rows, count, allText: texts === count && rows.length === count };
}

// The marks are control characters on purpose: no day or serial the app writes can hold one.
// eslint-disable-next-line no-control-regex
const rowShape = /^(\d{4})\/(\d\d)\/(\d\d)\u0002([1-9]\d{0,17})$/;

const monthDays = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The day of a row as a sortable number, or null when the row is not a real day and serial. */
export function dayKey(row: string): number | null {
  const match = rowShape.exec(row);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const last = month === 2 && !leap ? 28 : (monthDays[month - 1] ?? 0);
  if (day < 1 || day > last) return null;
  return year * 512 + month * 32 + day;
}

function splitRow(row: string): [string, string] {
  const at = row.indexOf(fieldMark);
  return at < 0 ? [row, ''] : [row.slice(0, at), row.slice(at + 1)];
}

/** The number of days a backup holds, each checked; a file with an unusable row is refused. */
export function checkedDays(db: Database): number {
  const { rows, count, allText } = dayRows(db);
  if (!allText) refuse(t('storage.countersNotText'));
  const keys = new Float64Array(count);
  rows.forEach((row, index) => {
    const key = dayKey(row);
    if (key === null) {
      const [day, serial] = splitRow(row);
      if (!/^\d{4}\/\d\d\/\d\d$/.test(day) || dayKey(`${day}${fieldMark}1`) === null) {
        refuse(t('storage.badDay', { day: shorten(day) }));
      }
      refuse(t('storage.badSerial', { serial: shorten(serial), day }));
    }
    keys[index] = key;
  });
  keys.sort();
  for (let i = 1; i < keys.length; i += 1) {
    if (keys[i] === keys[i - 1]) {
      const key = keys[i] ?? 0;
      const day = `${Math.floor(key / 512)}/${pad(Math.floor(key / 32) % 16, 2)}/${pad(key % 32, 2)}`;
      refuse(t('storage.twoCounters', { day }));
    }
  }
  return count;
}

export function shorten(value: unknown): string {
  const text = String(value);
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
}

const digits = (count: number, set = '0-9') => `[${set}]`.repeat(count);

const stampPattern = `${digits(15)}-${digits(6)}-${digits(16, '0-9a-f')}`;

const controlCharacters = Array.from({ length: 31 }, (_, i) => i + 1).concat(127);

const textWithin = (column: string, limit: number) =>
  `typeof(${column}) = 'text' AND length(${column}) <= ${limit}`;

/**
 * What may be wrong with a record, as a SQL test per field in the order they are told; a record
 * passes when every test is false. Written for one scan of the table, however many records.
 */
export const recordProblems: { field: string; wrong: string; says: () => string }[] = [
  {
    field: 'uid',
    wrong: `NOT (${textWithin('uid', 100)} AND length(uid) > 0)`,
    says: () => t('storage.record.uid'),
  },
  {
    field: 'batchDate',
    wrong: `NOT (typeof(batchDate) = 'text' AND batchDate GLOB '${digits(4)}/${digits(2)}/${digits(2)}'
      AND date(replace(batchDate, '/', '-')) IS replace(batchDate, '/', '-'))`,
    says: () => t('storage.record.batchDate'),
  },
  {
    field: 'serial',
    // One below the largest counter, so the counter that follows it is still one.
    wrong: `NOT (typeof(serial) = 'text' AND serial GLOB '[1-9]*' AND serial NOT GLOB '*[^0-9]*'
      AND (length(serial) < 18 OR (length(serial) = 18 AND serial <= '${maxRecordSerial}')))`,
    says: () => t('storage.record.serial', { max: String(maxRecordSerial) }),
  },
  {
    field: 'code',
    wrong: `NOT (${textWithin('code', 40)} AND length(code) > 0
      AND code NOT GLOB '*[' || char(${controlCharacters.join(', ')}) || ']*'
      AND instr(CAST(code AS BLOB), x'00') = 0)`,
    says: () => t('storage.record.code'),
  },
  {
    field: 'takenAt',
    // The local time as the app writes it, offset included: 2022-10-29T10:32:05.123+02:00.
    wrong: `NOT (typeof(takenAt) = 'text' AND length(takenAt) = 29
      AND takenAt GLOB '${digits(4)}-${digits(2)}-${digits(2)}T${digits(2)}:${digits(2)}:${digits(2)}.${digits(3)}?${digits(2)}:${digits(2)}'
      AND substr(takenAt, 24, 1) IN ('+', '-')
      AND date(substr(takenAt, 1, 10)) IS substr(takenAt, 1, 10)
      AND substr(takenAt, 12, 2) < '24' AND substr(takenAt, 15, 2) < '60'
      AND substr(takenAt, 18, 2) < '60' AND substr(takenAt, 25, 2) <= '14'
      AND substr(takenAt, 28, 2) < '60')`,
    says: () => t('storage.record.takenAt'),
  },
  {
    field: 'quantity',
    // Infinity is a REAL beyond the largest finite one; NaN cannot be stored at all.
    wrong: `quantity IS NOT NULL AND NOT (typeof(quantity) IN ('integer', 'real')
      AND quantity >= 0 AND quantity <= 1.7976931348623157e308)`,
    says: () => t('storage.record.quantity'),
  },
  {
    field: 'product',
    wrong: `NOT (${textWithin('product', maxProductLength)})`,
    says: () => t('storage.record.product', { max: maxProductLength }),
  },
  {
    field: 'unit',
    wrong: `NOT (${textWithin('unit', maxUnitLength)})`,
    says: () => t('storage.record.unit', { max: maxUnitLength }),
  },
  {
    field: 'note',
    wrong: `NOT (${textWithin('note', maxNoteLength)})`,
    says: () => t('storage.record.note', { max: maxNoteLength }),
  },
  {
    field: 'voided',
    wrong: `NOT (typeof(voided) = 'integer' AND voided IN (0, 1))`,
    says: () => t('storage.record.voided'),
  },
  {
    field: 'stamp',
    // A stamp at the top of its range would make the next change's stamp overflow its digits.
    wrong: `stamp IS NOT NULL AND NOT (typeof(stamp) = 'text' AND stamp GLOB '${stampPattern}'
      AND substr(stamp, 1, 15) < '${latestStampWallMs}')`,
    says: () => t('storage.record.stamp'),
  },
];

/** Refuses a file with a record the app could not have written, naming the first such record. */
export function checkRecords(db: Database, step: number): void {
  if (step < 1) return;
  const problems = step >= 2 ? recordProblems : recordProblems.filter((p) => p.field !== 'stamp');
  const which = `CASE ${problems.map(({ wrong }, index) => `WHEN ${wrong} THEN ${index}`).join(' ')} END`;
  const found = db.selectArray(
    `SELECT problem, id FROM (SELECT ${which} AS problem, id FROM takencode)
      WHERE problem IS NOT NULL LIMIT 1`,
  );
  if (!found) return;
  const [index, id] = found as [number, number];
  const problem = problems[index];
  if (!problem) return;
  const value = db.selectValue(`SELECT ${problem.field} FROM takencode WHERE id = ?`, [id]);
  refuse(t('storage.badRecord', { id, problem: problem.says(), value: shorten(value) }));
}

/** Refuses a file whose settings or products are not what the app writes, naming the first. */
export function checkSettingsAndProducts(db: Database, step: number): void {
  if (step < 1) return;
  const problem =
    firstRowProblem({
      called: 'setting',
      schema: settingRow,
      rows: db.selectObjects('SELECT setting, value FROM appsetting ORDER BY setting'),
    }) ??
    firstRowProblem({
      called: 'product',
      schema: productRow,
      rows: db.selectObjects('SELECT name, gtin, unit, shelfLifeDays FROM product ORDER BY name'),
    });
  if (problem) refuse(problem);
}
