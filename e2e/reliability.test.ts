import { mkdtemp, readFile as readBytes, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { expect, fixClock, test } from './fixtures';
import { HomePage } from './homePage';
import { readFile } from '../test/storageFixtures';
import { openAppOn } from './chromiumProcess';
import { seededRandom } from '../test/seededRandom';

function serialOf(code: string | null): number {
  const serial = Number(code?.split('-')[1]);
  if (!Number.isInteger(serial)) throw new Error(`No serial in ${code}`);
  return serial;
}

/** The database file as the app backs it up, checked the way the sqlite3 shell would. */
async function checkFile(
  page: Page,
): Promise<{ integrity: string; repeatedDays: number; unrecorded: string[] }> {
  const home = new HomePage(page);
  const settings = await home.openPreferences();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Back up database' }).click(),
  ]);
  const bytes = new Uint8Array(await readBytes(await download.path()));
  await settings.leave();
  const integrity = String((await readFile(bytes, 'PRAGMA integrity_check'))[0]?.[0]);
  const repeated = await readFile(
    bytes,
    'SELECT batchDate FROM dailybatch GROUP BY batchDate HAVING COUNT(*) > 1',
  );
  // Every code taken has its record, once: a day's records are serials 1 up to its serial less one.
  const days = await readFile(bytes, 'SELECT batchDate, serial FROM dailybatch');
  const records = (await readFile(bytes, "SELECT name FROM sqlite_master WHERE name = 'takencode'"))
    .length
    ? await readFile(bytes, 'SELECT batchDate, serial FROM takencode ORDER BY batchDate, id')
    : [];
  const unrecorded = days.flatMap(([day, serial]) => {
    const taken = records
      .filter((record) => record[0] === day)
      .map((record) => Number(record[1]))
      .sort((a, b) => a - b);
    const expected = Array.from({ length: Number(serial) - 1 }, (_, index) => index + 1);
    return taken.join() === expected.join()
      ? []
      : [`${day}: records ${taken.join(' ')} for serial ${serial}`];
  });
  return { integrity, repeatedDays: repeated.length, unrecorded };
}

test('never loses or repeats a code when the browser is killed while taking codes', async ({
  baseURL,
}) => {
  test.setTimeout(600_000);
  const seed = Number(process.env.KILL_SEED ?? Date.now() % 100_000);
  const next = seededRandom(seed);
  const profile = await mkdtemp(join(tmpdir(), 'orvessa-kills-'));
  let cycles = 0;
  let kills = 0;
  const violations: string[] = [];
  // The last serial painted on screen: every code below it has been handed out.
  let painted = 1;
  try {
    for (let round = 0; cycles < 200; round += 1) {
      const { chromium, page, home } = await openAppOn(profile, baseURL!);
      if (round === 0) {
        await home.turnDailySerialsOn();
      }
      await expect(home.takeButton).toBeVisible();
      const shown = serialOf(await home.code.textContent());
      if (shown < painted || shown > painted + 1) {
        violations.push(`round ${round}: ${shown} shown after ${painted} was painted`);
      }
      painted = shown;
      if (round % 4 === 0) {
        const { integrity, repeatedDays, unrecorded } = await checkFile(page);
        if (integrity !== 'ok') violations.push(`round ${round}: integrity ${integrity}`);
        for (const problem of unrecorded) violations.push(`round ${round}: ${problem}`);
        if (repeatedDays > 0) violations.push(`round ${round}: ${repeatedDays} days repeated`);
      }

      const taps = 3 + Math.floor(next() * 4);
      for (let tap = 0; tap < taps - 1; tap += 1) {
        await home.takeCode();
        painted = serialOf(await home.code.textContent());
        cycles += 1;
      }
      // The last tap of the round dies before, during or just after its write.
      const moment = next();
      if (moment < 0.15) {
        await chromium.kill();
      } else {
        await home.takeButton.click();
        await new Promise((resolve) => setTimeout(resolve, Math.floor(next() * 40)));
        await chromium.kill();
        cycles += 1;
      }
      kills += 1;
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
  console.log(
    `kills: seed ${seed}, ${cycles} take cycles, ${kills} kills, ${violations.length} violations`,
  );
  expect(violations).toEqual([]);
});

test('lets only one window or tab hand out codes, whatever is closed and reopened', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const context = await browser.newContext({ timezoneId: 'UTC' });
  const open = async () => {
    const page = await context.newPage();
    await fixClock(page);
    await page.goto(baseURL!);
    return page;
  };
  let owner = await open();
  const first = new HomePage(owner);
  await first.expectLoaded();
  await first.turnDailySerialsOn();

  const handedOut = new Set<string>();
  let refusals = 0;
  for (let turn = 0; turn < 8; turn += 1) {
    const other = await open();
    await expect(other.getByRole('alert')).toHaveText('Orvessa is open in another window or tab.');
    await expect(other.getByRole('button', { name: 'Get this code' })).toHaveCount(0);
    refusals += 1;
    const home = new HomePage(owner);
    for (let tap = 0; tap < 2; tap += 1) {
      const code = (await home.code.textContent()) ?? '';
      expect(handedOut.has(code), `${code} handed out twice`).toBe(false);
      handedOut.add(code);
      await home.takeCode();
    }
    await owner.close();
    await other.reload();
    await new HomePage(other).expectLoaded();
    owner = other;
  }
  await context.close();
  console.log(
    `two windows: 8 hand-overs, ${refusals} refusals, ${handedOut.size} codes, 0 repeats`,
  );
});
