// How the devices of one farm keep their codes apart without asking each other: each holds a slot
// d of the farm's N, and on every day takes only serials s with s ≡ d (mod N). The number of slots
// changes only through a new set of slots, which takes effect from a day after every device in it
// has confirmed it; a device that knows of a set not yet in force takes only serials that are
// right under both, or none. These rules are pure: they see the farm as a device knows it.

/** A day as stored: four-digit year, two-digit month and day, joined by "/"; ordered as text. */
export type DayText = string;

/** One set of slot assignments: N, and the slot each of its devices holds (1 to N). */
export interface SlotSet {
  /** 1 for the farm's first set, one more for each change of N. */
  epoch: number;
  count: number;
  /** The devices the set was made for; each of them has to confirm it. */
  slots: Readonly<Record<string, number>>;
}

/** A free slot of a set taken by a device that joined later. */
export interface SlotClaim {
  epoch: number;
  slot: number;
  device: string;
}

/**
 * A device's word that it knows of a set, and the last day it took a code for before it. The
 * device that retires another writes the retired one's, where it has none yet: one per device.
 */
export interface SlotConfirmation {
  epoch: number;
  device: string;
  /** No day after this one has a code of this device under the set before. */
  through: DayText;
}

/** What a device knows of its farm's slots. */
export interface FarmSlots {
  sets: readonly SlotSet[];
  claims: readonly SlotClaim[];
  confirmations: readonly SlotConfirmation[];
  /** Devices whose slots are given up for good: lost or replaced. */
  retired: readonly string[];
}

/** The serials a device may take on a day: those ≡ residue (mod modulus). */
export interface SerialClass {
  modulus: number;
  residue: number;
}

export type SlotRule =
  | { take: true; serials: SerialClass; epoch: number }
  | { take: false; reason: SlotRefusal; day: DayText };

export type SlotRefusal =
  /** The device's slot was retired: codes it takes could already be someone else's. */
  | 'retired'
  /** The set in force on the day has no slot for the device. */
  | 'noSlot'
  /** A change of N is under way and no serial is right under both the old set and the new. */
  | 'changing'
  /** Another device may hold the device's slot: the farm has split. */
  | 'split';

export const maxSlots = 9;

