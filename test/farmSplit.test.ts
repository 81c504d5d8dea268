// A farm split by a server mishap: a database wiped and set up again by a new device, one restored
// from an older copy, a hand-written claim of a slot held, a device sharing again after a day
// apart. Once a device sees it, it takes no shared code and says why; the codes two devices took
// are named; every record reaches the farm; and the devices' own backups are still accepted.
import { restoreDatabase } from '../src/application/backupRestore';
import { describe, expect, it } from 'vitest';
import { adminOf, farmDocuments, wipeFarm } from '../scripts/farmSetup.mjs';
import {
  changeSlotCount,
  connectToFarm,
  joinFarm,
  retireDevice,
  setUpFarm,
  stopSharing,
} from '../src/application/farm/farmJoin';
import { readFarmLink } from '../src/application/farm/farmLink';
import { codesTakenTwice } from '../src/application/farm/farmSplit';
import { syncOnce } from '../src/application/farm/farmSync';
import { rowsOf } from '../src/application/storage/connection';
import { farmServerForTests, newFarmName } from './farmServer';
import {
  depsOf,
  deviceIdOf,
  farmDevices,
  records,
  syncUntilQuiet,
  type Device,
} from './farmDevices';
import { seededRandom } from './seededRandom';

const server = farmServerForTests();
const { devicesOf, loginOf, share } = farmDevices(server);

async function takes(device: Device, count: number) {
  const codes: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await device.home.state.getThisCode();
    codes.push(device.home.state.lastTaken!.code);
  }
  return codes;
}

/** The device takes nothing, says why in words, and its own backup is still one it takes. */
async function refusesShared(device: Device) {
  const before = (await records(device)).length;
  await device.home.state.refresh();
  await device.home.state.getThisCode();
  expect(await records(device)).toHaveLength(before);
  expect(String(device.home.state.lastError)).toMatch(/distinct slots/);
  const own = await device.home.db.exportDatabase();
  await restoreDatabase(device.home.db, own, new Date(device.home.clock.time));
}

async function splitOf(device: Device) {
  return (await readFarmLink(await device.home.db.database))?.split ?? null;
}

/**
 * The farm mends its split through a new set proposed by one device: once every device has
 * confirmed it, each holds a slot of its own and takes again from the set's first day, and across
 * every device's records the only codes two devices took are those taken before the split.
 */
async function mendedBy(proposer: Device, devices: Device[], count: number, takenTwice: string[]) {
  expect(await changeSlotCount(depsOf(proposer), count)).toBe('proposed');
  await syncUntilQuiet(devices, seededRandom(7));
  const db = await proposer.home.db.database;
  const set = rowsOf(await db.execute("SELECT body FROM farmdoc WHERE docId = 'slotset:2'")).map(
    (row) => JSON.parse(String(row.body)) as { slots: Record<string, number> },
  )[0]!;
  const ids = await Promise.all(devices.map(deviceIdOf));
  expect(Object.keys(set.slots).sort()).toEqual([...ids].sort());
  expect(new Set(Object.values(set.slots)).size).toBe(devices.length);
  for (const device of devices) {
    device.home.clock.time = new Date('2026-12-21T09:00:00');
    await device.home.state.refresh();
    expect(await takes(device, 2)).toHaveLength(2);
  }
  await syncUntilQuiet(devices, seededRandom(8));
  const all = new Map<string, Set<string>>();
  for (const device of devices) {
    for (const row of await records(device)) {
      const key = `${String(row.batchDate)} ${String(row.code)}`;
      all.set(key, (all.get(key) ?? new Set()).add(String(row.device)));
    }
  }
  const twice = [...all].filter(([, by]) => by.size > 1).map(([key]) => key.split(' ')[1]);
  expect(twice.sort()).toEqual([...takenTwice].sort());
  for (const device of devices) {
    const named = await codesTakenTwice(await device.home.db.database);
    expect(named.map((t) => t.code).sort()).toEqual([...takenTwice].sort());
  }
}

/** The farm database wiped while a and b are away, set up again by c, who takes a’s codes. */
async function wipedAndSetUpAgain() {
  const farm = newFarmName();
  const [a, b, c] = await devicesOf(farm, ['a', 'b', 'c']);
  await share(farm, [a!, b!], 4);
  const aCodes = await takes(a!, 3);
  await wipeFarm(server.adminUrl, farm);
  // A new device finds the database empty and sets a farm up in slot 1, which a holds.
  const { address, headers } = adminOf(server.adminUrl);
  await fetch(`${address}/_users/org.couchdb.user:${c!.user}`, {
    method: 'PUT',
    headers,
    body: JSON.stringify({
      name: c!.user,
      password: 'pw c',
      roles: [`farm-${farm}`],
      type: 'user',
    }),
  });
  expect((await connectToFarm(loginOf(farm, c!))).empty).toBe(true);
  await setUpFarm(depsOf(c!), loginOf(farm, c!), 'c', 4);
  await c!.home.state.refresh();
  expect(await takes(c!, 3)).toEqual(aCodes);
  await syncOnce(depsOf(c!));

  return { farm, a: a!, b: b!, c: c!, aCodes };
}

