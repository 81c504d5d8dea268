// The settings a farm's devices share, so that every device's codes look alike: the format and the
// daily serial mode, the lot code source, the label options and the products. Each change made on
// a shared device is a document of its own, stamped like a record's edit and written into the
// outbox in the change's transaction; a pull sets each setting (each product, by name) to its
// newest document known, through the same writes the preferences page makes.
import { checkProduct, type Product } from '../labels/productRules';
import { labelSettingNames } from '../labels/labelRules';
import { maxSettingLength } from '../gate/tableRows';
import { isStamp } from '../changes/recordStamp';
import { rowsOf, type Connection } from '../storage/connection';
import { hasTable, inTransaction } from '../storage/transactions';
import { run, sql, sqlText, type Sql } from '../storage/sql';
import { outboxStampedDocument } from '../changes/outbox';

/** The two preferences rows, by id, under the names their documents carry. */
const preferenceKeys = { 1: 'format', 2: 'dailyserial' } as const;
export type PreferenceId = keyof typeof preferenceKeys;

/** The app settings the farm shares; the others (a device's own) stay on the device. */
export const farmWideAppSettings: readonly string[] = [
  'sourceName',
  'sourceAddress',
  'sourcePhone',
  'sourceCity',
  'sourceRegion',
  'sourcePostalCode',
  'sourceCountry',
  'sourceReference',
  ...labelSettingNames,
];

export function isFarmWideSetting(name: string): boolean {
  return farmWideAppSettings.includes(name);
}

export function preferenceWrite(id: PreferenceId, value: string): Sql {
  return sql`UPDATE preferences SET value = ${value} WHERE id = ${id}`;
}

export function appSettingWrite(setting: string, value: string): Sql {
  return sql`INSERT INTO appsetting (setting, value) VALUES (${setting}, ${value})
      ON CONFLICT (setting) DO UPDATE SET value = excluded.value`;
}

export function productWrite(product: Product): Sql {
  return sql`INSERT INTO product (name, gtin, unit, shelfLifeDays)
      VALUES (${product.name}, ${product.gtin}, ${product.unit}, ${product.shelfLifeDays})
      ON CONFLICT (name) DO UPDATE SET gtin = excluded.gtin, unit = excluded.unit,
        shelfLifeDays = excluded.shelfLifeDays`;
}

export function productRemoval(name: string): Sql {
  return sql`DELETE FROM product WHERE name = ${name}`;
}

/** A setting's document, unless the setting already holds the value (then nothing changes). */
function outboxSetting(
  key: string,
  value: string,
  current: Sql,
  nowMs: number,
  deviceId: string,
): Sql {
  return outboxStampedDocument(
    sql`'type', 'setting', 'key', ${key}, 'value', ${value}`,
    nowMs,
    deviceId,
    sql`${current} IS ${value}`,
  );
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

/**
 * Writes one preferences row. On a shared device the row and its document are one transaction; on
 * a device never shared the write is the plain one it always was, and the file gains no tables.
 */
export async function writePreference(
  db: Connection,
  id: PreferenceId,
  value: string,
  nowMs: number,
): Promise<void> {
  if (!(await hasTable(db, 'farmlink'))) {
    await run(db, preferenceWrite(id, value));
    return;
  }
  await inTransaction(db, async ({ deviceId }) => {
    const current = sql`(SELECT value FROM preferences WHERE id = ${id})`;
    await run(db, outboxSetting(preferenceKeys[id], value, current, nowMs, deviceId));
    await run(db, preferenceWrite(id, value));
  });
}

/** An app setting's write, with its document first when the farm shares it; in a transaction. */
export async function writeAppSetting(
  db: Connection,
  setting: string,
  value: string,
  nowMs: number,
  deviceId: string,
): Promise<void> {
  if (isFarmWideSetting(setting)) {
    const current = sql`(SELECT value FROM appsetting WHERE setting = ${setting})`;
    await run(db, outboxSetting(setting, value, current, nowMs, deviceId));
  }
  await run(db, appSettingWrite(setting, value));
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

/** A new farm's first documents: this device's settings and products as they stand. */
export async function shareOwnSettings(db: Connection, nowMs: number): Promise<void> {
  await inTransaction(db, async ({ deviceId }) => {
    const prefs = rowsOf(await db.execute('SELECT id, value FROM preferences WHERE id IN (1, 2)'));
    for (const row of prefs) {
      const key = preferenceKeys[Number(row.id) as PreferenceId];
      await run(db, outboxSetting(key, String(row.value), sqlText('NULL'), nowMs, deviceId));
    }
    const settings = rowsOf(await db.execute('SELECT setting, value FROM appsetting'));
    for (const row of settings) {
      const setting = String(row.setting);
      if (!isFarmWideSetting(setting)) continue;
      await run(db, outboxSetting(setting, String(row.value), sqlText('NULL'), nowMs, deviceId));
    }
    if (!(await hasTable(db, 'product'))) return;
    const products = rowsOf(
      await db.execute('SELECT name, gtin, unit, shelfLifeDays FROM product'),
    );
    for (const row of products) {
      const product = {
        name: String(row.name),
        gtin: String(row.gtin ?? ''),
        unit: String(row.unit ?? ''),
        shelfLifeDays: row.shelfLifeDays === null ? null : Number(row.shelfLifeDays),
      };
      await run(db, outboxProduct(product.name, product, nowMs, deviceId));
    }
  });
}

/** The body of the newest document of a kind matching a field, among known and unsent ones. */
async function newestBody(
  db: Connection,
  kind: 'setting' | 'product',
  field: 'key' | 'name',
  value: string,
): Promise<Record<string, unknown> | null> {
  const path = `$.${field}`;
  const rows = rowsOf(
    await db.execute(
      `SELECT stamp, body FROM farmdoc WHERE kind = ? AND json_extract(body, ?) = ?
       UNION ALL
       SELECT json_extract(body, '$.stamp'), body FROM farmoutbox
        WHERE json_extract(body, '$.type') = ? AND json_extract(body, ?) = ?`,
      [kind, path, value, kind, path, value],
    ),
  );
  let newest: { stamp: string; body: string } | null = null;
  for (const row of rows) {
    if (!isStamp(row.stamp)) continue;
    if (!newest || row.stamp > newest.stamp) newest = { stamp: row.stamp, body: String(row.body) };
  }
  return newest ? (JSON.parse(newest.body) as Record<string, unknown>) : null;
}

/**
 * Sets each setting and product named to its newest document; inside the pull's transaction. A
 * value no version of the app would write is left unapplied.
 */
export async function applyFarmSettings(
  db: Connection,
  keys: ReadonlySet<string>,
  productNames: ReadonlySet<string>,
): Promise<void> {
  for (const key of keys) {
    const body = await newestBody(db, 'setting', 'key', key);
    const value = body?.value;
    if (typeof value !== 'string' || value.length > maxSettingLength) continue;
    const id = key === preferenceKeys[1] ? 1 : key === preferenceKeys[2] ? 2 : null;
    if (id !== null) {
      if (value !== '') await run(db, preferenceWrite(id, value));
    } else if (isFarmWideSetting(key)) {
      await run(db, appSettingWrite(key, value));
    }
  }
  for (const name of productNames) {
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
