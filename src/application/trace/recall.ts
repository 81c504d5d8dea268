// A recall: from a code of the farm, a supplier's lot code, or a product and a range of days, every
// lot that used it (lots made from lots, to any depth), every shipment of them, and the customers
// to call, each marked "Called" and "Reached" as the farm works through the list.
import type { DatabaseHelper } from '../databaseHelper';
import { inOneMessage } from '../storage/batch';
import { rowsOf, type StatementResult } from '../storage/connection';
import { hasTable } from '../storage/transactions';
import {
  lotInfoOf,
  shipmentOf,
  shipmentSelect,
  type TraceLotInfo,
  type TraceShipment,
} from './lotTrace';
import type { Party } from './parties';
import { inTraceTransaction } from './traceDocuments';

export type RecallStart =
  | { kind: 'code'; code: string }
  | { kind: 'supplierLot'; supplierLot: string; gtin?: string }
  | { kind: 'product'; product: string; from: string; to: string };

export interface RecallLot extends TraceLotInfo {
  /** 0: the lot the recall starts from (or that used the supplier's lot); 1: made from one; … */
  depth: number;
  held: boolean;
}

export interface CallEntry {
  customer: Party;
  /** What the customer had of the recalled lots, per unit. */
  quantity: { amount: number; unit: string }[];
  /** The codes of the lots shipped to the customer. */
  lots: string[];
  toConsumer: boolean;
  called: boolean;
  reached: boolean;
}

export interface Recall {
  /** Stable for one start, so the marks of its calls are found again. */
  id: string;
  start: RecallStart;
  lots: RecallLot[];
  /** Every shipment of them, voided ones left out. */
  shipments: (TraceShipment & { code: string })[];
  calls: CallEntry[];
}

export type CallMark = 'called' | 'reached';