describe('a split farm', { timeout: 30_000 }, () => {
  it('wiped and set up again by a new device: both sides stop and name the codes taken twice', async () => {
    const { farm, a, b, c, aCodes } = await wipedAndSetUpAgain();
    await syncOnce(depsOf(a));
    expect(await splitOf(a)).toMatch(/versions? of the farm’s first set of slots/);
    await refusesShared(a);
    await syncOnce(depsOf(c));
    expect(await splitOf(c)).not.toBeNull();
    await refusesShared(c);
    await syncOnce(depsOf(b));
    await refusesShared(b);
    // Each side's codes reach the other, and the codes taken twice are named.
    await syncOnce(depsOf(a));
    const twice = await codesTakenTwice(await a.home.db.database);
    expect(twice.map((t) => t.code)).toEqual([...aCodes].sort());
    const held = await farmDocuments(server.adminUrl, farm);
    expect(held.filter((doc) => doc._id.startsWith('code:'))).toHaveLength(6);
  });

  it.each(['a', 'c'])(
    'wiped and set up again: a new set proposed from %s’s side gives both sides distinct slots',
    async (proposer) => {
      const { a, b, c, aCodes } = await wipedAndSetUpAgain();
      const devices = [a, b, c];
      await syncUntilQuiet(devices, seededRandom(3));
      for (const device of devices) await refusesShared(device);
      await mendedBy(proposer === 'a' ? a : c, devices, 4, aCodes);
    },
  );

  it('restored from a copy made before a device joined: its slot given again is seen', async () => {
    const farm = newFarmName();
    const [a, b, d] = await devicesOf(farm, ['a', 'b', 'd']);
    await share(farm, [a!], 3);
    const copy = await farmDocuments(server.adminUrl, farm);
    await joinFarm(depsOf(b!), loginOf(farm, b!), 'b');
    await b!.home.state.refresh();
    await takes(b!, 2);
    // The server goes back to its copy, and another device joins into the slot b holds.
    await wipeFarm(server.adminUrl, farm);
    const { address, headers } = adminOf(server.adminUrl);
    await fetch(`${address}/${farm}/_bulk_docs`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ docs: copy, new_edits: false }),
    });
    await joinFarm(depsOf(d!), loginOf(farm, d!), 'd');
    await syncOnce(depsOf(b!));
    expect(await splitOf(b!)).toMatch(/claim of slot 2/);
    await refusesShared(b!);
    await syncOnce(depsOf(d!));
    await refusesShared(d!);
    // The device the mishap did not touch, in a slot of its own, goes on.
    await syncOnce(depsOf(a!));
    expect(await splitOf(a!)).toBeNull();
    await a!.home.state.refresh();
    expect(await takes(a!, 1)).toHaveLength(1);
    // A new set gives b and d slots of their own; neither took a code after the split was seen.
    await syncUntilQuiet([a!, b!, d!], seededRandom(5));
    await mendedBy(b!, [a!, b!, d!], 3, []);
  });

  it('a hand-written claim of a slot a device holds stops that device, until a new set', async () => {
    const farm = newFarmName();
    const [a] = await devicesOf(farm, ['a']);
    await share(farm, [a!], 3);
    const { address, headers } = adminOf(server.adminUrl);
    // Slot 1 is a's by the set; a claim gives it to another device too.
    await fetch(`${address}/${farm}/_bulk_docs`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        docs: [
          {
            _id: 'claim:1:1',
            _rev: `1-${'c'.repeat(32)}`,
            type: 'claim',
            epoch: 1,
            slot: 1,
            device: 'bebebebebebebe02',
          },
        ],
        new_edits: false,
      }),
    });
    await syncOnce(depsOf(a!));
    await refusesShared(a!);
    // The farm gives its devices distinct slots through a new set, in force from tomorrow.
    await retireDevice(depsOf(a!), 'bebebebebebebe02');
    expect(await changeSlotCount(depsOf(a!), 3)).toBe('proposed');
    await refusesShared(a!);
    a!.home.clock.time = new Date('2026-12-21T09:00:00');
    await a!.home.state.refresh();
    await a!.home.state.getThisCode();
    expect(a!.home.state.lastTaken?.code).toMatch(/^26355-/);
  });
});

