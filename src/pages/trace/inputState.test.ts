/*
 * Drives an InputState against a test database, with no page drawn: two lots are made, fields are
 * set as if typed, and save either writes an input or leaves an explanation behind. What was
 * stored is read back through traceLot, so the cases check the records as well as the page's own
 * errors. Leaving the page is counted, which separates a finished save from a refused one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lotOf, traceDatabase } from '../../../test/traceFixtures';
import { traceLot } from '../../application/trace/traceability';
import { memoryDrafts } from '../../platform/drafts';
import { registerPlatform } from '../../platform/services';
import { InputState } from './inputState';

/**
 * Lot 26354-1 is made before the page's own lot, so there is one to link to. Camera and reader
 * both reject, so fields in these cases arrive by setField alone.
 */
async function inputPageOf(code = '26354-2') {
  const { db } = traceDatabase();
  const made = await lotOf(db, '26354-1');
  const lot = await lotOf(db, code);
  let left = 0;
  const scan = {
    camera: () => Promise.reject(new Error('no camera')),
    reader: () => Promise.reject(new Error('no reader')),
  };
  const state = new InputState(lot, { scan, leave: () => (left += 1) }, db);
  await state.initState();
  // left is a function because the plain number would be copied here, while it is still 0.
  return { db, made, lot, state, left: () => left };
}

describe('a lot’s input page', () => {
  // InputState reads a draft as it is constructed and keeps one at each setField, so every case
  // starts with an empty store.
  beforeEach(() => registerPlatform({ drafts: memoryDrafts() }));

  it('takes a lot of this farm by its code, and each trace links the other', async () => {
    const { db, made, lot, state, left } = await inputPageOf();
    state.setField('fromLotCode', '26354-1');
    state.setField('quantity', '3');
    await state.save();
    expect(left()).toBe(1);
    const input = (await traceLot(db, lot))?.inputs[0];
    expect([input?.fromLot, input?.fromLotCode, input?.supplier]).toEqual([made, '26354-1', null]);
    expect((await traceLot(db, made))?.madeInto).toEqual([{ uid: lot, code: '26354-2' }]);
  });

  it.each([
    ['a code no lot has', '26354-9', { fromLotCode: 'No lot of this farm has that code.' }, null],
    ['the lot itself', '26354-2', {}, 'A lot cannot be made from itself.'],
  ])('writes nothing for %s, and says why', async (_, code, errors, problem) => {
    // The two codes fail at different steps: 26354-9 finds no lot and becomes a field error, while
    // 26354-2 is found and is refused by addInput, whose message ends up in problem.
    const { db, lot, state, left } = await inputPageOf();
    state.setField('fromLotCode', code);
    await state.save();
    expect(state.errors).toEqual(errors);
    expect(state.problem).toBe(problem);
    expect(left()).toBe(0);
    expect((await traceLot(db, lot))?.inputs).toEqual([]);
  });

  it('asks who supplied it when neither a supplier nor a lot is given', async () => {
    const { state } = await inputPageOf();
    await state.save();
    expect(state.errors.supplier).toBe('Who supplied it, or the lot of this farm it came from.');
  });
});
