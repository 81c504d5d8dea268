// How a device sees that its farm has split: the farm's database holds two versions of a set of
// slots or of a claim (a database wiped, or restored from an older copy, and set up or joined
// again meanwhile), or its first document now names another farm. Two devices may then hold one
// slot and take the same serials, so from the moment it is seen the device takes no shared code
// until a later set of slots, in force, gives its devices distinct slots; meanwhile it names the
// codes two devices took, so the farm can relabel them.
import { rowsOf, type BatchStatement, type Connection } from '../storage/connection';
import { hasTable } from '../storage/transactions';
import type { FarmDocument } from './farmDatabase';
import { setInForceOn, slotIn, type FarmSlots } from './slotRules';
import { farmEnglishText } from './farmWords';
import { t } from '../language/messages';

const slotKinds = new Set(['slotset', 'claim']);

function called(doc: FarmDocument): string {
  if (doc._id === 'slotset:1') return farmEnglishText('farm.problem.split.firstSet');
  return doc.type === 'claim'
    ? farmEnglishText('farm.problem.split.claim', { slot: doc._id.split(':')[2] ?? '' })
    : farmEnglishText('farm.problem.split.aSet');
}

const stops = (): string => farmEnglishText('farm.problem.split.stops');

/**
 * The split a page of documents from the farm shows, in words, or null: a set of slots or a claim
 * with a conflicting version beside it, or another version than the one this device holds, or a
 * first set of another farm.
 */
export async function splitShown(
  db: Connection,
  docs: readonly FarmDocument[],
  self: { farmId: string | null; deviceId: string; view: () => Promise<FarmSlots> },
): Promise<string | null> {
  return (await slotDocsSplit(db, docs, self.farmId)) ?? codesInOwnSlot(docs, self);
}

/**
 * A code another device took in this device's slot of the set in force on its day: the server
 * gave that slot to both, and no conflict may show it (a validating server refuses the second).
 */
async function codesInOwnSlot(
  docs: readonly FarmDocument[],
  { deviceId, view }: { deviceId: string; view: () => Promise<FarmSlots> },
): Promise<string | null> {
  const others = docs.filter(
    (doc) => doc.type === 'code' && typeof doc.slot === 'string' && doc.device !== deviceId,
  );
  if (others.length === 0) return null;
  const farm = await view();
  for (const doc of others) {
    const set = setInForceOn(farm, String(doc.batchDate));
    const mine = set ? slotIn(farm, set, deviceId) : null;
    if (set && mine !== null && doc.slot === `${mine}/${set.count}`) {
      return farmEnglishText('farm.problem.split.ownSlot', {
        slot: mine,
        count: set.count,
        stops: stops(),
      });
    }
  }
  return null;
}

async function slotDocsSplit(
  db: Connection,
  docs: readonly FarmDocument[],
  farmId: string | null,
): Promise<string | null> {
  const slotDocs = docs.filter(
    (doc) => typeof doc._id === 'string' && typeof doc.type === 'string' && slotKinds.has(doc.type),
  );
  if (slotDocs.length === 0) return null;
  const held = new Map(
    rowsOf(
      await db.execute(
        'SELECT docId, rev FROM farmdoc WHERE docId IN (SELECT value FROM json_each(?))',
        [JSON.stringify(slotDocs.map((doc) => doc._id))],
      ),
    ).map((row) => [String(row.docId), String(row.rev)]),
  );
  for (const doc of slotDocs) {
    const conflicts = doc._conflicts;
    if (Array.isArray(conflicts) && conflicts.length > 0) {
      return farmEnglishText('farm.problem.split.twoVersions', {
        thing: called(doc),
        stops: stops(),
      });
    }
    const rev = held.get(doc._id);
    if (rev !== undefined && rev !== doc._rev) {
      return farmEnglishText('farm.problem.split.otherVersion', {
        thing: called(doc),
        stops: stops(),
      });
    }
    if (doc._id === 'slotset:1' && farmId !== null && doc.farm !== farmId) {
      return farmEnglishText('farm.problem.split.otherFarm', { stops: stops() });
    }
  }
  return null;
}

/** Keeps the first split seen, with the newest set of slots known then; in the pull's write. */
export function keepSplit(words: string): BatchStatement {
  return {
    sql: `UPDATE farmlink SET split = ?,
            splitEpoch = (SELECT max(json_extract(body, '$.epoch')) FROM farmdoc WHERE kind = 'slotset')
          WHERE split IS NULL`,
    args: [words],
  };
}

export interface CodeTakenTwice {
  batchDate: string;
  code: string;
}

/** The codes of a day that more than one device took, as this device knows them. */
export async function codesTakenTwice(db: Connection): Promise<CodeTakenTwice[]> {
  if (!(await hasTable(db, 'takencode'))) return [];
  return rowsOf(
    await db.execute(
      `SELECT batchDate, code FROM takencode GROUP BY batchDate, code
        HAVING count(DISTINCT coalesce(device, '')) > 1 ORDER BY batchDate, code`,
    ),
  ).map((row) => ({ batchDate: String(row.batchDate), code: String(row.code) }));
}

/** The codes two devices took, in words, or null when there are none. */
export function takenTwiceText(codes: readonly CodeTakenTwice[], shown = 20): string | null {
  if (codes.length === 0) return null;
  const listed = codes.slice(0, shown).map((c) => `${c.code} (${c.batchDate})`);
  const rest = codes.length - shown;
  const more = rest > 0 ? t('farm.takenTwiceMore', { count: rest }) : '';
  return t('farm.takenTwice', {
    codes: listed.join(', '),
    more,
  });
}

/**
 * Every device this device knows of the farm, on either side of a split: those named by a device
 * document and those that took a code, whichever set of slots it saw. A new set after a split
 * gives each of them a slot, so no side's devices are left without one.
 */
export async function devicesKnown(db: Connection): Promise<string[]> {
  if (!(await hasTable(db, 'farmdoc'))) return [];
  return rowsOf(
    await db.execute(
      `SELECT DISTINCT json_extract(body, '$.device') AS device FROM farmdoc
        WHERE kind IN ('device', 'code') AND json_extract(body, '$.device') IS NOT NULL
        ORDER BY 1`,
    ),
  ).map((row) => String(row.device));
}
