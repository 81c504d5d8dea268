import { describe, expect, it, vi } from 'vitest';
import { memoryDatabase } from '../../../test/storageFixtures';
import { listProducts, saveProduct } from '../../application/labels/products';
import { ProductState } from './productState';

async function productOn(name: string) {
  const { db } = memoryDatabase();
  await db.initDatabase();
  await saveProduct(db, { name: 'Honey', gtin: '', unit: 'jar', shelfLifeDays: null });
  await saveProduct(db, { name: 'Eggs', gtin: '', unit: '', shelfLifeDays: 21 });
  const close = vi.fn();
  const state = new ProductState(name, { db, close });
  await state.initState();
  return { state, db, close };
}

describe('the product page', () => {
  it('renames a product, but never onto another one', async () => {
    const { state, db } = await productOn('Honey');
    state.setField('name', 'Eggs');
    expect(await state.willLeave()).toBe(false);
    expect(state.errors.name).toBe('A product of this name is already kept.');
    state.setField('name', 'Wild honey');
    expect(await state.willLeave()).toBe(true);
    expect((await listProducts(db)).map((p) => [p.name, p.unit])).toEqual([
      ['Eggs', ''],
      ['Wild honey', 'jar'],
    ]);
  });

  it('leaves a second time without writing fields still wrong', async () => {
    const { state, db } = await productOn('');
    state.setField('name', 'Cider');
    state.setField('gtin', '1234');
    expect(await state.willLeave()).toBe(false);
    expect(await state.willLeave()).toBe(true);
    expect((await listProducts(db)).map((p) => p.name)).toEqual(['Eggs', 'Honey']);
  });

  it('removes a product and closes', async () => {
    const { state, db, close } = await productOn('Eggs');
    await state.remove();
    expect(close).toHaveBeenCalledOnce();
    expect(await state.willLeave()).toBe(true);
    expect((await listProducts(db)).map((p) => p.name)).toEqual(['Honey']);
  });
});
