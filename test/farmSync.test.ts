// Devices of one farm, each its own database, taking codes apart and then syncing through the
// farm server in random orders.
import { restoreDatabase } from '../src/application/backupRestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { adminOf, farmDocuments, wipeFarm } from '../scripts/farmSetup.mjs';
import { changeSlotCount, joinFarm, retireDevice } from '../src/application/farm/farmJoin';
import { effectiveDay, slotIn } from '../src/application/farm/slotRules';
import { lastSyncsKnown, readFarmView } from '../src/application/farm/farmView';
import { outboxCount } from '../src/application/farm/farmOutbox';
import { readFarmLink } from '../src/application/farm/farmLink';
import { syncOnce } from '../src/application/farm/farmSync';
import { noTakeOnItsWay, takeBegins } from '../src/application/farm/takesOnTheirWay';
import { saveDetails, setVoided } from '../src/application/records/takenCodes';
import { readAppSettings, writeAppSettings } from '../src/application/settings/appSettings';
import { readPreferences, updatePrefs } from '../src/application/settings/preferences';
import { listProducts, removeProduct, saveProduct } from '../src/application/labels/products';
import { homeOn } from './homeHarness';
import {
  deviceIdOf,
  depsOf,
  farmDevices,
  records,
  syncUntilQuiet,
  type Device,
} from './farmDevices';
import { farmServerForTests, newFarmName } from './farmServer';
import { seededRandom } from './seededRandom';
import { pending } from './promiseState';

/**
 * The address and admin URL are filled in by a hook before the tests run, so they may be read
 * inside tests and hooks but not while the file loads.
 */
const server = farmServerForTests();

const { devicesOf, loginOf, share } = farmDevices(server);

/**
 * Returns the row ids of the takes in this device's own database. They mean nothing on another
 * device, where the same record is found by its uid.
 */
async function takeSome(device: Device, random: () => number, count: number) {
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    // About three takes in ten are moved to a day from 15 to 19 December: a draw of 0.5 gives 15 +
    // floor(2.5) = 17. The random calls come in a fixed order, so a seed repeats the same days.
    if (random() < 0.3) {
      // Back-dated: a day picked in the date picker.
      device.home.picker.answer = { year: 2026, month: 12, day: 15 + Math.floor(random() * 5) };
      await device.home.state.pickADate();
    }
    await device.home.state.getThisCode();
    const taken = device.home.state.lastTaken;
    // A tap that leaves no last take adds no id, so the list can be shorter than the count asked
    // for.
    if (taken) ids.push(taken.id);
  }
  return ids;
}

/**
 * One draw per record decides its fate: below 0.3 its details are written, from 0.3 up to 0.45 it
 * is voided, and otherwise it stays as taken. The devices have not synced yet, so these edits wait
 * on the device together with the takes.
 */
async function editSome(device: Device, ids: number[], random: () => number) {
  for (const id of ids) {
    const roll = random();
    if (roll < 0.3) {
      // The quantity is a quarter step between 0 and 25: a draw of 0.5 gives 50 / 4 = 12.5. The
      // device's name in the product and note shows whose edit a record ended with.
      await saveDetails(device.home.db, id, {
        product: `Cheese ${device.name}`,
        quantity: Math.round(random() * 100) / 4,
        unit: 'kg',
        note: `noted on ${device.name}`,
      });
    } else if (roll < 0.45) {
      await setVoided(device.home.db, id, true);
      // Half of the voided records are restored at once, so two edits of one record follow each
      // other before any sync.
      if (random() < 0.5) await setVoided(device.home.db, id, false);
    }
  }
}

