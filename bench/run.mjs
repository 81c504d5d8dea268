// npm run bench: builds the app with its floor page, serves both on 127.0.0.1, drives headless
// Chromium and prints each figure beside its floor. Results also go to bench/results.json.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { requireChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/freePort.mjs';
import { farmLines, measureFarm } from './farm.mjs';
import { userProfiles } from './profiles.mjs';
import { measureRecords, recordLines } from './records.mjs';
import { measureSnapshotTakes, snapshotLines } from './snapshot.mjs';
import { median, progress, taps, untilLive } from './taps.mjs';
import { measureTrace, traceLines } from './tracePages.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 21);
// BENCH_ONLY=taps measures the first code and the tap alone, for a quick look at a change;
// BENCH_ONLY=cold the cold first visit alone; BENCH_ONLY=farm the farm's figures alone;
// BENCH_ONLY=records the records page's and the exports'; BENCH_ONLY=snapshot a take on the
// second way of keeping the file (IndexedDB) beside one on the file system; BENCH_ONLY=trace the
// trace and recall pages on a farm of 100,000 lots.
const full = process.env.BENCH_ONLY !== 'taps';
const dist = 'dist-bench';

// The moment the code is on screen: the frame after the page first showed it in a box that is
// visible and not empty, with the code itself as its text (not a place for it, nor a code
// hidden in a look not yet on show). The code each page is to show is kept in the tab's session
// storage by its path while the reloads are timed; without one (a fresh profile), any code will do.
const paintProbe = () => {
  const expected = sessionStorage.getItem(`bench-code ${location.pathname}`);
  window.__painted = new Promise((resolve) => {
    const shown = (element) => {
      const text = element.textContent?.trim() ?? '';
      if (!text || text.includes('%%') || (expected && text !== expected)) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.checkVisibility({ checkOpacity: true });
    };
    const check = () => {
      if (![...document.querySelectorAll('[data-testid="batch-code"]')].some(shown)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  });
};

/** The code a page shows once loaded, kept as the code its reloads are to show. */
async function expectCode(page) {
  const code = page.locator('[data-testid="batch-code"]').filter({ visible: true }).first();
  await code.filter({ hasText: /^[^%\s]+$/ }).waitFor();
  const text = (await code.textContent()).trim();
  await page.evaluate(
    ([path, value]) => sessionStorage.setItem(`bench-code ${path}`, value),
    [new URL(page.url()).pathname, text],
  );
  return text;
}

/** Takes leave of the codes kept: a take changes the code on show. */
function forgetCodes(page) {
  return page.evaluate(() => sessionStorage.clear());
}

async function firstPaint(page, url) {
  await page.goto(url);
  return page.evaluate(() => window.__painted);
}

async function floorTaps(page, count) {
  await page.evaluate(() => window.floor.readyToTake());
  return taps(page, count);
}

// The code the first paint needs: the entry, the app chunk it loads at once, and what both import.
function transferSizes() {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const collect = (into, key) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return;
    into.add(chunk.file);
    for (const css of chunk.css ?? []) into.add(css);
    for (const imported of chunk.imports ?? []) collect(into, imported);
  };
  // What the first code waits for: the page's entry, the home page's first look and the messages,
  // in the language the bench's browser prefers (English).
  const firstCode = new Set();
  collect(firstCode, 'index.html');
  collect(firstCode, 'virtual:first-look/en');
  collect(firstCode, 'src/application/language/catalogues/en.ts');
  // React, MUI and the home page's views, loaded once the first code is on screen.
  const initial = new Set(firstCode);
  collect(initial, 'src/myApp.tsx');
  const app = [...initial].filter((file) => !firstCode.has(file));
  const size = (files) => {
    const bytes = files.map((file) => readFileSync(join(dist, file)));
    return {
      files: files.length,
      raw: bytes.reduce((sum, b) => sum + b.length, 0),
      gzip: bytes.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
      brotli: bytes.reduce((sum, b) => sum + brotliCompressSync(b).length, 0),
    };
  };
  const assets = readdirSync(join(dist, 'assets')).map((file) => `assets/${file}`);
  const worker = assets.filter((file) => /sqliteWorker.*\.js$/.test(file));
  const wasm = assets.filter((file) => /sqlite3.*\.wasm$/.test(file));
  const lazy = assets.filter(
    (file) =>
      file.endsWith('.js') &&
      !initial.has(file) &&
      !worker.includes(file) &&
      !file.includes('opfs-async-proxy') &&
      !file.includes('floor'),
  );
  return {
    firstCode: size([...firstCode]),
    // Everything a first visit fetches before its first code: the worker and the wasm too.
    firstCodeAll: size([...firstCode, ...worker, ...wasm]),
    app: size(app),
    initial: size([...initial]),
    worker: size(worker),
    wasm: size(wasm),
    lazy: size(lazy),
  };
}

// A first visit from a fresh profile (no cache, no service worker, no storage) over a link like
// Chromium's Fast 3G: 150 ms, 1.6 Mbit/s down, 750 kbit/s up. From navigation start to the frame
// with the first code.
async function coldVisits(browser, base, count) {
  const visit = async (url) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(paintProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1.6e6 / 8,
      uploadThroughput: 750e3 / 8,
    });
    const time = await firstPaint(page, url);
    await context.close();
    return time;
  };
  // The app's visits and the floor's alternate, so a change in the machine's load meets both.
  const app = [];
  const floor = [];
  for (let i = 0; i < count; i += 1) {
    app.push(await visit(`${base}/`));
    floor.push(await visit(`${base}/bench/floor.html`));
  }
  return { app: median(app), floor: median(floor) };
}

