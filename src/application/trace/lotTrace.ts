// One lot's trace: the lot, one step back (its harvest and what went into it) and one step forward
// (where it went), with totals taken, shipped and left; read in one message to storage, each part
// by its lot's index.
import type { DatabaseHelper } from '../databaseHelper';
import { readAppSettings } from '../settings/appSettings';
import { inOneMessage, type Batch } from '../storage/batch';
import { rowsOf, type BatchStatement, type Row, type StatementResult } from '../storage/connection';
import { hasTable } from '../storage/transactions';
import { deviceNames } from '../changes/deviceNames';
import { holdOf, type HoldEvent } from './holds';
import {
  harvestOf,
  type Harvest,
  type InputKind,
  type NewInput,
  type NewShipment,
} from './lotEvents';
import {
  partyOf,
  placeOf,
  sourceDetailsOf,
  type Party,
  type Place,
  type SourceDetails,
} from './parties';

/**
 * An input as it was recorded, plus what the joins find for it. `supplier` stays the stored id, so
 * an id with no party row still shows, with `supplierParty` null beside it.
 */
export interface TraceInput extends NewInput {
  id: string;
  supplierParty: Party | null;
  /** The code of the farm's lot it came from, where it did. */
  fromLotCode: string | null;
  voided: boolean;
  voidReason: string;
  device: string;
  at: string;
}

/**
 * `from` is the stored place id and `fromPlace` the place it resolves to. In the table the id's
 * column is itself called `fromPlace`, so `shipmentOf` reads the two from different columns.
 */
export interface TraceShipment extends NewShipment {
  id: string;
  lot: string;
  customerParty: Party | null;
  fromPlace: Place | null;
  voided: boolean;
  voidReason: string;
  device: string;
  at: string;
}

export interface TraceLotInfo {
  uid: string;
  code: string;
  product: string;
  quantity: number | null;
  unit: string;
  batchDate: string;
  voided: boolean;
}

/**
 * Keeps the ids of `Harvest` and sets the resolved records beside them; each is null where no id
 * was given or no row matches it.
 */
export interface TraceHarvest extends Harvest {
  fieldPlace: Place | null;
  coolingPlace: Place | null;
  harvesterParty: Party | null;
}

export interface LotTrace {
  lot: TraceLotInfo;
  source: SourceDetails;
  /** The hold in force, or null. */
  hold: HoldEvent | null;
  /** Every hold and release, oldest first. */
  holds: HoldEvent[];
  harvest: TraceHarvest | null;
  inputs: TraceInput[];
  /** The farm's lots made from this one. */
  madeInto: { uid: string; code: string }[];
  shipments: TraceShipment[];
  /** Of the shipments not voided; left is null while the lot's quantity is unknown. */
  totals: { taken: number | null; shipped: number; left: number | null };
}

/**
 * The null check comes first because `Number(null)` is 0, which would turn an unknown quantity
 * into a known zero and give `totalsOf` a false remainder.
 */
const numberOrNull = (value: unknown) =>
  value === null || value === undefined ? null : Number(value);
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * An empty string and null both count as no id, so callers have one value to test for.
 */
const idOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The columns of a party or place joined under a prefix, so one row carries them beside. */
function joined(alias: string, prefix: string, extra: string): string {
  // `joined('c', 'c_', 'role')` gives `c.id AS c_id, c.role AS c_role, c.name AS c_name` and so
  // on. Without the prefix the party's `id` would collide with the shipment's own in the same row.
  return ['id', extra, 'name', 'phone', 'street', 'city', 'region', 'postalCode', 'country']
    .map((column) => `${alias}.${column} AS ${prefix}${column}`)
    .join(', ');
}

const partyColumns = (alias: string, prefix: string) =>
  `${joined(alias, prefix, 'role')}, ${alias}.reference AS ${prefix}reference`;
const placeColumns = (alias: string, prefix: string) => joined(alias, prefix, 'kind');

/**
 * A LEFT JOIN that finds nothing leaves all the joined columns null, so the prefixed id alone
 * tells whether there is a party to read.
 */
const partyOrNull = (row: Row, prefix: string) =>
  row[`${prefix}id`] === null || row[`${prefix}id`] === undefined ? null : partyOf(row, prefix);
const placeOrNull = (row: Row, prefix: string) =>
  row[`${prefix}id`] === null || row[`${prefix}id`] === undefined ? null : placeOf(row, prefix);

/** The shipments of the lots `lots` names (a SQL set), with customer, place and void. */
export function shipmentSelect(lots: string): string {
  // `lots` becomes part of the SQL text, so it should hold placeholders such as `(?)` or a
  // subquery, with the values bound as arguments. The join to `tracevoid` counts on one row per
  // target; a second would list the shipment twice.
  return `SELECT s.*, v.reason AS voidReason, v.target IS NOT NULL AS voided,
                 ${partyColumns('c', 'c_')}, ${placeColumns('f', 'f_')}
            FROM shipment s
            LEFT JOIN tracevoid v ON v.target = s.id
            LEFT JOIN party c ON c.id = s.customer
            LEFT JOIN place f ON f.id = s.fromPlace
           WHERE s.lot IN ${lots}
           ORDER BY s.shipped, s.stamp`;
}