describe('devices of one farm', () => {
  // The tests of this block share one farm and build on each other: the records of one are still
  // there in the next, and the block ends with the office retired. Their order matters.
  let farm = '';
  let devices: Device[] = [];

  beforeAll(async () => {
    farm = newFarmName();
    devices = await devicesOf(farm, ['shed', 'phone', 'office']);
    await share(farm, devices, 4);
  });

  it.each([1, 2])(
    'apart for a day and then synced in random order (seed %i), hold one set of records',
    async (seed) => {
      // One generator drives the takes, the edits and the sync order, so a failing seed can be run
      // again exactly.
      const random = seededRandom(seed);
      const taken = new Map<Device, number[]>();
      for (const device of devices) taken.set(device, await takeSome(device, random, 12));
      for (const device of devices) await editSome(device, taken.get(device)!, random);
      // One device edits another's record once it has it, after the first syncs.
      await syncUntilQuiet(devices, random);
      const [shed, phone] = devices;
      const phoneRecord = (await records(shed!)).find((r) => r.device !== null && r.note === '');
      if (phoneRecord) {
        // The record is looked up by uid, since its row id on this device need not be the one it
        // has elsewhere. The query is only started here and is awaited where the id is used.
        const id = (await shed!.home.db.database).execute(
          'SELECT id FROM takencode WHERE uid = ?',
          [phoneRecord.uid ?? null],
        );
        await saveDetails(shed!.home.db, Number((await id).rows[0]?.[0]), {
          product: 'Edited elsewhere',
          quantity: null,
          unit: '',
          note: 'later edit',
        });
      }
      await takeSome(phone!, random, 3);
      await syncUntilQuiet(devices, random);

      const everywhere = await Promise.all(devices.map(records));
      const [first] = everywhere;
      // Comparing each device with the first is enough to show that all of them hold the same
      // records.
      for (const held of everywhere) expect(held).toEqual(first);
      // The batch date is part of the key, so an equal code text on two days would not count as a
      // repeat.
      const codes = first!.map((r) => `${String(r.batchDate)} ${String(r.code)}`);
      expect(new Set(codes).size).toBe(codes.length);
      // Each seed adds 3 devices × 12 takes and 3 more on the phone, 39 in all. The second seed
      // runs on the same farm, so it expects at least 78.
      expect(first!.length).toBeGreaterThanOrEqual(39 * seed);
      for (const device of devices) {
        expect(await outboxCount(await device.home.db.database)).toBe(0);
      }
      const held = await farmDocuments(server.adminUrl, farm);
      // CouchDB keeps a losing revision without an error, so a conflict would not show in the
      // devices' records and has to be asked for here.
      expect(held.filter((doc) => doc._conflicts?.length)).toEqual([]);
      // One document per record: the prefix leaves out the farm's other documents, such as slot
      // sets and claims.
      expect(held.filter((doc) => doc._id.startsWith('code:'))).toHaveLength(first!.length);
    },
  );

  it('sends everything again to a wiped database, and every device ends where it was', async () => {
    // The test before this one ended in a full sync, so the first device's records stand for the
    // whole farm's.
    const before = await records(devices[0]!);
    await wipeFarm(server.adminUrl, farm);
    // Taken after the wipe and before any sync, so a new record has to go up along with the old
    // ones that the server lost.
    await devices[1]!.home.state.getThisCode();
    await syncUntilQuiet(devices, seededRandom(7));
    const after = await Promise.all(devices.map(records));
    for (const held of after) expect(held).toEqual(after[0]);
    expect(after[0]!.length).toBe(before.length + 1);
    const docs = await farmDocuments(server.adminUrl, farm);
    // The server holds the old records and the new one again, each as a single document.
    expect(docs.filter((doc) => doc._id.startsWith('code:'))).toHaveLength(before.length + 1);
  });

  it('replays a push whose bookkeeping a kill cut off, and sends a take made while the server was down', async () => {
    const [shed] = devices;
    const deps = depsOf(shed!);
    const docsBefore = (await farmDocuments(server.adminUrl, farm)).length;
    // The server is down: the take goes on, the sync says so in words.
    await shed!.home.state.getThisCode();
    // Rejects with a TypeError, as a browser's fetch does when it gets no connection, so the sync
    // meets a network failure and not an HTTP error.
    const down = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(syncOnce({ ...deps, fetch: down })).rejects.toMatchObject({
      problem: 'unreachable',
    });
    // A second take, so two wait to be sent: the one made while the server was down and this one.
    await shed!.home.state.getThisCode();
    // Back up, but the device dies once the server has taken the push, before the outbox forgot it.
    const dying: typeof fetch = async (input, init) => {
      // The request really goes out before the error is thrown, so the server keeps the documents
      // while the device never hears of it. Requests to other paths pass through unchanged.
      const response = await fetch(input, init);
      if (String(input).endsWith('/_bulk_docs')) throw new Error('killed');
      return response;
    };
    await expect(syncOnce({ ...deps, fetch: dying })).rejects.toMatchObject({
      problem: 'unreachable',
    });
    // Both takes are still listed as unsent although the server has them, so the next sync must
    // send them a second time.
    expect(await outboxCount(await shed!.home.db.database)).toBe(2);
    await syncUntilQuiet(devices, seededRandom(3));
    expect(await outboxCount(await shed!.home.db.database)).toBe(0);
    const docs = await farmDocuments(server.adminUrl, farm);
    // Sending the same two again adds nothing: the total grows by 2, not by 4.
    expect(docs.length).toBe(docsBefore + 2);
    const everywhere = await Promise.all(devices.map(records));
    for (const held of everywhere) expect(held).toEqual(everywhere[0]);
  });

  it("keeps a device's own slot when another device's backup is restored onto it", async () => {
    const [shed, phone] = devices;
    const phoneId = await deviceIdOf(phone!);
    // This backup carries the shed's device id. If the restore brought that along, the phone would
    // go on taking codes in the shed's slot.
    const shedBackup = await shed!.home.db.exportDatabase();
    await restoreDatabase(phone!.home.db, shedBackup, new Date(phone!.home.clock.time));
    expect(await deviceIdOf(phone!)).toBe(phoneId);
    await phone!.home.state.refresh();
    await phone!.home.state.getThisCode();
    await syncUntilQuiet(devices, seededRandom(4));
    const held = await records(shed!);
    const codes = held.map((r) => `${String(r.batchDate)} ${String(r.code)}`);
    // Had the phone taken its code in the shed's slot, the shed's next serial could come up on
    // both devices and this set would be smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
    expect(held.filter((r) => r.device === phoneId).length).toBeGreaterThan(0);
  });

  // The office can take nothing more after this, so the test has to stay last among those sharing
  // this farm.
  it('a retired device refuses to take once it learns it, and says why', async () => {
    const [shed, , office] = devices;
    await retireDevice(depsOf(shed!), await deviceIdOf(office!));
    // Read before the sync, so the later comparison shows both that the sync brought no records
    // and that the tap added none.
    const before = await records(office!);
    // A single sync is enough for the office to learn that it is retired.
    await syncOnce(depsOf(office!));
    // A tap on the code on show since before the sync takes nothing.
    await office!.home.state.getThisCode();
    expect(office!.home.state.appState).toBe('notLoaded');
    expect(String(office!.home.state.lastError)).toContain('retired');
    expect(await records(office!)).toEqual(before);
    // Loading again must not clear the refusal: the state stays not loaded, with the same reason.
    await office!.home.state.refresh();
    expect(office!.home.state.appState).toBe('notLoaded');
    expect(String(office!.home.state.lastError)).toContain('retired');
  });
});

