// What happens to one lot (its record's uid): its harvest and cooling, what went into it (one
// step back) and where it went (one step forward). Inputs and shipments are written once; a
// mistaken one is voided with a reason, never deleted, and a void stays.
import { t } from '../language/messages';
import type { DatabaseHelper } from '../databaseHelper';
import { maxUnitLength } from '../textRules';
import { rowsOf, type Connection } from '../storage/connection';
import { hasTable } from '../storage/transactions';
import { refuseIfHeldIn } from './holds';
import { inTraceTransaction, newTraceId, nowText } from './traceDocuments';

const dayShape = /^\d{4}\/\d{2}\/\d{2}$/;
const maxText = 200;

export interface Harvest {
  /** A place's id (a field or growing area); null for none. */
  field: string | null;
  harvestDate: string;
  /** A place's id (a cooler); null for none. */
  cooling: string | null;
  coolingDate: string;
  /** A party's id where someone other than the farm harvested; null for the farm. */
  harvester: string | null;
}

export type InputKind = 'seed' | 'feed' | 'ingredient' | 'packaging' | 'other';
export const inputKinds: readonly InputKind[] = [
  'seed',
  'feed',
  'ingredient',
  'packaging',
  'other',
];

export interface NewInput {
  supplier: string | null;
  supplierLot: string;
  gtin: string;
  what: InputKind;
  description: string;
  quantity: number | null;
  unit: string;
  received: string;
  /** The supplier's production and expiry dates, as its code's scan gives them; '' for none. */
  productionDate: string;
  expiry: string;
  docType: string;
  docNumber: string;
  /** Another lot of the farm (its record's uid) this lot was made from, in place of a supplier's. */
  fromLot: string | null;
}

export interface NewShipment {
  customer: string;
  quantity: number | null;
  unit: string;
  shipped: string;
  /** A place's id; null: the farm as the lot code source. */
  from: string | null;
  /** Empty: the shipment's own record. */
  docType: string;
  /** Empty: the shipment's own id. */
  docNumber: string;
  /** A sale straight to consumers: on the recall's list, off the shipping sheet. */
  toConsumer: boolean;
}

/** The reference document of a shipment that names none: the shipment's own record. */
export const ownRecordType = 'Shipment record';

async function requireLot(db: Connection, lot: string): Promise<void> {
  const found = await db.execute('SELECT 1 FROM takencode WHERE uid = ?', [lot]);
  if (found.rows.length === 0) throw new Error('There is no such lot.');
}

function checkDay(day: string, what: string, optional = true): void {
  if (optional && day === '') return;
  if (!dayShape.test(day)) throw new Error(`The ${what} is not a day.`);
}

function checkQuantity(quantity: number | null): void {
  if (quantity !== null && !(Number.isFinite(quantity) && quantity >= 0)) {
    throw new Error('The quantity is not a number of zero or more.');
  }
}

function checkTexts(texts: Record<string, string>): void {
  for (const [what, text] of Object.entries(texts)) {
    const max = what === 'unit' ? maxUnitLength : maxText;
    if (text.length > max) throw new Error(`The ${what} is longer than ${max} characters.`);
  }
}

/** Sets a lot's harvest and cooling (the newest change wins among devices). */
export async function saveHarvest(
  helper: DatabaseHelper,
  lot: string,
  harvest: Harvest,
): Promise<void> {
  checkDay(harvest.harvestDate, 'harvest date');
  checkDay(harvest.coolingDate, 'cooling date');
  await inTraceTransaction(helper, (write) =>
    write({
      kind: 'harvest',
      fields: { lot, ...harvest },
      docId: (stamp) => `harvest:${lot}:${stamp}`,
      after: { sql: 'SELECT stamp FROM harvest WHERE lot = ?', args: [lot] },
    }),
  );
}

/**
 * What a new lot's harvest starts from: the harvest of the latest other lot of the same product,
 * offered for one tap; null when there is none.
 */
