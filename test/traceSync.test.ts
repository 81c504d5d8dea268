// Two devices of one farm recording where a lot went while apart, then syncing.
import { beforeAll, describe, expect, it } from 'vitest';
import { farmDocuments } from '../scripts/farmSetup.mjs';
import { recordById } from '../src/application/records/takenCodes';
import {
  addInput,
  addShipment,
  markCall,
  recall,
  saveHarvest,
  savePlace,
  voidShipment,
  holdLot,
  listParties,
  LotOnHoldError,
  lotHold,
  saveParty,
  traceLot,
} from '../src/application/trace/traceability';
import { farmDevices, syncUntilQuiet, type Device } from './farmDevices';
import { farmServerForTests, newFarmName } from './farmServer';
import { seededRandom } from './seededRandom';
import { customer, shipmentTo } from './traceFixtures';

/**
 * Runs two devices against a farm server, lets them write separately, then syncs and compares what
 * each one's trace shows. The devices and their farm are set up once, and the tests run in order
 * on the same data: the first takes the lot, saves the customer and leaves two shipments, the
 * second adds a hold and a third shipment, and the last records the remaining kinds of document on
 * that lot. Running a later test alone would leave it without the lot it looks up.
 */
const server = farmServerForTests();
const { devicesOf, share } = farmDevices(server);
/**
 * Each call starts a new generator from seed 3, so the random choices of a sync begin the same way
 * on every run.
 */
const syncAll = (devices: Device[]) => syncUntilQuiet(devices, seededRandom(3));

describe('traceability shared among a farm’s devices', () => {
  const farm = newFarmName();
  // Filled in beforeAll, in the order shed, phone; the tests rely on that order when they take the
  // pair apart.
  const devices: Device[] = [];

  beforeAll(async () => {
    devices.push(...(await devicesOf(farm, ['shed', 'phone'])));
    await share(farm, devices, 3);
  });

  it('two devices ship from one lot apart; after a sync both traces list both, with no conflict', async () => {
    const [shed, phone] = devices as [Device, Device];
    await shed.home.state.getThisCode();
    const lot = (await recordById(shed.home.db, shed.home.state.lastTaken!.id))!.uid;
    const acme = await saveParty(shed.home.db, customer('Acme'));
    // The phone must have the lot and the customer before the two go apart, since it ships from
    // that lot to that customer next.
    await syncAll(devices);

    // Apart: each ships from the lot, and both edit the customer, the phone later.
    const fromShed = await addShipment(shed.home.db, lot, shipmentTo(acme, { quantity: 3 }));
    const fromPhone = await addShipment(phone.home.db, lot, shipmentTo(acme, { quantity: 4 }));
    await saveParty(shed.home.db, { ...customer('Acme Foods'), id: acme });
    // One minute ahead of its former time, the phone stamps its edit as the later one, so Acme
    // Grocers must win over Acme Foods on both devices.
    phone.home.clock.time = new Date(phone.home.clock.time.getTime() + 60_000);
    await saveParty(phone.home.db, { ...customer('Acme Grocers'), id: acme });
    await syncAll(devices);

    for (const device of devices) {
      const trace = (await traceLot(device.home.db, lot))!;
      // Both sides are sorted because the test is about which shipments are there, not their
      // order.
      expect(trace.shipments.map((s) => s.id).sort()).toEqual([fromShed, fromPhone].sort());
      expect(trace.shipments.every((s) => s.customerParty?.name === 'Acme Grocers')).toBe(true);
      expect((await listParties(device.home.db)).map((p) => p.name)).toEqual(['Acme Grocers']);
    }
    // Read from the server itself: a conflict could remain there although both devices show the
    // same result.
    const held = await farmDocuments(server.adminUrl, farm);
    expect(held.filter((doc) => doc._conflicts?.length)).toEqual([]);
    // One document for each shipment, 3 kg and 4 kg: neither replaced the other. The farm is new,
    // so no others are counted.
    expect(held.filter((doc) => doc._id.startsWith('shipment:'))).toHaveLength(2);
  });

  it('a hold made on one device refuses a shipment on the other once it has synced', async () => {
    const [shed, phone] = devices as [Device, Device];
    const lot = (await recordById(shed.home.db, shed.home.state.lastTaken!.id))!.uid;
    const [acme] = await listParties(phone.home.db);
    await holdLot(shed.home.db, lot, 'Seed lot recalled');
    // This has to come before the sync: the phone does not know of the hold yet, so the shipment
    // is accepted. The same call after the sync is refused.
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

  it('every kind of document folds on the other device: places, harvests, inputs, voids, marks', async () => {
    const [shed, phone] = devices as [Device, Device];
    const lot = (await recordById(shed.home.db, shed.home.state.lastTaken!.id))!.uid;
    const blank = { phone: '', street: '', city: '', region: '', postalCode: '', country: '' };
    const field = await savePlace(phone.home.db, { kind: 'field', name: 'North field', ...blank });
    await saveHarvest(phone.home.db, lot, {
      field,
      harvestDate: '2026/12/19',
      cooling: null,
      coolingDate: '',
      harvester: null,
    });
    const input = await addInput(phone.home.db, lot, {
      supplier: null,
      supplierLot: 'S-9',
      gtin: '',
      what: 'seed',
      description: '',
      quantity: 1,
      unit: 'kg',
      received: '2026/12/01',
      productionDate: '',
      expiry: '2027/06/30',
      docType: '',
      docNumber: '',
      fromLot: null,
    });
    // Any shipment would do here; its customer is also the one marked as called below.
    const [first] = (await traceLot(phone.home.db, lot))!.shipments;
    await voidShipment(phone.home.db, first!.id, 'Never left');
    const found = await recall(phone.home.db, { kind: 'supplierLot', supplierLot: 'S-9' });
    // The mark belongs to this recall's id and one customer, so the recall has to be made first.
    await markCall(phone.home.db, found.id, first!.customer, 'reached', true);
    await syncAll(devices);

    const trace = (await traceLot(shed.home.db, lot))!;
    expect(trace.harvest).toMatchObject({
      harvestDate: '2026/12/19',
      fieldPlace: { name: 'North field' },
    });
    // Matching against an array also checks its length, so the lot has exactly one input on the
    // shed.
    expect(trace.inputs).toMatchObject([{ id: input, supplierLot: 'S-9', expiry: '2027/06/30' }]);
    expect(trace.shipments.find((s) => s.id === first!.id)).toMatchObject({
      voided: true,
      voidReason: 'Never left',
    });
    // The shed asks with the same supplier lot and must find the phone's mark. All three shipments
    // went to one customer, so there is one call in the list, not three.
    const again = await recall(shed.home.db, { kind: 'supplierLot', supplierLot: 'S-9' });
    expect(again.calls.map((call) => call.reached)).toEqual([true]);
  });
});
