// How rows from elsewhere (a restored backup today; other devices' records next) join the open
// file. The rows sit in a database attached beside it under a schema name of their own, at the
// latest schema step, and every statement here runs inside the caller's one write transaction,
// so a kill leaves the file as it was or fully merged.
//
// Records merge by their newest edit: per uid the copy with the later stamp wins, an unstamped
// copy is older than any stamped one, and of two unstamped copies the one already here stays.
// Counters never go down: per day the higher serial stays, and every day's counter ends above
// every serial recorded for it, so a recorded code is never offered again.

import { traceMergeStatements } from './traceSchema';

export interface MergeOptions {
  /**
   * Whether the two preferences, the app's settings and the products come too (a restore: the
   * backup's own win). Other devices' rows bring only records and counters.
   */
  withSettings: boolean;
  /**
   * Where the open file is shared with a farm: the app settings the farm shares. These, the two
   * preferences and the products then stay as they are, the farm's newest change of each, which
   * every device of the farm holds alike; only this device's own settings come from elsewhere.
   */
  farmWideSettings?: readonly string[];
}

const schemaName = /^[a-z][a-z0-9_]*$/;

/** Refuses a name that is not one of an attached database, before it goes into SQL text. */
export function checkAttachedName(source: string): void {
  if (!schemaName.test(source) || source === 'main' || source === 'temp') {
    throw new Error(`“${source}” is not the name of an attached database`);
  }
}

// A counter's serial, or a record's, as a number. Canonical text is checked before any merge; a
// value here that is not (an older file's) counts as 0, so it is raised rather than trusted.
const asNumber = (column: string) =>
  `(CASE WHEN typeof(${column}) = 'text' AND ${column} GLOB '[1-9]*' AND ${column} NOT GLOB '*[^0-9]*' AND length(${column}) <= 18 THEN CAST(${column} AS INTEGER) ELSE 0 END)`;

// The row of a day that readers use: the first in id order.
const firstRowOfEachDay = 'SELECT min(id) FROM main.dailybatch GROUP BY batchDate';

/** The statements that merge the rows of the attached database `source` into the open file. */
export function mergeStatements(
  source: string,
  { withSettings, farmWideSettings }: MergeOptions,
): string[] {
  checkAttachedName(source);
  const statements = [
    `INSERT INTO main.takencode
        (uid, code, batchDate, serial, takenAt, product, quantity, unit, note, voided, stamp,
         device)
     SELECT uid, code, batchDate, serial, takenAt, product, quantity, unit, note, voided, stamp,
            device
       FROM ${source}.takencode WHERE true ORDER BY id
     ON CONFLICT (uid) DO UPDATE SET
        product = excluded.product, quantity = excluded.quantity, unit = excluded.unit,
        note = excluded.note, voided = excluded.voided, stamp = excluded.stamp
     WHERE coalesce(excluded.stamp, '') > coalesce(takencode.stamp, '')`,
    `INSERT INTO main.dailybatch (batchDate, serial)
     SELECT batchDate, serial FROM ${source}.dailybatch AS elsewhere
      WHERE NOT EXISTS (SELECT 1 FROM main.dailybatch WHERE batchDate = elsewhere.batchDate)
      ORDER BY id`,
    `UPDATE main.dailybatch SET serial = elsewhere.serial
       FROM (SELECT batchDate, serial, ${asNumber('serial')} AS value
               FROM ${source}.dailybatch) AS elsewhere
      WHERE dailybatch.batchDate = elsewhere.batchDate
        AND dailybatch.id IN (${firstRowOfEachDay})
        AND elsewhere.value > ${asNumber('dailybatch.serial')}`,
    ...counterCoverStatements(),
    ...traceMergeStatements(source),
  ];
  if (!withSettings) return statements;
  if (!farmWideSettings) {
    statements.push(
      `UPDATE main.preferences SET value = (
         SELECT value FROM ${source}.preferences AS elsewhere WHERE elsewhere.id = preferences.id)
        WHERE id IN (SELECT id FROM ${source}.preferences)`,
      `INSERT INTO main.product (name, gtin, unit, shelfLifeDays)
       SELECT name, gtin, unit, shelfLifeDays FROM ${source}.product WHERE true
       ON CONFLICT (name) DO UPDATE SET
          gtin = excluded.gtin, unit = excluded.unit, shelfLifeDays = excluded.shelfLifeDays`,
    );
  }
  const kept = (farmWideSettings ?? []).map((name) => `'${name.replaceAll("'", "''")}'`);
  statements.push(
    `INSERT INTO main.appsetting (setting, value)
     SELECT setting, value FROM ${source}.appsetting
      WHERE setting NOT IN (${kept.join(', ')})
     ON CONFLICT (setting) DO UPDATE SET value = excluded.value`,
  );
  return statements;
}

/**
 * Raises each day's counter above every serial recorded for that day; a day with records and no
 * counter gets one. Runs in the open file (main) or in a copy being built (both are "main").
 */
export function counterCoverStatements(): string[] {
  const recorded = `SELECT batchDate, max(${asNumber('serial')}) AS top
                      FROM main.takencode GROUP BY batchDate`;
  return [
    `INSERT INTO main.dailybatch (batchDate, serial)
     SELECT batchDate, CAST(top + 1 AS TEXT) FROM (${recorded}) AS recorded
      WHERE NOT EXISTS (SELECT 1 FROM main.dailybatch WHERE batchDate = recorded.batchDate)
      ORDER BY batchDate`,
    `UPDATE main.dailybatch SET serial = CAST(recorded.top + 1 AS TEXT)
       FROM (${recorded}) AS recorded
      WHERE dailybatch.batchDate = recorded.batchDate
        AND dailybatch.id IN (${firstRowOfEachDay})
        AND recorded.top >= ${asNumber('dailybatch.serial')}`,
  ];
}
