/*
 * Checks the rules by which the devices of a farm number codes while apart, without two of them
 * giving one serial for one day. A slot stands for a class of serials, with the number of slots as
 * modulus, and a later set of slots takes over only once the devices it names have confirmed it.
 * The first tests pin down single rules with worked cases. simulate then plays whole farms at
 * random against a pretend server and looks for a day and serial given twice, and the last tests
 * cover proposing a new number of slots.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/seededRandom';
import {
  bothClasses,
  changePending,
  confirmedThrough,
  dayAfter,
  effectiveDay,
  freeSlot,
  nextSerialIn,
  proposedSet,
  slotCountRefusal,
  slotIn,
  slotRule,
  type DayText,
  type FarmSlots,
  type SlotClaim,
  type SlotConfirmation,
  type SlotSet,
} from './slotRules';

const noFarm: Omit<FarmSlots, 'sets'> = { claims: [], confirmations: [], retired: [] };

describe('the next serial', () => {
  // In these rows the answer is the lowest serial of the slot's class that is not below the
  // counter and is above the highest recorded. Slot 2 of 4 takes 2, 6, 10, 14, so with 12 recorded
  // it gives 14. The last slot has residue 0: slot 3 of 3 starts at 3.
  it.each([
    // [slot d, of N, counter, highest recorded, next]
    [1, 3, 1n, 0n, 1n],
    [2, 3, 1n, 0n, 2n],
    [3, 3, 1n, 0n, 3n],
    [1, 3, 2n, 1n, 4n],
    [1, 3, 1n, 8n, 10n],
    [2, 3, 9n, 5n, 11n],
    [2, 4, 7n, 12n, 14n],
  ])('slot %i of %i, counter %i, recorded up to %i: %i', (slot, count, counter, recorded, next) => {
    expect(nextSerialIn({ modulus: count, residue: slot % count }, counter, recorded)).toBe(next);
  });

  it('with one slot is the counter itself, wherever the records are below it', () => {
    const random = seededRandom(11);
    for (let i = 0; i < 500; i += 1) {
      const counter = BigInt(1 + Math.floor(random() * 1e6));
      const recorded = BigInt(Math.floor(random() * Number(counter)));
      expect(nextSerialIn({ modulus: 1, residue: 0 }, counter, recorded)).toBe(counter);
    }
  });
});

describe('days and classes', () => {
  // Covers month and year ends and the leap day: 1900 divides by 100 but not by 400, so it has no
  // 29 February.
  it.each([
    ['2026/12/20', '2026/12/21'],
    ['2026/12/31', '2027/01/01'],
    ['2024/02/28', '2024/02/29'],
    ['2023/02/28', '2023/03/01'],
    ['1900/02/28', '1900/03/01'],
  ])('the day after %s is %s', (day, next) => {
    expect(dayAfter(day)).toBe(next);
  });

  // Serials in both classes form one class or none. 1 mod 3 and 2 mod 4 first meet at 10, then
  // every 12; odd serials do not meet 2 mod 4, which are even; 3 mod 4 lies wholly inside the odd
  // ones and comes back unchanged.
  it.each([
    [
      { modulus: 3, residue: 1 },
      { modulus: 4, residue: 2 },
      { modulus: 12, residue: 10 },
    ],
    [{ modulus: 2, residue: 1 }, { modulus: 4, residue: 2 }, null],
    [
      { modulus: 2, residue: 1 },
      { modulus: 4, residue: 3 },
      { modulus: 4, residue: 3 },
    ],
  ])('%o and %o give %o', (a, b, both) => {
    expect(bothClasses(a, b)).toEqual(both);
  });

  // The later of the two days is confirmed, or today where no code was taken yet. A code already
  // taken for 2027/01/05 was numbered under the old set, so that day has to stay under it.
  it('a later take never confirms a day before a code already taken for a later day', () => {
    expect(confirmedThrough('2026/12/20', null)).toBe('2026/12/20');
    expect(confirmedThrough('2026/12/20', '2026/12/01')).toBe('2026/12/20');
    expect(confirmedThrough('2026/12/20', '2027/01/05')).toBe('2027/01/05');
  });
});

describe('a change of the number of slots', () => {
  const first: SlotSet = { epoch: 1, count: 2, slots: { a: 1, b: 2 } };
  const second: SlotSet = { epoch: 2, count: 3, slots: { a: 2, b: 1 } };
  const confirm = (device: string, through: DayText): SlotConfirmation => ({
    epoch: 2,
    device,
    through,
  });

  it('waits for every device of the new set, then starts the day after the last confirmed', () => {
    const onlyA: FarmSlots = {
      ...noFarm,
      sets: [first, second],
      confirmations: [confirm('a', '2026/12/20')],
    };
    expect(effectiveDay(onlyA, 2)).toBeNull();
    expect(changePending(onlyA)).toBe(true);
    // Until then a device that has not heard of it keeps the old set on every day.
    expect(slotRule({ ...onlyA, sets: [first] }, 'b', '2027/06/01')).toEqual({
      take: true,
      serials: { modulus: 2, residue: 0 },
      epoch: 1,
    });
    const both: FarmSlots = {
      ...onlyA,
      confirmations: [confirm('a', '2026/12/20'), confirm('b', '2026/12/24')],
    };
    // The latest confirmation decides, not the first: b may have taken codes under the old set up
    // to 24 December.
    expect(effectiveDay(both, 2)).toBe('2026/12/25');
    expect(changePending(both)).toBe(false);
    expect(slotRule(both, 'b', '2026/12/24')).toMatchObject({
      serials: { modulus: 2, residue: 0 },
    });
    expect(slotRule(both, 'b', '2026/12/25')).toMatchObject({
      serials: { modulus: 3, residue: 1 },
    });
  });

  it('a device that has confirmed takes only serials right under both sets past its day', () => {
    // Whether 21 December falls under the old or the new set still hangs on the day b confirms, so
    // a may take only what is its own under either.
    const farm: FarmSlots = {
      ...noFarm,
      sets: [first, second],
      confirmations: [confirm('a', '2026/12/20')],
    };
    expect(slotRule(farm, 'a', '2026/12/20')).toMatchObject({
      serials: { modulus: 2, residue: 1 },
    });
    // 1 of 2 and 2 of 3 meet in 5 (mod 6).
    expect(slotRule(farm, 'a', '2026/12/21')).toMatchObject({
      serials: { modulus: 6, residue: 5 },
    });
  });

  it('refuses a retired device, and a day whose set has no slot for the device', () => {
    const farm: FarmSlots = { ...noFarm, sets: [first], retired: ['b'] };
    expect(slotRule(farm, 'b', '2026/12/20')).toMatchObject({ take: false, reason: 'retired' });
    expect(slotRule(farm, 'c', '2026/12/20')).toMatchObject({ take: false, reason: 'noSlot' });
  });

  it('never gives a held or retired slot again', () => {
    // b holds slot 2 through a claim, not through the set itself, and keeps it though retired,
    // since codes it took may bear serials of that class.
    const farm: FarmSlots = {
      ...noFarm,
      sets: [{ epoch: 1, count: 4, slots: { a: 1 } }],
      claims: [{ epoch: 1, slot: 2, device: 'b' }],
      retired: ['b'],
    };
    const [set] = farm.sets;
    expect(set && freeSlot(farm, set)).toBe(3);
    expect(set && slotIn(farm, set, 'b')).toBe(2);
  });
});

// A farm simulated: devices that take codes for days back and ahead while apart, sync with the
// server in any order, join, retire lost devices and change the number of slots. The server
// keeps the first copy of each document, as a write-once store does.
interface Device {
  id: string;
  today: number;
  lost: boolean;
  view: FarmSlots;
  /**
   * Confirmations not sent yet; viewOf adds them to the view, so they bind the device at once.
   */
  local: { confirmations: SlotConfirmation[] };
  /**
   * The next serial to try for a day, moved only by this device's own takes; what others took
   * shows in records.
   */
  counters: Map<DayText, bigint>;
  records: Map<DayText, bigint[]>;
  /**
   * Days this device took codes for itself, with repeats; the latest of them sets how far it
   * confirms.
   */
  ownDays: DayText[];
}

