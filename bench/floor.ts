// The floor the app is measured against: the same worker and file, its first reads in one
// message, the least a take needs, and no UI beyond the code's text and a button. What the app takes beyond this is the
// app's own cost.
import { startWorkerEngine } from '../src/application/appEngine';
import { dateText } from '../src/application/batchCodeRules';
import { createStatements } from '../src/application/storage/appSchema';
import { statementsAfter } from '../src/application/storage/schemaSteps';
import type { Connection } from '../src/application/storage/connection';
import { fileStep } from '../src/application/storage/transactions';
import { fiftyShipmentsLot, traceFarmStatements } from './traceFarm';

declare global {
  interface Window {
    floor: {
      ready: Promise<void>;
      /** Makes the floor's file ready to take codes, and its Get this code button take them. */
      readyToTake(): Promise<void>;
      fill(rows: number): Promise<number>;
      checkBackup(megabytes: number, count: number): Promise<{ bytes: number; times: number[] }>;
      setRecords(count: number): Promise<number>;
      /** The traceability farm of bench/traceFarm.ts, with lot T50, in place of the records. */
      setTrace(lots: number): Promise<void>;
      /** How long a statement takes in the worker, as the page waits for it, in ms. */
      time(sql: string, args?: (string | number)[]): Promise<number>;
      query(sql: string): Promise<string>;
    };
  }
}

const path = '/databases/batchnumbers.db';
const today = dateText(new Date());
const output = document.querySelector('[data-testid="batch-code"]')!;
const engine = startWorkerEngine();
let connection: Connection;

// The worker started and one message: the version, the preferences and the day's row.
function firstReads() {
  return connection.batch([
    { sql: 'PRAGMA user_version' },
    { sql: 'SELECT * FROM preferences ORDER BY id ASC' },
    {
      sql: 'SELECT * FROM dailybatch WHERE batchDate LIKE ? ORDER BY id ASC',
      args: [`%${today}%`],
    },
  ]);
}

async function start(): Promise<void> {
  connection = await engine.open(path);
  let reads = await firstReads().catch(() => null);
  // A first visit makes the file as the app's first run does, then reads again.
  if (!reads || Number(reads[0]?.rows[0]?.[0]) === 0) {
    await connection.execute('BEGIN');
    for (const sql of createStatements) await connection.execute(sql);
    await connection.execute('PRAGMA user_version = 1');
    await connection.execute('COMMIT');
    reads = await firstReads();
  }
  output.textContent = String(reads[2]?.rows[0]?.[2] ?? '1');
}

// The least a take needs: one message to the worker with the whole transaction (the counter's
// update, which gives the new serial back, and the record's insert), then the text written into
// the page. The records tables are made once, as the app's first take makes them, before any tap.
async function readyToTake(): Promise<void> {
  await ready;
  const tables = await connection.execute(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'takencode'",
  );
  await connection.execute('BEGIN IMMEDIATE');
  if (tables.rows.length === 0) {
    for (const { sql, args } of statementsAfter(0)) await connection.execute(sql, args);
  }
  await connection.execute(
    "INSERT INTO dailybatch (batchDate, serial) SELECT ?, '1' WHERE NOT EXISTS (SELECT 1 FROM dailybatch WHERE batchDate = ?)",
    [today, today],
  );
  await connection.execute('COMMIT');
  button.disabled = false;
}

async function take(): Promise<void> {
  const [, counted] = await connection.batch([
    { sql: 'BEGIN IMMEDIATE' },
    {
      sql: `UPDATE dailybatch SET serial = CAST(serial AS INTEGER) + 1
        WHERE id = (SELECT id FROM dailybatch WHERE batchDate = ? ORDER BY id LIMIT 1)
        RETURNING serial`,
      args: [today],
    },
    {
      sql: 'INSERT INTO takencode (uid, code, batchDate, serial, takenAt, stamp) VALUES (?, ?, ?, ?, ?, ?)',
      args: [
        crypto.randomUUID(),
        `F-${output.textContent}`,
        today,
        String(output.textContent),
        new Date().toISOString(),
        `${String(Date.now()).padStart(15, '0')}-000000-00000000000000ff`,
      ],
    },
    { sql: 'COMMIT' },
  ]);
  output.textContent = String(counted?.rows[0]?.[0]);
}

const ready = start();
let takesReady: Promise<void> | undefined;
const button = document.querySelector('button')!;
button.addEventListener('click', () => void take());

