/*
 * Runs ShipmentState against a test database without drawing the page. Each case starts from a lot
 * with one shipment, opens the state as the page would, sets fields, saves, and then reads the
 * lot's trace back to see what was really written. Opening a second state on the same database
 * plays the part of coming back to the page, with the draft store shared between the two.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { customer, lotOf, shipmentTo, traceDatabase } from '../../../test/traceFixtures';
import {
  addShipment,
  holdLot,
  namedLocation,
  saveParty,
  savePlace,
  traceLot,
} from '../../application/trace/traceability';
import { memoryDrafts } from '../../platform/drafts';
import { registerPlatform } from '../../platform/services';
import { ShipmentState } from './shipmentState';

/**
 * The lot starts with 100 kg and 40 are shipped here, so the cases below begin with 60 left and
 * one known customer.
 */
async function lotWithOneShipment() {
  const { db } = traceDatabase();
  const lot = await lotOf(db, '26354-1');
  const hall = await saveParty(db, customer('Market Hall'));
  await addShipment(db, lot, shipmentTo(hall, { quantity: 40 }));
  return { db, lot };
}

/**
 * Waits for initState, since the fields are filled there. The count of leaving the page is
 * returned as a function, because a plain number would stay at the 0 it had on return.
 */
async function opened(db: Awaited<ReturnType<typeof lotWithOneShipment>>['db'], lot: string) {
  let left = 0;
  const state = new ShipmentState(lot, () => (left += 1), db);
  await state.initState();
  return { state, left: () => left };
}

/**
 * Counts what is stored, not what the state believes; the shipment from the setup makes the
 * untouched count 1.
 */
const shipments = async (db: Awaited<ReturnType<typeof lotWithOneShipment>>['db'], lot: string) =>
  (await traceLot(db, lot))?.shipments.length;