const base = Date.UTC(2026, 11, 1);
function day(offset: number): DayText {
  // A UTC day has the same length all year, so adding whole days is exact. The padded text sorts
  // as the dates do, which the comparisons of days further down rely on.
  const t = new Date(base + offset * 86_400_000);
  return `${t.getUTCFullYear()}/${String(t.getUTCMonth() + 1).padStart(2, '0')}/${String(t.getUTCDate()).padStart(2, '0')}`;
}

/**
 * Plays 400 steps chosen by the seed, so a failing seed can be run again the same. The taken map
 * is the judge: it sees the takes of the whole farm, while a device goes only by its own view and
 * records.
 */
function simulate(seed: number): { takes: number; changes: number; duplicates: string[] } {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T | undefined =>
    items[Math.floor(random() * items.length)];
  const server: {
    sets: SlotSet[];
    claims: SlotClaim[];
    confirmations: SlotConfirmation[];
    retired: string[];
    records: { day: DayText; serial: bigint }[];
  } = {
    sets: [],
    claims: [],
    confirmations: [],
    retired: [],
    records: [],
  };
  const devices: Device[] = [];
  const taken = new Map<string, string>();
  const duplicates: string[] = [];
  let takes = 0;

  const newDevice = (id: string, today: number): Device => ({
    id,
    today,
    lost: false,
    view: { sets: [], claims: [], confirmations: [], retired: [] },
    local: { confirmations: [] },
    counters: new Map(),
    records: new Map(),
    ownDays: [],
  });
  // New arrays, so what the server gains later stays unknown to a device until its next sync.
  const copyView = (): FarmSlots => ({
    sets: [...server.sets],
    claims: [...server.claims],
    confirmations: [...server.confirmations],
    retired: [...server.retired],
  });
  // Sends first and copies the view last, because the local confirmations are emptied in between
  // and must come back with the view. Claims and new sets do not travel this way; the steps that
  // make them write to the server directly.
  const sync = (device: Device) => {
    for (const mine of device.local.confirmations) {
      if (!server.confirmations.some((c) => c.epoch === mine.epoch && c.device === mine.device)) {
        server.confirmations.push(mine);
      }
    }
    device.local.confirmations = [];
    for (const [d, serials] of device.records) {
      for (const serial of serials) {
        if (!server.records.some((r) => r.day === d && r.serial === serial)) {
          server.records.push({ day: d, serial });
        }
      }
    }
    for (const record of server.records) {
      const known = device.records.get(record.day) ?? [];
      if (!known.includes(record.serial)) device.records.set(record.day, [...known, record.serial]);
    }
    device.view = copyView();
  };
  const viewOf = (device: Device): FarmSlots => ({
    ...device.view,
    confirmations: [...device.view.confirmations, ...device.local.confirmations],
  });
  const confirmWhatIsNew = (device: Device) => {
    const view = viewOf(device);
    for (const set of view.sets) {
      // The first set starts without confirmations, and a device that joined by a claim is not
      // named in the set's slots, so it has nothing to confirm there.
      if (set.epoch === 1 || !(device.id in set.slots)) continue;
      if (view.confirmations.some((c) => c.epoch === set.epoch && c.device === device.id)) continue;
      const lastDay = device.ownDays.reduce<DayText | null>(
        (m, d) => (m === null || d > m ? d : m),
        null,
      );
      device.local.confirmations.push({
        epoch: set.epoch,
        device: device.id,
        through: confirmedThrough(day(device.today), lastDay),
      });
    }
  };
  // Works offline, from the device's own view. The serial has to pass both its own counter and the
  // serials it has pulled from others for that day; a refused take leaves no trace and is not
  // counted.
  const take = (device: Device, offset: number) => {
    const d = day(device.today + offset);
    const rule = slotRule(viewOf(device), device.id, d);
    if (!rule.take) return;
    const highest = (device.records.get(d) ?? []).reduce((m, s) => (s > m ? s : m), 0n);
    const serial = nextSerialIn(rule.serials, device.counters.get(d) ?? 1n, highest);
    device.counters.set(d, serial + 1n);
    device.records.set(d, [...(device.records.get(d) ?? []), serial]);
    device.ownDays.push(d);
    takes += 1;
    const key = `${d} ${serial}`;
    const before = taken.get(key);
    if (before) duplicates.push(`${key}: ${before} and ${device.id}`);
    taken.set(key, device.id);
  };

  const founder = newDevice('d0', 0);
  server.sets.push({ epoch: 1, count: 1 + Math.floor(random() * 4), slots: { d0: 1 } });
  devices.push(founder);
  sync(founder);

  for (let step = 0; step < 400; step += 1) {
    const alive = devices.filter((d) => !d.lost);
    const device = pick(alive);
    if (!device) break;
    const roll = random();
    if (roll < 0.5) {
      // Back-dated, today's and forward-dated codes.
      take(device, Math.floor(random() * 9) - 5);
    } else if (roll < 0.7) {
      sync(device);
      // Comes after the sync, so a new confirmation waits on the device until its next one, and a
      // change can stay pending over many steps.
      confirmWhatIsNew(device);
    } else if (roll < 0.75) {
      device.today += 1;
    } else if (roll < 0.8) {
      confirmWhatIsNew(device);
    } else if (roll < 0.86 && devices.length < 8) {
      // A device joins online: a free slot of each set, while no change is under way.
      const joining = newDevice(`d${devices.length}`, device.today);
      sync(joining);
      // The joiner is dropped if a change is under way, and its id goes to the next device that
      // tries.
      if (changePending(server)) continue;
      // It claims in the older sets too, since back-dated codes can still fall under them.
      for (const set of server.sets) {
        const slot = freeSlot(server, set);
        if (slot !== null) server.claims.push({ epoch: set.epoch, slot, device: joining.id });
      }
      devices.push(joining);
      sync(joining);
    } else if (roll < 0.93) {
      // A change of N, proposed online when none is under way.
      sync(device);
      if (changePending(server)) continue;
      const active = devices.filter((d) => !server.retired.includes(d.id)).map((d) => d.id);
      // Picks from the number of active devices up to 9: with 3 active, 3 to 9. The same number
      // may come up again, yet the shuffle below can still move devices to other slots.
      const count = active.length + Math.floor(random() * (10 - active.length));
      if (count > 9 || count < active.length) continue;
      const slots: Record<string, number> = {};
      const order = [...Array(count).keys()].map((i) => i + 1).sort(() => random() - 0.5);
      active.forEach((id, index) => (slots[id] = order[index] ?? 0));
      server.sets.push({ epoch: server.sets.length + 1, count, slots });
      sync(device);
      confirmWhatIsNew(device);
    } else if (roll < 0.96) {
      // A device is lost after its last sync, and another retires it, confirming in its stead.
      const lost = pick(alive.filter((d) => d !== device));
      if (!lost) continue;
      // Its records and confirmations reach the server before it goes, so what is confirmed in its
      // stead cannot displace a confirmation of its own.
      sync(lost);
      lost.lost = true;
      sync(device);
      server.retired.push(lost.id);
      const lastDay = lost.ownDays.reduce<DayText | null>(
        (m, d) => (m === null || d > m ? d : m),
        null,
      );
      // Without these confirmations a set that names the lost device would stay pending, as that
      // device takes no further steps.
      for (const set of server.sets) {
        if (set.epoch === 1 || !(lost.id in set.slots)) continue;
        if (server.confirmations.some((c) => c.epoch === set.epoch && c.device === lost.id))
          continue;
        server.confirmations.push({
          epoch: set.epoch,
          device: lost.id,
          through: confirmedThrough(day(device.today), lastDay),
        });
      }
      sync(device);
    }
  }
  return { takes, changes: server.sets.length - 1, duplicates };
}

