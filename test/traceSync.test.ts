// Two devices of one farm recording where a lot went while apart, then syncing.
import { beforeAll, describe, expect, it } from 'vitest';
import { createFarm, farmDocuments } from '../scripts/farmSetup.mjs';
import { connectToFarm, joinFarm, setUpFarm } from '../src/application/farm/farmJoin';
import { syncOnce } from '../src/application/farm/farmSync';
import { recordById } from '../src/application/records/takenCodes';
import {
  addShipment,
  holdLot,
  listParties,
  LotOnHoldError,
  lotHold,
  saveParty,
  traceLot,
} from '../src/application/trace/traceability';
import { customer, shipmentTo } from './traceFixtures';
import { farmServerForTests, newFarmName } from './farmServer';
import { homeOn, type HomeHarness } from './homeHarness';

const server = farmServerForTests();

interface Device {
  name: string;
  home: HomeHarness;
  password: string | null;
  user: string;
}

function depsOf(device: Device) {
  return {
    helper: device.home.db,
    now: () => new Date(device.home.clock.time),
    password: () => Promise.resolve(device.password),
    keepPassword: (password: string) => {
      device.password = password;
      return Promise.resolve();
    },
  };
}

const loginOf = (farm: string, device: Device) => ({
  url: `${server.address}/${farm}`,
  user: device.user,
  password: `pw ${device.name}`,
});

async function syncAll(devices: Device[]) {
  for (let round = 0; round < 3; round += 1) {
    for (const device of devices) await syncOnce(depsOf(device));
  }
}

describe('traceability shared among a farm’s devices', () => {
  const farm = newFarmName();
  const devices: Device[] = [];

  beforeAll(async () => {
    for (const name of ['shed', 'phone']) {
      const home = await homeOn({ now: '2026-12-20T09:00:00', prefs: ['yyddd', '1'] });
      await home.state.initState();
      devices.push({ name, home, password: null, user: `${farm}-${name}` });
    }
    await createFarm(
      server.adminUrl,
      farm,
      devices.map((d) => ({ name: d.user, password: `pw ${d.name}` })),
    );
    const [first, second] = devices;
    expect((await connectToFarm(loginOf(farm, first!))).empty).toBe(true);
    await setUpFarm(depsOf(first!), loginOf(farm, first!), first!.name, 3);
    await joinFarm(depsOf(second!), loginOf(farm, second!), second!.name);
    for (const device of devices) await device.home.state.refresh();
  });

  it('two devices ship from one lot apart; after a sync both traces list both, with no conflict', async () => {
    const [shed, phone] = devices as [Device, Device];
    await shed.home.state.getThisCode();
    const lot = (await recordById(shed.home.db, shed.home.state.lastTaken!.id))!.uid;
    const acme = await saveParty(shed.home.db, customer('Acme'));
    await syncAll(devices);

    // Apart: each ships from the lot, and both edit the customer, the phone later.
    const fromShed = await addShipment(shed.home.db, lot, shipmentTo(acme, { quantity: 3 }));
    const fromPhone = await addShipment(phone.home.db, lot, shipmentTo(acme, { quantity: 4 }));
    await saveParty(shed.home.db, { ...customer('Acme Foods'), id: acme });
    phone.home.clock.time = new Date(phone.home.clock.time.getTime() + 60_000);
    await saveParty(phone.home.db, { ...customer('Acme Grocers'), id: acme });
    await syncAll(devices);

    for (const device of devices) {
      const trace = (await traceLot(device.home.db, lot))!;
      expect(trace.shipments.map((s) => s.id).sort()).toEqual([fromShed, fromPhone].sort());
      expect(trace.shipments.every((s) => s.customerParty?.name === 'Acme Grocers')).toBe(true);
      expect((await listParties(device.home.db)).map((p) => p.name)).toEqual(['Acme Grocers']);
    }
    const held = await farmDocuments(server.adminUrl, farm);
    expect(held.filter((doc) => doc._conflicts?.length)).toEqual([]);
    expect(held.filter((doc) => doc._id.startsWith('shipment:'))).toHaveLength(2);
  });

  it('a hold made on one device refuses a shipment on the other once it has synced', async () => {
    const [shed, phone] = devices as [Device, Device];
    const lot = (await recordById(shed.home.db, shed.home.state.lastTaken!.id))!.uid;
    const [acme] = await listParties(phone.home.db);
    await holdLot(shed.home.db, lot, 'Seed lot recalled');
    await addShipment(phone.home.db, lot, shipmentTo(acme!.id));
    await syncAll(devices);
    expect(await lotHold(phone.home.db, lot)).toMatchObject({
      reason: 'Seed lot recalled',
      deviceName: 'shed',
    });
    await expect(addShipment(phone.home.db, lot, shipmentTo(acme!.id))).rejects.toThrow(
      LotOnHoldError,
    );
    // The shipment the phone made before it heard of the hold stays on every device's trace.
    expect((await traceLot(shed.home.db, lot))!.shipments).toHaveLength(3);
  });
});