describe('a device sharing again', { timeout: 30_000 }, () => {
  it("sends the codes it took apart, as its own in no slot, and names any equal to another's", async () => {
    const farm = newFarmName();
    const [a, b] = await devicesOf(farm, ['a', 'b']);
    await share(farm, [a!, b!], 2);
    await stopSharing(depsOf(b!));
    b!.home.clock.time = new Date('2026-12-21T09:00:00');
    a!.home.clock.time = new Date('2026-12-21T09:00:00');
    await b!.home.state.refresh();
    const apart = await takes(b!, 2);
    await a!.home.state.refresh();
    const aCodes = await takes(a!, 1);
    await syncOnce(depsOf(a!));
    await joinFarm(depsOf(b!), loginOf(farm, b!), 'b');
    await syncOnce(depsOf(a!));
    const held = await farmDocuments(server.adminUrl, farm);
    const bId = await deviceIdOf(b!);
    const sent = held.filter((doc) => doc.type === 'code' && doc.device === bId);
    expect(sent.map((doc) => doc.code).sort()).toEqual([...apart].sort());
    expect(sent.map((doc) => doc.slot)).toEqual([null, null]);
    // Taken apart, b's first code of the day is the one a took too.
    expect(apart).toContain(aCodes[0]);
    const twice = await codesTakenTwice(await a!.home.db.database);
    expect(twice.map((t) => t.code)).toEqual([aCodes[0]]);
  });
});

describe('a device of a farm meeting its database lost', { timeout: 30_000 }, () => {
  /** Every device's records hold no code twice, and no device has seen a split. */
  async function oneFarm(devices: Device[]) {
    await syncUntilQuiet(devices, seededRandom(9));
    const codes = new Set<string>();
    for (const device of devices) {
      expect(await splitOf(device)).toBeNull();
      for (const row of await records(device))
        codes.add(`${String(row.batchDate)} ${String(row.code)}`);
    }
    const taken = (await Promise.all(devices.map(records))).flat();
    expect(new Set(taken.map((row) => String(row.uid))).size).toBe(codes.size);
  }

  it('sends it back at their next syncs, so a new device finds the farm and joins it', async () => {
    const farm = newFarmName();
    const [a, b, c] = await devicesOf(farm, ['a', 'b', 'c']);
    await share(farm, [a!, b!], 3);
    await takes(a!, 2);
    const first = await farmDocuments(server.adminUrl, farm);
    await wipeFarm(server.adminUrl, farm);
    // Each device sends back what it holds: b's claim of its slot is only b's to send.
    await syncOnce(depsOf(a!));
    await syncOnce(depsOf(b!));
    const held = await farmDocuments(server.adminUrl, farm);
    expect(held.find((doc) => doc._id === 'slotset:1')).toEqual(
      first.find((doc) => doc._id === 'slotset:1'),
    );
    expect((await connectToFarm(loginOf(farm, c!))).empty).toBe(false);
    await joinFarm(depsOf(c!), loginOf(farm, c!), 'c');
    for (const device of [a!, b!, c!]) {
      await device.home.state.refresh();
      await takes(device, 2);
    }
    await oneFarm([a!, b!, c!]);
  });

  it('sends it back before it would set a farm up, when it stopped sharing meanwhile', async () => {
    const farm = newFarmName();
    const [a, b] = await devicesOf(farm, ['a', 'b']);
    await share(farm, [a!, b!], 2);
    const farmId = (await readFarmLink(await a!.home.db.database))?.farmId;
    await stopSharing(depsOf(a!));
    await wipeFarm(server.adminUrl, farm);
    // Its user sees the database empty and sets it up, as the page offers.
    expect((await connectToFarm(loginOf(farm, a!))).empty).toBe(true);
    await setUpFarm(depsOf(a!), loginOf(farm, a!), 'a', 2);
    const held = await farmDocuments(server.adminUrl, farm);
    expect(held.find((doc) => doc._id === 'slotset:1')?.farm).toBe(farmId);
    expect((await readFarmLink(await a!.home.db.database))?.farmId).toBe(farmId);
    for (const device of [a!, b!]) {
      await device.home.state.refresh();
      await takes(device, 2);
    }
    await oneFarm([a!, b!]);
  });

  it('sends it back before it joins a database set up again, so the new side sees the split', async () => {
    const farm = newFarmName();
    const [a, c] = await devicesOf(farm, ['a', 'c']);
    await share(farm, [a!], 2);
    const aCodes = await takes(a!, 2);
    await stopSharing(depsOf(a!));
    await wipeFarm(server.adminUrl, farm);
    await setUpFarm(depsOf(c!), loginOf(farm, c!), 'c', 2);
    await c!.home.state.refresh();
    expect(await takes(c!, 2)).toEqual(aCodes);
    await syncOnce(depsOf(c!));
    await joinFarm(depsOf(a!), loginOf(farm, a!), 'a');
    await syncOnce(depsOf(c!));
    expect(await splitOf(c!)).not.toBeNull();
    await refusesShared(c!);
    // Everything a held is on the server again, but its first set: the server holds c's, once.
    const onServer = new Set((await farmDocuments(server.adminUrl, farm)).map((doc) => doc._id));
    const aHeld = rowsOf(
      await (await a!.home.db.database).execute('SELECT docId FROM farmdoc'),
    ).map((row) => String(row.docId));
    expect(aHeld.filter((id) => !onServer.has(id))).toEqual([]);
    const named = await codesTakenTwice(await c!.home.db.database);
    expect(named.map((t) => t.code)).toEqual([...aCodes].sort());
  });
});
