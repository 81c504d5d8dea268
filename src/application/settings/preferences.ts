import type { Row, SqlValue } from '../storage/connection';
import { writePreference } from './settingDocuments';
import type { DatabaseHelper } from '../databaseHelper';

/** One row of the preferences table: the setting's name and its value. */
export class Preferences {
  constructor(
    readonly setting: string,
    readonly value: string,
  ) {}

  static fromMap(row: Row): Preferences {
    const { setting, value } = row;
    if (typeof setting !== 'string') {
      throw new TypeError(`The preference setting ${String(setting)} is not text`);
    }
    if (typeof value !== 'string') {
      throw new TypeError(`The value of the preference ${setting} is not text`);
    }
    return new Preferences(setting, value);
  }
}

export interface ReadPreferences {
  prefs: Preferences[];
  format: string;
  dailySerial: string;
}

/**
 * Opens the database and reads the preferences rows, taken by position: the first row's value is
 * the batch format, the second's the daily serial mode, whatever their settings say.
 */
export async function readPreferences(db: DatabaseHelper): Promise<ReadPreferences> {
  await db.initDatabase();
  return preferencesOf(await db.queryAllRows());
}

/** The preferences rows, in id order, as records and the two values they give by position. */
export function preferencesOf(rows: readonly Row[]): ReadPreferences {
  const prefs = rows.map((row) => Preferences.fromMap(row));
  const [format, dailySerial] = prefs;
  if (!format || !dailySerial) {
    throw new Error(`The preferences table holds ${prefs.length} rows instead of 2`);
  }
  return { prefs, format: format.value, dailySerial: dailySerial.value };
}

export type PreferenceValues = { format: SqlValue; dailyserial: SqlValue };

/** Writes the preferences given; one left out stays as it is stored. */
export async function updatePrefs(
  helper: DatabaseHelper,
  values: Partial<PreferenceValues>,
): Promise<void> {
  const db = await helper.database;
  // The two writes are not one transaction: a bad daily serial value leaves the format written.
  if (values.format !== undefined) {
    await writePreference(db, 1, requireText(values.format), helper.nowMs());
  }
  if (values.dailyserial !== undefined) {
    await writePreference(db, 2, requireText(values.dailyserial), helper.nowMs());
  }
}

function requireText(value: SqlValue): string {
  if (typeof value !== 'string') throw new TypeError(`The preference ${String(value)} is not text`);
  return value;
}
