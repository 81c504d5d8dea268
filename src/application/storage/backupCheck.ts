// Checks a file offered as a backup, whole, before anything on the device changes. Runs where
// SQLite runs (the worker, or memory in tests) on a private in-memory copy, so nothing the file
// holds reaches the open database before it has passed; only then is the copy, brought up to the
// latest schema step, attached beside the open file for the merge.
import {
  asRollbackJournal,
  checkBudgetMs,
  checkSchema,
  layoutProblem,
  refuse,
  withBudget,
} from './backupFile';
import {
  checkPreferences,
  checkRecords,
  checkSettingsAndProducts,
  checkedDays,
  dayRows,
  shorten,
} from './backupValues';
import { t } from '../language/messages';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { backupSizeProblem } from '../backupLimits';
import { BackupRefusedError } from '../storageErrors';
import { statementsAfter } from './schemaSteps';
import type { BackupSummary } from './connection';
import { deserialize, runStatement } from './sqlRunner';
import { messageOf } from '../errorMessage';

/** Opens the checked copy of a backup; the caller closes it. */
function openChecked(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  budgetMs = checkBudgetMs(bytes.length),
): { db: Database; days: number; step: number } {
  const sizeProblem = backupSizeProblem(bytes.length);
  if (sizeProblem) refuse(sizeProblem);
  const layout = layoutProblem(bytes);
  if (layout) refuse(layout);
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    deserialize(sqlite3, db, asRollbackJournal(bytes));
    let step = 0;
    const days = withBudget(sqlite3, db, budgetMs, () => {
      try {
        step = checkSchema(db);
        const check = db.selectValues('PRAGMA quick_check').map(String);
        if (check.join() !== 'ok')
          refuse(t('storage.damaged', { detail: shorten(check.join('; ')) }));
      } catch (error) {
        if (error instanceof BackupRefusedError) throw error;
        refuse(t('storage.damaged', { detail: messageOf(error) }));
      }
      const version = Number(db.selectValue('PRAGMA user_version'));
      if (version !== 1) refuse(t('storage.schemaVersion', { version }));
      checkPreferences(db);
      const count = checkedDays(db);
      checkRecords(db, step);
      checkSettingsAndProducts(db, step);
      return count;
    });
    return { db, days, step };
  } catch (error) {
    db.close();
    throw error;
  }
}

export function checkBackup(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  budgetMs = checkBudgetMs(bytes.length),
): BackupSummary {
  try {
    const { db, days } = openChecked(sqlite3, bytes, budgetMs);
    db.close();
    return { problem: null, days };
  } catch (error) {
    if (error instanceof BackupRefusedError) return { problem: error.message, days: 0 };
    return { problem: t('storage.unreadable', { detail: messageOf(error) }), days: 0 };
  }
}

/** A checked copy of a backup, brought up to the latest schema step; the caller closes it. */
export function checkedUpToDate(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  let opened: { db: Database; step: number };
  try {
    opened = openChecked(sqlite3, bytes);
  } catch (error) {
    if (error instanceof BackupRefusedError) throw error;
    refuse(t('storage.unreadable', { detail: messageOf(error) }));
  }
  const { db, step } = opened;
  try {
    for (const { sql, args } of statementsAfter(step)) runStatement(sqlite3, db, sql, args);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

const schemaName = /^[a-z][a-z0-9_]*$/;

/**
 * Attaches a backup beside the open file under a schema name of its own, once it has passed its
 * check, at the latest schema step, so its rows can be merged into the open file in one of its
 * transactions. The open file is never written here. Fails with a BackupRefusedError.
 */
export function attachCheckedBackup(
  sqlite3: Sqlite3Static,
  live: Database,
  schema: string,
  bytes: Uint8Array,
): BackupSummary {
  if (!schemaName.test(schema)) throw new Error(`“${schema}” is not a schema name`);
  const copy = checkedUpToDate(sqlite3, bytes);
  let upToDate: Uint8Array;
  let days: number;
  try {
    days = dayRows(copy).count;
    upToDate = sqlite3.capi.sqlite3_js_db_export(copy);
  } finally {
    copy.close();
  }
  live.exec(`ATTACH ':memory:' AS ${schema}`);
  try {
    deserialize(sqlite3, live, upToDate, schema);
  } catch (error) {
    live.exec(`DETACH ${schema}`);
    throw error;
  }
  return { problem: null, days };
}