/** One whole day after a day text; months and years roll over, leap days counted. */
export function dayAfter(day: DayText): DayText {
  const [year = NaN, month = NaN, date = NaN] = day.split('/').map(Number);
  const next = new Date(0);
  next.setUTCFullYear(year, month - 1, date + 1);
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(next.getUTCFullYear(), 4)}/${pad(next.getUTCMonth() + 1, 2)}/${pad(next.getUTCDate(), 2)}`;
}

function maxDay(days: readonly DayText[]): DayText | null {
  return days.reduce<DayText | null>((max, day) => (max === null || day > max ? day : max), null);
}

function setOf(farm: FarmSlots, epoch: number): SlotSet | undefined {
  return farm.sets.find((set) => set.epoch === epoch);
}

function latestEpoch(farm: FarmSlots): number {
  return farm.sets.reduce((max, set) => Math.max(max, set.epoch), 0);
}

/** The devices of a set that have to confirm it before it can take effect. */
export function awaitedDevices(farm: FarmSlots, epoch: number): string[] {
  const set = setOf(farm, epoch);
  if (!set) return [];
  const confirmed = new Set(
    farm.confirmations.filter((c) => c.epoch === epoch).map((c) => c.device),
  );
  return Object.keys(set.slots)
    .filter((device) => !confirmed.has(device))
    .sort();
}

function confirmationDays(farm: FarmSlots, epoch: number): DayText[] {
  const set = setOf(farm, epoch);
  if (!set) return [];
  return farm.confirmations
    .filter((c) => c.epoch === epoch && c.device in set.slots)
    .map((c) => c.through);
}

/**
 * The first day a set is in force, or null while a device of it has not confirmed it. The first
 * set is in force from the beginning. A later set waits for the set before it, and then starts
 * the day after the last day any of its devices confirmed for, and after the set before it
 * started. Every device that has seen the same confirmations works out the same day, and once
 * all are in no later document can change it.
 */
export function effectiveDay(farm: FarmSlots, epoch: number): DayText | null {
  if (epoch === 1) return '';
  if (!setOf(farm, epoch) || awaitedDevices(farm, epoch).length > 0) return null;
  const before = effectiveDay(farm, epoch - 1);
  const last = maxDay(confirmationDays(farm, epoch));
  if (before === null || last === null) return null;
  return dayAfter(before > last ? before : last);
}

/** Whether another device holds the slot a device holds in a set, given or claimed. */
export function slotShared(farm: FarmSlots, set: SlotSet, device: string): boolean {
  const slot = slotIn(farm, set, device);
  if (slot === null) return false;
  const given = Object.entries(set.slots).some(
    ([other, held]) => other !== device && held === slot,
  );
  const claimed = farm.claims.some(
    (c) => c.epoch === set.epoch && c.device !== device && c.slot === slot,
  );
  return given || claimed;
}

/** The slot a device holds in a set: given by the set, or claimed when it joined. */
export function slotIn(farm: FarmSlots, set: SlotSet, device: string): number | null {
  const given = set.slots[device];
  if (given !== undefined) return given;
  const claim = farm.claims.find((c) => c.epoch === set.epoch && c.device === device);
  return claim ? claim.slot : null;
}

function classOf(farm: FarmSlots, set: SlotSet, device: string): SerialClass | null {
  const slot = slotIn(farm, set, device);
  if (slot === null) return null;
  return { modulus: set.count, residue: slot % set.count };
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** The serials in both classes, or null when no serial is in both. */
export function bothClasses(a: SerialClass, b: SerialClass): SerialClass | null {
  const modulus = (a.modulus / gcd(a.modulus, b.modulus)) * b.modulus;
  for (let residue = 0; residue < modulus; residue += 1) {
    if (residue % a.modulus === a.residue && residue % b.modulus === b.residue) {
      return { modulus, residue };
    }
  }
  return null;
}

/** The epoch of the set of slots in force on a day, as far as the device knows. */
function epochInForceOn(farm: FarmSlots, day: DayText): number {
  let epoch = 1;
  const latest = latestEpoch(farm);
  while (epoch < latest) {
    const from = effectiveDay(farm, epoch + 1);
    if (from === null || day < from) break;
    epoch += 1;
  }
  return epoch;
}

/** The set of slots in force on a day, as far as the device knows. */
export function setInForceOn(farm: FarmSlots, day: DayText): SlotSet | undefined {
  return setOf(farm, epochInForceOn(farm, day));
}

/**
 * Which serials a device may take on a day. The set in force on the day decides. Where the next
 * set is not yet in force but might be on that day (it is still awaiting a device, and the day is
 * past the last day this device confirmed for), the serial has to be right under both, so that
 * whichever set the day ends up under, no other device can have it.
 */
export function slotRule(farm: FarmSlots, device: string, day: DayText): SlotRule {
  if (farm.retired.includes(device)) return { take: false, reason: 'retired', day };
  const epoch = epochInForceOn(farm, day);
  const inForce = setOf(farm, epoch);
  const serials = inForce ? classOf(farm, inForce, device) : null;
  const next = setOf(farm, epoch + 1);
  if (!next || effectiveDay(farm, epoch + 1) !== null) {
    return serials ? { take: true, serials, epoch } : { take: false, reason: 'noSlot', day };
  }
  // The next set starts after the last day any of its devices confirmed for: up to that day the
  // set in force stays in force, whatever the devices still awaited say.
  const surelyBefore = maxDay(confirmationDays(farm, epoch + 1));
  if (surelyBefore !== null && day <= surelyBefore) {
    return serials ? { take: true, serials, epoch } : { take: false, reason: 'noSlot', day };
  }
  const nextSerials = classOf(farm, next, device);
  if (!serials || !nextSerials) return { take: false, reason: 'noSlot', day };
  const both = bothClasses(serials, nextSerials);
  return both ? { take: true, serials: both, epoch } : { take: false, reason: 'changing', day };
}

/**
 * The serial of the day's next code for a device: the smallest of its class that is at or above
 * the day's counter (the serial of the day's next code, as an unshared device keeps it) and above
 * every serial recorded for the day, so a device never goes back, whatever it has pulled.
 */
export function nextSerialIn(
  serials: SerialClass,
  counter: bigint,
  highestRecorded: bigint,
): bigint {
  const from = counter > highestRecorded ? counter : highestRecorded + 1n;
  const modulus = BigInt(serials.modulus);
  const offset = (((BigInt(serials.residue) - from) % modulus) + modulus) % modulus;
  return from + offset;
}

/**
 * The day a device confirms a set through: today, or the last day it has already taken a code
 * for when that lies ahead (a code taken for a later day).
 */
export function confirmedThrough(today: DayText, lastDayTaken: DayText | null): DayText {
  return lastDayTaken !== null && lastDayTaken > today ? lastDayTaken : today;
}

/**
 * The lowest free slot of a set, for a device joining it; null when every slot is held. A retired
 * device keeps its slot for good: the codes it took after its last sync are unknown.
 */
export function freeSlot(farm: FarmSlots, set: SlotSet): number | null {
  const held = new Set([
    ...Object.values(set.slots),
    ...farm.claims.filter((c) => c.epoch === set.epoch).map((c) => c.slot),
  ]);
  for (let slot = 1; slot <= set.count; slot += 1) if (!held.has(slot)) return slot;
  return null;
}

/** Whether a change of N is waiting for a device; while one is, no new change and no join. */
export function changePending(farm: FarmSlots): boolean {
  const latest = latestEpoch(farm);
  return latest > 1 && effectiveDay(farm, latest) === null;
}

/** The newest set of slots, in force or not: the one a change of N starts from. */
export function latestSet(farm: FarmSlots): SlotSet | undefined {
  return setOf(farm, latestEpoch(farm));
}

/**
 * The devices that hold a slot of the newest set and are not retired: each gets a slot of a new
 * set, and each has to confirm it.
 */
export function activeDevices(farm: FarmSlots): string[] {
  const set = latestSet(farm);
  return set ? holdersOf(farm, set).filter((device) => !farm.retired.includes(device)) : [];
}

/** Every device that holds a slot of a set, given or claimed, retired or not. */
function holdersOf(farm: FarmSlots, set: SlotSet): string[] {
  const holders = [
    ...Object.keys(set.slots),
    ...farm.claims.filter((c) => c.epoch === set.epoch).map((c) => c.device),
  ];
  return [...new Set(holders)].sort();
}

export type SlotCountRefusal =
  /** Another change is still waiting for a device: one change at a time. */
  | 'pending'
  /** The farm already has that many slots, none of them held by a retired device. */
  | 'same'
  /** Fewer slots than active devices: one of them would be left without. */
  | 'tooFew'
  | 'outOfRange';

/**
 * The devices a new set gives a slot: the active ones, and those the farm knows beside them (a
 * split farm's other side, whose sets this device never saw), retired ones left out.
 */
function devicesOfNewSet(farm: FarmSlots, others: readonly string[]): string[] {
  const more = others.filter((device) => !farm.retired.includes(device));
  return [...new Set([...activeDevices(farm), ...more])].sort();
}

/**
 * Why the farm cannot change to this number of slots now, or null when it can. `others` are
 * devices to be given a slot beside the newest set's holders.
 */
export function slotCountRefusal(
  farm: FarmSlots,
  count: number,
  others: readonly string[] = [],
): SlotCountRefusal | null {
  if (!Number.isInteger(count) || count < 1 || count > maxSlots) return 'outOfRange';
  if (changePending(farm)) return 'pending';
  const latest = latestSet(farm);
  const devices = devicesOfNewSet(farm, others);
  // The same number again still frees the slots of retired devices, which are never given again
  // within a set: the only way a farm at nine slots makes room for a new device. It also gives
  // devices outside the newest set their slots.
  if (
    latest?.count === count &&
    activeDevices(farm).length === holdersOf(farm, latest).length &&
    devices.length === activeDevices(farm).length
  ) {
    return 'same';
  }
  if (count < devices.length) return 'tooFew';
  return null;
}

/**
 * A new set of slots for a new number of slots: every active device in it (and `others`), in the
 * order of their ids, so every device that proposes it from the same view proposes the same set.
 */
export function proposedSet(
  farm: FarmSlots,
  count: number,
  others: readonly string[] = [],
): SlotSet {
  return {
    epoch: latestEpoch(farm) + 1,
    count,
    slots: Object.fromEntries(
      devicesOfNewSet(farm, others).map((device, index) => [device, index + 1]),
    ),
  };
}
