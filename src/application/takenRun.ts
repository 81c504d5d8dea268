// A run of codes: several codes of one day for one product, taken at once in one transaction, so
// a farm that labels twenty crates gets twenty distinct codes, every one recorded, or none.
import { appendSerial, baseCode, dateText } from './batchCodeRules';
import { highestRecordedUnder, readCode } from './codeReads';
import type { DatabaseHelper } from './databaseHelper';
import { t } from './language/messages';
import { serialOnOffer } from './farm/farmSerials';
import type { Batch } from './storage/batch';
import { inOneTransaction } from './storage/transactions';
import { takeBatch, type Take } from './records/takenCodes';

export const maxRunLength = 200;

export interface RunRequest {
  /** The moment the run is taken for: its day and, where summer time doubles an hour, its code. */
  when: Date;
  count: number;
  details: NonNullable<Take['details']>;
  takenAt: string;
  newUid: () => string;
}

/** Why a run cannot be taken, in words, where the day does not hand out distinct codes. */
export class RunRefusedError extends Error {
  override name = 'RunRefusedError';
}

/**
 * Takes a run's codes in one transaction: each the serial the day offers after the one before it,
 * by the same rule as a single take (on a shared device, in its slot), each take guarded as a
 * single one is. Completes with the takes, in order, with their records' ids.
 */
export async function takeRun(
  helper: DatabaseHelper,
  request: RunRequest,
): Promise<(Take & { id: number })[]> {
  const { when, count } = request;
  const reads = await readCode(helper, when);
  if (reads.dailySerial === '-') {
    throw new RunRefusedError(t('home.run.noSerials'));
  }
  const day = dateText(when);
  const code = baseCode(reads.format, when);
  const first = reads.serial ?? '1';
  if (reads.serial === null) await helper.insert({ batchDate: day, serial: first });
  const recorded = highestRecordedUnder(reads, code);
  const takes: Take[] = [];
  let counter = first;
  for (let index = 0; index < count; index++) {
    // The next serial on offer once the one before is taken: the day's rule at the counter it
    // leaves behind.
    const offer = await serialOnOffer(helper, day, counter, recorded);
    takes.push({
      batchDate: day,
      serial: offer.serial,
      code: appendSerial(code, reads.dailySerial, offer.serial),
      takenAt: request.takenAt,
      uid: request.newUid(),
      slot: offer.slot,
      counter,
      details: request.details,
    });
    counter = (BigInt(offer.serial) + 1n).toString();
  }
  const db = await helper.database;
  const ids = await inOneTransaction(db, (context) => {
    const batches = takes.map((take) => takeBatch(take, context, helper.nowMs()));
    const all: Batch<number[]> = {
      statements: batches.flatMap((batch) => batch.statements),
      read: (results) => {
        let at = 0;
        return batches.map((batch) => {
          const own = results.slice(at, at + batch.statements.length);
          at += batch.statements.length;
          return batch.read(own);
        });
      },
    };
    return all;
  });
  return takes.map((take, index) => ({ ...take, id: ids[index]! }));
}