/**
 * Expects a row of `shipmentSelect`: the `c_` and `f_` prefixes and the `voided` and `voidReason`
 * columns exist only there. SQL gives the flags as 1 or 0, hence the comparisons with 1.
 */
export function shipmentOf(row: Row): TraceShipment {
  return {
    id: String(row.id),
    lot: String(row.lot),
    customer: String(row.customer),
    quantity: numberOrNull(row.quantity),
    unit: text(row.unit),
    shipped: text(row.shipped),
    from: idOrNull(row.fromPlace),
    docType: text(row.docType),
    docNumber: text(row.docNumber),
    toConsumer: Number(row.toConsumer) === 1,
    customerParty: partyOrNull(row, 'c_'),
    fromPlace: placeOrNull(row, 'f_'),
    voided: Number(row.voided) === 1,
    voidReason: text(row.voidReason),
    device: text(row.device),
    at: text(row.at),
  };
}

/**
 * Reads a row of the third query in `statements`. `what` is cast and not checked here; `addInput`
 * checks the kind when an input is recorded.
 */
function inputOf(row: Row): TraceInput {
  return {
    id: String(row.id),
    supplier: idOrNull(row.supplier),
    supplierLot: text(row.supplierLot),
    gtin: text(row.gtin),
    what: text(row.what) as InputKind,
    description: text(row.description),
    quantity: numberOrNull(row.quantity),
    unit: text(row.unit),
    received: text(row.received),
    productionDate: text(row.productionDate),
    expiry: text(row.expiry),
    docType: text(row.docType),
    docNumber: text(row.docNumber),
    fromLot: idOrNull(row.fromLot),
    supplierParty: partyOrNull(row, 'p_'),
    fromLotCode: idOrNull(row.fromLotCode),
    voided: Number(row.voided) === 1,
    voidReason: text(row.voidReason),
    device: text(row.device),
    at: text(row.at),
  };
}

export function lotInfoOf(row: Row): TraceLotInfo {
  return {
    uid: String(row.uid),
    code: String(row.code),
    product: text(row.product),
    quantity: numberOrNull(row.quantity),
    unit: text(row.unit),
    batchDate: String(row.batchDate),
    voided: Number(row.voided) === 1,
  };
}

/**
 * The order is a contract with `readTrace`, which picks results by position: 0 lot, 1 shipments, 2
 * inputs, 3 harvest, 4 holds, 5 lots made from this one. A new query belongs at the end, or the
 * indexes there must move too. Holds are sorted by stamp because `traceLot` takes the last as the
 * current state. The final query needs DISTINCT since one lot may have several inputs from the
 * same source, and it skips voided inputs.
 */
function statements(lot: string): BatchStatement[] {
  return [
    {
      sql: 'SELECT uid, code, product, quantity, unit, batchDate, voided FROM takencode WHERE uid = ?',
      args: [lot],
    },
    { sql: shipmentSelect('(?)'), args: [lot] },
    {
      sql: `SELECT i.*, v.reason AS voidReason, v.target IS NOT NULL AS voided,
                   t.code AS fromLotCode, ${partyColumns('p', 'p_')}
              FROM traceinput i
              LEFT JOIN tracevoid v ON v.target = i.id
              LEFT JOIN party p ON p.id = i.supplier
              LEFT JOIN takencode t ON t.uid = i.fromLot
             WHERE i.lot = ? ORDER BY i.received, i.stamp`,
      args: [lot],
    },
    {
      sql: `SELECT h.*, ${placeColumns('f', 'f_')}, ${placeColumns('c', 'k_')},
                   ${partyColumns('p', 'p_')}
              FROM harvest h
              LEFT JOIN place f ON f.id = h.field
              LEFT JOIN place c ON c.id = h.cooling
              LEFT JOIN party p ON p.id = h.harvester
             WHERE h.lot = ?`,
      args: [lot],
    },
    { sql: 'SELECT * FROM lothold WHERE lot = ? ORDER BY stamp', args: [lot] },
    {
      sql: `SELECT DISTINCT t.uid, t.code FROM traceinput i JOIN takencode t ON t.uid = i.lot
             WHERE i.fromLot = ? AND NOT EXISTS (SELECT 1 FROM tracevoid v WHERE v.target = i.id)
             ORDER BY t.batchDate, t.code`,
      args: [lot],
    },
  ];
}

/**
 * Gives null when the lot has no record, whatever the other queries found. Holds leave here as raw
 * rows, because `holdOf` needs the device names, which `traceLot` fetches afterwards.
 */
