// The record of every code taken, kept in batchnumbers.db beside the counters: a take's counter
// and its record are written in one transaction, so they commit together or not at all.
import { nextSerial } from './batchCodeRules';
import type { DatabaseHelper } from './databaseHelper';
import type { Details } from './recordRules';
import { recordStatements } from './storage/appSchema';
import { rowsOf, type Connection, type Row } from './storage/connection';

export interface Take {
  curDat: string;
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

// Connections whose file is known to have the records tables, so a take runs no create step.
const withRecordTables = new WeakSet<Connection>();

/** Runs work in a write transaction, in a file that has every table beyond the first two. */
export async function inTransaction<T>(db: Connection, work: () => Promise<T>): Promise<T> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    if (!withRecordTables.has(db)) {
      for (const sql of recordStatements) await db.execute(sql);
    }
    const result = await work();
    await db.execute('COMMIT');
    // Only once committed: a rolled-back create step leaves no tables behind.
    withRecordTables.add(db);
    return result;
  } catch (error) {
    // The caller gets the failure that stopped the work, not one of the clean-up.
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * Takes a code: the day's look-up, its counter moved on past the serial on show, and the record
 * of the code, in one transaction. Completes with the record's id.
 */
export async function takeCode(helper: DatabaseHelper, take: Take): Promise<number> {
  const db = await helper.database;
  return inTransaction(db, async () => {
    const first = (await helper.queryRows(take.curDat))[0];
    if (!first) throw new Error(`There is no row for ${take.curDat}`);
    await helper.update({
      id: first.id ?? null,
      batchDate: take.curDat,
      serial: nextSerial(take.serial),
    });
    const inserted = await db.execute(
      'INSERT INTO takencode (uid, code, batchDate, serial, takenAt) VALUES (?, ?, ?, ?, ?)',
      [take.uid, take.code, take.curDat, take.serial, take.takenAt],
    );
    return inserted.lastInsertRowId;
  });
}

/** Whether the file has a table yet: the records tables come with the first write. */
export async function hasTable(db: Connection, name: string): Promise<boolean> {
  const found = await db.execute("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
    name,
  ]);
  return found.rows.length > 0;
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
  await inTransaction(db, () =>
    db.execute('UPDATE takencode SET product = ?, quantity = ?, unit = ?, note = ? WHERE id = ?', [
      details.product,
      details.quantity,
      details.unit,
      details.note,
      id,
    ]),
  );
}

/** Marks a record void, or in use again. The day's counter never goes back: the code may be on a label. */
export async function setVoided(
  helper: DatabaseHelper,
  id: number,
  voided: boolean,
): Promise<void> {
  const db = await helper.database;
  await inTransaction(db, () =>
    db.execute('UPDATE takencode SET voided = ? WHERE id = ?', [voided ? 1 : 0, id]),
  );
}

/** The products used before, most used first, then those kept for labels, for suggestions. */
export async function productNames(helper: DatabaseHelper): Promise<string[]> {
  const db = await helper.database;
  const names: string[] = [];
  if (await hasRecords(db)) {
    const result = await db.execute(
      "SELECT product FROM takencode WHERE product != '' GROUP BY product ORDER BY count(*) DESC, product LIMIT 50",
    );
    names.push(...result.rows.map((row) => String(row[0])));
  }
  if (await hasTable(db, 'product')) {
    const result = await db.execute('SELECT name FROM product ORDER BY name LIMIT 200');
    names.push(...result.rows.map((row) => String(row[0])));
  }
  return [...new Set(names)];
}

/** The app's own settings by name; a missing table holds none. */
export async function readAppSettings(helper: DatabaseHelper): Promise<Map<string, string>> {
  const db = await helper.database;
  if (!(await hasTable(db, 'appsetting'))) return new Map();
  const result = await db.execute('SELECT setting, value FROM appsetting');
  return new Map(result.rows.map((row) => [String(row[0]), String(row[1])]));
}

export async function writeAppSettings(
  helper: DatabaseHelper,
  settings: Record<string, string>,
): Promise<void> {
  const db = await helper.database;
  await inTransaction(db, async () => {
    for (const [setting, value] of Object.entries(settings)) {
      await db.execute(
        'INSERT INTO appsetting (setting, value) VALUES (?, ?) ON CONFLICT (setting) DO UPDATE SET value = excluded.value',
        [setting, value],
      );
    }
  });
}
