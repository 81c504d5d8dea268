import { describe, expect, it, vi } from 'vitest';
import { appFileWith, memoryDatabase } from '../../../test/storageFixtures';
import { recordById } from '../../application/records/takenCodes';
import { memoryDrafts } from '../../platform/drafts';
import { RecordDetailsState } from './recordDetailsState';

/**
 * Product, quantity, unit and note are left out, so the record starts with an empty product and
 * unit, which the tests below rely on.
 */
const record = `INSERT INTO takencode (id, uid, code, batchDate, serial, takenAt)
  VALUES (3, 'u', '22302-1', '2022/10/29', '1', '2022-10-29T10:00:00.000+00:00')`;

async function detailsOn(statements: string[] = [record]) {
  const { db } = memoryDatabase(await appFileWith(statements));
  let leave = () => undefined as void;
  // The label page stays open until leave() is called, as the promise resolves only then.
  const openLabel = vi.fn(() => new Promise<void>((resolve) => (leave = resolve)));
  const state = new RecordDetailsState(3, { openLabel, openProduct: async () => undefined }, db);
  await state.initState();
  // Wrapped so that the variable is read at the time of the call; returning leave itself would
  // hand out the empty function it starts with.
  return { state, db, openLabel, leave: () => leave() };
}

describe('a record’s details hidden or reloaded while typed', () => {
  async function reopened(type: Record<string, string>) {
    const { db } = memoryDatabase(await appFileWith([record]));
    const drafts = memoryDrafts();
    // Both states get the same drafts, which is how the second finds what the first kept.
    const deps = { openLabel: vi.fn(), openProduct: vi.fn(), drafts };
    const typing = new RecordDetailsState(3, deps, db);
    await typing.initState();
    for (const [field, value] of Object.entries(type)) {
      typing.setField(field as 'product', value);
    }
    await typing.keepTyped();
    const again = new RecordDetailsState(3, deps, db);
    await again.initState();
    return { again, db, drafts };
  }

  // The comma is remembered when the quantity is written, so 2.5 in the database is shown as 2,5
  // again. The draft is forgotten because nothing was typed during the write.
  it('writes acceptable fields at once, and opens on them', async () => {
    const { again, db, drafts } = await reopened({ product: 'Honey', quantity: '2,5' });
    expect(again.fields).toMatchObject({ product: 'Honey', quantity: '2,5' });
    expect((await recordById(db, 3))?.quantity).toBe(2.5);
    expect(drafts.read('record.3')).toBeNull();
  });

  it('keeps a field that cannot be written yet as typed, and shows it again with its error', async () => {
    const { again, db } = await reopened({ product: 'Honey', quantity: 'two' });
    expect(again.fields).toMatchObject({ product: 'Honey', quantity: 'two' });
    expect(again.errors.quantity).toContain('A number of 0 or more');
    // One wrong field holds back the whole record: Honey is acceptable but stays in the draft with
    // the quantity.
    expect((await recordById(db, 3))?.product).toBe('');
    // Left with the field mended, the details are written and the draft is gone.
    again.setField('quantity', '2');
    expect(await again.willLeave()).toBe(true);
    // Given no drafts, this state does not see the ones shared above, so the values it shows were
    // read from the record.
    const third = new RecordDetailsState(3, { openLabel: vi.fn(), openProduct: vi.fn() }, db);
    await third.initState();
    expect(third.fields).toMatchObject({ product: 'Honey', quantity: '2' });
  });
});

describe('a record’s details', () => {
  it('saves what was typed before its label opens, and opens one label page for a double tap', async () => {
    const { state, db, openLabel, leave } = await detailsOn();
    state.setField('product', 'Honey');
    const first = state.printLabel();
    // Called without waiting for the first, which has already set its opening flag before its
    // first await, so this call returns without saving or opening.
    const second = state.printLabel();
    await vi.waitFor(() => expect(openLabel).toHaveBeenCalledOnce());
    expect((await recordById(db, 3))?.product).toBe('Honey');
    // Must come before the wait below, since the first call finishes only when the label page has
    // left.
    leave();
    await Promise.all([first, second]);
    expect(openLabel).toHaveBeenCalledOnce();
  });

  it('opens no label while a field is wrong, and says why at the field', async () => {
    const { state, openLabel } = await detailsOn();
    state.setField('quantity', 'two');
    await state.printLabel();
    expect(openLabel).not.toHaveBeenCalled();
    expect(state.errors.quantity).toContain('A number of 0 or more');
  });

  it('opens no product without a name, and says at the field why', async () => {
    const openProduct = vi.fn(async () => undefined);
    const { db } = memoryDatabase(await appFileWith([record]));
    const state = new RecordDetailsState(3, { openLabel: vi.fn(), openProduct }, db);
    await state.initState();
    // With no name the state returns before saving and sets only the hint. Typing a product clears
    // the hint, and the next call saves, then opens Honey.
    await state.editProduct();
    expect(openProduct).not.toHaveBeenCalled();
    expect(state.productHint).toContain('Type the product first');
    state.setField('product', 'Honey');
    expect(state.productHint).toBeNull();
    await state.editProduct();
    expect(openProduct).toHaveBeenCalledWith('Honey');
  });

  it('fills an empty unit from the product chosen', async () => {
    const { state } = await detailsOn([
      record,
      "INSERT INTO product VALUES ('Eggs', '', 'cases', 21)",
    ]);
    // The unit is filled only because it is still empty and the product is still Eggs once the
    // lookup ends.
    await state.chooseProduct('Eggs');
    expect(state.fields.unit).toBe('cases');
  });
});
