// The reads that show a day's next code, the preferences, the day's counter row and the serials
// recorded that the next code must be above, go to storage in one message; after a take, in the
// take's own message and transaction, so the page has what it needs for the next code as soon as
// the take has committed.
import { baseCode, dateText } from './batchCodeRules';
import type { DatabaseHelper } from './databaseHelper';
import { neighbourDays } from './dayText';
import { preferencesOf, type ReadPreferences } from './settings/preferences';
import { takeBatch, type Take } from './records/takenCodes';
import { joinBatches, noReads, onlyWithTable, type Batch } from './storage/batch';
import { rowsOf, type Connection } from './storage/connection';
import { joinSql, sql, type Sql } from './storage/sql';
import { inOneTransaction } from './storage/transactions';

export interface DayReads extends ReadPreferences {
  /** The serial of the day's first row, or null when the day has no row yet. */
  serial: string | null;
}

export interface CodeReads extends DayReads {
  /**
   * By base code, the highest serial recorded that the day's next code must be above: every one
   * of the day itself, and those of the day before and after that carry the same base code (where
   * summer time moves the day number, an hour of one day gives its neighbour's). One entry for
   * each layout's base code; empty while the file holds no records.
   */
  recordedUnder: ReadonlyMap<string, bigint>;
}

/** The highest serial recorded that a code with this base code must be above; 0 for none. */
export function highestRecordedUnder(reads: CodeReads, base: string): bigint {
  return reads.recordedUnder.get(base) ?? 0n;
}

/** The preferences in id order, then the day's rows in id order, as the helper reads them. */
export function codeReadsBatch(curDat: string): Batch<DayReads> {
  return {
    statements: [
      sql`SELECT * FROM preferences ORDER BY id ASC`,
      sql`SELECT * FROM dailybatch WHERE batchDate LIKE ${`%${curDat}%`} ORDER BY id ASC`,
    ],
    read: ([prefs, days]) => {
      const preferences = preferencesOf(prefs ? rowsOf(prefs) : []);
      const first = days ? rowsOf(days)[0] : undefined;
      if (first && typeof first.serial !== 'string') {
        throw new TypeError(`The serial of ${curDat} is not text`);
      }
      return { ...preferences, serial: first ? (first.serial as string) : null };
    },
  };
}

// Every layout a format can give: the format is read in the same message, so the serials are
// read for each layout's base code and the page takes the one of the format it read.
const layouts = ['yyddd', 'ddmmyy', 'yymmdd'];

// A record's code is under a base code when it is that base code and the suffix of a serial:
// "-" and the record's serial, or letters alone. A code of another layout that merely starts
// with the same digits (220110-3 beside 22011) is not.
function underBase(base: string): Sql {
  const rest = base.length + 1;
  return sql`(substr(code, 1, ${base.length}) = ${base}
    AND (substr(code, ${rest}) = '-' || serial
         OR (length(code) >= ${rest} AND substr(code, ${rest}) NOT GLOB '*[^A-Z]*')))`;
}

/**
 * The highest serial recorded for the day of `when`, and under each layout's base code on the day
 * before and after, read by the records' day index. The records must exist, or the statement
 * run only where they do (with nothing recorded, where they do not).
 */
export function recordedUnderBatch(when: Date): Batch<ReadonlyMap<string, bigint>> {
  const day = dateText(when);
  const [before, after] = neighbourDays(day);
  const bases = [...new Set(layouts.map((format) => baseCode(format, when)))];
  const highest = bases.map(
    (base) =>
      sql`CAST(max(CASE WHEN batchDate = ${day} OR ${underBase(base)}
                        THEN CAST(serial AS INTEGER) END) AS TEXT)`,
  );
  return {
    statements: [
      sql`SELECT ${joinSql(highest, ', ')} FROM takencode
           WHERE batchDate IN (${before}, ${day}, ${after})`,
    ],
    // An aggregate gives one row whenever it runs: no row is a file whose records never came.
    read: ([result]) =>
      new Map(
        (result?.rows.length ? bases : []).map((base, index) => {
          const value = result?.rows[0]?.[index];
          return [base, typeof value === 'string' ? BigInt(value) : 0n];
        }),
      ),
  };
}

/**
 * Opens the database if need be, then reads the preferences, the day's row and the serials
 * recorded that its next code must be above, in one message (with the open's own check, where the
 * file was not yet open), and with them what `alongside` reads of the same file. A file without
 * records has none to be above.
 */
export async function readCode(
  helper: DatabaseHelper,
  when: Date,
  alongside: (db: Connection) => Batch<unknown> = () => noReads,
): Promise<CodeReads> {
  const [[reads, recordedUnder]] = await helper.readOnOpen((db) =>
    joinBatches(
      joinBatches(
        codeReadsBatch(dateText(when)),
        onlyWithTable('takencode', recordedUnderBatch(when)),
      ),
      alongside(db),
    ),
  );
  return { ...reads, recordedUnder };
}

/**
 * Takes a code and reads what the next code at `when` needs, in one transaction and one message:
 * a failed read takes nothing either. Completes with the record's id and the reads.
 */
export async function takeThenReadCode(
  helper: DatabaseHelper,
  take: Take,
  when: Date,
): Promise<{ id: number; reads: CodeReads }> {
  const db = await helper.database;
  const [[id, reads], recordedUnder] = await inOneTransaction(db, (context) =>
    joinBatches(
      joinBatches(takeBatch(take, context, helper.nowMs()), codeReadsBatch(dateText(when))),
      recordedUnderBatch(when),
    ),
  );
  return { id, reads: { ...reads, recordedUnder } };
}
