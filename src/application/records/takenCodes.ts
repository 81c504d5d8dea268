// The record of every code taken, kept in batchnumbers.db beside the counters: a take's counter
// and its record are written in one transaction, so they commit together or not at all.
import { nextSerial } from '../batchCodeRules';
import type { DatabaseHelper } from '../databaseHelper';
import { neighbourDays } from '../dayText';
import type { Details } from './recordRules';
import { rowsOf, type Connection, type Row } from '../storage/connection';
import type { Batch } from '../storage/batch';
import {
  hasTable,
  inOneTransaction,
  inTransaction,
  type WriteContext,
} from '../storage/transactions';
import { run, sql, type Sql } from '../storage/sql';
import { nextStamp } from '../changes/recordStamp';
import { outboxRecordEdit, outboxTakenCode } from './recordOutbox';

export interface Take {
  /** The date text of the day the code belongs to. */
  batchDate: string;
  /** The serial on show when the code was taken. */
  serial: string;
  code: string;
  takenAt: string;
  uid: string;
  /** The farm slot the serial was taken in ("2/4"), while the device is shared. */
  slot?: string | null;
  /**
   * The day's counter as read with the code on show, which the take holds the row to: the serial
   * itself on a device never shared; below it where a shared device's slot skips serials.
   */
  counter?: string;
  /** What the record says from the start, where a run of codes for one product is taken. */
  details?: { product: string; quantity: number | null; unit: string };
}

export interface TakenCode extends Details {
  id: number;
  uid: string;
  code: string;
  batchDate: string;
  serial: string;
  takenAt: string;
  voided: boolean;
  /** The name of the farm device that took the code; empty on a device never shared. */
  deviceName: string;
}

/**
 * A take's statements: the day's counter moved on past the serial on show, guarded by that serial,
 * and the record of the code, stamped after every change the file holds. Run in one transaction,
 * they commit together or not at all; when the counter no longer holds the serial on show
 * (another write moved it on), or a record of the day or a neighbour already holds the code, a
 * guard fails the whole transaction and no code is handed out.
 * Reads as the record's id.
 */
export function takeBatch(take: Take, { deviceId }: WriteContext, nowMs: number): Batch<number> {
  const [before, after] = neighbourDays(take.batchDate);
  return {
    statements: [
      {
        // The day's row is its first by id, as every look-up of the day takes it.
        ...sql`UPDATE dailybatch SET batchDate = ${take.batchDate}, serial = ${nextSerial(take.serial)}
          WHERE id = (SELECT id FROM dailybatch WHERE batchDate LIKE ${`%${take.batchDate}%`}
                      ORDER BY id ASC LIMIT 1)
            AND serial = ${take.counter ?? take.serial}`,
        expectChanges: 1,
      },
      {
        // The stamp is worked out by the engine, from the newest stamp the file holds, so the take
        // needs no read of its own before it. Where summer time gives a day its neighbour's base
        // code, the day's counter alone does not keep the code apart: no record of the day or
        // either neighbour may hold it already (one brought in by a restore or a pull since the
        // code went on show).
        ...sql`INSERT INTO takencode (uid, code, batchDate, serial, takenAt, stamp, device,
                                product, quantity, unit)
          SELECT ${take.uid}, ${take.code}, ${take.batchDate}, ${take.serial}, ${take.takenAt},
                 next_stamp((SELECT max(stamp) FROM takencode), ${nowMs}, ${deviceId}), ${deviceId},
                 ${take.details?.product ?? ''}, ${take.details?.quantity ?? null},
                 ${take.details?.unit ?? ''}
           WHERE NOT EXISTS (SELECT 1 FROM takencode
                              WHERE batchDate IN (${before}, ${take.batchDate}, ${after})
                                AND code = ${take.code})`,
        expectChanges: 1,
      },
      // A shared device's document of the code, in the same transaction; none when unshared.
      outboxTakenCode(take.slot ?? null),
    ],
    read: (results) => Number(results[1]?.lastInsertRowId),
  };
}

/** Takes a code in one transaction, in one message to storage; completes with the record's id. */
export async function takeCode(helper: DatabaseHelper, take: Take): Promise<number> {
  return inOneTransaction(await helper.database, (context) =>
    takeBatch(take, context, helper.nowMs()),
  );
}

/**
 * The stamp of a change made now, after every change the file holds: those of this device and
 * those merged in from elsewhere, whatever their clocks said.
 */
async function changeStamp(
  helper: DatabaseHelper,
  db: Connection,
  { deviceId }: WriteContext,
): Promise<string> {
  const latest = (await db.execute('SELECT max(stamp) FROM takencode')).rows[0]?.[0];
  return nextStamp(typeof latest === 'string' ? latest : null, helper.nowMs(), deviceId);
}

export function hasRecords(db: Connection): Promise<boolean> {
  return hasTable(db, 'takencode');
}

/** A stored quantity, or none where the row holds no ordinary number of 0 or more. */
function quantityOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const quantity = Number(value);
  return Number.isFinite(quantity) && quantity >= 0 ? quantity : null;
}

export function recordOf(row: Row): TakenCode {
  return {
    id: Number(row.id),
    uid: String(row.uid),
    code: String(row.code),
    batchDate: String(row.batchDate),
    serial: String(row.serial),
    takenAt: String(row.takenAt),
    product: String(row.product ?? ''),
    quantity: quantityOf(row.quantity),
    unit: String(row.unit ?? ''),
    note: String(row.note ?? ''),
    voided: Number(row.voided) === 1,
    deviceName: String(row.deviceName ?? ''),
  };
}

export const columns =
  'id, uid, code, batchDate, serial, takenAt, product, quantity, unit, note, voided';

export async function recordById(helper: DatabaseHelper, id: number): Promise<TakenCode | null> {
  const db = await helper.database;
  if (!(await hasRecords(db))) return null;
  const result = await db.execute(`SELECT ${columns} FROM takencode WHERE id = ?`, [id]);
  const row = rowsOf(result)[0];
  return row ? recordOf(row) : null;
}

/**
 * Changes a record in one transaction: the change itself, the record's new stamp and the edit's
 * document for the farm, so no edit can be kept without the stamp and document that carry it.
 */
async function changeRecord(
  helper: DatabaseHelper,
  id: number,
  change: (stamp: string) => Sql,
): Promise<void> {
  const db = await helper.database;
  await inTransaction(db, async (context) => {
    const stamp = await changeStamp(helper, db, context);
    await run(db, change(stamp));
    await run(db, outboxRecordEdit(context.deviceId, id));
  });
}

/** Writes what the user may change of a record; its code, day, serial and time never change. */
export function saveDetails(helper: DatabaseHelper, id: number, details: Details): Promise<void> {
  return changeRecord(
    helper,
    id,
    (stamp) =>
      sql`UPDATE takencode SET product = ${details.product}, quantity = ${details.quantity},
            unit = ${details.unit}, note = ${details.note}, stamp = ${stamp}
          WHERE id = ${id}`,
  );
}

/** Marks a record void, or in use again. The day's counter never goes back: the code may be on a label. */
export function setVoided(helper: DatabaseHelper, id: number, voided: boolean): Promise<void> {
  return changeRecord(
    helper,
    id,
    (stamp) =>
      sql`UPDATE takencode SET voided = ${voided ? 1 : 0}, stamp = ${stamp} WHERE id = ${id}`,
  );
}