describe('a pull of many pages', () => {
  // Another device's takes, written to the server as its pushes write them: more than two pages.
  async function writeCodes(farm: string, count: number) {
    const { address, headers } = adminOf(server.adminUrl);
    // Each number n gives the serial 4n + 2, which stays in slot 2 of 4: 2, 6, 10, up to 4798 for
    // n = 1199. The revision is n in hexadecimal, padded to 32 digits, so each document has a
    // valid one of its own. The padded counter in the stamp makes text order follow n.
    const docs = Array.from({ length: count }, (_, n) => ({
      _id: `code:many-${n}`,
      _rev: `1-${n.toString(16).padStart(32, '0')}`,
      type: 'code',
      uid: `many-${n}`,
      code: `26340-${4 * n + 2}`,
      batchDate: '2026/12/06',
      serial: String(4 * n + 2),
      takenAt: '2026-12-06T09:00:00.000+00:00',
      device: 'bebebebebebebe02',
      slot: '2/4',
      stamp: `001796547600000-${String(n).padStart(6, '0')}-bebebebebebebe02`,
      product: 'Brie',
      quantity: n,
      unit: 'kg',
      note: '',
      voided: 0,
    }));
    // With new_edits false the server stores the given revisions as they are, as it does for
    // documents that come from a replica, instead of making new ones.
    const response = await fetch(`${address}/${farm}/_bulk_docs`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ docs, new_edits: false }),
    });
    // A refused write would leave the farm without these codes, and the tests would then fail far
    // from the cause.
    expect(response.ok).toBe(true);
  }

  it('keeps each page with its checkpoint: a kill between pages loses nothing and adds nothing twice', async () => {
    const farm = newFarmName();
    const [shed] = await devicesOf(farm, ['shed']);
    await share(farm, [shed!], 4);
    await writeCodes(farm, 1_200);
    const deps = depsOf(shed!);
    let pages = 0;
    const dyingOnThirdPage: typeof fetch = (input, init) => {
      // Only requests for changes are counted, as the second condition runs just when the first
      // holds. The third of them fails and the others go through.
      if (String(input).includes('/_changes?') && ++pages === 3) {
        return Promise.reject(new Error('killed'));
      }
      return fetch(input, init);
    };
    await expect(syncOnce({ ...deps, fetch: dyingOnThirdPage })).rejects.toThrow();
    const cut = await records(shed!);
    expect(cut.length).toBeGreaterThan(0);
    // Some pages were kept and some never came, so the cut did fall in the middle of the pull.
    expect(cut.length).toBeLessThan(1_200);
    // The same device goes on with the real fetch, from the checkpoint kept with its last page.
    await syncOnce(deps);
    const held = await records(shed!);
    // Exactly 1,200: fewer would mean a page was skipped, more would mean one was added twice. The
    // prefix leaves out records of any other origin.
    expect(held.filter((r) => String(r.uid).startsWith('many-'))).toHaveLength(1_200);
    // The last document written has the quantity 1199, so this also shows that the fields arrive
    // with the record they belong to.
    expect(held.find((r) => r.uid === 'many-1199')).toMatchObject({
      product: 'Brie',
      quantity: 1199,
      unit: 'kg',
    });
    // Nothing is left to send or to pull.
    expect(await syncOnce(deps)).toEqual({ pushed: 0, pulled: 0 });
  });

  it('applies no page after one that fails, though the next has already come', async () => {
    const farm = newFarmName();
    const [shed] = await devicesOf(farm, ['shed']);
    await share(farm, [shed!], 4);
    await writeCodes(farm, 1_200);
    const deps = depsOf(shed!);
    const db = await shed!.home.db.database;
    // The second page's write fails, its own records included; the third is on its way by then.
    await db.execute(`CREATE TEMP TRIGGER failing BEFORE INSERT ON takencode
      WHEN new.uid = 'many-700' BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`);
    await expect(syncOnce(deps)).rejects.toThrow('the disk is full');
    // The uids are turned into numbers and sorted as such, since as text many-10 would come before
    // many-2.
    const many = async () =>
      (await records(shed!))
        .map((r) => String(r.uid))
        .filter((uid) => uid.startsWith('many-'))
        .map((uid) => Number(uid.slice('many-'.length)))
        .sort((a, b) => a - b);
    // The first page alone, the farm's own documents in it too: of the pages after it, nothing.
    const kept = await many();
    expect(kept.length).toBeGreaterThan(0);
    // A page brings at most 500 changes, and the farm's own documents use up some of them, so the
    // codes kept from the first page cannot be more.
    expect(kept.length).toBeLessThanOrEqual(500);
    expect(kept).not.toContain(700);
    // The trigger has to go before the next sync, or the same record would stop it again.
    await db.execute('DROP TRIGGER failing');
    await syncOnce(deps);
    // Comparing with the full list from 0 to 1199 catches a gap as well as a repeat, which a count
    // alone could miss when both occur.
    expect(await many()).toEqual(Array.from({ length: 1_200 }, (_, n) => n));
    expect(await syncOnce(deps)).toEqual({ pushed: 0, pulled: 0 });
  });

  it('waits at each step while a take is on its way, then sends it', async () => {
    const farm = newFarmName();
    const [shed] = await devicesOf(farm, ['shed']);
    await share(farm, [shed!], 4);
    // This take is finished and waits in the outbox, so the sync has something to send once it may
    // go on.
    await shed!.home.state.getThisCode();
    let requests = 0;
    const counting: typeof fetch = (input, init) => ((requests += 1), fetch(input, init));
    // Marks a take as begun without making one. The function it returns ends it, and until that is
    // called the sync has to wait.
    const end = takeBegins();
    let firstStep: Promise<void> | null = null;
    // Not awaited: it cannot finish before the take ends, and the take is ended further down.
    const sync = syncOnce({
      ...depsOf(shed!),
      fetch: counting,
      // Keeps the promise of the first step and gives the same one to later steps. It has settled
      // by then, so only the first step really waits.
      quiet: () => (firstStep ??= noTakeOnItsWay()),
    });
    // The first step is asked for at once, and waits for the take.
    expect(firstStep).not.toBeNull();
    expect(await pending(firstStep!)).toBe(true);
    expect(await pending(sync)).toBe(true);
    // Nothing has gone to the server while the take is open, not even a request for changes.
    expect(requests).toBe(0);
    expect(await outboxCount(await shed!.home.db.database)).toBe(1);
    end();
    expect(await sync).toMatchObject({ pushed: 1 });
    expect(await outboxCount(await shed!.home.db.database)).toBe(0);
    // Its own document came back in the pull (test/syncGuards.test.ts shows it is not written
    // again), and the checkpoint is past it: nothing is left to pull.
    const link = await readFarmLink(await shed!.home.db.database);
    const { address, headers } = adminOf(server.adminUrl);
    // The checkpoint is the server's own text, so it is encoded before it goes into the address,
    // where a character with a meaning of its own would change the query.
    const since = encodeURIComponent(link!.checkpoint);
    // Asked of the server directly, past the sync, so the answer does not rest on the device's own
    // count of what it pulled.
    const left = (await (
      await fetch(`${address}/${farm}/_changes?since=${since}`, { headers })
    ).json()) as { results: unknown[] };
    expect(left.results).toEqual([]);
  });
});

