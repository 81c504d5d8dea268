// The serial a device offers for a day: the smallest at or above the day's counter and above
// every serial recorded that the day's code must be above (the day's own, and those under the same
// base code on the day before or after); on a shared device, the smallest of its slot's class.
import { isSerialText } from '../batchCodeRules';
import type { DatabaseHelper } from '../databaseHelper';
import type { Connection } from '../storage/connection';
import { thisDeviceId } from '../changes/thisDevice';
import { farmLinkBatch, readFarmLink } from './farmLink';
import { noReads, type Batch } from '../storage/batch';
import { readFarmView, type FarmView } from './farmView';
import { FarmSlotRefusedError } from './farmSlotRefusedError';
import { DayFullError, maxRecordSerial } from '../serialLimits';
import {
  awaitedDevices,
  nextSerialIn,
  slotIn,
  slotRule,
  slotShared,
  type SlotRefusal,
  type SlotRule,
} from './slotRules';
import { farmEnglishText, shownFarmText } from './farmWords';
import { t } from '../language/messages';

interface FarmSharing {
  deviceId: string;
  view: FarmView;
  stoppedAfter: string | null;
  split: string | null;
  splitEpoch: number | null;
}

// What each open file says of sharing, read once and again only after a change of it, so an
// unshared device's take reads nothing more than before.
const sharingOf = new WeakMap<Connection, Promise<FarmSharing | null>>();
// Counts the times sharing was forgotten: a read made before the last of them is out of date.
let forgotten = 0;

/** Reads the farm afresh on the next take: after a sync, a join or a stop. */
export function forgetSharing(db: Connection): void {
  forgotten += 1;
  sharingOf.delete(db);
}

/**
 * The read of whether the file is shared, for the message of a page's first reads: where it is
 * not, the code on offer then needs no message more. A shared file's farm is read as before.
 */
export function sharingRead(db: Connection): Batch<unknown> {
  if (sharingOf.has(db)) return noReads;
  const asked = forgotten;
  return {
    statements: farmLinkBatch.statements,
    read: (results) => {
      const unshared = farmLinkBatch.read(results) === null;
      if (unshared && forgotten === asked && !sharingOf.has(db)) {
        sharingOf.set(db, Promise.resolve(null));
      }
    },
  };
}

/** Reads the farm afresh now, after a sync, so the next take has nothing more to read. */
export async function readSharingAgain(helper: DatabaseHelper): Promise<void> {
  const db = await helper.database;
  forgetSharing(db);
  await sharing(helper, db);
}

function sharing(helper: DatabaseHelper, db: Connection): Promise<FarmSharing | null> {
  let known = sharingOf.get(db);
  if (!known) {
    known = (async () => {
      const link = await readFarmLink(db);
      if (!link) return null;
      return {
        deviceId: await thisDeviceId(helper),
        view: await readFarmView(db),
        stoppedAfter: link.stoppedAfter,
        split: link.split,
        splitEpoch: link.splitEpoch,
      };
    })();
    known.catch(() => sharingOf.delete(db));
    sharingOf.set(db, known);
  }
  return known;
}

const splitWords = (): string => farmEnglishText('farm.problem.split.slotShared');

/**
 * The rule of a day, where no split of the farm stands in its way: a split seen stops every
 * shared take until a set of slots newer than the split is in force for the day, and another
 * device in this device's slot of the set in force (or of the next) stops it too.
 */
function ruleOf(shared: FarmSharing, day: string): SlotRule | { take: false; split: string } {
  const rule = slotRule(shared.view, shared.deviceId, day);
  if (!rule.take) return rule;
  if (shared.split !== null && rule.epoch <= (shared.splitEpoch ?? Infinity)) {
    return { take: false, split: shared.split };
  }
  const sets = shared.view.sets.filter((s) => s.epoch === rule.epoch || s.epoch === rule.epoch + 1);
  if (sets.some((set) => slotShared(shared.view, set, shared.deviceId))) {
    return { take: false, split: splitWords() };
  }
  return rule;
}

function refused(
  rule: { take: false } & ({ reason: SlotRefusal } | { split: string }),
  day: string,
  view: FarmView,
): FarmSlotRefusedError {
  return 'split' in rule
    ? new FarmSlotRefusedError('split', shownFarmText(rule.split))
    : refusal(rule.reason, day, view);
}

function refusal(reason: SlotRefusal, day: string, view: FarmView): FarmSlotRefusedError {
  if (reason === 'retired') {
    return new FarmSlotRefusedError(reason, t('farm.serials.retired'));
  }
  if (reason === 'noSlot') {
    return new FarmSlotRefusedError(reason, t('farm.serials.noSlot', { day }));
  }
  const latest = Math.max(...view.sets.map((set) => set.epoch));
  const names = awaitedDevices(view, latest).map(
    (device) => view.devices.find((d) => d.device === device)?.name ?? device,
  );
  return new FarmSlotRefusedError(
    reason,
    t('farm.serials.waiting', { names: names.join(', '), day }),
  );
}

// Every serial, for a device that shares with no one.
const everySerial = { modulus: 1, residue: 0 };

/**
 * The next serial of a day: given the day's counter and the highest serial recorded that the
 * day's code must be above (codeReads' highestRecordedUnder), the serial on offer, with the slot
 * it is taken in ("2/4") while shared. Fails with a FarmSlotRefusedError where the device may not
 * take for the day. A counter that is no serial is given back as it is, for the rules to refuse.
 */
export async function serialOnOffer(
  helper: DatabaseHelper,
  day: string,
  counter: string,
  recorded: bigint,
): Promise<{ serial: string; slot: string | null }> {
  const offer = await nextOnOffer(helper, day, counter, recorded);
  // Past the largest serial a code can have, the day has nothing more to offer: in words.
  if (BigInt(offer.serial) > maxRecordSerial) throw new DayFullError(day);
  return offer;
}

async function nextOnOffer(
  helper: DatabaseHelper,
  day: string,
  counter: string,
  recorded: bigint,
): Promise<{ serial: string; slot: string | null }> {
  const db = await helper.database;
  const shared = await sharing(helper, db);
  if (!shared || (shared.stoppedAfter !== null && day > shared.stoppedAfter)) {
    // Its own counters, and after sharing, above every serial it learned of while shared.
    if (!isSerialText(counter)) return { serial: counter, slot: null };
    return { serial: nextSerialIn(everySerial, BigInt(counter), recorded).toString(), slot: null };
  }
  const rule = ruleOf(shared, day);
  if (!rule.take) throw refused(rule, day, shared.view);
  const serial = nextSerialIn(rule.serials, BigInt(counter), recorded);
  const set = shared.view.sets.find((s) => s.epoch === rule.epoch);
  const slot = set ? slotIn(shared.view, set, shared.deviceId) : null;
  return { serial: serial.toString(), slot: set && slot !== null ? `${slot}/${set.count}` : null };
}

/** Fails where a shared device has learned, since the code went on show, that it may not take. */
export async function checkMayTake(helper: DatabaseHelper, day: string): Promise<void> {
  const db = await helper.database;
  const shared = await sharing(helper, db);
  if (!shared || (shared.stoppedAfter !== null && day > shared.stoppedAfter)) return;
  const rule = ruleOf(shared, day);
  if (!rule.take) throw refused(rule, day, shared.view);
}
