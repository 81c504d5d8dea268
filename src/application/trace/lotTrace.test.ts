/*
 * Drives the trace functions against databases from `traceDatabase` and checks what `traceLot` and
 * its neighbours read back. Each test builds its own database, saves lots and parties first, then
 * records events against the ids those saves gave back. Where the order or time of events matters,
 * the test moves the fixture's clock by hand instead of waiting. The restore tests use two
 * databases, exporting from one and restoring into the other, and the last one also reads the
 * outbox meant for the farm.
 */
import { restoreDatabase } from '../backupRestore';
import { describe, expect, it } from 'vitest';
import { farmGate } from '../farm/farmDocuments';
import { saveFarmLink } from '../farm/farmLink';
import { rowsOf } from '../storage/connection';
import { customer, lotOf, shipmentTo, traceDatabase } from '../../../test/traceFixtures';
import {
  addInput,
  addShipment,
  holdLot,
  lotHold,
  LotOnHoldError,
  releaseLot,
  saveHarvest,
  saveParty,
  savePlace,
  shipmentDefaults,
  traceLot,
  voidShipment,
  listParties,
  harvestDefaults,
} from './traceability';

/**
 * Blank address parts, spread into `savePlace` calls that care only about kind and name.
 */
const place = { phone: '', street: '', city: '', region: '', postalCode: '', country: '' };

describe("a lot's trace", () => {
  it('lists one step back and one step forward, with totals of what was not voided', async () => {
    const { db } = traceDatabase();
    const lot = await lotOf(db, '26354-1', { quantity: 50 });
    const made = await lotOf(db, '26354-2', { quantity: 20 });
    const acme = await saveParty(db, customer('Acme Grocers'));
    const seeds = await saveParty(db, { ...customer('Seed Co'), role: 'supplier' });
    const field = await savePlace(db, { kind: 'field', name: 'North field', ...place });
    const cooler = await savePlace(db, { kind: 'cooler', name: 'Cooler 1', ...place });
    await saveHarvest(db, lot, {
      field,
      harvestDate: '2026/12/19',
      cooling: cooler,
      coolingDate: '2026/12/19',
      harvester: null,
    });
    await addInput(db, lot, {
      supplier: seeds,
      supplierLot: 'S-77',
      gtin: '09506000134352',
      what: 'seed',
      description: 'Carrot seed',
      quantity: 2,
      unit: 'kg',
      received: '2026/03/01',
      productionDate: '2026/01/15',
      expiry: '2027/01/31',
      docType: 'Invoice',
      docNumber: 'INV-1',
      fromLot: null,
    });
    // Naming `lot` as the source is what makes `made` appear in that lot's `madeInto`, and gives
    // `made` an input with a farm code in place of a supplier.
    await addInput(db, made, { ...emptyInput, what: 'ingredient', fromLot: lot });
    const first = await addShipment(db, lot, shipmentTo(acme, { quantity: 10 }));
    const second = await addShipment(db, lot, shipmentTo(acme, { quantity: 5 }));
    // A void adds a row of its own and leaves the shipment in place, so the shipment is still
    // listed below with its reason.
    await voidShipment(db, second, 'Typed twice');

    const trace = (await traceLot(db, lot))!;
    expect(trace.lot).toMatchObject({ code: '26354-1', product: 'Carrots', quantity: 50 });
    expect(trace.harvest).toMatchObject({
      harvestDate: '2026/12/19',
      fieldPlace: { name: 'North field' },
      coolingPlace: { name: 'Cooler 1' },
    });
    expect(trace.inputs).toMatchObject([
      {
        supplierLot: 'S-77',
        expiry: '2027/01/31',
        supplierParty: { name: 'Seed Co', phone: '+1 555 0100' },
      },
    ]);
    expect(trace.madeInto).toEqual([{ uid: made, code: '26354-2' }]);
    expect(trace.shipments.map((s) => [s.id, s.voided, s.voidReason])).toEqual([
      [first, false, ''],
      [second, true, 'Typed twice'],
    ]);
    // The document type and number expected here are the fallbacks `addShipment` stores for blank
    // ones: `ownRecordType` and the shipment's own id.
    expect(trace.shipments[0]).toMatchObject({
      customerParty: { name: 'Acme Grocers' },
      docType: 'Shipment record',
      docNumber: first,
    });
    // 50 taken less the 10 of the first shipment leaves 40; the voided 5 count for nothing.
    expect(trace.totals).toEqual({ taken: 50, shipped: 10, left: 40 });
    expect(await shipmentDefaults(db, lot)).toEqual({ quantity: 40, unit: 'kg' });
    expect((await traceLot(db, made))!.inputs[0]).toMatchObject({
      fromLot: lot,
      fromLotCode: '26354-1',
    });
  });

  it('keeps the newest edit of a party, and offers the last harvest of the same product', async () => {
    const { db, clock } = traceDatabase();
    const id = await saveParty(db, customer('Acme'));
    clock.ms -= 60_000; // a clock set back still orders the edit after what it saw
    await saveParty(db, { ...customer('Acme Grocers'), id });
    expect((await listParties(db, 'customer')).map((p) => p.name)).toEqual(['Acme Grocers']);
    const old = await lotOf(db, 'A', { product: 'Kale' });
    const next = await lotOf(db, 'B', { product: 'Kale', day: '2026/12/21' });
    const harvest = {
      field: null,
      harvestDate: '2026/12/18',
      cooling: null,
      coolingDate: '',
      harvester: null,
    };
    // Only the older lot gets a harvest, so the join in `harvestDefaults` has one candidate. Its
    // null ids and empty cooling date must come back unchanged, not as each other.
    await saveHarvest(db, old, harvest);
    expect(await harvestDefaults(db, next)).toEqual(harvest);
  });
});

