// A lot put on hold, and released: every hold and release is a document of its own with its
// device, time and reason, and the newest by stamp is the lot's state. A held lot is neither
// labelled nor shipped on any device that knows of the hold.
import { t } from '../language/messages';
import type { DatabaseHelper } from '../databaseHelper';
import { deviceNames } from '../changes/deviceNames';
import { rowsOf, type Connection, type Row } from '../storage/connection';
import { hasTable } from '../storage/transactions';
import { maxReasonLength } from './traceDocumentKinds';
import { inTraceTransaction, newTraceId, nowText, type TraceDocument } from './traceDocuments';

export interface HoldEvent {
  lot: string;
  /** true: put on hold; false: released. */
  held: boolean;
  reason: string;
  /** The id of the device that did it, and its name where the farm knows one. */
  device: string;
  deviceName: string;
  /** When, as the device's clock said (ISO). */
  at: string;
}

export class LotOnHoldError extends Error {
  override name = 'LotOnHoldError';
  constructor(readonly hold: HoldEvent) {
    super(holdRefusal(hold));
  }
}

/** The refusal of a label or a shipment of a held lot, in words. */
export function holdRefusal(hold: Pick<HoldEvent, 'reason'>): string {
  return t('trace.onHold', { reason: hold.reason });
}

export function holdOf(row: Row, names: ReadonlyMap<string, string>): HoldEvent {
  const device = String(row.device ?? '');
  return {
    lot: String(row.lot),
    held: Number(row.held) === 1,
    reason: String(row.reason ?? ''),
    device,
    deviceName: names.get(device) ?? '',
    at: String(row.at ?? ''),
  };
}

const newestHold = 'SELECT * FROM lothold WHERE lot = ? ORDER BY stamp DESC LIMIT 1';

async function holdInForce(db: Connection, lot: string): Promise<HoldEvent | null> {
  if (!(await hasTable(db, 'lothold'))) return null;
  const [row] = rowsOf(await db.execute(newestHold, [lot]));
  if (!row || Number(row.held) !== 1) return null;
  return holdOf(row, await deviceNames(db));
}

/** The hold in force on a lot (its record's uid), or null when it is free. */
export async function lotHold(helper: DatabaseHelper, lot: string): Promise<HoldEvent | null> {
  return holdInForce(await helper.database, lot);
}

/** Refuses, in words, what a held lot may not have done: a label, a shipment. */
export async function refuseIfHeld(helper: DatabaseHelper, lot: string): Promise<void> {
  const hold = await lotHold(helper, lot);
  if (hold) throw new LotOnHoldError(hold);
}

/** The same check, inside a write transaction. */
export async function refuseIfHeldIn(db: Connection, lot: string): Promise<void> {
  const hold = await holdInForce(db, lot);
  if (hold) throw new LotOnHoldError(hold);
}

function checkReason(reason: string): string {
  const text = reason.trim();
  if (!text) throw new Error(t('trace.error.reasonNeeded'));
  if (text.length > maxReasonLength) {
    throw new Error(`At most ${maxReasonLength} characters (this has ${text.length}).`);
  }
  return text;
}

function holdDocument(lot: string, held: boolean, reason: string, at: string): TraceDocument {
  const id = newTraceId();
  return {
    kind: 'hold',
    fields: { id, lot, held, reason, at },
    docId: () => `hold:${id}`,
    after: { sql: 'SELECT max(stamp) FROM lothold WHERE lot = ?', args: [lot] },
  };
}

/**
 * Puts lots on hold, or releases them, with one reason; a lot already so is left as it is.
 * Gives how many changed.
 */
async function setHeld(
  helper: DatabaseHelper,
  lots: readonly string[],
  held: boolean,
  reason: string,
): Promise<number> {
  const text = checkReason(reason);
  const at = nowText(helper);
  return inTraceTransaction(helper, async (write, db) => {
    let changed = 0;
    for (const lot of new Set(lots)) {
      const [row] = rowsOf(await db.execute(newestHold, [lot]));
      if ((row !== undefined && Number(row.held) === 1) === held) continue;
      await write(holdDocument(lot, held, text, at));
      changed += 1;
    }
    return changed;
  });
}

export async function holdLot(helper: DatabaseHelper, lot: string, reason: string): Promise<void> {
  await setHeld(helper, [lot], true, reason);
}

export async function releaseLot(
  helper: DatabaseHelper,
  lot: string,
  reason: string,
): Promise<void> {
  await setHeld(helper, [lot], false, reason);
}

/** "Put all on hold": every lot given, with one reason; gives how many were not held before. */
export function holdAll(
  helper: DatabaseHelper,
  lots: readonly string[],
  reason: string,
): Promise<number> {
  return setHeld(helper, lots, true, reason);
}

/** Of the lots given (every lot when none), those on hold now. */
export async function heldLots(
  helper: DatabaseHelper,
  lots?: readonly string[],
): Promise<Set<string>> {
  const db = await helper.database;
  if (!(await hasTable(db, 'lothold'))) return new Set();
  const rows = rowsOf(
    await db.execute(
      `SELECT lot FROM lothold h
        WHERE (? IS NULL OR lot IN (SELECT value FROM json_each(?)))
          AND stamp = (SELECT max(stamp) FROM lothold n WHERE n.lot = h.lot) AND held = 1`,
      [lots ? 1 : null, JSON.stringify(lots ?? [])],
    ),
  );
  return new Set(rows.map((row) => String(row.lot)));
}
