// The products a farm's devices share, by name: each change made on a shared device is a document
// of its own, stamped like a record's edit and written into the outbox in the change's
// transaction; a pull sets each product to its newest document known, or removes it.
import * as v from 'valibot';
import { outboxStampedDocument } from '../changes/outbox';
import { newestBody, textsOf, type DocumentOwner } from '../changes/documentOwner';
import { documentKind } from '../gate/documentGate';
import * as shape from '../gate/shapes';
import { rowsOf, type Connection } from '../storage/connection';
import { run, sql, type Sql } from '../storage/sql';
import { hasTable } from '../storage/transactions';
import { checkProduct, type Product } from './productRules';

export function productWrite(product: Product): Sql {
  return sql`INSERT INTO product (name, gtin, unit, shelfLifeDays)
      VALUES (${product.name}, ${product.gtin}, ${product.unit}, ${product.shelfLifeDays})
      ON CONFLICT (name) DO UPDATE SET gtin = excluded.gtin, unit = excluded.unit,
        shelfLifeDays = excluded.shelfLifeDays`;
}

export function productRemoval(name: string): Sql {
  return sql`DELETE FROM product WHERE name = ${name}`;
}

function outboxProduct(name: string, product: Product | null, nowMs: number, deviceId: string) {
  return outboxStampedDocument(
    sql`'type', 'product', 'name', ${name}, 'gtin', ${product?.gtin ?? ''},
        'unit', ${product?.unit ?? ''}, 'shelfLifeDays', ${product?.shelfLifeDays ?? null},
        'removed', ${product ? 0 : 1}`,
    nowMs,
    deviceId,
  );
}

/** A product's write (null: its removal), with its document; in a transaction. */
export async function writeProduct(
  db: Connection,
  name: string,
  product: Product | null,
  nowMs: number,
  deviceId: string,
): Promise<void> {
  await run(db, outboxProduct(name, product, nowMs, deviceId));
  await run(db, product ? productWrite(product) : productRemoval(name));
}

/** A new farm's first product documents: this device's products as they stand. */
async function shareOwnProducts(db: Connection, nowMs: number, deviceId: string): Promise<void> {
  if (!(await hasTable(db, 'product'))) return;
  const products = rowsOf(await db.execute('SELECT name, gtin, unit, shelfLifeDays FROM product'));
  for (const row of products) {
    const product = {
      name: String(row.name),
      gtin: String(row.gtin ?? ''),
      unit: String(row.unit ?? ''),
      shelfLifeDays: row.shelfLifeDays === null ? null : Number(row.shelfLifeDays),
    };
    await run(db, outboxProduct(product.name, product, nowMs, deviceId));
  }
}

/**
 * Sets each product named to its newest document; inside the pull's transaction. A product no
 * version of the app could save is left unapplied.
 */
async function applyProducts(db: Connection, names: ReadonlySet<string>): Promise<void> {
  for (const name of names) {
    const body = await newestBody(db, 'product', 'name', name);
    if (!body) continue;
    if (body.removed === 1) {
      await run(db, productRemoval(name));
      continue;
    }
    const days = body.shelfLifeDays;
    const checked = checkProduct({
      name,
      gtin: typeof body.gtin === 'string' ? body.gtin : '',
      unit: typeof body.unit === 'string' ? body.unit : '',
      shelfLifeDays: typeof days === 'number' ? String(days) : '',
    });
    if (checked.product?.name === name) await run(db, productWrite(checked.product));
  }
}

const productKind = documentKind(
  'product',
  'the product',
  v.pipe(
    v.looseObject({
      name: shape.plainText(200, { empty: false }),
      gtin: v.string('is not a text'),
      unit: v.string('is not a text'),
      shelfLifeDays: v.nullable(v.number('is not a number')),
      removed: v.picklist([0, 1], 'is neither 0 nor 1'),
      device: shape.deviceId,
      stamp: shape.stamp,
    }),
    v.check(
      (doc) =>
        doc.removed === 1 ||
        checkProduct({
          name: doc.name,
          gtin: doc.gtin,
          unit: doc.unit,
          shelfLifeDays: doc.shelfLifeDays === null ? '' : String(doc.shelfLifeDays),
        }).product?.name === doc.name,
      'is not a product the app could save',
    ),
  ),
  (doc) => `product:${doc.stamp}`,
);

/** The shared products, as the farm's sync is given them. */
export const productDocuments: DocumentOwner = {
  kinds: [productKind],
  apply: (db, docs) => applyProducts(db, textsOf(docs, 'name')),
  shareOwn: shareOwnProducts,
};