function readTrace(results: readonly StatementResult[]) {
  const [lotRow] = rowsOf(results[0]!);
  if (!lotRow) return null;
  const [harvestRow] = rowsOf(results[3]!);
  return {
    lot: lotInfoOf(lotRow),
    shipments: rowsOf(results[1]!).map(shipmentOf),
    inputs: rowsOf(results[2]!).map(inputOf),
    harvest: harvestRow
      ? {
          ...harvestOf(harvestRow),
          fieldPlace: placeOrNull(harvestRow, 'f_'),
          coolingPlace: placeOrNull(harvestRow, 'k_'),
          harvesterParty: partyOrNull(harvestRow, 'p_'),
        }
      : null,
    holdRows: rowsOf(results[4]!),
    madeInto: rowsOf(results[5]!).map((row) => ({ uid: String(row.uid), code: String(row.code) })),
  };
}

/** The SQL of a lot's trace alone, in one message: what the bench measures. */
export function traceBatch(lot: string): Batch<ReturnType<typeof readTrace>> {
  // Pairs the queries with their reader, so the two stay in step for whoever runs the batch.
  return { statements: statements(lot), read: readTrace };
}

export function totalsOf(
  taken: number | null,
  shipments: readonly TraceShipment[],
): LotTrace['totals'] {
  // A shipment without a quantity adds 0, so `shipped` is a sum of the known quantities only.
  const shipped = shipments
    .filter((shipment) => !shipment.voided)
    .reduce((sum, shipment) => sum + (shipment.quantity ?? 0), 0);
  // `left` may fall below zero: 50 taken and 60 shipped give -10. It is kept as it is here, so
  // that the trace shows the excess.
  return { taken, shipped, left: taken === null ? null : taken - shipped };
}

/** A lot's trace, or null when no record has that uid. */
export async function traceLot(helper: DatabaseHelper, lot: string): Promise<LotTrace | null> {
  const db = await helper.database;
  // The shipment table stands for all the trace tables: where it is absent the batch is not run,
  // as a query on a missing table fails. The lot is then read alone and given an empty trace, with
  // its whole quantity left.
  if (!(await hasTable(db, 'shipment'))) {
    if (!(await hasTable(db, 'takencode'))) return null;
    const [row] = rowsOf(
      await db.execute(
        'SELECT uid, code, product, quantity, unit, batchDate, voided FROM takencode WHERE uid = ?',
        [lot],
      ),
    );
    if (!row) return null;
    const info = lotInfoOf(row);
    const source = sourceDetailsOf(await readAppSettings(helper));
    return {
      lot: info,
      source,
      hold: null,
      holds: [],
      harvest: null,
      inputs: [],
      madeInto: [],
      shipments: [],
      totals: totalsOf(info.quantity, []),
    };
  }
  // Null here means the lot's own query found no row, so names and settings are not read for it.
  const read = await inOneMessage(db, traceBatch(lot));
  if (!read) return null;
  const names = await deviceNames(db);
  const holds = read.holdRows.map((row) => holdOf(row, names));
  // The rows run from oldest to newest stamp, so the last one decides, by the same rule as
  // `lotHold`. A hold followed by a release gives null; a further hold after that is the one in
  // force.
  const last = holds.at(-1);
  return {
    lot: read.lot,
    source: sourceDetailsOf(await readAppSettings(helper)),
    hold: last?.held ? last : null,
    holds,
    harvest: read.harvest,
    inputs: read.inputs,
    madeInto: read.madeInto,
    shipments: read.shipments,
    totals: totalsOf(read.lot.quantity, read.shipments),
  };
}

/** The records with a code (several days may share one where the format has no year). */
export async function lotsByCode(helper: DatabaseHelper, code: string): Promise<TraceLotInfo[]> {
  const db = await helper.database;
  if (!(await hasTable(db, 'takencode'))) return [];
  // The latest batch date comes first, and the higher id where dates are equal. Voided records are
  // included and carry their flag, so a caller that wants only valid ones has to filter.
  return rowsOf(
    await db.execute(
      `SELECT uid, code, product, quantity, unit, batchDate, voided FROM takencode
        WHERE code = ? ORDER BY batchDate DESC, id DESC`,
      [code.trim()],
    ),
  ).map(lotInfoOf);
}

/** What a new shipment of a lot starts from: what is left of it, its unit, the last customers. */
export async function shipmentDefaults(
  helper: DatabaseHelper,
  lot: string,
): Promise<{ quantity: number | null; unit: string }> {
  const trace = await traceLot(helper, lot);
  if (!trace) return { quantity: null, unit: '' };
  const left = trace.totals.left;
  // An overshipped lot offers 0 and not a negative number, which `addShipment` would refuse: 50
  // taken and 55 shipped give 0, not -5. An unknown remainder stays null, so that it is not
  // mistaken for an empty lot.
  return { quantity: left === null ? null : Math.max(0, left), unit: trace.lot.unit };
}
