// The app in a browser without synchronous access handles, where the database lives in memory in
// the worker and its file in IndexedDB: every code, record, backup and restore must hold as on
// the file system, also when the browser is killed in the middle of a take.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './homePage';
import { openAppOn } from './chromiumProcess';
import { serveWithoutSyncAccessHandles, type ServedCopy } from './servedCopy';
import { readFileQueries } from '../test/storageFixtures';
import { seededRandom } from '../test/seededRandom';

let served: ServedCopy;

test.beforeAll(async () => {
  served = await serveWithoutSyncAccessHandles();
});

test.afterAll(async () => {
  await served.stop();
});

/** Where the page's origin keeps the app's files: IndexedDB's store, the pool's directory. */
function keptIn(page: Page) {
  return page.evaluate(async () => {
    const databases = await indexedDB.databases();
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return { indexedDB: databases.map((database) => database.name), fileSystem: names };
  });
}

const slowerNotice = /This browser keeps Orvessa’s data in a slower way/;

/** The notice that this browser keeps the data the slower way, put away. */
async function putAwaySlowerNotice(page: Page): Promise<void> {
  const notice = page.getByRole('alert').filter({ hasText: slowerNotice });
  await expect(notice).toContainText('backups matter more here');
  await notice.getByRole('button', { name: 'Dismiss' }).click();
  await expect(notice).toBeHidden();
}

/** The codes of the records in the app's backup, read by SQLite outside the app. */
async function backedUpCodes(home: HomePage): Promise<{ integrity: string; codes: string[] }> {
  const settings = await home.openPreferences();
  const { bytes } = await settings.backUp();
  await settings.leave();
  const [check = [], codes = []] = await readFileQueries(bytes, [
    'PRAGMA integrity_check',
    'SELECT code FROM takencode ORDER BY id',
  ]);
  return { integrity: String(check[0]?.[0]), codes: codes.map((row) => String(row[0])) };
}

test('takes, reloads, lists records, backs up and restores with the file in IndexedDB', async ({
  page,
}) => {
  await page.goto(served.origin);
  const home = new HomePage(page);
  await home.expectLoaded();
  await putAwaySlowerNotice(page);
  await home.turnDailySerialsOn();
  for (let take = 0; take < 3; take += 1) await home.takeCode();
  await home.expectShowing('2022/10/29', '22302-4');
  expect(await keptIn(page)).toEqual({ indexedDB: ['orvessa-files'], fileSystem: [] });

  await page.reload();
  await home.expectShowing('2022/10/29', '22302-4');
  // Said once: put away, it stays away.
  await expect(page.getByText(slowerNotice)).toHaveCount(0);
  const records = await home.openRecords();
  await expect(records.list('3 records')).toBeVisible();
  await records.leave();

  const backup = await backedUpCodes(home);
  expect(backup).toEqual({ integrity: 'ok', codes: ['22302-1', '22302-2', '22302-3'] });
  const settings = await home.openPreferences();
  const { bytes } = await settings.backUp();
  await settings.leave();
  await home.takeCode();
  await home.takeCode();

  const again = await home.openPreferences();
  await again.choose('ddmmyy');
  await again.offerBackup('batchnumbers-2022-10-29.db', bytes);
  await again.restoreQuestion.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByText('The backup has been restored.')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'yyddd' })).toBeChecked();
  await again.leave();
  // The backup's older counter never comes back: the codes taken since stay taken.
  await home.expectShowing('2022/10/29', '22302-6');
  await page.reload();
  await home.expectShowing('2022/10/29', '22302-6');
  expect((await backedUpCodes(home)).codes).toHaveLength(5);
});

test('a kill of the browser during a take never hands a code out twice', async () => {
  test.setTimeout(300_000);
  const seed = Number(process.env.KILL_SEED ?? Date.now() % 100_000);
  const next = seededRandom(seed);
  const profile = await mkdtemp(join(tmpdir(), 'orvessa-snapshot-kills-'));
  const kills = 6;
  const violations: string[] = [];
  let takeMs = 0;
  // The code whose take the page had shown done before the last kill.
  let confirmed: string | null = null;
  try {
    for (let attempt = 0; attempt <= kills; attempt += 1) {
      const { chromium, page, home } = await openAppOn(profile, served.origin);
      if (attempt === 0) {
        await putAwaySlowerNotice(page);
        await home.turnDailySerialsOn();
        const started = Date.now();
        await home.takeCode();
        takeMs = Date.now() - started;
      }
      const shown = (await home.code.textContent()) ?? '';
      const { integrity, codes } = await backedUpCodes(home);
      if (integrity !== 'ok') violations.push(`attempt ${attempt}: integrity ${integrity}`);
      if (codes.includes(shown)) violations.push(`attempt ${attempt}: ${shown} offered again`);
      if (new Set(codes).size !== codes.length) {
        violations.push(`attempt ${attempt}: a code recorded twice in ${codes.join(', ')}`);
      }
      const expected = Array.from({ length: codes.length }, (_, index) => `22302-${index + 1}`);
      if (codes.join() !== expected.join()) {
        violations.push(`attempt ${attempt}: records ${codes.join(', ')}`);
      }
      if (confirmed && !codes.includes(confirmed)) {
        violations.push(`attempt ${attempt}: ${confirmed}, shown taken, was lost`);
      }
      if (attempt === kills) {
        await chromium.kill();
        break;
      }
      await home.takeButton.click();
      await page.waitForTimeout(Math.floor(next() * takeMs * 1.5));
      // Read before the kill: a take done after it only makes the check weaker, never wrong.
      confirmed = (await home.code.textContent()) !== shown ? shown : null;
      await chromium.kill();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
  console.log(`snapshot take kills: seed ${seed}, ${kills} kills over ${takeMs} ms takes`);
  expect(violations).toEqual([]);
});
