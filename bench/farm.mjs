// The farm's figures: a tap on a shared device against one on an unshared device, and a pull of
// 10,000 records into a device joined to its farm, with what the page does meanwhile. The farm's
// database is the in-memory test server, started here on a free 127.0.0.1 port.
import { adminOf, createFarm } from '../scripts/farmSetup.mjs';
import { startFarmServer } from '../scripts/farmServer.mjs';
import { median, settle, tapOnce, taps, untilLive } from './taps.mjs';

const pulledRecords = 10_000;
// Another device of the farm, which took the records the pull brings.
const otherDevice = 'bebebebebebebe01';

const progress = (step) => {
  if (process.env.BENCH_VERBOSE) console.error(`bench: ${step}`);
};

/** A fresh device (its own browser context and file) on the home page, daily serials on. */
async function newDevice(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${base}/`);
  // Without daily serials there is no code to take yet: the app's own Preferences button.
  await page
    .locator('#root:not([data-first-look])')
    .getByRole('button', { name: 'Preferences' })
    .click();
  await page.getByRole('checkbox', { name: 'Daily serials' }).check();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await untilLive(page);
  // Once the service worker controls the page, so no update reloads it in the middle of a figure.
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload();
    await untilLive(page);
  }
  // Every request of the sync stays in the page's record of resources.
  await page.evaluate(() => performance.setResourceTimingBufferSize(100_000));
  return { context, page };
}

/** Opens the Farm database page from home and connects, as a farmer does. */
async function connect(page, login) {
  await page.getByRole('button', { name: 'Preferences' }).click();
  const section = page.getByRole('region', { name: 'Devices' });
  await section.getByRole('button', { name: 'Share with other devices' }).click();
  await page.getByRole('textbox', { name: 'Farm database address' }).fill(login.url);
  await page.getByRole('textbox', { name: 'User name' }).fill(login.user);
  await page.getByLabel('Password').fill(login.password);
  await page.getByRole('textbox', { name: 'Device name' }).fill(login.deviceName);
  return section;
}

async function shared(section, page) {
  await section.getByText(/^Device \d of \d · /).waitFor({ timeout: 120_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await untilLive(page);
}

// Long tasks on the page's main thread, from now until read.
function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

const longTasks = (page) => page.evaluate(() => window.__longTasks);

/** The farm's requests that started while a take was being drawn, from click to painted frame. */
function farmRequestsDuringTakes(farmAddress) {
  const spans = window.__tapSpans ?? [];
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.startsWith(farmAddress))
    .filter((entry) =>
      spans.some((span) => entry.startTime >= span.from && entry.startTime <= span.to),
    )
    .map((entry) => entry.name);
}

async function put(adminUrl, path, body) {
  const { address, headers } = adminOf(adminUrl);
  const response = await fetch(`${address}${path}`, {
    method: path.endsWith('_bulk_docs') ? 'POST' : 'PUT',
    headers,
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

const pad = (n, width) => String(n).padStart(width, '0');

/**
 * The time the server needs to send every change of a farm, as the pull asks for them (pages of
 * 500 with their documents), to a client that does nothing else: Node, reading each answer whole.
 */
async function serverSends(adminUrl, farm) {
  const { address, headers } = adminOf(adminUrl);
  const began = performance.now();
  let since = '0';
  for (;;) {
    const query = new URLSearchParams({
      since,
      limit: '500',
      include_docs: 'true',
      conflicts: 'true',
      style: 'main_only',
    });
    const response = await fetch(`${address}/${farm}/_changes?${query}`, { headers });
    const body = await response.json();
    if (body.results.length === 0) return performance.now() - began;
    since = typeof body.last_seq === 'string' ? body.last_seq : JSON.stringify(body.last_seq);
  }
}

/**
 * The records another device took, as their documents travel: 50 codes a day over 200 days, in
 * its slot (1 of 4), each written once with its one revision.
 */
function codeDocuments(count) {
  const first = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, n) => {
    const day = new Date(first + Math.floor(n / 50) * 86_400_000);
    const batchDate = `${day.getUTCFullYear()}/${pad(day.getUTCMonth() + 1, 2)}/${pad(day.getUTCDate(), 2)}`;
    const serial = String((n % 50) * 4 + 1);
    const takenMs = day.getTime() + 8 * 3_600_000 + (n % 50) * 60_000;
    const uid = `bench-${pad(n, 6)}`;
    return {
      _id: `code:${uid}`,
      _rev: `1-${pad(n.toString(16), 32)}`,
      type: 'code',
      uid,
      code: `${batchDate.replaceAll('/', '').slice(2)}-${serial}`,
      batchDate,
      serial,
      takenAt: new Date(takenMs).toISOString().replace('Z', '+00:00'),
      device: otherDevice,
      slot: '1/4',
      stamp: `${pad(takenMs, 15)}-000000-${otherDevice}`,
      product: `Product ${n % 37}`,
      quantity: n % 9,
      unit: 'kg',
      note: '',
      voided: 0,
    };
  });
}

async function writeRecords(adminUrl, farm, count) {
  const docs = codeDocuments(count);
  for (let start = 0; start < docs.length; start += 1000) {
    await put(adminUrl, `/${farm}/_bulk_docs`, {
      docs: docs.slice(start, start + 1000),
      new_edits: false,
    });
  }
}

/** The records the records page counts, then back home. */
async function recordCount(page) {
  await page.getByRole('button', { name: 'Records' }).click();
  const list = page.getByRole('list', { name: /^\d+ records?$/ });
  await list.waitFor({ timeout: 60_000 });
  const count = Number((await list.getAttribute('aria-label')).split(' ')[0]);
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await untilLive(page);
  return count;
}

/**
 * The same tap on an unshared device and on one shared with a farm (set up with 4 slots), in two
 * contexts, one tap of each in turn, 250 ms apart, so a change in the machine's load meets both.
 * The shared device syncs as it does in use: after each take, and every minute.
 */
async function sharedTaps(browser, base, server, runs) {
  const farm = `tapfarm${Date.now().toString(36)}`;
  await createFarm(server.adminUrl, farm, [{ name: `${farm}-shed`, password: 'pw shed' }]);
  const alone = await newDevice(browser, base);
  const farmDevice = await newDevice(browser, base);
  const section = await connect(farmDevice.page, {
    url: `${server.address}/${farm}`,
    user: `${farm}-shed`,
    password: 'pw shed',
    deviceName: 'shed',
  });
  await farmDevice.page.getByRole('button', { name: 'Connect' }).click();
  await farmDevice.page.getByRole('spinbutton', { name: 'Number of slots' }).fill('4');
  await farmDevice.page.getByRole('button', { name: 'Set up the farm' }).click();
  await shared(section, farmDevice.page);
  progress('shared device set up');
  await taps(alone.page, 2);
  await taps(farmDevice.page, 2);
  await farmDevice.page.evaluate(() => (window.__tapSpans = []));
  const unsharedTimes = [];
  const sharedTimes = [];
  for (let i = 0; i < runs; i += 1) {
    unsharedTimes.push(...(await taps(alone.page, 1)));
    sharedTimes.push(...(await taps(farmDevice.page, 1)));
  }
  // The last takes' syncs, to count what they sent.
  await farmDevice.page.waitForTimeout(3000);
  const duringTakes = await farmDevice.page.evaluate(
    farmRequestsDuringTakes,
    `${server.address}/${farm}`,
  );
  const held = await fetch(
    `${adminOf(server.adminUrl).address}/${farm}/_all_docs?startkey="code:"&endkey="code:\ufff0"`,
    {
      headers: adminOf(server.adminUrl).headers,
    },
  ).then((response) => response.json());
  await alone.context.close();
  await farmDevice.context.close();
  return {
    unshared: median(unsharedTimes),
    shared: median(sharedTimes),
    farmRequestsDuringTakes: duringTakes.length,
    codesOnServer: held.rows.length,
    codesTaken: runs + 2,
  };
}

/**
 * A fresh device joins a farm, another device's 10,000 records reach the farm's database, and the
 * device comes online: from then to the pull's last page applied (its next request for changes
 * finds none), with a tap every 250 ms meanwhile and the page's long tasks. Then a second fresh
 * device joins the farm that holds them: from "Connect" to "Device 3 of 4".
 */
async function pull(browser, base, server) {
  const farm = `pullfarm${Date.now().toString(36)}`;
  await createFarm(server.adminUrl, farm, [
    { name: `${farm}-office`, password: 'pw office' },
    { name: `${farm}-phone`, password: 'pw phone' },
  ]);
  // The farm as the device that took the records set it up: its slot set and its name.
  await put(server.adminUrl, `/${farm}/slotset:1`, {
    type: 'slotset',
    epoch: 1,
    count: 4,
    slots: { [otherDevice]: 1 },
  });
  await put(server.adminUrl, `/${farm}/device:${otherDevice}`, {
    type: 'device',
    device: otherDevice,
    name: 'shed',
  });
  const farmUrl = `${server.address}/${farm}`;
  const device = await newDevice(browser, base);
  const section = await connect(device.page, {
    url: farmUrl,
    user: `${farm}-office`,
    password: 'pw office',
    deviceName: 'office',
  });
  await device.page.getByRole('button', { name: 'Connect' }).click();
  await shared(section, device.page);
  await writeRecords(server.adminUrl, farm, pulledRecords);
  progress('10,000 records on the server');
  const sent = [];
  for (let i = 0; i < 3; i += 1) sent.push(await serverSends(server.adminUrl, farm));
  const serverMs = median(sent).median;

  const { page } = device;
  let lastPageAt = null;
  let began = 0;
  // The pull's end is the first request for changes that finds none after one that found some:
  // a sync begun before the records reached the server may find none first.
  let foundSome = false;
  const changesFound = new Promise((resolve) => {
    page.on('response', async (response) => {
      if (!response.url().startsWith(`${farmUrl}/_changes`)) return;
      const body = await response.json().catch(() => null);
      if (!began || !body || !Array.isArray(body.results)) return;
      if (body.results.length > 0) foundSome = true;
      else if (foundSome) resolve(performance.now());
    });
  });
  await page.evaluate(watchLongTasks);
  began = performance.now();
  await page.evaluate(() => dispatchEvent(new Event('online')));
  const tapTimes = [];
  let done = false;
  void changesFound.then((at) => {
    lastPageAt = at;
    done = true;
  });
  while (!done) {
    await settle(page);
    if (!done) tapTimes.push(await tapOnce(page));
  }
  const pulledIn = lastPageAt - began;
  const tasks = await longTasks(page);
  progress('pulled');
  const records = await recordCount(page);
  await device.context.close();

  const joining = await newDevice(browser, base);
  const joinSection = await connect(joining.page, {
    url: farmUrl,
    user: `${farm}-phone`,
    password: 'pw phone',
    deviceName: 'phone',
  });
  await joining.page.evaluate(watchLongTasks);
  const joinBegan = performance.now();
  await joining.page.getByRole('button', { name: 'Connect' }).click();
  await joinSection.getByText(/^Device \d of \d · phone$/).waitFor({ timeout: 120_000 });
  const joinedIn = performance.now() - joinBegan;
  const joinTasks = await longTasks(joining.page);
  await joining.page.getByRole('button', { name: 'Back', exact: true }).click();
  await untilLive(joining.page);
  const joinRecords = await recordCount(joining.page);
  await joining.context.close();
  const longest = (values) => Math.max(0, ...values);
  return {
    pulledMs: pulledIn,
    serverMs,
    records,
    longestTaskMs: longest(tasks),
    longTasks: tasks.length,
    tapsDuringPull: tapTimes.length ? median(tapTimes) : null,
    joinedMs: joinedIn,
    joinRecords,
    joinLongestTaskMs: longest(joinTasks),
    joinLongTasks: joinTasks.length,
  };
}

export async function measureFarm(browser, base, runs) {
  const server = await startFarmServer();
  try {
    const taps = await sharedTaps(browser, base, server, runs);
    progress('shared taps measured');
    const pulled = await pull(browser, base, server);
    return { taps, pull: pulled };
  } finally {
    await server.stop();
  }
}

/** The farm's figures as the bench prints them. */
export function farmLines({ taps, pull: pulled }) {
  const ms = (value) => `${value.toFixed(1)} ms`;
  const ratio = taps.shared.median / taps.unshared.median;
  const p95Ratio = taps.shared.p95 / taps.unshared.p95;
  return [
    `Tap, unshared device                 ${ms(taps.unshared.median).padStart(10)}  p95 ${ms(taps.unshared.p95)}`,
    `Tap, shared device                   ${ms(taps.shared.median).padStart(10)}  p95 ${ms(taps.shared.p95)}  ${ratio.toFixed(2)}× (p95 ${p95Ratio.toFixed(2)}×)  goal ≤ 1.1×`,
    `  farm requests begun during a take's drawing: ${taps.farmRequestsDuringTakes}; codes on the server ${taps.codesOnServer} of ${taps.codesTaken}`,
    `Pull of ${pulledRecords} records              ${ms(pulled.pulledMs).padStart(10)}  server sends them in ${ms(pulled.serverMs)}: ${(pulled.pulledMs / pulled.serverMs).toFixed(2)}×  goal ≤ 2×; records then ${pulled.records}`,
    `  longest task ${ms(pulled.longestTaskMs)}, ${pulled.longTasks} long tasks; ${pulled.tapsDuringPull ? `taps meanwhile ${pulled.tapsDuringPull.runs}, median ${ms(pulled.tapsDuringPull.median)}, p95 ${ms(pulled.tapsDuringPull.p95)}` : 'no tap meanwhile'}`,
    `Join of a farm of ${pulledRecords} records    ${ms(pulled.joinedMs).padStart(10)}  records then ${pulled.joinRecords}; longest task ${ms(pulled.joinLongestTaskMs)}, ${pulled.joinLongTasks} long tasks`,
  ];
}
