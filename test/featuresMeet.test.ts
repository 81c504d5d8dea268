// Where one feature's documents or rows meet another's rules: a pulled document of one kind never
// changes a record of another, and what each feature keeps survives the others' paths.
import { describe, expect, it } from 'vitest';
import { restoreDatabase } from '../src/application/backupRestore';
import { appSqlFunctions } from '../src/application/changes/sqlFunctions';
import { MemoryEngine } from '../src/application/storage/memoryEngine';
import { BackupRefusedError } from '../src/application/storageErrors';
import { joinFarm, stopSharing } from '../src/application/farm/farmJoin';
import { syncOnce } from '../src/application/farm/farmSync';
import { saveDetails } from '../src/application/records/takenCodes';
import {
  addShipment,
  holdLot,
  lotHold,
  saveParty,
  traceLot,
} from '../src/application/trace/traceability';
import { depsOf, farmDevices, records } from './farmDevices';
import { homeOn } from './homeHarness';
import { readFile } from './storageFixtures';
import { customer, shipmentTo } from './traceFixtures';
import { farmServerForTests, newFarmName, serverHolds } from './farmServer';

/**
 * One server serves all the tests here, so each test that shares a farm makes its own farm name to
 * keep its documents apart from the others'.
 */
const server = farmServerForTests();
const { devicesOf, loginOf, share } = farmDevices(server);

/**
 * The crafted documents carry this id twice, as the last part of their stamp and in their device
 * field, so the two agree.
 */
const stranger = 'bebebebebebebe02';
// A stamp far ahead of every change the devices make, within what the gate accepts.
const lateStamp = `004102444800000-000000-${stranger}`;

describe('a document of another kind that names a record', { timeout: 30_000 }, () => {
  // Each case is a function of the uid because the table is built before the test body runs, and
  // the lot it has to name is only taken there.
  it.each([
    [
      'a place',
      (uid: string) => ({
        _id: `place:p1:${lateStamp}`,
        type: 'place',
        uid,
        id: 'p1',
        kind: 'field',
        name: 'North field',
        phone: '',
        street: '',
        city: '',
        region: '',
        postalCode: '',
        country: '',
        stamp: lateStamp,
        device: stranger,
      }),
    ],
    [
      'a setting',
      (uid: string) => ({
        _id: `setting:${lateStamp}`,
        type: 'setting',
        uid,
        key: 'labelNote',
        value: 'x',
        stamp: lateStamp,
        device: stranger,
      }),
    ],
  ])('%s leaves the record’s details as its edits made them', async (_kind, docOf) => {
    const farm = newFarmName();
    const [shed, phone] = await devicesOf(farm, ['shed', 'phone']);
    await share(farm, [shed!, phone!], 4);
    await phone!.home.state.getThisCode();
    // The details are saved by this id, while the crafted document has to name the same lot by its
    // uid, which is read from the records further down.
    const id = phone!.home.state.lastTaken!.id;
    await saveDetails(phone!.home.db, id, { product: 'Kale', quantity: 3, unit: 'kg', note: '' });
    const [taken] = await records(phone!);
    // The document goes straight to the server after the phone's edit, with a stamp later than
    // that edit's. A pull that matched on the uid alone and let the later stamp win would touch
    // Kale here.
    await serverHolds(server, farm, [docOf(String(taken!.uid))]);
    // The phone syncs first, since the shed can only pull a lot the phone has already sent.
    await syncOnce(depsOf(phone!));
    await syncOnce(depsOf(shed!));
    const [pulled] = await records(shed!);
    expect(pulled).toMatchObject({ uid: taken!.uid, product: 'Kale', quantity: 3, unit: 'kg' });
    // And a later edit of it on the phone reaches the shed too.
    await saveDetails(phone!.home.db, id, { product: 'Leeks', quantity: 4, unit: 'kg', note: '' });
    // This edit's stamp is still earlier than the stranger's. Had the record taken over that stamp
    // while keeping Kale, the check above would pass and Leeks would lose here.
    await syncOnce(depsOf(phone!));
    await syncOnce(depsOf(shed!));
    expect((await records(shed!))[0]).toMatchObject({ product: 'Leeks', quantity: 4 });
    expect((await records(phone!))[0]).toMatchObject({ product: 'Leeks', quantity: 4 });
  });
});

