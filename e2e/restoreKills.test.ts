// A restore cut off at any instant, as a battery or a crash would: the browser is killed by its
// process id at spread moments while it merges a backup of tens of MB. After every restart the
// file must open, pass SQLite's integrity check, and hold either what it held before or the whole
// merge: never less, never half.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './homePage';
import { openAppOn } from './chromiumProcess';
import { appFileWith, readFileQueries } from '../test/storageFixtures';
import { seededRandom } from '../test/seededRandom';

const recordsPerBackup = 80_000;
const perDay = 200;
const kills = 8;

/**
 * A backup whose records are the same each round, each round's edit newer than the last, so a
 * restore that goes through rewrites every one of them, and the file does not grow round by round.
 * Its counters lie below its records' serials.
 */
function backupFile(round: number): Promise<Uint8Array> {
  return appFileWith([
    `WITH RECURSIVE n(value) AS (SELECT 0 UNION ALL SELECT value + 1 FROM n
                                  WHERE value < ${recordsPerBackup / perDay - 1})
     INSERT INTO dailybatch (batchDate, serial)
       SELECT strftime('%Y/%m/%d', '2021-01-01', '+' || value || ' days'), '${round + 2}' FROM n`,
    `WITH RECURSIVE n(value) AS (SELECT 0 UNION ALL SELECT value + 1 FROM n
                                  WHERE value < ${recordsPerBackup - 1})
     INSERT INTO takencode (uid, code, batchDate, serial, takenAt, note, stamp)
       SELECT 'r' || value, 'C' || value,
              strftime('%Y/%m/%d', '2021-01-01', '+' || (value / ${perDay}) || ' days'),
              CAST(value % ${perDay} + 1 + ${round} AS TEXT), '2021-01-01T10:00:00.000+01:00',
              'Edited in round ${round}, with words enough for a few years of records',
              printf('%015d-%06d-00000000000000b2', 1609495200000 + value, ${round})
         FROM n`,
  ]);
}

interface FileState {
  integrity: string;
  records: number;
  /** The records as each round's restore left them: round to count. */
  rounds: Map<number, number>;
  /** Each day's counter in use: its first row's serial. */
  counters: Map<string, number>;
  /** Each day's highest recorded serial. */
  recorded: Map<string, number>;
}

/** The database file as the app backs it up, read by SQLite outside the app. */
async function fileState(page: Page): Promise<FileState> {
  const settings = await new HomePage(page).openPreferences();
  const { bytes } = await settings.backUp();
  await settings.leave();
  const [check = [], tables = [], counters = []] = await readFileQueries(bytes, [
    'PRAGMA integrity_check',
    "SELECT count(*) FROM sqlite_master WHERE name = 'takencode'",
    'SELECT batchDate, serial FROM dailybatch WHERE id IN (SELECT min(id) FROM dailybatch GROUP BY batchDate)',
  ]);
  const integrity = check[0]?.[0];
  const [count = [], rounds = [], recorded = []] =
    Number(tables[0]?.[0]) > 0
      ? await readFileQueries(bytes, [
          'SELECT count(*) FROM takencode',
          "SELECT CAST(substr(note, 17, 2) AS INTEGER), count(*) FROM takencode WHERE note LIKE 'Edited in round %' GROUP BY 1",
          'SELECT batchDate, max(CAST(serial AS INTEGER)) FROM takencode GROUP BY batchDate',
        ])
      : [];
  const records = count[0]?.[0];
  return {
    integrity: String(integrity),
    records: Number(records ?? 0),
    rounds: new Map(rounds.map(([round, count]) => [Number(round), Number(count)])),
    counters: new Map(counters.map(([day, serial]) => [String(day), Number(serial)])),
    recorded: new Map(recorded.map(([day, top]) => [String(day), Number(top)])),
  };
}

/** What is wrong with a state read after a restart, given the state before the killed restore. */
function problemsOf(before: FileState, after: FileState, round: number): string[] {
  const problems: string[] = [];
  if (after.integrity !== 'ok') problems.push(`integrity: ${after.integrity}`);
  if (after.records !== before.records) {
    problems.push(`${after.records} records where there were ${before.records}`);
  }
  const merged = after.rounds.get(round) ?? 0;
  if (merged !== 0 && merged !== recordsPerBackup) {
    problems.push(`${merged} of ${recordsPerBackup} records of round ${round}: half a merge`);
  }
  if (merged === 0 && [...before.rounds].join() !== [...after.rounds].join()) {
    problems.push('the records changed without the merge');
  }
  for (const [day, serial] of before.counters) {
    if ((after.counters.get(day) ?? 0) < serial) problems.push(`${day}'s counter went down`);
  }
  for (const [day, top] of after.recorded) {
    if ((after.counters.get(day) ?? 0) <= top) problems.push(`${day}'s counter is not past ${top}`);
  }
  return problems;
}

test('never leaves a damaged or half-merged file when the browser is killed during a restore', async ({
  baseURL,
}, testInfo) => {
  test.setTimeout(900_000);
  const seed = Number(process.env.KILL_SEED ?? Date.now() % 100_000);
  const next = seededRandom(seed);
  const profile = await mkdtemp(join(tmpdir(), 'orvessa-restore-kills-'));
  const violations: string[] = [];
  let round = 0;
  let completed = 0;
  let restoreMs = 0;
  // The file as it was before the last restore that was cut off.
  let beforeKill: FileState | null = null;
  try {
    const backupPath = testInfo.outputPath('backup.db');
    await writeFile(backupPath, await backupFile(round));
    // Attempt 0 restores to the end; attempts 1 to `kills` are cut off; the last start checks.
    for (let attempt = 0; attempt <= kills + 1; attempt += 1) {
      const { chromium, page, home } = await openAppOn(profile, baseURL!);
      if (attempt === 0) {
        await home.turnDailySerialsOn();
        await home.takeCode();
      }
      const found = await fileState(page);
      if (beforeKill) {
        const problems = problemsOf(beforeKill, found, round);
        violations.push(...problems.map((problem) => `attempt ${attempt}: ${problem}`));
        if (found.rounds.get(round) === recordsPerBackup) {
          // That restore went through: the next one brings a newer edit of every record.
          completed += 1;
          round += 1;
          await writeFile(backupPath, await backupFile(round));
        }
      }
      if (attempt > kills) {
        await chromium.kill();
        break;
      }
      const settings = await home.openPreferences();
      await page.getByLabel('Backup file to restore').setInputFiles(backupPath);
      await settings.restoreQuestion.getByRole('button', { name: 'Restore' }).click();
      const started = Date.now();
      const restored = page.getByText('The backup has been restored.');
      if (attempt === 0) {
        // The first restore runs to its end, which tells how long the others may take.
        await expect(restored).toBeVisible({ timeout: 120_000 });
        restoreMs = Date.now() - started;
        round += 1;
        completed += 1;
        await writeFile(backupPath, await backupFile(round));
      } else {
        await new Promise((resolve) => setTimeout(resolve, Math.floor(next() * restoreMs * 1.2)));
      }
      await chromium.kill();
      // A restore that ran to its end is no test of a kill.
      beforeKill = attempt === 0 ? null : found;
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
  console.log(
    `restore kills: seed ${seed}, ${kills} kills over ${restoreMs} ms restores, ${completed} restores completed, ${violations.length} violations`,
  );
  expect(violations).toEqual([]);
});
