// Sharing a device with its farm: connecting to the farm's database, setting up a new farm with
// its number of slots, joining a farm already set up into a free slot, retiring a lost device,
// and stopping. Each needs the farm database online; a take never does.
import { thisDeviceId } from '../changes/thisDevice';
import { dateText } from '../batchCodeRules';
import { randomUuid } from '../../platform/ids';
import { FarmDatabase, type FarmLogin } from './farmDatabase';
import { FarmDatabaseError } from './farmDatabaseError';
import { forgetSharing } from './farmSerials';
import { devicesKnown } from './farmSplit';
import { documentOwners } from './farmDocuments';
import { rowsOf, type Connection } from '../storage/connection';
import { hasTable, inTransaction } from '../storage/transactions';
import { keepDocument } from './farmMerge';
import { lastDayTakenBy, readFarmView } from './farmView';
import { readFarmLink, removeFarmLink, saveFarmLink, updateFarmLink } from './farmLink';
import { queueUnsentRecords, sendEverythingAgain } from './farmOutbox';
import { markerName, pullChanges, pushOutbox, syncOnce, type SyncDependencies } from './farmSync';
import {
  changePending,
  confirmedThrough,
  freeSlot,
  maxSlots,
  proposedSet,
  slotCountRefusal,
  type SlotCountRefusal,
} from './slotRules';
import { farmEnglishText } from './farmWords';

export const firstSetId = 'slotset:1';

export interface Connected {
  farm: FarmDatabase;
  /** Whether the database is empty, so the farm is still to be set up here. */
  empty: boolean;
}

/** Logs in and looks at the database: a farm set up already, or an empty one. */
export async function connectToFarm(login: FarmLogin, fetcher?: typeof fetch): Promise<Connected> {
  const farm = new FarmDatabase(login, fetcher);
  await farm.logIn();
  await farm.identity();
  return { farm, empty: (await farm.get(firstSetId)) === null };
}

export interface ShareDependencies extends Omit<SyncDependencies, 'password'> {
  /** Keeps the password on this device, outside the database file. */
  keepPassword: (password: string) => Promise<void>;
  password: () => Promise<string | null>;
}

async function link(
  deps: ShareDependencies,
  login: FarmLogin,
  deviceName: string,
  farm: FarmDatabase,
  farmId: string | null,
): Promise<string> {
  const deviceId = await thisDeviceId(deps.helper);
  const life = deps.newLife?.() ?? randomUuid();
  await deps.keepPassword(login.password);
  const before = await readFarmLink(await deps.helper.database);
  await saveFarmLink(deps.helper, { url: farm.url, user: login.user, deviceName, life, farmId });
  // Sharing again: the codes taken meanwhile go to the farm, as this device's, in no slot.
  if (before !== null) await queueUnsentRecords(deps.helper);
  await farm.putLocal(markerName(deviceId), { life });
  const named = { _id: `device:${deviceId}`, type: 'device', device: deviceId, name: deviceName };
  await farm.create(named);
  const held = await farm.get(named._id);
  if (held) await keepDocument(deps.helper, held);
  return deviceId;
}

/**
 * A device of a farm that meets its database without the farm's first set it holds (the database
 * empty, or wiped and set up again) sends back every farm document it holds, before it sets up or
 * joins anything: an empty database holds the farm again, and a re-made one shows the split to
 * every device. Whether it sent them.
 */
async function sendFarmAgainIfLost(deps: ShareDependencies, farm: FarmDatabase): Promise<boolean> {
  const db = await deps.helper.database;
  // Only to the database it shared with: another farm's is no place for this farm's documents.
  const held = (await readFarmLink(db))?.url === farm.url ? await firstSetHeld(db) : null;
  if (held === null || (await farm.get(firstSetId))?._rev === held) return false;
  await sendEverythingAgain(deps.helper, deps.newLife?.() ?? randomUuid());
  await pushOutbox(deps.helper, farm);
  return true;
}

/** The revision of the farm's first set this device holds, or null. */
async function firstSetHeld(db: Connection): Promise<string | null> {
  if (!(await hasTable(db, 'farmdoc'))) return null;
  const row = rowsOf(await db.execute('SELECT rev FROM farmdoc WHERE docId = ?', [firstSetId]))[0];
  return row ? String(row.rev) : null;
}

/** Sets up a new farm with N slots, this device in the first and its settings the farm's. */
export async function setUpFarm(
  deps: ShareDependencies,
  login: FarmLogin,
  deviceName: string,
  count: number,
): Promise<void> {
  if (!Number.isInteger(count) || count < 1 || count > maxSlots) {
    throw new RangeError(farmEnglishText('farm.problem.slotRange', { max: maxSlots }));
  }
  const farm = new FarmDatabase(login, deps.fetch);
  // A device that belongs to a farm gives the database its farm back instead of a new one.
  if (await sendFarmAgainIfLost(deps, farm)) return joinFarm(deps, login, deviceName);
  const deviceId = await thisDeviceId(deps.helper);
  // The farm's id, which every device keeps: a farm set up again over it is another farm.
  const farmId = deps.newLife?.() ?? randomUuid();
  const made = await farm.create({
    _id: firstSetId,
    type: 'slotset',
    epoch: 1,
    count,
    slots: { [deviceId]: 1 },
    farm: farmId,
  });
  // Another device set the farm up a moment before: join it instead.
  if (!made) return joinFarm(deps, login, deviceName);
  await link(deps, login, deviceName, farm, farmId);
  await shareOwnDocuments(await deps.helper.database, deps.now().getTime());
  await syncAndForget(deps);
}

