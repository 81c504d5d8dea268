// BENCH_ONLY=snapshot: a take with 10,000 records on the app's second way of keeping its file
// (SQLite in memory, the file's changed pages written to IndexedDB after each commit), beside the
// same take on the origin-private file system. The goal: within 2× of it.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { copyWithoutSyncAccessHandles } from '../scripts/withoutSyncAccessHandles.mjs';
import { withRecords } from './records.mjs';
import { median, progress, taps, withDailySerials } from './taps.mjs';

const records = 10_000;

function serve(dist) {
  const server = spawn('node', ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: '0', ORVESSA_DIST: dist },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const origin = new Promise((resolve, reject) => {
    let printed = '';
    server.stdout.on('data', (chunk) => {
      printed += chunk.toString();
      const address = /http:\/\/127\.0\.0\.1:\d+/.exec(printed)?.[0];
      if (address) resolve(address);
    });
    server.on('exit', (code) => reject(new Error(`The server stopped (${code})`)));
  });
  return { server, origin };
}

async function takes(browser, base, runs) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await withDailySerials(page, base);
    await withRecords(page, base, records);
    // The notice that the data is kept the slower way, put away once, as a user would.
    const notice = page.getByRole('alert').filter({ hasText: 'in a slower way' });
    if (await notice.isVisible({ timeout: 3000 }).catch(() => false)) {
      await notice.getByRole('button', { name: 'Dismiss' }).click();
    }
    return median(await taps(page, runs));
  } finally {
    await context.close();
  }
}

/** The take on each way of keeping the file, with the same built app. */
export async function measureSnapshotTakes(browser, base, dist, runs) {
  const copy = await copyWithoutSyncAccessHandles(dist);
  const { server, origin } = serve(copy);
  try {
    progress('take on the file system');
    const fileSystem = await takes(browser, base, runs);
    progress('take with the file in IndexedDB');
    const snapshots = await takes(browser, await origin, runs);
    return { records, fileSystem, snapshots };
  } finally {
    server.kill();
    await rm(copy, { recursive: true, force: true });
  }
}

/** The figures as lines, each beside its goal. */
export function snapshotLines({ fileSystem, snapshots }, row) {
  return [
    row('Take, 10,000 records, file system', fileSystem, null, ''),
    row('Take, 10,000 records, IndexedDB', snapshots, fileSystem, '2× (file system)'),
  ];
}
