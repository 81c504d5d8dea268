// The products labels are printed for, kept in batchnumbers.db by name beside the records.
import type { DatabaseHelper } from '../databaseHelper';
import type { Product } from './productRules';
import { rowsOf, type Row } from '../storage/connection';
import { hasRecords } from '../records/takenCodes';
import { hasTable, inTransaction } from '../storage/transactions';
import { writeProduct } from '../farm/farmSettings';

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

export async function productByName(helper: DatabaseHelper, name: string): Promise<Product | null> {
  const db = await helper.database;
  if (!name || !(await hasTable(db, 'product'))) return null;
  const result = await db.execute(
    'SELECT name, gtin, unit, shelfLifeDays FROM product WHERE name = ?',
    [name],
  );
  const row = rowsOf(result)[0];
  return row ? productOf(row) : null;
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
  await inTransaction(db, async ({ deviceId }) => {
    if (formerName !== product.name) await writeProduct(db, formerName, null, nowMs, deviceId);
    await writeProduct(db, product.name, product, nowMs, deviceId);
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
