/*
 * Checks the built app as something installed: it works with the network off, stays within its own
 * origin, is served with the right manifest and headers, logs no errors, and updates only when the
 * user agrees. Most tests open the home page first and then wait for the service worker to control
 * it, or cut the network, before looking again. The update tests serve a copy of the build from a
 * server of their own, because they replace its files while the page is open.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  backArrow,
  expect,
  firstPage,
  stubExternalSites,
  reloadOffline,
  test,
  untilControlled,
  withProfile,
} from './fixtures';
import { HomePage } from './homePage';
import { listeningAt } from './servedCopy';

test('starts and hands out codes with the network off after one visit', async ({ page }) => {
  const home = await new HomePage(page).open();
  // Daily serials give each code a suffix, so a take can be seen in the code on show: 22302-1
  // becomes 22302-2.
  await home.turnDailySerialsOn();
  await reloadOffline(page);
  await home.expectShowing('2022/10/29', '22302-1');
  await home.takeCode();
  await home.expectShowing('2022/10/29', '22302-2');
  await (await home.openInfo()).leave();
  await page.getByRole('button', { name: 'Records' }).click();
  await expect(page.getByRole('list', { name: '1 record' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await home.pickDate(2021, 3, 15);
  // Serials count for each day by itself: 15 March is day 74 of 2021, so the code is 21074, and
  // with none taken that day it starts at -1.
  await home.expectShowing('2021/03/15', '21074-1');
});

test('takes the page that installed it, so a first visit goes on offline through every page', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  // No reload: the worker that installed takes this page.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // The network goes only once the worker controls the page. Before that, the files of pages not
  // yet opened would be asked of the network and fail.
  await page.context().setOffline(true);
  await home.takeCode();
  await expect(page.getByRole('region', { name: 'Taken 22302-1' })).toBeVisible();
  for (const name of ['Info', 'Records']) {
    await page.getByRole('button', { name, exact: true }).click();
    // More than one level 1 heading may be in the document at once, so the last one in document
    // order is read.
    await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText(name);
    // Means something only after the heading has shown: on a page still loading, a count of 0
    // would pass by itself.
    await expect(page.getByText('could not be loaded')).toHaveCount(0);
    await backArrow(page).click();
  }
  await home.pickDate(2021, 3, 15);
  await home.expectShowing('2021/03/15', '21074-1');
});

test.describe('before the worker keeps anything', () => {
  // With no worker allowed to register, nothing can answer for a file the page has not fetched yet
  // once the network is off.
  test.use({ serviceWorkers: 'block' });

  test('a part whose file cannot come says so, and the code and the take stay', async ({
    page,
  }) => {
    const home = await new HomePage(page).open();
    await home.turnDailySerialsOn();
    await page.context().setOffline(true);
    await home.takeButton.click();
    const taken = page.getByRole('region', { name: 'Taken 22302-1' });
    await expect(taken).toBeVisible();
    await home.expectShowing('2022/10/29', '22302-2');
    await taken.getByRole('button', { name: 'Add details' }).click();
    const failed = page.getByText('This page could not be loaded.');
    // The null round presses no button: it stands for the page that “Add details” has just opened,
    // which must fail and be left in the same way as the other two.
    for (const name of [null, 'Info', 'Records']) {
      if (name) await page.getByRole('button', { name, exact: true }).click();
      await expect(failed).toBeVisible();
      await backArrow(page).click();
      await home.expectShowing('2022/10/29', '22302-2');
    }
    await home.dateButton.click();
    await expect(page.getByText('The calendar could not be loaded.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await home.expectShowing('2022/10/29', '22302-2');

    await page.getByRole('button', { name: 'Records' }).click();
    await expect(failed).toBeVisible();
    // The network returns without a reload, so “Try again” has to fetch the part anew in the same
    // page. The one record it then lists is the code taken while offline.
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('list', { name: '1 record' })).toBeVisible();
  });
});

test('asks for nothing outside its own origin in a visit through every page', async ({
  page,
  context,
  baseURL,
}) => {
  const requested: string[] = [];
  // Listens on the context, not the page, and before the first visit, so the earliest requests and
  // those of other tabs count too.
  context.on('request', (request) => requested.push(request.url()));
  await stubExternalSites(context);
  const home = await new HomePage(page).open();
  const settings = await home.openPreferences();
  await settings.choose('ddmmyy');
  await settings.setDailySerials(true);
  await settings.leave();
  await home.takeCode();
  await home.pickDate(2021, 3, 15);
  await home.refresh();
  await (await home.openInfo()).leave();
  await untilControlled(page);
  // Guards the next check, which an empty list would also pass.
  expect(requested.length).toBeGreaterThan(5);
  // The slash ends the origin: without it, a base on port 300 would also let through port 3000.
  expect(requested.filter((url) => !url.startsWith(`${baseURL}/`))).toEqual([]);
});

test('serves a manifest with the app’s names, colours and icons', async ({ page, request }) => {
  await new HomePage(page).open();
  const response = await request.get('/manifest.webmanifest');
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await response.json();
  // Compares only the fields named here, so the manifest may hold others, such as the description
  // and icons checked below.
  expect(manifest).toMatchObject({
    name: 'Orvessa',
    short_name: 'Orvessa',
    display: 'standalone',
    orientation: 'portrait-primary',
    start_url: '/',
    scope: '/',
    theme_color: '#FFFFFF',
    background_color: '#FFFFFF',
  });
  expect(manifest.description).toBeTruthy();
  // Keeps the manifest's own order, so the lists below fix the order of the icons as well as their
  // sizes.
  const sizes = (purpose: string) =>
    manifest.icons
      .filter((icon: { purpose: string }) => icon.purpose === purpose)
      .map((icon: { sizes: string }) => icon.sizes);
  expect(sizes('any')).toEqual(['192x192', '512x512']);
  expect(sizes('maskable')).toEqual(['192x192', '512x512']);
  // The touch icon is no entry of the manifest's icons, so it is added here to get the same
  // checks.
  for (const icon of [...manifest.icons, { src: 'apple-touch-icon.png' }]) {
    const image = await request.get(`/${icon.src}`);
    expect(image.ok()).toBe(true);
    expect(image.headers()['content-type']).toBe('image/png');
  }
});

test('is installable in a browser profile such as a user has', async () => {
  await withProfile(async (launch) => {
    const context = await launch();
    const page = await firstPage(context);
    await new HomePage(page).open();
    await untilControlled(page);
    // The browser's own verdict comes over the DevTools protocol, which Chromium speaks. An empty
    // list means it found no reason to refuse installing.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    await context.close();
  });
});

test('sends the security headers with the app and the right type with its wasm', async ({
  request,
  page,
}) => {
  const response = await request.get('/');
  const csp = response.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
  // Code comes from the app's own origin only; the farm's database may be any https server, or
  // one on this machine.
  expect(csp).not.toMatch(
    /'unsafe-eval'|(default|script|worker)-src[^;]*(https?:|'unsafe-inline')/,
  );
  // The closing semicolon ends the directive, so one more source after these would fail the check.
  expect(csp).toContain("connect-src 'self' https: http://localhost:* http://127.0.0.1:*;");
  expect(response.headers()['x-content-type-options']).toBe('nosniff');
  const wasm: string[] = [];
  // Set before the page opens, or the wasm response could pass unheard. The list must then hold
  // exactly one entry, so a second wasm file fails the test too.
  page.on('response', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(r.headers()['content-type'] ?? '');
  });
  await new HomePage(page).open();
  expect(wasm).toEqual(['application/wasm']);
});

test('logs no console error, the security policy’s included, through the pages', async ({
  page,
}) => {
  const errors: string[] = [];
  // Console messages and uncaught exceptions arrive as separate events, so both feed the one list.
  // Warnings count as errors here.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.takeCode();
  for (const name of ['Info', 'Records']) {
    await page.getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText(name);
    await backArrow(page).click();
  }
  await page.reload();
  await home.expectShowing('2022/10/29', '22302-2');
  expect(errors).toEqual([]);
});

// The folder, the server and its address are shared by the tests of this group: beforeAll fills
// them in, and the test changes what the folder holds.
test.describe('updates', () => {
  let served: string;
  let server: ChildProcess;
  let origin: string;

  test.beforeAll(async () => {
    served = await mkdtemp(join(tmpdir(), 'orvessa-served-'));
    // A copy, so that swapping in a new version leaves dist as it was for the other tests.
    await cp('dist', served, { recursive: true });
    // A port of its own, and the address this server says it listens on: on a machine where
    // other runs serve too, a fixed port may be another run's server, which never updates.
    server = spawn('node', ['scripts/serve.mjs'], {
      env: { ...process.env, PORT: '0', ORVESSA_DIST: served },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    origin = await listeningAt(server);
  });

  test.afterAll(async () => {
    server.kill();
    await rm(served, { recursive: true, force: true });
  });

  test('tells the user of a new version, and reloads into it only when asked', async ({ page }) => {
    // The test runs a whole build of the app, so it needs more than the usual time.
    test.setTimeout(120_000);
    await page.goto(origin);
    await new HomePage(page).expectLoaded();
    // The first version must control the page before the files change, so that the next worker
    // comes as an update and not as a first install.
    await untilControlled(page);

    const next = await mkdtemp(join(tmpdir(), 'orvessa-next-'));
    // Blocks until the build is done, and builds into a folder of its own, so the served files are
    // replaced only by a finished version.
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'],
      {
        env: { ...process.env, ORVESSA_BUILD: 'next' },
        stdio: 'ignore',
      },
    );
    // The folder is removed first, so no file of the old version stays beside the new ones.
    await rm(served, { recursive: true, force: true });
    await cp(next, served, { recursive: true });
    await rm(next, { recursive: true, force: true });

    // The new version is fetched and kept whole (every file of it) before it can be offered:
    // on a loaded machine that takes a while, so the test waits for it, not for a time.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const installing = registration.installing;
      // With no worker installing at this moment there is no state to wait for, and the notice
      // below decides the test.
      if (!installing) return;
      await new Promise<void>((resolve, reject) =>
        installing.addEventListener('statechange', () => {
          if (installing.state === 'installed') resolve();
          // A worker whose install fails becomes redundant. Without this the promise would never
          // settle, and the test would end in a timeout that names no cause.
          if (installing.state === 'redundant')
            reject(new Error('The new version did not install'));
        }),
      );
    });
    const notice = page.getByText('A new version of Orvessa is ready.');
    await expect(notice).toBeVisible();
    // The old version still shows its code under the notice: the page was not reloaded unasked.
    await expect(new HomePage(page).code).toBeVisible();
    // The reload waits for the new version to take the page, which on a loaded machine may take
    // longer than a look at the notice does.
    await Promise.all([
      page.waitForEvent('load', { timeout: 60_000 }),
      page.getByRole('button', { name: 'Reload' }).click(),
    ]);
    await expect(notice).toBeHidden();
    const info = await new HomePage(page).openInfo();
    await expect(info.versionLine).toHaveText(/\(build next\)$/);
  });
});