describe('a lot’s shipment page', () => {
  // A new draft store for each case keeps what one case typed from filling the fields of the next.
  beforeEach(() => registerPlatform({ drafts: memoryDrafts() }));

  it('comes back with what was typed when it was left, and starts afresh once shipped', async () => {
    const { db, lot } = await lotWithOneShipment();
    let { state } = await opened(db, lot);
    state.setField('customer', 'Hotel Alpina');
    state.setField('quantity', '5');
    state.setField('toConsumer', true);
    // Nothing was saved, so the values can only come back through the draft.
    ({ state } = await opened(db, lot));
    expect(state.fields).toMatchObject({
      customer: 'Hotel Alpina',
      quantity: '5',
      toConsumer: true,
    });
    await state.save();
    ({ state } = await opened(db, lot));
    // The draft is gone after saving, and the quantity is what remains: 100 less 40 less 5 gives
    // 55.
    expect(state.fields).toMatchObject({ customer: '', quantity: '55', toConsumer: false });
  });

  it('ships nothing while the day shipped is no day, and ships once it is mended', async () => {
    const { db, lot } = await lotWithOneShipment();
    const { state, left } = await opened(db, lot);
    state.setField('customer', 'Market Hall');
    state.setField('shipped', '20/12/2026');
    await state.save();
    expect([left(), await shipments(db, lot)]).toEqual([0, 1]);
    expect(state.errors.shipped).toBe('Not a day: write it as 2026/12/20');
    // The text stays as typed, so the user can mend it instead of starting again.
    expect(state.fields.shipped).toBe('20/12/2026');
    // Dashes are accepted as typed, and the stored day is expected with slashes.
    state.setField('shipped', '2026-12-20');
    await state.save();
    expect(left()).toBe(1);
    expect((await traceLot(db, lot))?.shipments.map((s) => s.shipped)).toContain('2026/12/20');
  });

  it('starts with what is left of the lot, the last customer first, and ships in one tap', async () => {
    const { db, lot } = await lotWithOneShipment();
    const { state, left } = await opened(db, lot);
    expect(state.fields).toMatchObject({ quantity: '60', unit: 'kg', customer: '' });
    expect(state.recent).toEqual(['Market Hall']);
    // The quantity is left at the suggested 60, so choosing the customer is all that is needed.
    state.setField('customer', state.recent[0]!);
    await state.save();
    expect(left()).toBe(1);
    const trace = await traceLot(db, lot);
    expect(trace?.shipments.map((s) => [s.customerParty?.name, s.quantity])).toEqual([
      ['Market Hall', 40],
      ['Market Hall', 60],
    ]);
    expect(trace?.totals.left).toBe(0);
  });

  it('makes a customer of a new name, once', async () => {
    const { db, lot } = await lotWithOneShipment();
    // The second name differs in case and has a trailing space, yet has to find the customer made
    // by the first.
    for (const name of ['Corner Shop', 'corner shop ']) {
      const { state } = await opened(db, lot);
      state.setField('customer', name);
      state.setField('quantity', '1');
      await state.save();
    }
    const trace = await traceLot(db, lot);
    // The first shipment belongs to the setup's customer and is left out, so one id remains if
    // both names led to the same customer.
    const ids = new Set(trace?.shipments.slice(1).map((s) => s.customer));
    expect(ids.size).toBe(1);
  });

  it('ships from the farm itself, a place of the farm, or a packing shed made by its name', async () => {
    const { db, lot } = await lotWithOneShipment();
    await savePlace(db, { ...namedLocation('Cooler 2'), kind: 'cooler' });
    await savePlace(db, { ...namedLocation('Shed A'), kind: 'packing' });
    // An empty name and the farm itself both store no place. The name cooler 2 finds the saved
    // cooler despite its case, Shed B is new and becomes a packing shed, and the last entry must
    // reuse it.
    for (const from of ['', 'The farm itself', 'cooler 2', 'Shed B', 'shed b ']) {
      const { state } = await opened(db, lot);
      // Shed A was saved after the cooler but is listed first, as packing sheds come before other
      // places.
      expect(state.places[0]).toBe('Shed A');
      state.setField('customer', 'Market Hall');
      state.setField('quantity', '1');
      state.setField('from', from);
      await state.save();
    }
    const trace = await traceLot(db, lot);
    expect(trace?.shipments.slice(1).map((s) => [s.fromPlace?.name, s.fromPlace?.kind])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
      ['Cooler 2', 'cooler'],
      ['Shed B', 'packing'],
      ['Shed B', 'packing'],
    ]);
    const { state } = await opened(db, lot);
    // Three places and not four show that the last spelling made no second shed.
    expect(state.places).toEqual(['Shed A', 'Shed B', 'Cooler 2']);
  });

  it('keeps where it is shipped from in the draft', async () => {
    const { db, lot } = await lotWithOneShipment();
    let { state } = await opened(db, lot);
    state.setField('from', 'Shed A');
    ({ state } = await opened(db, lot));
    expect(state.fields.from).toBe('Shed A');
  });

  it.each([
    ['before the page opened', true],
    ['from another device while it was open', false],
  ])('ships nothing from a lot put on hold %s, and says so', async (_, before) => {
    const { db, lot } = await lotWithOneShipment();
    if (before) await holdLot(db, lot, 'Metal found');
    const { state, left } = await opened(db, lot);
    // The state has already loaded the lot as free, so the hold can only be noticed when saving.
    if (!before) await holdLot(db, lot, 'Metal found');
    state.setField('customer', 'Market Hall');
    await state.save();
    expect(state.refusal).toBe('This lot is on hold: Metal found');
    expect(left()).toBe(0);
    expect(await shipments(db, lot)).toBe(1);
  });

  it('says at the field what is missing, and writes nothing', async () => {
    const { db, lot } = await lotWithOneShipment();
    const { state } = await opened(db, lot);
    // The customer is left empty as well, so one save has to report both fields and not stop at
    // the first.
    state.setField('quantity', 'many');
    await state.save();
    expect(state.errors).toMatchObject({ customer: 'Who it went to.' });
    expect(state.errors.quantity).toContain('A number of 0 or more');
    expect(await shipments(db, lot)).toBe(1);
  });
});