describe('a change of the number of slots', () => {
  it('is used only from the day after every device confirmed it, and never before', async () => {
    const farm = newFarmName();
    const devices = await devicesOf(farm, ['shed', 'phone']);
    await share(farm, devices, 2);
    const [shed, phone] = devices;
    // The farm goes from 2 slots to 3, but the new set waits until both devices have confirmed it.
    expect(await changeSlotCount(depsOf(shed!), 3)).toBe('proposed');
    // The phone has not confirmed yet: the shed keeps serials right under both sets past today.
    await shed!.home.state.refresh();
    // The 22nd lies after the first day on which the new set could come into force, so here the
    // shed must satisfy both sets at once. In slot 1 of 2 and slot 1 of 3, for example, that
    // leaves the serials 1, 7, 13.
    shed!.home.picker.answer = { year: 2026, month: 12, day: 22 };
    await shed!.home.state.pickADate();
    const bothSets = Number(shed!.home.state._serial);
    // The phone has not synced since the proposal, so it still counts by the first set alone.
    await phone!.home.state.refresh();
    const phoneToday = Number(phone!.home.state._serial);
    // The phone goes first, as its confirmation has to be on the server before the shed can pull
    // it. The other way round the shed would still see the set unconfirmed.
    await syncOnce(depsOf(phone!));
    await syncOnce(depsOf(shed!));
    const db = await shed!.home.db.database;
    const view = await readFarmView(db);
    // The confirmation came on 20 December, so the set counts from the next day.
    expect(effectiveDay(view, 2)).toBe('2026/12/21');
    // Slot 1 of 2 and its slot of 3 at once, and the phone's slot 2 of 2 today.
    expect([bothSets % 2, phoneToday % 2]).toEqual([1, 0]);
    // The picker still answers the 22nd. With the set confirmed, only its slot of 3 has to fit
    // now.
    await shed!.home.state.pickADate();
    const slotOfThree = slotIn(view, view.sets[1]!, await deviceIdOf(shed!));
    // Slot 3 of 3 has the serials 3, 6, 9, which leave the remainder 0, so the slot is reduced by
    // 3 as well before the two are compared.
    expect(Number(shed!.home.state._serial) % 3).toBe((slotOfThree ?? 0) % 3);
    expect(bothSets % 3).toBe((slotOfThree ?? 0) % 3);
  });
});

