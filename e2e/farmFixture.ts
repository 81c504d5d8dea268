// What the farm's browser tests start from: a farm server for the file's tests (a real CouchDB
// when COUCHDB_URL, an admin URL, is set; otherwise one in memory), and devices of a new farm,
// each a browser context of its own against the built app, shared and on show.
import type { Browser } from '@playwright/test';
import { createFarm } from '../scripts/farmSetup.mjs';
import { startFarmServer } from '../scripts/farmServer.mjs';
import { FarmDevices } from './farmPage';
import { test, untilControlled } from './fixtures';
import { HomePage } from './homePage';

export interface FarmServer {
  address: string;
  adminUrl: string;
}

/** Starts the farm server before the file's tests and stops it after them. */
export function farmServerForTests(): FarmServer {
  const server = { address: '', adminUrl: '' };
  let stop = async () => undefined as void;
  test.beforeAll(async () => {
    const given = process.env.COUCHDB_URL;
    const started = given
      ? { address: new URL(given).origin, adminUrl: given, stop: async () => undefined }
      : await startFarmServer();
    Object.assign(server, { address: started.address, adminUrl: started.adminUrl });
    stop = started.stop;
  });
  test.afterAll(async () => {
    await stop();
  });
  return server;
}

/**
 * Devices of a new farm at 09:00 UTC on 20 December 2026: the first sets it up with four slots,
 * the others join.
 */
export async function farmOf(browser: Browser, server: FarmServer, farm: string, names: string[]) {
  await createFarm(
    server.adminUrl,
    farm,
    names.map((name) => ({ name: `${farm}-${name}`, password: `pw ${name}` })),
  );
  const devices = [];
  for (const [index, name] of names.entries()) {
    const context = await browser.newContext({ timezoneId: 'UTC' });
    await context.clock.setFixedTime(new Date('2026-12-20T09:00:00Z'));
    const page = await context.newPage();
    const home = await new HomePage(page).open();
    await home.turnDailySerialsOn();
    await untilControlled(page);
    const farmDevices = new FarmDevices(page);
    await farmDevices.share(
      {
        url: `${server.address}/${farm}`,
        user: `${farm}-${name}`,
        password: `pw ${name}`,
        deviceName: name,
      },
      index === 0 ? 4 : undefined,
    );
    devices.push({ name, context, page, home, farmDevices });
  }
  return devices;
}
