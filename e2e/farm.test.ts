// Three devices of one farm, each a browser of its own against the built app: apart and offline
// they hand out codes, and once back and synced in any order they hold one set of records.
import { farmDocuments, wipeFarm } from '../scripts/farmSetup.mjs';
import { farmOf, farmServerForTests } from './farmFixture';
import { expect, test } from './fixtures';

const server = farmServerForTests();

test('three devices apart hand out no code twice, and sync to one set of records', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const farm = `farm${Date.now().toString(36)}`;
  const devices = await farmOf(browser, server, farm, ['shed', 'phone', 'office']);
  // Apart: every device offline takes its codes, and voids one.
  for (const device of devices) await device.context.setOffline(true);
  for (const device of devices) {
    for (let i = 0; i < 4; i += 1) await device.home.takeCode();
    await device.page
      .getByRole('region', { name: /^Taken / })
      .getByRole('button', { name: 'Void' })
      .click();
  }
  for (const device of devices) await device.context.setOffline(false);
  // Synced in a random order, twice over, so every device has seen every other's.
  const order = [...devices, ...devices].sort(() => Math.random() - 0.5);
  for (const device of [...order, ...devices]) await device.farmDevices.syncNow();

  const held = await farmDocuments(server.adminUrl, farm);
  expect(held.filter((doc) => doc._conflicts?.length)).toEqual([]);
  const codeDocs = held.filter((doc) => doc._id.startsWith('code:'));
  expect(codeDocs).toHaveLength(12);
  expect(new Set(codeDocs.map((doc) => doc.code)).size).toBe(12);
  const listed = [];
  for (const device of devices) listed.push((await device.farmDevices.listedCodes()).sort());
  for (const codes of listed) expect(codes).toEqual(listed[0]);
  expect(listed[0]).toHaveLength(12);
  expect(listed[0]!.filter((code) => code.includes('(void)'))).toHaveLength(3);
  for (const device of devices) await device.context.close();
});

test('a take made while the server is down reaches it later, and a wiped server gets everything back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const farm = `farm${Date.now().toString(36)}w`;
  const devices = await farmOf(browser, server, farm, ['shed', 'phone']);
  const [shed, phone] = devices;
  await shed!.home.takeCode();
  await phone!.home.takeCode();
  for (const device of devices) await device.farmDevices.syncNow();
  // The server goes: the shed takes on, and says what is wrong in words. Both are off the network
  // while the database is wiped, since the test server makes a database again for any request
  // that reaches it between the delete and the new one, as CouchDB itself never does.
  for (const device of devices) await device.context.setOffline(true);
  await wipeFarm(server.adminUrl, farm);
  await phone!.context.setOffline(false);
  await shed!.home.takeCode();
  const settings = await shed!.home.openPreferences();
  await shed!.farmDevices.section.getByRole('button', { name: 'Sync now' }).click();
  await expect(shed!.farmDevices.section.getByRole('status')).toHaveText(
    /^Cannot reach the farm database since \d\d:\d\d — codes are still safe to take$/,
  );
  await settings.leave();
  await shed!.context.setOffline(false);
  for (const device of [...devices, ...devices]) await device.farmDevices.syncNow();
  const codes = (await farmDocuments(server.adminUrl, farm)).filter((doc) =>
    doc._id.startsWith('code:'),
  );
  expect(codes).toHaveLength(3);
  const listed = [];
  for (const device of devices) listed.push((await device.farmDevices.listedCodes()).sort());
  expect(listed[0]).toHaveLength(3);
  expect(listed[1]).toEqual(listed[0]);
  for (const device of devices) await device.context.close();
});