describe('the same number of slots again', () => {
  it("frees a retired device's slot for a new device, from the day after", async () => {
    const farm = newFarmName();
    const devices = await devicesOf(farm, ['shed', 'phone', 'office']);
    const [shed, phone, office] = devices;
    // Only two of the three devices share, which fills both slots. The office is kept out to try
    // joining a full farm.
    await share(farm, [shed!, phone!], 2);
    await expect(joinFarm(depsOf(office!), loginOf(farm, office!), 'office')).rejects.toThrow(
      'Every slot of this farm is taken',
    );
    // Retiring comes first: the new set gives slots only to devices still in the farm, so this is
    // what makes room in a set of the same size.
    await retireDevice(depsOf(shed!), await deviceIdOf(phone!));
    expect(await changeSlotCount(depsOf(shed!), 2)).toBe('proposed');
    await joinFarm(depsOf(office!), loginOf(farm, office!), 'office');
    // Today the office holds no slot of the set in force; tomorrow the phone's old one.
    await office!.home.state.refresh();
    expect(String(office!.home.state.lastError)).toContain('no slot of the farm for 2026/12/20');
    office!.home.picker.answer = { year: 2026, month: 12, day: 21 };
    await office!.home.state.pickADate();
    // Even serials belong to slot 2 of 2, the one the phone held.
    expect(Number(office!.home.state._serial) % 2).toBe(0);
    // With no device joined or retired since the last set, asking for the same number again
    // proposes nothing.
    expect(await changeSlotCount(depsOf(shed!), 2)).toBe('same');
  });
});