/** A short text that stays the same for the same start: a 64-bit FNV-1a hash, in hex. */
export function recallId(start: RecallStart): string {
  const words =
    start.kind === 'code'
      ? [start.kind, start.code.trim()]
      : start.kind === 'supplierLot'
        ? [start.kind, start.supplierLot.trim(), (start.gtin ?? '').trim()]
        : [start.kind, start.product.trim(), start.from, start.to];
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(JSON.stringify(words))) {
    hash = ((hash ^ BigInt(byte)) * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return `r${hash.toString(16).padStart(16, '0')}`;
}

/** The lots a recall starts from, as a SQL set over its bound values. */
function seeds(start: RecallStart): { sql: string; args: (string | null)[] } {
  switch (start.kind) {
    case 'code':
      return { sql: 'SELECT uid FROM takencode WHERE code = ?', args: [start.code.trim()] };
    case 'supplierLot':
      return {
        sql: `SELECT i.lot FROM traceinput i
               WHERE i.supplierLot = ? AND (? = '' OR i.gtin = '' OR i.gtin = ?)
                 AND NOT EXISTS (SELECT 1 FROM tracevoid v WHERE v.target = i.id)`,
        args: [start.supplierLot.trim(), start.gtin?.trim() ?? '', start.gtin?.trim() ?? ''],
      };
    case 'product':
      return {
        sql: `SELECT uid FROM takencode
               WHERE product = ? AND batchDate BETWEEN ? AND ? AND voided = 0`,
        args: [start.product.trim(), start.from, start.to],
      };
  }
}

// Each lot once, at the least depth it is reached by: a farm that made a lot from itself by
// mistake has a loop, which the set of lots reached ends.
const reachedLots = (seed: string) => `WITH RECURSIVE reached(lot) AS (
    ${seed}
    UNION
    SELECT i.lot FROM traceinput i JOIN reached r ON i.fromLot = r.lot
     WHERE NOT EXISTS (SELECT 1 FROM tracevoid v WHERE v.target = i.id))`;

/** Of every lot reached, the uid; the statement each recall and its checks share. */
export function reachedLotsSql(start: RecallStart): { sql: string; args: (string | null)[] } {
  const seed = seeds(start);
  return { sql: `${reachedLots(seed.sql)} SELECT lot FROM reached`, args: seed.args };
}

function depths(
  seedUids: readonly string[],
  edges: readonly { from: string; to: string }[],
): Map<string, number> {
  const depth = new Map(seedUids.map((uid) => [uid, 0]));
  let frontier = [...depth.keys()];
  while (frontier.length > 0) {
    const next: string[] = [];
    for (const lot of frontier) {
      for (const edge of edges) {
        if (edge.from !== lot || depth.has(edge.to)) continue;
        depth.set(edge.to, (depth.get(lot) ?? 0) + 1);
        next.push(edge.to);
      }
    }
    frontier = next;
  }
  return depth;
}

function callsOf(
  shipments: readonly (TraceShipment & { code: string })[],
  marks: ReadonlyMap<string, boolean>,
): CallEntry[] {
  const calls = new Map<string, CallEntry>();
  for (const shipment of shipments) {
    const customer = shipment.customerParty;
    if (!customer) continue;
    let entry = calls.get(customer.id);
    if (!entry) {
      entry = {
        customer,
        quantity: [],
        lots: [],
        toConsumer: true,
        called: marks.get(`${customer.id} called`) ?? false,
        reached: marks.get(`${customer.id} reached`) ?? false,
      };
      calls.set(customer.id, entry);
    }
    entry.toConsumer &&= shipment.toConsumer;
    if (!entry.lots.includes(shipment.code)) entry.lots.push(shipment.code);
    const unit = entry.quantity.find((amount) => amount.unit === shipment.unit);
    if (unit) unit.amount += shipment.quantity ?? 0;
    else entry.quantity.push({ amount: shipment.quantity ?? 0, unit: shipment.unit });
  }
  for (const entry of calls.values()) entry.lots.sort();
  return [...calls.values()].sort((a, b) => a.customer.name.localeCompare(b.customer.name));
}

/** A recall from its start: every lot, every shipment, the call list with its marks. */
export async function recall(helper: DatabaseHelper, start: RecallStart): Promise<Recall> {
  const id = recallId(start);
  const db = await helper.database;
  if (!(await hasTable(db, 'shipment'))) return { id, start, lots: [], shipments: [], calls: [] };
  const seed = seeds(start);
  const reached = `${reachedLots(seed.sql)}, lots AS (SELECT lot FROM reached)`;
  const results: StatementResult[] = await inOneMessage(db, {
    statements: [
      { sql: seed.sql, args: seed.args },
      {
        sql: `${reached} SELECT t.uid, t.code, t.product, t.quantity, t.unit, t.batchDate,
                     t.voided,
                     (SELECT held FROM lothold h WHERE h.lot = t.uid ORDER BY stamp DESC LIMIT 1)
                       AS held
                FROM takencode t WHERE t.uid IN (SELECT lot FROM lots)
               ORDER BY t.batchDate, t.code`,
        args: seed.args,
      },
      {
        // From each lot reached to what was made of it, by the index of what lots were made from.
        sql: `${reached} SELECT i.fromLot, i.lot FROM lots CROSS JOIN traceinput i
               WHERE i.fromLot = lots.lot
                 AND NOT EXISTS (SELECT 1 FROM tracevoid v WHERE v.target = i.id)`,
        args: seed.args,
      },
      {
        sql: `${reached} SELECT * FROM (${shipmentSelect('(SELECT lot FROM lots)')})
               WHERE voided = 0`,
        args: seed.args,
      },
      { sql: 'SELECT customer, mark, value FROM callmark WHERE recall = ?', args: [id] },
    ],
    read: (all) => [...all],
  });
  const [seedRows, lotRows, edgeRows, shipmentRows, markRows] = results.map((result) =>
    rowsOf(result),
  );
  const depth = depths(
    seedRows!.map((row) => String(Object.values(row)[0])),
    edgeRows!.map((row) => ({ from: String(row.fromLot), to: String(row.lot) })),
  );
  const lots = lotRows!.map((row) => ({
    ...lotInfoOf(row),
    depth: depth.get(String(row.uid)) ?? 0,
    held: Number(row.held) === 1,
  }));
  const codes = new Map(lots.map((lot) => [lot.uid, lot.code]));
  const shipments = shipmentRows!.map((row) => {
    const shipment = shipmentOf(row);
    return { ...shipment, code: codes.get(shipment.lot) ?? '' };
  });
  const marks = new Map(
    markRows!.map((row) => [
      `${String(row.customer)} ${String(row.mark)}`,
      Number(row.value) === 1,
    ]),
  );
  return { id, start, lots, shipments, calls: callsOf(shipments, marks) };
}

/** Marks a customer of a recall's call list "Called" or "Reached" (or takes the mark off). */
export async function markCall(
  helper: DatabaseHelper,
  recall: string,
  customer: string,
  mark: CallMark,
  value: boolean,
): Promise<void> {
  await inTraceTransaction(helper, (write) =>
    write({
      kind: 'callmark',
      fields: { recall, customer, mark, value },
      docId: (stamp) => `callmark:${recall}:${customer}:${mark}:${stamp}`,
      after: {
        sql: 'SELECT stamp FROM callmark WHERE recall = ? AND customer = ? AND mark = ?',
        args: [recall, customer, mark],
      },
    }),
  );
}
