/*
 * Exercises LotSectionState against a test database holding an earlier lot and the lot under test,
 * with the page opener replaced by a mock. Most cases load the section, change it as a user would,
 * save or confirm, and then read the lot's trace to see what was really written. Loading matters:
 * until initState has finished, saveHarvest reports success without writing. Cases that look at
 * stored values afresh build a second LotSectionState on the same database.
 */
import { describe, expect, it, vi } from 'vitest';
import { lotOf, traceDatabase } from '../../../test/traceFixtures';
import {
  listParties,
  namedLocation,
  saveHarvest,
  savePlace,
  traceLot,
} from '../../application/trace/traceability';
import { LotSectionState } from './lotSectionState';

/**
 * Adds a kind to a location known only by its name, which is the shape placeByName saves as well.
 */
const place = (kind: 'field' | 'cooler', name: string) => ({ ...namedLocation(name), kind });

/**
 * The earlier lot is dated 2026/12/19 and can serve as the source of harvest defaults. initState
 * is left to the caller, since one case has to type before loading ends.
 */
async function section(saveFirst = async () => true) {
  const { db } = traceDatabase();
  const earlier = await lotOf(db, '26353-1', { day: '2026/12/19' });
  const lot = await lotOf(db, '26354-1');
  const open = vi.fn(async () => undefined);
  const state = new LotSectionState(lot, saveFirst, open, db);
  return { db, earlier, lot, open, state };
}

describe('a record’s lot section', () => {
  it('writes a harvest typed while the section was still loading', async () => {
    const { db, lot, state } = await section();
    // Not awaited on purpose: setHarvest replaces the shared blank object, and initState keeps
    // whatever is no longer that object. The loaded copy still holds the stored values, so the
    // typed day counts as a change and is written.
    const loading = state.initState();
    state.setHarvest('harvestDate', '2026/12/20');
    await loading;
    expect(state.harvest.harvestDate).toBe('2026/12/20');
    await state.saveHarvest();
    expect((await traceLot(db, lot))?.harvest?.harvestDate).toBe('2026/12/20');
  });

  it('offers the last lot’s harvest in one tap, and writes the harvest as the page leaves', async () => {
    const { db, earlier, lot, state } = await section();
    // The place is saved first because a harvest refers to its field by id.
    const north = await savePlace(db, place('field', 'North field'));
    await saveHarvest(db, earlier, {
      field: north,
      harvestDate: '2026/12/19',
      cooling: null,
      coolingDate: '',
      harvester: null,
    });
    await state.initState();
    expect(state.suggested?.field).toBe('North field');
    // Accepting replaces the whole harvest, so it has to come before the day and cooler are typed
    // or they would be lost.
    state.acceptSuggested();
    // Typed with hyphens and expected back as 2026/12/20, since the day is normalised on saving.
    state.setHarvest('harvestDate', '2026-12-20');
    // No such cooler exists yet; saving makes one.
    state.setHarvest('cooling', 'Cooler 2');
    await state.saveHarvest();
    const harvest = (await traceLot(db, lot))?.harvest;
    expect([harvest?.fieldPlace?.name, harvest?.harvestDate, harvest?.coolingPlace?.name]).toEqual([
      'North field',
      '2026/12/20',
      'Cooler 2',
    ]);
  });

  it('is harvested by the farm itself until a harvester is named, made once by its name', async () => {
    const { db, lot, state } = await section();
    await state.initState();
    state.setHarvest('field', 'North field');
    await state.saveHarvest();
    expect((await traceLot(db, lot))?.harvest?.harvester).toBeNull();
    // The first name makes a party, the second matches it once trimmed and lowercased, and the
    // third stands for the farm, so the harvester goes back to null.
    for (const name of ['Valley Crew', 'valley crew ', 'The farm itself']) {
      const again = new LotSectionState(lot, async () => true, vi.fn(), db);
      await again.initState();
      again.setHarvest('harvester', name);
      await again.saveHarvest();
      const harvest = (await traceLot(db, lot))?.harvest;
      expect(harvest?.harvesterParty?.name).toBe(
        name === 'The farm itself' ? undefined : 'Valley Crew',
      );
    }
    expect((await listParties(db, 'harvester')).map((party) => party.name)).toEqual([
      'Valley Crew',
    ]);
    // The farm itself was never saved as a party, so it is not among the names offered.
    const shown = new LotSectionState(lot, async () => true, vi.fn(), db);
    await shown.initState();
    expect(shown.harvesters).toEqual(['Valley Crew']);
  });

  it('shows the harvester written, and offers the last lot’s', async () => {
    const { db, earlier, lot } = await section();
    const crew = new LotSectionState(earlier, async () => true, vi.fn(), db);
    // Without this load the save below would return true and write nothing.
    await crew.initState();
    crew.setHarvest('harvester', 'Valley Crew');
    await crew.saveHarvest();
    const reopened = new LotSectionState(earlier, async () => true, vi.fn(), db);
    await reopened.initState();
    expect(reopened.harvest.harvester).toBe('Valley Crew');
    const next = new LotSectionState(lot, async () => true, vi.fn(), db);
    await next.initState();
    expect(next.suggested?.harvester).toBe('Valley Crew');
  });

  it('puts the lot on hold with a reason, refuses a shipment, and opens it again once released', async () => {
    const { state, open } = await section();
    await state.initState();
    state.ask(true);
    // With an empty reason confirm returns early and the request stays open, so the hold is still
    // null.
    await state.confirm();
    expect(state.hold).toBeNull();
    state.ask(true);
    state.setReason('Metal found');
    await state.confirm();
    expect(state.hold?.reason).toBe('Metal found');
    // openPage reads the hold again and stops before saving anything or calling open.
    await state.openPage('shipment');
    expect(state.refusal).toBe('This lot is on hold: Metal found');
    expect(open).not.toHaveBeenCalled();
    state.ask(false);
    state.setReason('Line checked');
    await state.confirm();
    expect(state.hold).toBeNull();
    await state.openPage('shipment');
    expect(open).toHaveBeenCalledWith('shipment');
  });

  it('keeps a harvest day that is no day as typed, writing and opening nothing until mended', async () => {
    const { db, lot, open, state } = await section();
    await state.initState();
    // February has no 30th, so the text stays in the field but gives no day to write.
    state.setHarvest('harvestDate', '2026/02/30');
    expect(state.dayProblem('harvestDate')).toBe('Not a day: write it as 2026/12/20');
    expect(await state.saveHarvest()).toBe(false);
    // The record's own save succeeds here; it is the harvest's false that keeps the page from
    // opening.
    await state.openPage('trace');
    expect(open).not.toHaveBeenCalled();
    expect((await traceLot(db, lot))?.harvest).toBeFalsy();
    expect(state.harvest.harvestDate).toBe('2026/02/30');
    // A single-digit month is accepted and stored padded, as 2026/02/28.
    state.setHarvest('harvestDate', '2026-2-28');
    expect(await state.saveHarvest()).toBe(true);
    expect((await traceLot(db, lot))?.harvest?.harvestDate).toBe('2026/02/28');
  });

  it('opens nothing while the record’s own fields are wrong', async () => {
    // saveFirst answers false, which ends openPage before the harvest is looked at.
    const { state, open } = await section(async () => false);
    await state.initState();
    await state.openPage('trace');
    expect(open).not.toHaveBeenCalled();
  });
});