/**
 * Joins a farm already set up, whose settings then replace this device's own where the farm has
 * them: a free slot of each set is claimed by creating its document, and
 * a slot another device claimed first is passed over. A device that held slots before keeps them.
 */
export async function joinFarm(
  deps: ShareDependencies,
  login: FarmLogin,
  deviceName: string,
): Promise<void> {
  const farm = new FarmDatabase(login, deps.fetch);
  await sendFarmAgainIfLost(deps, farm);
  const first = await farm.get(firstSetId);
  const farmId = typeof first?.farm === 'string' ? first.farm : null;
  const deviceId = await link(deps, login, deviceName, farm, farmId);
  await pullChanges(deps.helper, farm);
  const db = await deps.helper.database;
  let view = await readFarmView(db);
  if (view.retired.includes(deviceId)) {
    throw new FarmDatabaseError('server', farmEnglishText('farm.problem.retired'));
  }
  if (changePending(view)) {
    await leave(deps);
    throw new FarmDatabaseError('server', farmEnglishText('farm.problem.changing'));
  }
  for (const set of view.sets) {
    const holds =
      set.slots[deviceId] !== undefined ||
      view.claims.some((c) => c.epoch === set.epoch && c.device === deviceId);
    while (!holds) {
      const slot = freeSlot(view, set);
      if (slot === null) {
        if (set.epoch === Math.max(...view.sets.map((s) => s.epoch))) {
          await leave(deps);
          throw new FarmDatabaseError('server', farmEnglishText('farm.problem.full'));
        }
        break;
      }
      const claim = {
        _id: `claim:${set.epoch}:${slot}`,
        type: 'claim',
        epoch: set.epoch,
        slot,
        device: deviceId,
      };
      const won = await farm.create(claim);
      const held = await farm.get(claim._id);
      if (held) await keepDocument(deps.helper, held);
      view = await readFarmView(db);
      if (won) break;
    }
  }
  await syncAndForget(deps);
}

async function syncAndForget(deps: ShareDependencies): Promise<void> {
  forgetSharing(await deps.helper.database);
  await syncOnce(deps);
  forgetSharing(await deps.helper.database);
}

/** The farm database of a shared device, with what it holds pulled in first. */
async function linkedFarm(deps: ShareDependencies) {
  const db = await deps.helper.database;
  const linkNow = await readFarmLink(db);
  const password = await deps.password();
  if (!linkNow || password === null) throw new Error(farmEnglishText('farm.problem.notShared'));
  const farm = new FarmDatabase({ url: linkNow.url, user: linkNow.user, password }, deps.fetch);
  await pullChanges(deps.helper, farm);
  return { db, farm };
}

async function leave(deps: ShareDependencies): Promise<void> {
  await removeFarmLink(deps.helper);
  forgetSharing(await deps.helper.database);
}

/**
 * Retires a lost or replaced device for good: its slots are never given again, and every set it
 * has not confirmed is confirmed in its place, through the last day it is known to have taken a
 * code for, so no change of N waits for it.
 */
export async function retireDevice(deps: ShareDependencies, device: string): Promise<void> {
  const { db, farm } = await linkedFarm(deps);
  const by = await thisDeviceId(deps.helper);
  await farm.create({ _id: `retired:${device}`, type: 'retired', device, by });
  const view = await readFarmView(db);
  const through = confirmedThrough(dateText(deps.now()), await lastDayTakenBy(db, device));
  for (const set of view.sets) {
    if (set.epoch === 1 || !(device in set.slots)) continue;
    await farm.create({
      _id: `confirm:${set.epoch}:${device}`,
      type: 'confirm',
      epoch: set.epoch,
      device,
      through,
    });
  }
  await syncAndForget(deps);
}

/**
 * Stops sharing: the device keeps its codes and records, and its slot's class for today and
 * earlier days; from tomorrow on it keeps its own counters as before it was shared.
 */
export async function stopSharing(deps: ShareDependencies): Promise<void> {
  await updateFarmLink(deps.helper, { stoppedAfter: dateText(deps.now()) });
  forgetSharing(await deps.helper.database);
}

/** What came of proposing a new number of slots. */
export type SlotCountChange =
  | 'proposed'
  | SlotCountRefusal
  /** Another device proposed a change at the same moment, and its change stands. */
  | 'raced';

/**
 * Proposes a new number of slots, from the farm as the database holds it now; it takes effect
 * from the day after every active device has confirmed it.
 */
export async function changeSlotCount(
  deps: ShareDependencies,
  count: number,
): Promise<SlotCountChange> {
  const { db, farm } = await linkedFarm(deps);
  const view = await readFarmView(db);
  // After a split the sets this device holds may not name the other side's devices.
  const others = (await readFarmLink(db))?.split != null ? await devicesKnown(db) : [];
  const refusal = slotCountRefusal(view, count, others);
  if (refusal !== null) return refusal;
  const set = proposedSet(view, count, others);
  const made = await farm.create({ _id: `slotset:${set.epoch}`, type: 'slotset', ...set });
  await syncAndForget(deps);
  return made ? 'proposed' : 'raced';
}

/** A new farm's first documents: this device's shared settings and products as they stand. */
async function shareOwnDocuments(db: Connection, nowMs: number): Promise<void> {
  await inTransaction(db, async ({ deviceId }) => {
    for (const owner of documentOwners) await owner.shareOwn?.(db, nowMs, deviceId);
  });
}