export async function harvestDefaults(
  helper: DatabaseHelper,
  lot: string,
): Promise<Harvest | null> {
  const db = await helper.database;
  if (!(await hasTable(db, 'harvest'))) return null;
  const [row] = rowsOf(
    await db.execute(
      `SELECT h.* FROM takencode t JOIN harvest h ON h.lot = t.uid
        WHERE t.product = (SELECT product FROM takencode WHERE uid = ?) AND t.product <> ''
          AND t.uid <> ? AND t.voided = 0
        ORDER BY t.batchDate DESC, t.id DESC LIMIT 1`,
      [lot, lot],
    ),
  );
  if (!row) return null;
  return harvestOf(row);
}

export function harvestOf(row: Record<string, unknown>): Harvest {
  const idOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    field: idOrNull(row.field),
    harvestDate: String(row.harvestDate ?? ''),
    cooling: idOrNull(row.cooling),
    coolingDate: String(row.coolingDate ?? ''),
    harvester: idOrNull(row.harvester),
  };
}

/** Records what went into a lot; gives the input's id. */
export async function addInput(
  helper: DatabaseHelper,
  lot: string,
  input: NewInput,
): Promise<string> {
  if (!inputKinds.includes(input.what)) throw new Error(`“${input.what}” is not a kind of input`);
  if (input.fromLot === lot) throw new Error(t('trace.error.fromItself'));
  checkDay(input.received, 'date received');
  checkDay(input.productionDate, 'production date');
  checkDay(input.expiry, 'expiry date');
  checkQuantity(input.quantity);
  checkTexts({
    "supplier's lot code": input.supplierLot,
    GTIN: input.gtin,
    description: input.description,
    unit: input.unit,
    'document type': input.docType,
    'document number': input.docNumber,
  });
  const id = newTraceId();
  const at = nowText(helper);
  await inTraceTransaction(helper, async (write, db) => {
    await requireLot(db, lot);
    if (input.fromLot !== null) await requireLot(db, input.fromLot);
    await write({
      kind: 'input',
      fields: {
        id,
        lot,
        ...input,
        supplierLot: input.supplierLot.trim(),
        gtin: input.gtin.trim(),
        at,
      },
      docId: () => `input:${id}`,
    });
  });
  return id;
}

/** Records a shipment of a lot, unless the lot is on hold; gives the shipment's id. */
export async function addShipment(
  helper: DatabaseHelper,
  lot: string,
  shipment: NewShipment,
): Promise<string> {
  if (!shipment.customer) throw new Error(t('trace.error.customerNeeded'));
  checkDay(shipment.shipped, 'date shipped', false);
  checkQuantity(shipment.quantity);
  checkTexts({
    unit: shipment.unit,
    'document type': shipment.docType,
    'document number': shipment.docNumber,
  });
  const id = newTraceId();
  const at = nowText(helper);
  const { from, ...rest } = shipment;
  await inTraceTransaction(helper, async (write, db) => {
    await requireLot(db, lot);
    await refuseIfHeldIn(db, lot);
    await write({
      kind: 'shipment',
      fields: {
        id,
        lot,
        ...rest,
        docType: rest.docType.trim() || ownRecordType,
        docNumber: rest.docNumber.trim() || id,
        fromPlace: from,
        at,
      },
      docId: () => `shipment:${id}`,
    });
  });
  return id;
}

async function voidOne(
  helper: DatabaseHelper,
  table: 'shipment' | 'traceinput',
  id: string,
  reason: string,
): Promise<void> {
  const text = reason.trim();
  if (!text) throw new Error(t('trace.error.reasonNeeded'));
  checkTexts({ reason: text });
  const at = nowText(helper);
  await inTraceTransaction(helper, async (write, db) => {
    // The table's name is one of the two above, never text from outside.
    const found = await db.execute(`SELECT 1 FROM ${table} WHERE id = ?`, [id]);
    if (found.rows.length === 0) throw new Error('There is no such entry to void.');
    const voided = await db.execute('SELECT 1 FROM tracevoid WHERE target = ?', [id]);
    if (voided.rows.length > 0) return;
    await write({
      kind: 'void',
      fields: { target: id, reason: text, at },
      docId: (stamp) => `void:${id}:${stamp}`,
    });
  });
}

export function voidShipment(helper: DatabaseHelper, id: string, reason: string): Promise<void> {
  return voidOne(helper, 'shipment', id, reason);
}

export function voidInput(helper: DatabaseHelper, id: string, reason: string): Promise<void> {
  return voidOne(helper, 'traceinput', id, reason);
}
