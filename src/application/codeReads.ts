// The reads that show a day's next code, the preferences and the day's counter row, go to storage
// in one message; after a take, in the take's own message and transaction, so the page has what
// it needs for the next code as soon as the take has committed, the day's highest serial recorded
// (which a shared device's next serial is above) included.
import type { DatabaseHelper } from './databaseHelper';
import { highestSerialBatch } from './farm/farmStore';
import { preferencesOf, type ReadPreferences } from './preferences';
import { takeBatch, type Take } from './records/takenCodes';
import { inOneMessage, joinBatches, type Batch } from './storage/batch';
import { rowsOf } from './storage/connection';
import { sql } from './storage/sql';
import { inOneTransaction } from './storage/transactions';

export interface CodeReads extends ReadPreferences {
  /** The serial of the day's first row, or null when the day has no row yet. */
  serial: string | null;
  /** The highest serial recorded for the day, read with a take; undefined when not read. */
  highestRecorded?: bigint;
}

/** The preferences in id order, then the day's rows in id order, as the helper reads them. */
export function codeReadsBatch(curDat: string): Batch<CodeReads> {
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

/** Opens the database if need be, then reads the preferences and the day's row at once. */
export async function readCode(helper: DatabaseHelper, curDat: string): Promise<CodeReads> {
  await helper.initDatabase();
  return inOneMessage(await helper.database, codeReadsBatch(curDat));
}

/**
 * Takes a code and reads what the next code of the day `curDat` needs, in one transaction and one
 * message: a failed read takes nothing either. Completes with the record's id and the reads.
 */
export async function takeThenReadCode(
  helper: DatabaseHelper,
  take: Take,
  curDat: string,
): Promise<{ id: number; reads: CodeReads }> {
  const [[id, reads], highestRecorded] = await inOneTransaction(await helper.database, (context) =>
    joinBatches(
      joinBatches(takeBatch(take, context, helper.nowMs()), codeReadsBatch(curDat)),
      highestSerialBatch(curDat),
    ),
  );
  return { id, reads: { ...reads, highestRecorded } };
}
