import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expect,
  firstPage,
  stubExternalSites,
  reloadOffline,
  test,
  untilControlled,
  withProfile,
} from './fixtures';
import { HomePage } from './homePage';

test('starts and hands out codes with the network off after one visit', async ({ page }) => {
  const home = await new HomePage(page).open();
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
  await home.expectShowing('2021/03/15', '21074-1');
});

test('asks for nothing outside its own origin in a visit through every page', async ({
  page,
  context,
  baseURL,
}) => {
  const requested: string[] = [];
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
  expect(requested.length).toBeGreaterThan(5);
  expect(requested.filter((url) => !url.startsWith(`${baseURL}/`))).toEqual([]);
});

test('serves a manifest with the app’s names, colours and icons', async ({ page, request }) => {
  await new HomePage(page).open();
  const response = await request.get('/manifest.webmanifest');
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await response.json();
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
  const sizes = (purpose: string) =>
    manifest.icons
      .filter((icon: { purpose: string }) => icon.purpose === purpose)
      .map((icon: { sizes: string }) => icon.sizes);
  expect(sizes('any')).toEqual(['192x192', '512x512']);
  expect(sizes('maskable')).toEqual(['192x192', '512x512']);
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
  expect(csp).not.toMatch(/https?:|'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
  expect(response.headers()['x-content-type-options']).toBe('nosniff');
  const wasm: string[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(r.headers()['content-type'] ?? '');
  });
  await new HomePage(page).open();
  expect(wasm).toEqual(['application/wasm']);
});

test.describe('updates', () => {
  let served: string;
  let server: ChildProcess;
  const port = 4391;
  const origin = `http://127.0.0.1:${port}`;

  test.beforeAll(async () => {
    served = await mkdtemp(join(tmpdir(), 'orvessa-served-'));
    await cp('dist', served, { recursive: true });
    server = spawn('node', ['scripts/serve.mjs'], {
      env: { ...process.env, PORT: String(port), ORVESSA_DIST: served },
      stdio: 'ignore',
    });
    await expect.poll(async () => (await fetch(origin).catch(() => null))?.ok ?? false).toBe(true);
  });

  test.afterAll(async () => {
    server.kill();
    await rm(served, { recursive: true, force: true });
  });

  test('tells the user of a new version, and reloads into it only when asked', async ({ page }) => {
    test.setTimeout(120_000);
    await page.goto(origin);
    await new HomePage(page).expectLoaded();
    await untilControlled(page);

    const next = await mkdtemp(join(tmpdir(), 'orvessa-next-'));
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'],
      {
        env: { ...process.env, ORVESSA_BUILD: 'next' },
        stdio: 'ignore',
      },
    );
    await rm(served, { recursive: true, force: true });
    await cp(next, served, { recursive: true });
    await rm(next, { recursive: true, force: true });

    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    const notice = page.getByText('A new version of Orvessa is ready.');
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await expect(new HomePage(page).code).toBeVisible();
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(notice).toBeHidden();
    const info = await new HomePage(page).openInfo();
    await expect(info.versionLine).toHaveText(/\(build next\)$/);
  });
});