describe("each device's last sync", () => {
  it('shows a device that syncs but changes nothing, with one mark a day at most', async () => {
    const farm = newFarmName();
    const devices = await devicesOf(farm, ['shed', 'phone']);
    await share(farm, devices, 3);
    const [shed, phone] = devices;
    const marks = async () =>
      (await farmDocuments(server.adminUrl, farm)).filter((doc) => doc.type === 'seen').length;
    // One mark for each device, made when it joined.
    expect(await marks()).toBe(2);
    // Later on the same day: this sync must not add a second mark, nor move the time of the first.
    phone!.home.clock.time = new Date('2026-12-20T15:30:00');
    await syncOnce(depsOf(phone!));
    await syncOnce(depsOf(shed!));
    // The phone changed nothing since it joined this morning: its mark of today says when.
    const phoneId = await deviceIdOf(phone!);
    const known = await lastSyncsKnown(await shed!.home.db.database);
    // The known time is that of the day's first mark, 09:00, and not that of the sync at 15:30. It
    // tells the day a device was last seen, not the minute.
    expect(known.get(phoneId)).toBe(new Date('2026-12-20T09:00:00').getTime());
    expect(await marks()).toBe(2);
    // The next day's first sync marks that day.
    phone!.home.clock.time = new Date('2026-12-21T07:15:00');
    await syncOnce(depsOf(phone!));
    await syncOnce(depsOf(shed!));
    expect((await lastSyncsKnown(await shed!.home.db.database)).get(phoneId)).toBe(
      new Date('2026-12-21T07:15:00').getTime(),
    );
    // The phone now has a mark for the 20th and one for the 21st. The shed's clock is still on the
    // 20th, so it adds none: 2 + 1 = 3.
    expect(await marks()).toBe(3);
  });
});

describe('settings every device of a farm shares', () => {
  const brie = { name: 'Brie', gtin: '', unit: 'kg', shelfLifeDays: 40 };

  // Reads only what the farm shares. The colour scheme is left out, as it belongs to each device
  // and may differ.
  async function settingsOf(device: Device) {
    const { format, dailySerial } = await readPreferences(device.home.db);
    const stored = await readAppSettings(device.home.db);
    return {
      format,
      dailySerial,
      source: stored.get('sourceName'),
      products: await listProducts(device.home.db),
    };
  }

  async function sharedFarm(seed: number) {
    const farm = newFarmName();
    const devices = await devicesOf(farm, ['shed', 'phone', 'office']);
    const [shed, phone] = devices;
    // The farm is set up from the shed's settings; the phone's own give way to them on joining,
    // and what only the phone keeps stays its own.
    await updatePrefs(shed!.home.db, { format: 'ddmmyy', dailyserial: 'A' });
    await writeAppSettings(shed!.home.db, { sourceName: 'Hill Farm' });
    await saveProduct(shed!.home.db, brie);
    // Two settings of different kinds: the source name must give way to the farm's, while the
    // colour scheme must stay. Both are written before sharing, so that joining has something to
    // overwrite and something to leave alone.
    await writeAppSettings(phone!.home.db, { sourceName: 'Phone farm', colourScheme: 'dark' });
    await share(farm, devices, 4);
    await syncUntilQuiet(devices, seededRandom(seed));
    // The synced settings are in the database by now, but the code on show is worked out afresh
    // only by a refresh.
    for (const device of devices) await device.home.state.refresh();
    return { farm, devices };
  }

  it('start from the farm set-up device, and a change on one device reaches the others', async () => {
    const { farm, devices } = await sharedFarm(5);
    const [shed, phone, office] = devices;
    for (const device of devices) {
      expect(await settingsOf(device)).toEqual({
        format: 'ddmmyy',
        dailySerial: 'A',
        source: 'Hill Farm',
        products: [brie],
      });
      // 20 December 2026 as ddmmyy is 201226, and the daily serial set to A continues it with
      // letters.
      expect(device.home.state._batch).toMatch(/^201226[A-Z]+$/);
    }
    expect((await readAppSettings(phone!.home.db)).get('colourScheme')).toBe('dark');

    // Each device changes something different before any of them syncs, so none of these changes
    // competes with another and all of them must survive.
    await updatePrefs(phone!.home.db, { format: 'yymmdd', dailyserial: '1' });
    await saveProduct(office!.home.db, { ...brie, name: 'Tomme', shelfLifeDays: null });
    await removeProduct(shed!.home.db, 'Brie');
    await syncUntilQuiet(devices, seededRandom(6));
    for (const device of devices) {
      const { format, dailySerial, products } = await settingsOf(device);
      expect([format, dailySerial, products.map((p) => p.name)]).toEqual([
        'yymmdd',
        '1',
        ['Tomme'],
      ]);
      await device.home.state.refresh();
      // The same day as yymmdd is 261220, now followed by a hyphen and a number, so the new format
      // has reached the codes and not just the stored settings.
      expect(device.home.state._batch).toMatch(/^261220-\d+$/);
    }
    // A setting left as it was sends nothing.
    const held = (await farmDocuments(server.adminUrl, farm)).length;
    await updatePrefs(phone!.home.db, { format: 'yymmdd', dailyserial: '1' });
    await syncUntilQuiet(devices, seededRandom(7));
    expect((await farmDocuments(server.adminUrl, farm)).length).toBe(held);
  });

  it("stay the farm's on a device a backup is restored onto, which takes only its own settings from it", async () => {
    const { farm, devices } = await sharedFarm(8);
    const [shed, phone] = devices;
    // Made before the changes below, so it holds the old format, the old source name and the
    // product that is about to be removed. Restoring it must not bring any of them back.
    const backup = await phone!.home.db.exportDatabase();
    await updatePrefs(shed!.home.db, { format: 'yymmdd', dailyserial: '1' });
    await writeAppSettings(shed!.home.db, { sourceName: 'Vale Farm' });
    await removeProduct(shed!.home.db, 'Brie');
    // The phone's own setting changes after the backup too. The restore has to turn it back to
    // dark, the opposite of what happens to the shared ones.
    await writeAppSettings(phone!.home.db, { colourScheme: 'light' });
    await syncUntilQuiet(devices, seededRandom(9));
    const held = (await farmDocuments(server.adminUrl, farm)).length;

    await restoreDatabase(phone!.home.db, backup, new Date(phone!.home.clock.time));
    await syncUntilQuiet(devices, seededRandom(10));
    for (const device of devices) {
      expect(await settingsOf(device)).toEqual({
        format: 'yymmdd',
        dailySerial: '1',
        source: 'Vale Farm',
        products: [],
      });
    }
    expect((await readAppSettings(phone!.home.db)).get('colourScheme')).toBe('dark');
    // The restore changed nothing of the farm's, so it sent nothing.
    expect((await farmDocuments(server.adminUrl, farm)).length).toBe(held);
  });

  it.each([1, 2, 3])(
    'changed on two devices at once, end at the newest change everywhere (order %i)',
    async (seed) => {
      // The seed is used for the first syncs here and, times 11, for the sync after the changes,
      // so each case sends the competing changes in an order of its own.
      const { farm, devices } = await sharedFarm(seed);
      const [shed, phone, office] = devices;
      // The shed and the office change the same two settings, and the phone and the shed the same
      // product, with no sync in between. Each pair has to end with one winner.
      await updatePrefs(shed!.home.db, { format: 'yymmdd', dailyserial: '1' });
      await saveProduct(phone!.home.db, { ...brie, unit: 'wheel' });
      await updatePrefs(office!.home.db, { format: 'yyddd', dailyserial: '-' });
      await saveProduct(shed!.home.db, { ...brie, unit: 'piece' });
      await syncUntilQuiet(devices, seededRandom(seed * 11));

      const docs = await farmDocuments(server.adminUrl, farm);
      // Finds the document with the highest stamp for one value. Stamps start with zero-padded
      // numbers, so comparing them as text puts them in order, and the last one is the newest.
      const newest = (kind: string, field: string, value: string) =>
        docs
          .filter((doc) => doc.type === kind && doc[field] === value)
          .sort((a, b) => String(a.stamp).localeCompare(String(b.stamp)))
          .at(-1);
      const everywhere = await Promise.all(devices.map(settingsOf));
      for (const held of everywhere) expect(held).toEqual(everywhere[0]);
      // The expected value is read from the server's stamps, so the test does not depend on which
      // of the devices changed it last.
      expect(everywhere[0]!.format).toBe(newest('setting', 'key', 'format')?.value);
      expect(everywhere[0]!.dailySerial).toBe(newest('setting', 'key', 'dailyserial')?.value);
      expect(everywhere[0]!.products[0]?.unit).toBe(newest('product', 'name', 'Brie')?.unit);
    },
  );
});

