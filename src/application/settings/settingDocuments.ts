// The settings a farm's devices share, so that every device's codes look alike: the format and the
// daily serial mode, the lot code source and the label options. Each change made on a shared
// device is a document of its own, stamped like a record's edit and written into the outbox in the
// change's transaction; a pull sets each setting to its newest document known, through the same
// writes the preferences page makes.
import * as v from 'valibot';
import { outboxStampedDocument } from '../changes/outbox';
import { newestBody, textsOf, type DocumentOwner } from '../changes/documentOwner';
import { documentKind } from '../gate/documentGate';
import * as shape from '../gate/shapes';
import { maxSettingLength } from '../gate/tableRows';
import { labelSettingNames } from '../labels/labelRules';
import { rowsOf, type Connection } from '../storage/connection';
import { run, sql, sqlText, type Sql } from '../storage/sql';
import { hasTable, inTransaction } from '../storage/transactions';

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

/** A new farm's first setting documents: this device's settings as they stand. */
async function shareOwnSettings(db: Connection, nowMs: number, deviceId: string): Promise<void> {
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
}

/**
 * Sets each setting a document names to its newest document; inside the pull's transaction. A
 * value no version of the app would write is left unapplied.
 */
async function applySettings(db: Connection, keys: ReadonlySet<string>): Promise<void> {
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
}

const settingValues: Record<string, readonly string[]> = {
  format: ['yyddd', 'ddmmyy', 'yymmdd'],
  dailyserial: ['-', '1', 'A'],
};

const settingKind = documentKind(
  'setting',
  'the setting',
  v.pipe(
    v.looseObject({
      key: shape.plainText(100, { empty: false }),
      value: shape.textWithin(maxSettingLength),
      device: shape.deviceId,
      stamp: shape.stamp,
    }),
    v.check(
      ({ key, value }) => settingValues[key]?.includes(value) ?? true,
      'is a value the app does not offer',
    ),
  ),
  (doc) => `setting:${doc.stamp}`,
);

/** The shared settings, as the farm's sync is given them. */
export const settingDocuments: DocumentOwner = {
  kinds: [settingKind],
  apply: (db, docs) => applySettings(db, textsOf(docs, 'key')),
  shareOwn: shareOwnSettings,
};
