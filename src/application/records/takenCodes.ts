// The record of every code taken, kept in batchnumbers.db beside the counters: a take's counter
// and its record are written in one transaction, so they commit together or not at all.
import { nextSerial } from '../batchCodeRules';
import type { DatabaseHelper } from '../databaseHelper';
import type { Details } from './recordRules';
import { rowsOf, type Connection, type Row } from '../storage/connection';
import { hasTable, inTransaction, type WriteContext } from '../storage/transactions';
import { run, sql } from '../storage/sql';
import { nextStamp } from './recordStamp';

export interface Take {
  /** The date text of the day the code belongs to. */
  batchDate: string;
  /** The serial on show when the code was taken. */
  serial: string;
  code: string;
  takenAt: string;
  uid: string;
}

export interface TakenCode extends Details {
  id: number;
  uid: string;
  code: string;
  batchDate: string;
  serial: string;
  takenAt: string;
  voided: boolean;
}

/**
 * Takes a code: the day's look-up, its counter moved on past the serial on show, and the record
 * of the code, in one transaction. Completes with the record's id.
 */
export async function takeCode(helper: DatabaseHelper, take: Take): Promise<number> {
  const db = await helper.database;
  return inTransaction(db, async (context) => {
    const first = (await helper.queryRows(take.batchDate))[0];
    if (!first) throw new Error(`There is no row for ${take.batchDate}`);
    await helper.update({
      id: first.id ?? null,
      batchDate: take.batchDate,
      serial: nextSerial(take.serial),
    });
    const stamp = await changeStamp(helper, db, context);
    const inserted = await run(
      db,
      sql`INSERT INTO takencode (uid, code, batchDate, serial, takenAt, stamp)
          VALUES (${take.uid}, ${take.code}, ${take.batchDate}, ${take.serial}, ${take.takenAt}, ${stamp})`,
    );
    return inserted.lastInsertRowId;
  });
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

export function recordOf(row: Row): TakenCode {
  return {
    id: Number(row.id),
    uid: String(row.uid),
    code: String(row.code),
    batchDate: String(row.batchDate),
    serial: String(row.serial),
    takenAt: String(row.takenAt),
    product: String(row.product ?? ''),
    quantity: row.quantity === null || row.quantity === undefined ? null : Number(row.quantity),
    unit: String(row.unit ?? ''),
    note: String(row.note ?? ''),
    voided: Number(row.voided) === 1,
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

/** Writes what the user may change of a record; its code, day, serial and time never change. */
export async function saveDetails(
  helper: DatabaseHelper,
  id: number,
  details: Details,
): Promise<void> {
  const db = await helper.database;
  await inTransaction(db, async (context) => {
    const stamp = await changeStamp(helper, db, context);
    return run(
      db,
      sql`UPDATE takencode SET product = ${details.product}, quantity = ${details.quantity},
            unit = ${details.unit}, note = ${details.note}, stamp = ${stamp}
          WHERE id = ${id}`,
    );
  });
}

/** Marks a record void, or in use again. The day's counter never goes back: the code may be on a label. */
export async function setVoided(
  helper: DatabaseHelper,
  id: number,
  voided: boolean,
): Promise<void> {
  const db = await helper.database;
  await inTransaction(db, async (context) => {
    const stamp = await changeStamp(helper, db, context);
    return run(
      db,
      sql`UPDATE takencode SET voided = ${voided ? 1 : 0}, stamp = ${stamp} WHERE id = ${id}`,
    );
  });
}
