// The farm as this device knows it from the documents it holds: the slots and their sets, the
// devices and their names, and when each device was last at work.
import { textOrNull } from './farmLink';
import { rowsOf, type Connection } from '../storage/connection';
import { hasTable } from '../storage/transactions';
import { keptOfKinds } from '../changes/documentOwner';
import { lastSyncs } from './deviceLastSync';
import { farmGate } from './farmDocuments';
import type { FarmSlots, SlotClaim, SlotConfirmation, SlotSet } from './slotRules';

export interface FarmDevice {
  device: string;
  name: string;
}

/** The farm as this device knows it: its slots and its devices' names. */
export interface FarmView extends FarmSlots {
  devices: FarmDevice[];
}

/** The farm's slots and devices, as this device knows them; tablesKnown where the farm's tables are. */
export async function readFarmView(
  db: Connection,
  { tablesKnown = false } = {},
): Promise<FarmView> {
  const view: FarmView = { sets: [], claims: [], confirmations: [], retired: [], devices: [] };
  if (!tablesKnown && !(await hasTable(db, 'farmdoc'))) return view;
  const rows = rowsOf(
    await db.execute(
      `SELECT docId, rev, kind, body FROM farmdoc
        WHERE ${keptOfKinds(['slotset', 'claim', 'confirm', 'retired', 'device'])}
        ORDER BY rowid`,
    ),
  );
  const sets: SlotSet[] = [];
  const claims: SlotClaim[] = [];
  const confirmations: SlotConfirmation[] = [];
  const retired: string[] = [];
  const devices: FarmDevice[] = [];
  for (const row of rows) {
    const body = JSON.parse(String(row.body)) as Record<string, unknown>;
    // A document kept before the gate came is read only if the gate would let it in now.
    if (!farmGate.check({ ...body, _id: row.docId, _rev: row.rev }).ok) continue;
    if (row.kind === 'slotset') {
      sets.push({
        epoch: Number(body.epoch),
        count: Number(body.count),
        slots: (body.slots ?? {}) as Record<string, number>,
      });
    } else if (row.kind === 'claim') {
      claims.push({
        epoch: Number(body.epoch),
        slot: Number(body.slot),
        device: String(body.device),
      });
    } else if (row.kind === 'confirm') {
      confirmations.push({
        epoch: Number(body.epoch),
        device: String(body.device),
        through: String(body.through),
      });
    } else if (row.kind === 'retired') {
      retired.push(String(body.device));
    } else {
      devices.push({ device: String(body.device), name: String(body.name) });
    }
  }
  // A claim past its set's number of slots would share a class of serials with a slot given.
  const fits = (claim: SlotClaim) =>
    sets.some((set) => set.epoch === claim.epoch && claim.slot <= set.count);
  return { sets, claims: claims.filter(fits), confirmations, retired, devices };
}

/** The last day this device took a code for, or null. */
export async function lastDayTakenBy(db: Connection, device: string): Promise<string | null> {
  if (!(await hasTable(db, 'takencode'))) return null;
  return textOrNull(
    (await db.execute('SELECT max(batchDate) FROM takencode WHERE device = ?', [device]))
      .rows[0]?.[0],
  );
}

/**
 * When each device of the farm was last at work, from the farm documents this device holds: the
 * newest stamp of each device (a stamp ends with the id of the device that made it), and the newest
 * of its marks of a day's first sync and its own confirmations of a set of slots, each of which
 * says when it was made. A confirmation one device writes for a retired one says no time.
 */
export async function lastSyncsKnown(db: Connection): Promise<Map<string, number>> {
  if (!(await hasTable(db, 'farmdoc'))) return new Map();
  const stamps = rowsOf(
    await db.execute(
      'SELECT max(stamp) AS stamp FROM farmdoc WHERE stamp IS NOT NULL GROUP BY substr(stamp, -16)',
    ),
  ).map((row) => String(row.stamp));
  const marks = rowsOf(
    await db.execute(
      `SELECT json_extract(body, '$.device') AS device, max(json_extract(body, '$.at')) AS at
         FROM farmdoc WHERE kind IN ('seen', 'confirm') AND json_extract(body, '$.at') IS NOT NULL
        GROUP BY 1`,
    ),
  ).map((row) => ({ device: String(row.device), at: String(row.at) }));
  return lastSyncs(stamps, marks);
}