describe('slots over a farm of devices apart', () => {
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'never give two devices one day and serial (seed %i)',
    (seed) => {
      const { takes, changes, duplicates } = simulate(seed);
      expect(duplicates).toEqual([]);
      // Guards against a run that passes because little happened in it: few takes, or no change of
      // slots, would hardly show a duplicate.
      expect(takes).toBeGreaterThan(50);
      expect(changes).toBeGreaterThan(0);
    },
  );
});

describe('proposing a new number of slots', () => {
  // Two devices given slots, one that joined into a free slot, one of them retired.
  const farm: FarmSlots = {
    sets: [{ epoch: 1, count: 4, slots: { b: 1, a: 2 } }],
    claims: [{ epoch: 1, slot: 3, device: 'c' }],
    confirmations: [],
    retired: ['b'],
  };

  // The active devices are a and c, so 2 is the least allowed. Being out of range comes before
  // being too few: 0 is both, and is told as outOfRange.
  it.each([
    [1, 'tooFew'],
    [0, 'outOfRange'],
    [10, 'outOfRange'],
    [2.5, 'outOfRange'],
    [2, null],
    [9, null],
  ])('to %s slots: %s', (count, refusal) => {
    expect(slotCountRefusal(farm, count)).toBe(refusal);
  });

  it('gives every active device a slot of the new set, and none to a retired one', () => {
    // Slots are dealt afresh in order of device id, not kept: a moves from 2 to 1 and c from 3 to
    // 2.
    expect(proposedSet(farm, 2)).toEqual({ epoch: 2, count: 2, slots: { a: 1, c: 2 } });
  });

  it('refuses the same number only where it would free no slot of a retired device', () => {
    // Four slots again leave two free for new devices, where one was held by the retired b.
    expect(slotCountRefusal(farm, 4)).toBeNull();
    expect(proposedSet(farm, 4).slots).toEqual({ a: 1, c: 2 });
    expect(slotCountRefusal({ ...farm, retired: [] }, 4)).toBe('same');
  });

  it('waits while another change waits for a device, and not once every device confirmed it', () => {
    const changing: FarmSlots = { ...farm, sets: [...farm.sets, proposedSet(farm, 3)] };
    expect(slotCountRefusal(changing, 5)).toBe('pending');
    // a and c are enough, as the retired b has no slot in the new set and is not waited for.
    const confirmed: FarmSlots = {
      ...changing,
      confirmations: ['a', 'c'].map((device) => ({ epoch: 2, device, through: '2026/12/20' })),
    };
    // The change in waiting is the one to compare with, though it takes effect only tomorrow.
    expect(slotCountRefusal(confirmed, 3)).toBe('same');
    expect(slotCountRefusal(confirmed, 4)).toBeNull();
    expect(proposedSet(confirmed, 4).epoch).toBe(3);
  });

  it('after a split, gives the other side’s devices slots too, the same number or not', () => {
    const held: FarmSlots = { ...farm, retired: [] };
    // d holds a slot of a set this device never saw: four slots again give it one of them.
    expect(slotCountRefusal(held, 4)).toBe('same');
    // b is known to both sides and counts once, so a, b, c and d fill four slots. With e named
    // instead of b there are five devices, too many for four.
    expect(slotCountRefusal(held, 4, ['d', 'b'])).toBeNull();
    expect(proposedSet(held, 4, ['d', 'b']).slots).toEqual({ a: 1, b: 2, c: 3, d: 4 });
    expect(slotCountRefusal(held, 4, ['e', 'd'])).toBe('tooFew');
    expect(proposedSet(held, 5, ['e', 'd']).slots).toEqual({ a: 1, b: 2, c: 3, d: 4, e: 5 });
    // A retired device stays without a slot, whichever side knew it.
    expect(proposedSet(farm, 4, ['e', 'd', 'b']).slots).toEqual({ a: 1, c: 2, d: 3, e: 4 });
  });
});
