// A shared device cut off by a kill of its browser, by process id, at the two moments a sync can
// lose track of what it did: after the server kept a push and before the device forgot it from
// its outbox, and after the server answered a pull and before the device kept its checkpoint.
// Started again, the devices send and take what they must: the server holds each document once,
// and every device ends with every record.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFarm, farmDocuments } from '../scripts/farmSetup.mjs';
import { startFarmServer } from '../scripts/farmServer.mjs';
import { readFile } from '../test/storageFixtures';
import { openAppOn, type RunningChromium } from './chromiumProcess';
import { FarmDevices } from './farmPage';
import { expect, test, untilControlled, type Page } from './fixtures';
import { HomePage } from './homePage';

// The test server's own hold on a reply is what times the kills, so this runs against it alone.
let server: Awaited<ReturnType<typeof startFarmServer>>;
test.beforeAll(async () => {
  server = await startFarmServer();
});
test.afterAll(async () => {
  await server.stop();
});

/** The device's outbox and records, from the file as the app backs it up. */
async function heldOnDevice(page: Page): Promise<{ outbox: string[]; records: string[] }> {
  const settings = await new HomePage(page).openPreferences();
  const { bytes } = await settings.backUp();
  await settings.leave();
  const outbox = await readFile(bytes, 'SELECT docId FROM farmoutbox ORDER BY docId');
  const records = await readFile(bytes, 'SELECT code FROM takencode ORDER BY code');
  return { outbox: outbox.map(([id]) => String(id)), records: records.map(([c]) => String(c)) };
}

async function codesOnServer(farm: string) {
  return (await farmDocuments(server.adminUrl, farm)).filter((doc) => doc._id.startsWith('code:'));
}

/** Takes a code on the home page; gives the code taken. */
async function take(home: HomePage): Promise<string> {
  const code = (await home.code.textContent()) ?? '';
  await home.takeCode();
  return code;
}

test('a kill after the server kept a push, or answered a pull, loses and repeats nothing', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const farm = `farm${Date.now().toString(36)}k`;
  const login = (name: string) => ({
    url: `${server.address}/${farm}`,
    user: `${farm}-${name}`,
    password: `pw ${name}`,
    deviceName: name,
  });
  await createFarm(server.adminUrl, farm, [
    { name: login('shed').user, password: login('shed').password },
    { name: login('phone').user, password: login('phone').password },
  ]);
  const profiles = {
    shed: await mkdtemp(join(tmpdir(), 'orvessa-farm-shed-')),
    phone: await mkdtemp(join(tmpdir(), 'orvessa-farm-phone-')),
  };
  // Whatever happens, no browser of this test outlives it.
  const running = new Set<RunningChromium>();
  const open = async (name: 'shed' | 'phone') => {
    const opened = await openAppOn(profiles[name], baseURL!);
    running.add(opened.chromium);
    return { ...opened, devices: new FarmDevices(opened.page) };
  };
  const kill = async (device: { chromium: RunningChromium }) => {
    running.delete(device.chromium);
    await device.chromium.kill();
  };
  try {
    let shed = await open('shed');
    await shed.home.turnDailySerialsOn();
    await untilControlled(shed.page);
    await shed.devices.share(login('shed'), 3);
    let phone = await open('phone');
    await phone.home.turnDailySerialsOn();
    await untilControlled(phone.page);
    await phone.devices.share(login('phone'));
    const taken = [await take(phone.home)];
    await phone.devices.syncNow();
    // The phone is away while the shed takes its codes, so its next pull is the one cut off.
    await kill(phone);

    // The shed's push of its new codes is kept by the server, and the shed is killed before it
    // hears so. Its outbox is empty first, so the push held is that of the codes.
    await expect(async () => {
      await shed.devices.syncNow();
      expect((await heldOnDevice(shed.page)).outbox).toEqual([]);
    }).toPass();
    const push = server.holdReply({
      method: 'POST',
      path: /\/_bulk_docs$/,
      user: login('shed').user,
    });
    for (let i = 0; i < 3; i += 1) taken.push(await take(shed.home));
    await push.held;
    const shedCodes = taken.slice(1);
    const kept = (await codesOnServer(farm)).filter((doc) => shedCodes.includes(String(doc.code)));
    expect(kept.length).toBeGreaterThan(0);
    // The outbox still lists what the server holds: the bookkeeping has not been done.
    expect((await heldOnDevice(shed.page)).outbox).toEqual(
      expect.arrayContaining(kept.map((doc) => doc._id)),
    );
    await kill(shed);
    push.release();
    shed = await open('shed');
    await expect.poll(async () => (await codesOnServer(farm)).length).toBe(taken.length);

    // The phone's first pull after it starts again is answered, and it is killed before it keeps
    // what came.
    const pull = server.holdReply({
      method: 'GET',
      path: /\/_changes$/,
      user: login('phone').user,
    });
    phone = await open('phone');
    const answered = await pull.held;
    for (const code of shedCodes) expect(answered).toContain(`"code":"${code}"`);
    await kill(phone);
    pull.release();
    phone = await open('phone');
    // Each device ends with every record, and nothing left to send.
    for (const device of [shed, phone]) {
      await expect(async () => {
        await device.devices.syncNow();
        const held = await heldOnDevice(device.page);
        expect(held.outbox).toEqual([]);
        expect(held.records).toEqual([...taken].sort());
      }).toPass();
      expect((await device.devices.listedCodes()).sort()).toEqual(
        [...taken].sort().map((code) => expect.stringContaining(code)),
      );
    }

    const docs = await farmDocuments(server.adminUrl, farm);
    expect(docs.filter((doc) => doc._conflicts?.length)).toEqual([]);
    expect(docs.filter((doc) => !doc._rev.startsWith('1-'))).toEqual([]);
    const codes = await codesOnServer(farm);
    expect(codes.map((doc) => String(doc.code)).sort()).toEqual([...taken].sort());
    expect(new Set(codes.map((doc) => doc.uid)).size).toBe(taken.length);
    await kill(shed);
    await kill(phone);
  } finally {
    for (const chromium of running) await chromium.kill();
    await rm(profiles.shed, { recursive: true, force: true });
    await rm(profiles.phone, { recursive: true, force: true });
  }
});
