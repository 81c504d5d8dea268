// A damaged file restored over: the backup's checked copy takes its place, with every counter and
// record that can still be read from the damaged file (and an earlier damaged copy) kept.
import { asRollbackJournal, sqliteHeader } from './backupFile';
import { checkedUpToDate } from './backupCheck';
import { dayKey, fieldMark, recordProblems } from './backupValues';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RebuiltFile } from './connection';
import { deserialize, runStatement } from './sqlRunner';
import { counterCoverStatements } from './rowsFromElsewhere';
import { maxCounter } from '../serialLimits';
import { scanPages, type ScannedRecord, type ScannedRows } from './pageScan';

/**
 * The counters and records that can still be read from a damaged file: every table page read on
 * its own, whether or not the file's schema still leads to it, and the tables read as SQLite
 * reads them where it can. A counter is the highest seen of its day; a record, each one whole.
 */
function readableRows(sqlite3: Sqlite3Static, bytes: Uint8Array): ScannedRows {
  const scanned = scanPages(bytes);
  const raise = (day: string, serial: bigint) => {
    if (serial > (scanned.counters.get(day) ?? 0n)) scanned.counters.set(day, serial);
  };
  const pages = bytes.length - (bytes.length % 512);
  if (pages < 512) return scanned;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const readable = asRollbackJournal(bytes.slice(0, pages));
    // A header whose first bytes are gone still tells SQLite where the tables are.
    readable.set(new TextEncoder().encode(sqliteHeader));
    deserialize(sqlite3, db, readable);
    for (const sql of [
      'SELECT batchDate, serial FROM dailybatch ORDER BY id',
      'SELECT batchDate, serial + 1 FROM takencode',
    ]) {
      try {
        for (const [day, serial] of db.selectArrays(sql)) {
          const row = `${String(day)}${fieldMark}${String(serial)}`;
          if (dayKey(row) !== null) raise(String(day), BigInt(String(serial)));
        }
      } catch {
        // A damaged table gives what was read before the damage, and nothing after.
      }
    }
  } catch {
    // A file that does not even open gives what its pages gave.
  } finally {
    db.close();
  }
  return scanned;
}

const ownTables = ['thisdevice', 'farmlink', 'farmoutbox', 'farmdoc', 'farmrefused'];

const recordColumns = [
  'uid',
  'code',
  'batchDate',
  'serial',
  'takenAt',
  'product',
  'quantity',
  'unit',
  'note',
  'voided',
  'stamp',
  'device',
];

/**
 * The records read from a damaged file that the rebuilt one lacks, put into it where each is a
 * record the app could have written; one that is not is left out, as a backup holding it would be.
 */
function keepRecords(sqlite3: Sqlite3Static, db: Database, records: readonly ScannedRecord[]) {
  db.exec(`CREATE TEMP TABLE salvaged (${recordColumns.join(', ')})`);
  const defaults = ['', null, '', '', 0, null, null];
  for (const values of records) {
    const row = recordColumns.map((_, index) =>
      index < 5 ? values[index + 1] : (values[index + 1] ?? defaults[index - 5] ?? null),
    );
    const args = row.map((value) =>
      value instanceof Uint8Array || value === undefined ? null : value,
    );
    runStatement(
      sqlite3,
      db,
      `INSERT INTO temp.salvaged VALUES (${recordColumns.map(() => '?').join(', ')})`,
      args as (string | number | null)[],
    );
  }
  const wrong = recordProblems.map(({ wrong: test }) => `(${test})`).join(' OR ');
  db.exec(`DELETE FROM temp.salvaged WHERE ${wrong} OR device IS NOT NULL AND NOT (
      typeof(device) = 'text' AND length(device) = 16 AND device NOT GLOB '*[^0-9a-f]*')`);
  db.exec(`INSERT OR IGNORE INTO main.takencode (${recordColumns.join(', ')})
    SELECT ${recordColumns.join(', ')} FROM temp.salvaged ORDER BY batchDate, CAST(serial AS INTEGER)`);
  db.exec('DROP TABLE temp.salvaged');
}

/**
 * The file a restore puts in place of a damaged one: the checked backup, at the latest schema
 * step, with every counter that can still be read from the damaged files raised to, every record
 * that can still be read kept, and every counter above every serial recorded.
 */
export function rebuildFromBackup(
  sqlite3: Sqlite3Static,
  backup: Uint8Array,
  damaged: readonly Uint8Array[],
): RebuiltFile {
  const db = checkedUpToDate(sqlite3, backup);
  try {
    db.exec('BEGIN');
    // A shared device's serials skip those of the farm's other slots, so its counters do not
    // tell how many codes it took; an unshared one took every serial below its counter.
    const shared = Number(db.selectValue('SELECT count(*) FROM farmlink')) > 0;
    // This device's own id and its link to a farm never come from a backup: the first write
    // makes the device a new id, and it is shared again only once it joins.
    for (const table of ownTables) db.exec(`DELETE FROM ${table}`);
    const before = new Map(
      db
        .selectArrays('SELECT batchDate, serial FROM dailybatch ORDER BY id DESC')
        .map(([day, serial]) => [String(day), BigInt(String(serial))]),
    );
    const highest = new Map<string, bigint>();
    for (const bytes of damaged) {
      const { counters, records } = readableRows(sqlite3, bytes);
      keepRecords(sqlite3, db, records);
      for (const [day, serial] of counters) {
        if (serial > maxCounter) continue;
        if (serial > (highest.get(day) ?? 0n)) highest.set(day, serial);
        const text = String(serial);
        const first = db.selectValue('SELECT min(id) FROM dailybatch WHERE batchDate = ?', [day]);
        if (first === undefined || first === null) {
          runStatement(sqlite3, db, 'INSERT INTO dailybatch (batchDate, serial) VALUES (?, ?)', [
            day,
            text,
          ]);
        } else {
          runStatement(
            sqlite3,
            db,
            'UPDATE dailybatch SET serial = ? WHERE id = ? AND CAST(serial AS INTEGER) < CAST(? AS INTEGER)',
            [text, Number(first), text],
          );
        }
      }
    }
    for (const sql of counterCoverStatements()) db.exec(sql);
    let unreadRecords = 0;
    if (!shared) {
      for (const [day, counter] of highest) {
        const from = before.get(day) ?? 1n;
        if (counter <= from) continue;
        const known = BigInt(
          Number(
            db.selectValue(
              `SELECT count(*) FROM takencode WHERE batchDate = ?
                 AND CAST(serial AS INTEGER) >= ? AND CAST(serial AS INTEGER) < ?`,
              [day, String(from), String(counter)],
            ),
          ),
        );
        const missing = counter - from - known;
        if (missing > 0n) unreadRecords += Number(missing);
      }
    }
    db.exec('COMMIT');
    return { file: sqlite3.capi.sqlite3_js_db_export(db), unreadRecords };
  } finally {
    db.close();
  }
}