describe('a device sharing again', { timeout: 30_000 }, () => {
  it('sends what it recorded of its lots while apart: a hold, a customer, a shipment', async () => {
    const farm = newFarmName();
    const [shed, phone] = await devicesOf(farm, ['shed', 'phone']);
    await share(farm, [shed!, phone!], 4);
    await shed!.home.state.getThisCode();
    const [{ uid }] = (await records(shed!)) as [{ uid: string }];
    // The lot itself is sent before the shed leaves, so only the customer, the shipment and the
    // hold are made while apart.
    await syncOnce(depsOf(shed!));
    await stopSharing(depsOf(shed!));
    const acme = await saveParty(shed!.home.db, customer('Acme'));
    const shipped = await addShipment(shed!.home.db, uid, shipmentTo(acme, { quantity: 2 }));
    await holdLot(shed!.home.db, uid, 'Seed lot recalled');
    await joinFarm(depsOf(shed!), loginOf(farm, shed!), 'shed');
    await syncOnce(depsOf(shed!));
    await syncOnce(depsOf(phone!));
    expect(await lotHold(phone!.home.db, uid)).toMatchObject({ reason: 'Seed lot recalled' });
    const trace = (await traceLot(phone!.home.db, uid))!;
    // The shipment and its customer are separate records, and both must arrive: without the
    // customer the pair would read [shipped, undefined]. A shipment that arrived twice would fail
    // as well.
    expect(trace.shipments.map((s) => [s.id, s.customerParty?.name])).toEqual([[shipped, 'Acme']]);
  });
});

/** A backup of a device with a customer and a shipment of its lot, changed by `crafted`. */
async function craftedBackup(crafted: string) {
  const home = await homeOn({ prefs: ['yyddd', '1'] });
  await home.state.initState();
  await home.state.getThisCode();
  const db = await home.db.database;
  const uid = String((await db.execute('SELECT uid FROM takencode')).rows[0]?.[0]);
  const acme = await saveParty(home.db, customer('Acme'));
  await addShipment(home.db, uid, shipmentTo(acme));
  // The crafted SQL runs on an exported copy in an engine of its own, so it goes round the app's
  // own saves while the device's database keeps its good rows.
  const engine = new MemoryEngine(appSqlFunctions, { '/b.db': await home.db.exportDatabase() });
  const file = await engine.open('/b.db');
  await file.execute(crafted);
  await file.close();
  return { home, acme, backup: await engine.exportFile('/b.db') };
}

describe('a backup’s rows of what went into a lot and where it went', { timeout: 30_000 }, () => {
  // Each statement spoils one thing in a backup that is otherwise the device's own. The printf
  // makes a docNumber of 20,000 characters. The backup has no hold to change, so the last case
  // inserts one, borrowing the lot's stamp and device to leave the empty reason as the odd part.
  const cases = [
    ['a customer stamped "zzzz"', "UPDATE party SET stamp = 'zzzz'"],
    ['a customer of no role the app knows', "UPDATE party SET role = 'villain'"],
    ['a shipment of a huge number', "UPDATE shipment SET docNumber = printf('%.20000c', 'x')"],
    [
      'a hold with no reason',
      "INSERT INTO lothold (id, lot, held, reason, at, stamp, device) SELECT 'h1', uid, 1, '', '2026-12-20T09:00:00.000Z', stamp, device FROM takencode",
    ],
  ];

  it.each(cases)('with %s is refused, and the device goes on as before', async (_case, crafted) => {
    const { home, acme, backup } = await craftedBackup(crafted);
    await expect(restoreDatabase(home.db, backup, new Date(home.clock.time))).rejects.toThrow(
      BackupRefusedError,
    );
    // Saving under the existing id renames Acme instead of adding a second party. It also shows
    // that nothing of the refused file stayed: a leftover stamp of "zzzz" sorts after stamps that
    // begin with digits, and could outrank this save.
    await saveParty(home.db, { ...customer('Acme Foods'), id: acme });
    const [[name]] = (await readFile(await home.db.exportDatabase(), 'SELECT name FROM party')) as [
      [string],
    ];
    expect(name).toBe('Acme Foods');
  });
});