async function measure(browser, base, { throttle = 1 } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(paintProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Warm the origin's storage, the HTTP cache and the service worker, and turn daily serials on.
  await firstPaint(page, `${base}/`);
  await page.getByRole('button', { name: 'Preferences' }).click();
  await page.getByRole('checkbox', { name: 'Daily serials' }).check();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await untilLive(page);
  await firstPaint(page, `${base}/bench/floor.html`);
  await expectCode(page);
  await firstPaint(page, `${base}/`);
  await untilLive(page);
  await expectCode(page);

  const app = [];
  const floor = [];
  for (let i = 0; i < runs; i += 1) {
    app.push(await firstPaint(page, `${base}/`));
    floor.push(await firstPaint(page, `${base}/bench/floor.html`));
  }
  await forgetCodes(page);
  await firstPaint(page, `${base}/`);
  await untilLive(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  // The floor's taps run in a context of their own (its own file: the app's holds the lock), one
  // after each of the app's, so a change in the machine's load meets both alike.
  const floorContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const floorPage = await floorContext.newPage();
  const floorCdp = await floorContext.newCDPSession(floorPage);
  if (throttle > 1) await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await floorPage.goto(`${base}/bench/floor.html`);
  await floorPage.evaluate(() => window.floor.ready);
  await taps(page, 2);
  await floorTaps(floorPage, 2);
  const appTaps = [];
  const floorTap = [];
  for (let i = 0; i < runs; i += 1) {
    appTaps.push(...(await taps(page, 1)));
    floorTap.push(...(await floorTaps(floorPage, 1)));
  }
  await floorContext.close();

  progress('first code and taps measured');
  const growth = {};
  if (throttle === 1 && full) {
    for (const rows of [1, 1000, 40000]) {
      if (rows > 1) {
        await firstPaint(page, `${base}/bench/floor.html`);
        await page.evaluate((n) => window.floor.ready.then(() => window.floor.fill(n)), rows);
      }
      await firstPaint(page, `${base}/`);
      await untilLive(page);
      growth[rows] = median(await taps(page, runs));
    }
  }
  const records = throttle === 1 && full ? await measureRecords(page, base, runs) : null;
  let backupCheck = null;
  if (throttle === 1 && full) {
    await firstPaint(page, `${base}/bench/floor.html`);
    const checked = await page.evaluate(
      (n) => window.floor.ready.then(() => window.floor.checkBackup(10, n)),
      Math.min(runs, 11),
    );
    backupCheck = { ...median(checked.times), bytes: checked.bytes };
  }
  await context.close();
  return {
    records,
    backupCheck,
    firstCode: median(app),
    firstCodeFloor: median(floor),
    tap: median(appTaps),
    tapFloor: median(floorTap),
    growth,
    heapUsedBytes: heap.usedSize,
  };
}

function row(name, value, floor, goal) {
  const ratio = floor ? value.median / floor.median : null;
  const spread = `${value.p25.toFixed(1)}–${value.p75.toFixed(1)}`;
  return [
    name.padEnd(34),
    `${value.median.toFixed(1)} ms`.padStart(10),
    spread.padStart(14),
    floor ? `${floor.median.toFixed(1)} ms`.padStart(10) : ''.padStart(10),
    ratio ? `${ratio.toFixed(2)}×`.padStart(7) : ''.padStart(7),
    goal ? `  goal ≤ ${goal}` : '',
  ].join(' ');
}

const build = spawnSync(
  'npx',
  ['vite', 'build', '--config', 'bench/vite.config.ts', '--logLevel', 'error'],
  {
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const port = await freePort();
const server = spawn('node', ['scripts/serve.mjs'], {
  env: { ...process.env, PORT: String(port), ORVESSA_DIST: dist },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}`;
for (let i = 0; i < 50; i += 1) {
  if ((await fetch(base).catch(() => null))?.ok) break;
  await new Promise((resolve) => setTimeout(resolve, 100));
}

const browser = userProfiles({
  executablePath: requireChromium(),
  // Precise memory info: the exports' highest heap is sampled from the page.
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--enable-precise-memory-info',
  ],
});
try {
  if (process.env.BENCH_ONLY === 'cold') {
    const cold = await coldVisits(browser, base, Math.min(runs, 7));
    console.log(row('Cold first visit, Fast-3G-like link', cold.app, cold.floor, '1.2×'));
  } else if (process.env.BENCH_ONLY === 'records') {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const records = await measureRecords(page, base, runs);
    await context.close();
    writeFileSync(
      'bench/results-records.json',
      `${JSON.stringify({ date: new Date().toISOString(), runs, records }, null, 2)}\n`,
    );
    console.log(`\nOrvessa's records benchmarks (median, p25–p75)\n`);
    for (const line of recordLines(records, row)) console.log(line);
  } else if (process.env.BENCH_ONLY === 'snapshot') {
    const snapshot = await measureSnapshotTakes(browser, base, dist, runs);
    writeFileSync(
      'bench/results-snapshot.json',
      `${JSON.stringify({ date: new Date().toISOString(), runs, snapshot }, null, 2)}\n`,
    );
    console.log(`\nOrvessa's take with the file in IndexedDB (median, p25–p75)\n`);
    for (const line of snapshotLines(snapshot, row)) console.log(line);
  } else if (process.env.BENCH_ONLY === 'trace') {
    const trace = await measureTrace(browser, base, runs);
    const load = spawnSync('uptime', { encoding: 'utf8' }).stdout.trim();
    writeFileSync(
      'bench/results-trace.json',
      `${JSON.stringify({ date: new Date().toISOString(), runs, load, trace }, null, 2)}\n`,
    );
    console.log(`\nOrvessa's trace and recall pages (median, p25–p75)\n`);
    for (const line of traceLines(trace, row)) console.log(line);
    console.log(`\n${load}`);
  } else if (process.env.BENCH_ONLY === 'farm') {
    const farm = await measureFarm(browser, base, runs);
    writeFileSync(
      'bench/results-farm.json',
      `${JSON.stringify({ date: new Date().toISOString(), runs, farm }, null, 2)}\n`,
    );
    console.log(`\nOrvessa's farm benchmarks (${runs} taps each)\n`);
    for (const line of farmLines(farm)) console.log(line);
  } else {
    const normal = await measure(browser, base);
    const throttled =
      process.env.BENCH_THROTTLE === '0' ? null : await measure(browser, base, { throttle: 4 });
    const coldRuns = Math.min(runs, 7);
    const cold = full ? await coldVisits(browser, base, coldRuns) : null;
    const farm = full ? await measureFarm(browser, base, runs) : null;
    const sizes = transferSizes();
    const results = { date: new Date().toISOString(), runs, normal, throttled, cold, farm, sizes };
    writeFileSync('bench/results.json', `${JSON.stringify(results, null, 2)}\n`);

    console.log(`\nOrvessa benchmarks (${runs} runs each; median, p25–p75, floor, ratio)\n`);
    console.log(
      row('Reload → first code painted', normal.firstCode, normal.firstCodeFloor, '1.05×'),
    );
    console.log(row('"Get this code" → new code painted', normal.tap, normal.tapFloor, '2×'));
    for (const rows of full ? [1000, 40000] : []) {
      console.log(
        row(`Tap with ${rows} rows (vs 1 row)`, normal.growth[rows], normal.growth[1], '1.5×'),
      );
    }
    if (full) {
      console.log(
        row(
          `Check of a ${(normal.backupCheck.bytes / 1024 / 1024).toFixed(1)} MB backup`,
          normal.backupCheck,
          null,
          '1000 ms, in the worker',
        ),
      );
      for (const line of recordLines(normal.records, row)) console.log(line);
    }
    if (throttled) {
      console.log(
        row('4× CPU: reload → first code', throttled.firstCode, throttled.firstCodeFloor, '1.15×'),
      );
      console.log(row('4× CPU: tap → new code', throttled.tap, throttled.tapFloor, '3×'));
    }
    if (cold) console.log(row('Cold first visit, Fast-3G-like link', cold.app, cold.floor, '1.2×'));
    if (farm) for (const line of farmLines(farm)) console.log(line);
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    console.log('\nTransfer sizes           raw        gzip      brotli');
    for (const [name, size] of Object.entries({
      'first code JS+CSS': sizes.firstCode,
      'first code in all': sizes.firstCodeAll,
      'then the app': sizes.app,
      'home page in all': sizes.initial,
      'storage worker': sizes.worker,
      'sqlite3.wasm': sizes.wasm,
      'lazy chunks': sizes.lazy,
    })) {
      console.log(
        `${name.padEnd(20)} ${kb(size.raw).padStart(10)} ${kb(size.gzip).padStart(10)} ${kb(size.brotli).padStart(10)}`,
      );
    }
    console.log(`page's JS heap after the first code: ${kb(normal.heapUsedBytes)}`);
    console.log(
      `\ngoal: the JS before the first code well below 124.6 KB gzip; results written to bench/results.json`,
    );
  }
} finally {
  await browser.close();
  server.kill();
}
