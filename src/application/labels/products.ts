// The products labels are printed for, kept in batchnumbers.db by name beside the records.
import type { DatabaseHelper } from '../databaseHelper';
import type { Product } from './productRules';
import { rowsOf, type Connection, type Row } from '../storage/connection';
import { hasRecords } from '../records/takenCodes';
import { hasTable, inTransaction, type WriteContext } from '../storage/transactions';
import { writeProduct } from './productDocuments';

function productOf(row: Row): Product {
  return {
    name: String(row.name),
    gtin: String(row.gtin ?? ''),
    unit: String(row.unit ?? ''),
    shelfLifeDays:
      row.shelfLifeDays === null || row.shelfLifeDays === undefined
        ? null
        : Number(row.shelfLifeDays),
  };
}

export async function listProducts(helper: DatabaseHelper): Promise<Product[]> {
  const db = await helper.database;
  if (!(await hasTable(db, 'product'))) return [];
  const result = await db.execute(
    'SELECT name, gtin, unit, shelfLifeDays FROM product ORDER BY name COLLATE NOCASE, name',
  );
  return rowsOf(result).map(productOf);
}

async function storedProduct(db: Connection, name: string): Promise<Product | null> {
  if (!name || !(await hasTable(db, 'product'))) return null;
  const result = await db.execute(
    'SELECT name, gtin, unit, shelfLifeDays FROM product WHERE name = ?',
    [name],
  );
  const row = rowsOf(result)[0];
  return row ? productOf(row) : null;
}

export async function productByName(helper: DatabaseHelper, name: string): Promise<Product | null> {
  return storedProduct(await helper.database, name);
}

/**
 * Writes a product under its name. A product renamed leaves its old name behind in one step;
 * the records keep the name they were taken with, as a label already printed does.
 */
export async function saveProduct(
  helper: DatabaseHelper,
  product: Product,
  formerName = product.name,
): Promise<void> {
  const db = await helper.database;
  const nowMs = helper.nowMs();
  await inTransaction(db, (context) => writeRenamed(db, product, formerName, nowMs, context));
}

async function writeRenamed(
  db: Connection,
  product: Product,
  formerName: string,
  nowMs: number,
  { deviceId }: WriteContext,
): Promise<void> {
  if (formerName !== product.name) await writeProduct(db, formerName, null, nowMs, deviceId);
  await writeProduct(db, product.name, product, nowMs, deviceId);
}

/**
 * Writes the fields of a kept product that were changed since it was read, over the product as it
 * is stored now, in one step: a field another device of the farm changed meanwhile, and these
 * changes leave alone, keeps the pulled value. A product removed meanwhile is made again.
 */
export async function saveProductChanges(
  helper: DatabaseHelper,
  read: Product,
  changes: Partial<Product>,
): Promise<void> {
  const db = await helper.database;
  const nowMs = helper.nowMs();
  await inTransaction(db, async (context) => {
    const product = { ...((await storedProduct(db, read.name)) ?? read), ...changes };
    await writeRenamed(db, product, read.name, nowMs, context);
  });
}

export async function removeProduct(helper: DatabaseHelper, name: string): Promise<void> {
  const db = await helper.database;
  const nowMs = helper.nowMs();
  await inTransaction(db, ({ deviceId }) => writeProduct(db, name, null, nowMs, deviceId));
}

/** The products used before, most used first, then those kept for labels, for suggestions. */
export async function productNames(helper: DatabaseHelper): Promise<string[]> {
  const db = await helper.database;
  const names: string[] = [];
  if (await hasRecords(db)) {
    const result = await db.execute(
      "SELECT product FROM takencode WHERE product != '' GROUP BY product ORDER BY count(*) DESC, product LIMIT 50",
    );
    names.push(...result.rows.map((row) => String(row[0])));
  }
  if (await hasTable(db, 'product')) {
    const result = await db.execute('SELECT name FROM product ORDER BY name LIMIT 200');
    names.push(...result.rows.map((row) => String(row[0])));
  }
  return [...new Set(names)];
}