describe('holds', () => {
  it('refuse a shipment while held, with the reason in words, and keep every hold and release', async () => {
    const { db, clock } = traceDatabase();
    const lot = await lotOf(db, 'H-1');
    const acme = await saveParty(db, customer('Acme'));
    await holdLot(db, lot, 'Supplier recall of seed S-77');
    // The promise is kept without awaiting it, so both expectations below look at the same single
    // refusal: first its class, then its words.
    const refused = addShipment(db, lot, shipmentTo(acme));
    await expect(refused).rejects.toThrow(LotOnHoldError);
    await expect(refused).rejects.toThrow('This lot is on hold: Supplier recall of seed S-77');
    expect(await lotHold(db, lot)).toMatchObject({
      held: true,
      reason: 'Supplier recall of seed S-77',
    });
    // One hour on, which is why the release is expected at 10:00 and the hold at 09:00.
    clock.ms += 3_600_000;
    await releaseLot(db, lot, 'Tested clean');
    // The hold's row is still stored; `lotHold` gives null because the newest row by stamp is now
    // a release.
    expect(await lotHold(db, lot)).toBeNull();
    await addShipment(db, lot, shipmentTo(acme));
    const trace = (await traceLot(db, lot))!;
    expect(trace.holds.map(({ held, reason, at }) => [held, reason, at])).toEqual([
      [true, 'Supplier recall of seed S-77', '2026-12-20T09:00:00.000Z'],
      [false, 'Tested clean', '2026-12-20T10:00:00.000Z'],
    ]);
    expect(trace.holds.every((hold) => /^[0-9a-f]{16}$/.test(hold.device))).toBe(true);
    expect(trace.shipments).toHaveLength(1);
  });
});

/**
 * Leaves out `what` and `fromLot`, which `NewInput` requires, so each use has to state them. It
 * may stand below the test that uses it because test bodies run after the whole module has loaded.
 */
const emptyInput = {
  supplier: null,
  supplierLot: '',
  gtin: '',
  description: '',
  quantity: null,
  unit: '',
  received: '',
  productionDate: '',
  expiry: '',
  docType: '',
  docNumber: '',
};

describe('a restore', () => {
  it('keeps the shipments, holds and newest parties of both files', async () => {
    const { db: there } = traceDatabase();
    const lot = await lotOf(there, 'R-1');
    const acme = await saveParty(there, customer('Acme'));
    const shipped = await addShipment(there, lot, shipmentTo(acme));
    await holdLot(there, lot, 'Checking');
    const backup = await there.exportDatabase();

    const { db: here, clock } = traceDatabase();
    clock.ms += 60_000;
    await lotOf(here, 'R-2');
    // Saves under the id the other database gave the party, a minute later by the clock, so after
    // the restore the two names compete for one record and this newer one must win.
    await saveParty(here, { ...customer('Acme Grocers'), id: acme });
    await restoreDatabase(here, backup, new Date(clock.ms));
    const trace = (await traceLot(here, lot))!;
    // The shipment comes from the backup but its customer's name from this database, which shows
    // the restore merges record by record.
    expect(trace.shipments.map((s) => [s.id, s.customerParty?.name])).toEqual([
      [shipped, 'Acme Grocers'],
    ]);
    expect(trace.hold).toMatchObject({ reason: 'Checking' });
  });

  it('onto a shared device sends the farm what the backup made while unshared, as the gate wants it', async () => {
    const { db: there } = traceDatabase();
    const lot = await lotOf(there, 'R-9');
    const acme = await saveParty(there, customer('Acme'));
    const shipped = await addShipment(there, lot, shipmentTo(acme, { toConsumer: true }));
    await holdLot(there, lot, 'Checking');
    const backup = await there.exportDatabase();

    const { db: here, clock } = traceDatabase();
    await lotOf(here, 'R-10');
    // The link is saved before the restore, so the restored documents have to be queued for the
    // farm although they were made on a database without a link.
    await saveFarmLink(here, {
      url: 'https://farm.example',
      user: 'u',
      deviceName: 'shed',
      life: 'x',
      farmId: null,
    });
    await restoreDatabase(here, backup, new Date(clock.ms));
    // Puts the id and revision columns back beside the parsed body, giving the whole document that
    // `farmGate.check` is handed below.
    const outbox = rowsOf(
      await (await here.database).execute('SELECT docId, rev, body FROM farmoutbox'),
    ).map((row) => ({ ...JSON.parse(String(row.body)), _id: row.docId, _rev: row.rev }));
    // The documents of the lot records themselves are set aside; only what the trace functions
    // wrote is checked.
    const sent = outbox.filter((doc) => !['code', 'edit'].includes(doc.type));
    // The part of an id before its colon is its kind, as in `shipment:${id}`. Sorting keeps the
    // check free of the order in which the outbox was filled.
    expect(sent.map((doc) => doc._id.split(':')[0]).sort()).toEqual(['hold', 'party', 'shipment']);
    expect(sent.find((doc) => doc.type === 'shipment')).toMatchObject({
      _id: `shipment:${shipped}`,
      toConsumer: 1,
    });
    for (const doc of sent) expect(farmGate.check(doc)).toMatchObject({ ok: true });
  });
});