describe("a lost device's backup restored onto another", () => {
  async function lostPhoneFarm(seed: number) {
    const farm = newFarmName();
    const devices = await devicesOf(farm, ['phone', 'shed', 'office']);
    await share(farm, devices, 4);
    await syncUntilQuiet(devices, seededRandom(seed));
    return { farm, devices };
  }

  async function ownRecords(device: Device, deviceId: string) {
    return (await records(device)).filter((r) => r.device === deviceId);
  }

  // The number is how many takes are pushed before the backup is made, and the flag says whether
  // the phone pushes once more after it.
  it.each([
    ['nothing of it pushed', 0, false],
    ['part of it pushed before the backup', 4, false],
    ['all of it pushed after the backup as well', 0, true],
  ])(
    'brings its records to the whole farm, %s, with no conflict and no record twice',
    async (_case, pushedFirst, pushedAfter) => {
      // Gives the seeds 20, 24 and 21, so each case has its own takes and sync order.
      const random = seededRandom(20 + pushedFirst + (pushedAfter ? 1 : 0));
      const { farm, devices } = await lostPhoneFarm(5);
      const [phone, shed, office] = devices;
      const phoneId = await deviceIdOf(phone!);
      const ids = await takeSome(phone!, random, pushedFirst);
      if (pushedFirst > 0) await syncOnce(depsOf(phone!));
      // Offline from here on: its records and edits, the pushed ones' too, are only on it.
      ids.push(...(await takeSome(phone!, random, 6)));
      // With four takes pushed first, this is a record the server already has, and its edit exists
      // only on the phone and in the backup. In the other cases the record itself is unsent too.
      await saveDetails(phone!.home.db, ids[0]!, {
        product: 'Curd',
        quantity: 3,
        unit: 'kg',
        note: 'edited offline',
      });
      await setVoided(phone!.home.db, ids.at(-1)!, true);
      // Made after the edits, so it carries them. What the phone does later can no longer change
      // it.
      const backup = await phone!.home.db.exportDatabase();
      if (pushedAfter) await syncOnce(depsOf(phone!));
      const phoneHeld = await ownRecords(phone!, phoneId);
      // 4 + 6 = 10 records in the second case, 6 in the others.
      expect(phoneHeld.length).toBe(pushedFirst + 6);

      // The phone is lost; its backup is restored onto the shed.
      await restoreDatabase(shed!.home.db, backup, new Date(shed!.home.clock.time));
      // The phone takes no part, so whatever it never pushed can reach the office only through the
      // backup on the shed.
      await syncUntilQuiet([shed!, office!], random);

      // The office never saw the backup, so equal records here mean that the takes and the offline
      // edits went through the server.
      expect(await ownRecords(office!, phoneId)).toEqual(phoneHeld);
      expect(await records(office!)).toEqual(await records(shed!));
      const codes = (await records(office!)).map((r) => `${String(r.batchDate)} ${String(r.code)}`);
      expect(new Set(codes).size).toBe(codes.length);
      const held = await farmDocuments(server.adminUrl, farm);
      // When the phone pushed after the backup, the shed holds the same records and edits as the
      // server. Sending them again must not create a second revision beside the first.
      expect(held.filter((doc) => doc._conflicts?.length)).toEqual([]);
      const codeDocs = held.filter((doc) => doc._id.startsWith('code:'));
      expect(codeDocs).toHaveLength(codes.length);
      // Each of the phone's codes stays the phone's, in the phone's slot.
      const phoneDocs = codeDocs.filter((doc) => doc.device === phoneId);
      expect(phoneDocs).toHaveLength(phoneHeld.length);
      expect(new Set(phoneDocs.map((doc) => doc.slot)).size).toBe(1);
      // The restored records keep a slot of the set of 4, such as 1/4, and are not marked as taken
      // in no slot.
      expect(phoneDocs[0]!.slot).toMatch(/^[1-4]\/4$/);
      for (const device of [shed!, office!]) {
        expect(await outboxCount(await device.home.db.database)).toBe(0);
      }
    },
  );

  it('sends the records of a backup restored onto two devices once each, and none from a device not shared', async () => {
    const { farm, devices } = await lostPhoneFarm(6);
    const [, shed, office] = devices;
    // Records taken on a device never shared, on a day of their own, then backed up.
    const apart = await homeOn({ now: '2026-12-10T09:00:00', prefs: ['yyddd', '1'] });
    await apart.state.initState();
    for (let i = 0; i < 3; i += 1) await apart.state.getThisCode();
    const backup = await apart.db.exportDatabase();
    // The id is needed later to find this device's documents among the farm's.
    const apartId = String(
      (await (await apart.db.database).execute('SELECT deviceId FROM thisdevice')).rows[0]?.[0],
    );

    const unshared = await homeOn({ now: '2026-12-20T09:00:00', prefs: ['yyddd', '1'] });
    await restoreDatabase(unshared.db, backup, new Date(unshared.clock.time));
    // A device in no farm has nowhere to send to, so restoring queues nothing on it.
    expect(await outboxCount(await unshared.db.database)).toBe(0);

    // Both devices now hold the same three records, and each may send them without knowing of the
    // other.
    for (const device of [shed!, office!]) {
      await restoreDatabase(device.home.db, backup, new Date(device.home.clock.time));
    }
    await syncUntilQuiet([shed!, office!], seededRandom(12));
    const held = await farmDocuments(server.adminUrl, farm);
    expect(held.filter((doc) => doc._conflicts?.length)).toEqual([]);
    const apartDocs = held.filter((doc) => doc._id.startsWith('code:') && doc.device === apartId);
    // Three documents and not six: the second device's copies fall on those of the first.
    expect(apartDocs).toHaveLength(3);
    // These codes were taken outside the farm, so no slot of it is claimed for them.
    expect(apartDocs.map((doc) => doc.slot)).toEqual([null, null, null]);
    expect(await records(office!)).toEqual(await records(shed!));
  });
});
