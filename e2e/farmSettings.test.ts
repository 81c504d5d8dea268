// The farm's format and daily serial mode, chosen on one device, shape every device's codes: the
// other device's home page, left open, draws them once a sync brings them.
import { farmDocuments } from '../scripts/farmSetup.mjs';
import { farmOf, farmServerForTests } from './farmFixture';
import { expect, test } from './fixtures';

const server = farmServerForTests();

test('a format chosen on one device shows on the other’s open home page, and its preferences page keeps it', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const farm = `farm${Date.now().toString(36)}f`;
  const [shed, phone] = await farmOf(browser, server, farm, ['shed', 'phone']);
  await expect(shed!.home.code).toHaveText('26354-1');
  await expect(phone!.home.code).toHaveText('26354-2');

  // The shed chooses day/month/year and letters, and syncs.
  const settings = await shed!.home.openPreferences();
  await settings.choose('ddmmyy');
  await settings.choose('Trailing letter');
  await settings.leave();
  await expect(shed!.home.code).toHaveText('201226A');
  await shed!.farmDevices.syncNow();

  // The phone's home page stays open; coming back online it syncs, and draws the farm's format.
  await phone!.context.setOffline(true);
  await phone!.context.setOffline(false);
  await expect(phone!.home.code).toHaveText('201226B');
  await phone!.home.takeCode();
  await expect(phone!.home.code).toHaveText('201226F');
  await shed!.home.takeCode();
  for (const device of [phone!, shed!, phone!]) await device.farmDevices.syncNow();
  const listed = [];
  for (const device of [shed!, phone!])
    listed.push((await device.farmDevices.listedCodes()).sort());
  expect(listed[0]).toEqual(['201226A', '201226B']);
  expect(listed[1]).toEqual(listed[0]);

  // The phone's preferences page is open while the shed's next format arrives: leaving it, the
  // user having chosen nothing, keeps the shed's, and sends nothing of the phone's.
  const open = await phone!.home.openPreferences();
  const again = await shed!.home.openPreferences();
  await again.choose('yymmdd');
  await again.leave();
  await shed!.farmDevices.syncNow();
  await phone!.farmDevices.syncHere();
  await open.leave();
  await expect(phone!.home.code).toHaveText('261220F');
  await phone!.farmDevices.syncNow();
  const formats = (await farmDocuments(server.adminUrl, farm))
    .filter((doc) => doc.type === 'setting' && doc.key === 'format')
    .map((doc) => doc.value);
  expect(formats.sort()).toEqual(['ddmmyy', 'yyddd', 'yymmdd']);
  await shed!.farmDevices.syncNow();
  await expect(shed!.home.code).toHaveText('261220E');
  for (const device of [shed!, phone!]) await device.context.close();
});
