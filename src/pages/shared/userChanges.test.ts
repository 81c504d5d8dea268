import { describe, expect, it, vi } from 'vitest';
import { appFileWith, memoryDatabase } from '../../../test/storageFixtures';
import { readAppSettings, writeAppSettings } from '../../application/settings/appSettings';
import type { DatabaseHelper } from '../../application/databaseHelper';
import { listProducts, saveProduct } from '../../application/labels/products';
import { LabelState } from '../labels/labelState';
import { ProductState } from '../labels/productState';
import { _MySettingsState } from '../settingsState';

const record = `INSERT INTO takencode (id, uid, code, batchDate, serial, takenAt, product)
  VALUES (7, 'u', '22302-1', '2022/10/29', '1', '2022-10-29T10:00:00.000+00:00', 'Honey')`;
const setting = (name: string, value: string) =>
  `INSERT INTO appsetting (setting, value) VALUES ('${name}', '${value}')`;

/** A page as the user has it: opened, something changed on it, then left or printed. */
interface OpenPage {
  change(): void;
  leave(): Promise<unknown>;
}

interface Case {
  page: string;
  file: string[];
  open(db: DatabaseHelper): Promise<OpenPage>;
  /** Another device's newer values, as a pull writes them. */
  pull(db: DatabaseHelper): Promise<void>;
  stored(db: DatabaseHelper): Promise<unknown>;
  expected: unknown;
}

async function settingsPage(db: DatabaseHelper, change: (state: _MySettingsState) => void) {
  const state = new _MySettingsState({ db });
  await state.initState();
  return { change: () => change(state), leave: () => state.willLeave() };
}

const named = (names: string[]) => async (db: DatabaseHelper) => {
  const stored = await readAppSettings(db);
  return names.map((name) => stored.get(name));
};

const productPage = (name: string): Case => ({
  page: `product page, unit, named ${name}`,
  file: ["INSERT INTO product VALUES ('Honey', '', 'jar', NULL)"],
  async open(db) {
    const state = new ProductState('Honey', { db });
    await state.initState();
    return {
      change() {
        state.setField('unit', 'pot');
        state.setField('name', name);
      },
      leave: () => state.willLeave(),
    };
  },
  pull: (db) =>
    saveProduct(db, { name: 'Honey', gtin: '09521234543213', unit: 'box', shelfLifeDays: 10 }),
  stored: listProducts,
  expected: [{ name, gtin: '09521234543213', unit: 'pot', shelfLifeDays: 10 }],
});

const cases: Case[] = [
  {
    page: 'label page, another size',
    file: [record, setting('labelCopies', '2'), setting('labelSize', 'roll-62x29')],
    async open(db) {
      const state = new LabelState(7, { db, printer: { print: vi.fn() } });
      await state.initState();
      return { change: () => state.setSize('roll-57x32'), leave: () => state.print() };
    },
    pull: (db) =>
      writeAppSettings(db, { labelCopies: '5', labelLotPrefix: '1', labelSize: 'a4-3x8' }),
    stored: named(['labelSize', 'labelCopies', 'labelLotPrefix']),
    expected: ['roll-57x32', '5', '1'],
  },
  {
    page: 'preferences, producer’s name',
    file: [setting('sourceName', 'Old farm'), setting('sourceAddress', 'Old lane')],
    open: (db) => settingsPage(db, (state) => state.lotCodeSource.set('sourceName', 'New farm')),
    pull: (db) =>
      writeAppSettings(db, {
        sourceName: 'Their farm',
        sourceAddress: 'New lane',
        gs1Resolver: 'lots.example.com',
      }),
    stored: named(['sourceName', 'sourceAddress', 'gs1Resolver']),
    expected: ['New farm', 'New lane', 'lots.example.com'],
  },
  {
    page: 'preferences, resolver',
    file: [setting('sourceName', 'Old farm')],
    open: (db) =>
      settingsPage(db, (state) => state.productsForLabels.setResolver('ours.example.com')),
    pull: (db) =>
      writeAppSettings(db, { sourceName: 'Their farm', gs1Resolver: 'lots.example.com' }),
    stored: named(['sourceName', 'gs1Resolver']),
    expected: ['Their farm', 'ours.example.com'],
  },
  productPage('Honey'),
  productPage('Wild honey'),
];

describe('a page open while another device’s newer values arrive', () => {
  it.each(cases)(
    'writes only what the user changed: $page',
    async ({ file, open, pull, stored, expected }) => {
      const { db } = memoryDatabase(await appFileWith(file));
      const page = await open(db);
      // A sync underneath the open page brings another device's newer values.
      await pull(db);
      page.change();
      await page.leave();
      expect(await stored(db)).toEqual(expected);
    },
  );
});