window.floor = {
  ready,
  readyToTake: () => (takesReady ??= readyToTake()),
  // A backup of about the given size, made in the worker, then checked as a restore checks it.
  async checkBackup(megabytes, count) {
    const backupPath = `/databases/bench-backup-${Date.now()}.db`;
    const backup = await engine.open(backupPath);
    for (const sql of createStatements) await backup.execute(sql);
    await backup.execute('PRAGMA user_version = 1');
    await backup.execute(
      `INSERT INTO dailybatch (batchDate, serial)
       WITH RECURSIVE d(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM d WHERE n < ?)
       SELECT strftime('%Y/%m/%d', '1900-01-01', '+' || n || ' days'), '123456789' FROM d`,
      [Math.round(megabytes * 36000)],
    );
    await backup.close();
    const bytes = await engine.exportFile(backupPath);
    await engine.removeFile(backupPath);
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const began = performance.now();
      const { problem } = await engine.checkBackup(bytes);
      if (problem) throw new Error(problem);
      times.push(performance.now() - began);
    }
    return { bytes: bytes.length, times };
  },
  // A farm's records: 50 codes a day, over as many days as the count needs, in one transaction,
  // in a file brought through every schema step first, as a file with records is: the app
  // brings it there on its first write, and the list's order reads an index of a later step.
  async setRecords(count) {
    await connection.execute('BEGIN');
    for (const { sql, args } of statementsAfter(await fileStep(connection))) {
      await connection.execute(sql, args);
    }
    await connection.execute("DELETE FROM takencode WHERE uid LIKE 'bench-%'");
    await connection.execute(
      `INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product, quantity, unit)
       WITH RECURSIVE r(n) AS (SELECT 1 WHERE ? > 0 UNION ALL SELECT n + 1 FROM r WHERE n < ?)
       SELECT 'bench-' || n, 'B' || n, strftime('%Y/%m/%d', '2020-01-01', '+' || (n / 50) || ' days'),
              (n % 50) + 1, strftime('%Y-%m-%dT10:00:00.000+00:00', '2020-01-01', '+' || (n / 50) || ' days'),
              'Product ' || (n % 37), n % 9, 'kg'
         FROM r`,
      [count, count],
    );
    await connection.execute('COMMIT');
    return Number((await connection.execute('SELECT count(*) FROM takencode')).rows[0]?.[0]);
  },
  // The traceability farm (bench/traceFarm.ts) in place of the file's records.
  async setTrace(lots) {
    const tables = await connection.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('takencode', 'schemastep')",
    );
    const names = tables.rows.map((row) => row[0]);
    if (names.includes('takencode') && !names.includes('schemastep')) {
      throw new Error('The file has records but no schema steps recorded');
    }
    const steps = names.includes('schemastep')
      ? Number((await connection.execute('SELECT count(*) FROM schemastep')).rows[0]?.[0])
      : 0;
    await connection.execute('BEGIN');
    for (const { sql, args } of statementsAfter(steps)) await connection.execute(sql, args);
    for (const table of ['takencode', 'party', 'shipment', 'traceinput']) {
      await connection.execute(`DELETE FROM ${table}`);
    }
    for (const sql of [...traceFarmStatements(lots), ...fiftyShipmentsLot()]) {
      await connection.execute(sql);
    }
    await connection.execute('COMMIT');
  },
  async query(sql) {
    return String((await connection.execute(sql)).rows[0]?.[0]);
  },
  async time(sql, args = []) {
    const began = performance.now();
    await connection.execute(sql, args);
    return performance.now() - began;
  },
  // Other days' rows, up to the given count, as a long-used database would hold.
  async fill(rows) {
    const count = Number(
      (await connection.execute('SELECT COUNT(*) FROM dailybatch')).rows[0]?.[0],
    );
    const day = new Date(1900, 0, 1, 12);
    day.setDate(day.getDate() + count);
    await connection.execute('BEGIN');
    for (let n = count; n < rows; n += 1) {
      const text = dateText(day);
      if (text !== today) {
        await connection.execute('INSERT INTO dailybatch (batchDate, serial) VALUES (?, ?)', [
          text,
          '3',
        ]);
      }
      day.setDate(day.getDate() + 1);
    }
    await connection.execute('COMMIT');
    return Number((await connection.execute('SELECT COUNT(*) FROM dailybatch')).rows[0]?.[0]);
  },
};
