// Who a shared device is comes from the farm, never from a file: a backup of another device
// restored onto it leaves it its own slot and id, and a device retired by another takes no more
// codes once it hears of it, and says why on its home page.
import { farmDocuments } from '../scripts/farmSetup.mjs';
import { farmOf, farmServerForTests } from './farmFixture';
import { expect, test } from './fixtures';

const server = farmServerForTests();

const day = '26354';

async function serverCodes(farm: string) {
  return (await farmDocuments(server.adminUrl, farm)).filter((doc) => doc._id.startsWith('code:'));
}

test("another device's backup restored onto a device leaves it its slot, its id and its serials", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const farm = `farm${Date.now().toString(36)}r`;
  const [shed, phone] = await farmOf(browser, server, farm, ['shed', 'phone']);
  await expect(phone!.home.code).toHaveText(`${day}-2`);
  await phone!.home.takeCode();
  await phone!.farmDevices.syncNow();
  // The phone is away while the shed takes 1, 5 and 9, so it learns of them only from the backup.
  await phone!.context.setOffline(true);
  for (let i = 0; i < 3; i += 1) await shed!.home.takeCode();
  await expect(shed!.home.code).toHaveText(`${day}-13`);
  const shedSettings = await shed!.home.openPreferences();
  const backup = await shedSettings.backUp();
  await shedSettings.leave();

  const settings = await phone!.home.openPreferences();
  await settings.offerBackup(backup.name, backup.bytes);
  await settings.restoreQuestion.getByRole('button', { name: 'Restore' }).click();
  await expect(phone!.page.getByText('The backup has been restored.')).toBeVisible();
  await expect(phone!.farmDevices.section.getByText('Device 2 of 4 · phone')).toBeVisible();
  await settings.leave();
  // Above every serial the backup brought, in the phone's own class.
  await expect(phone!.home.code).toHaveText(`${day}-10`);
  await phone!.home.takeCode();
  await phone!.context.setOffline(false);
  for (const device of [phone!, shed!, phone!]) await device.farmDevices.syncNow();

  const docs = await farmDocuments(server.adminUrl, farm);
  const phoneId = docs.find((doc) => doc.type === 'device' && doc.name === 'phone')?.device;
  const codes = await serverCodes(farm);
  expect(codes.map((doc) => [doc.code, doc.device, doc.slot]).sort()).toEqual(
    [
      [`${day}-1`, expect.any(String), '1/4'],
      [`${day}-10`, phoneId, '2/4'],
      [`${day}-2`, phoneId, '2/4'],
      [`${day}-5`, expect.any(String), '1/4'],
      [`${day}-9`, expect.any(String), '1/4'],
    ].sort(),
  );
  expect(codes.filter((doc) => doc.device === phoneId)).toHaveLength(2);
  expect(docs.filter((doc) => doc._conflicts?.length)).toEqual([]);
  // Each device lists every record, with the device that took it.
  for (const device of [shed!, phone!]) {
    const records = await device.home.openRecords();
    await expect(records.list('5 records')).toBeVisible();
    await expect(records.row(new RegExp(`^${day}-10 .*phone`))).toBeVisible();
    await expect(records.row(new RegExp(`^${day}-9 .*shed`))).toBeVisible();
    await device.page.getByRole('button', { name: 'Back', exact: true }).last().click();
  }
  for (const device of [shed!, phone!]) await device.context.close();
});

test('a device retired by another takes no more codes once it hears of it, and says why', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const farm = `farm${Date.now().toString(36)}t`;
  const [shed, office] = await farmOf(browser, server, farm, ['shed', 'office']);
  await office!.home.takeCode();
  await office!.farmDevices.syncNow();
  // The shed lists the office once it has heard of it.
  await shed!.farmDevices.syncNow();
  const shedSettings = await shed!.home.openPreferences();
  await shed!.farmDevices.section
    .getByRole('button', { name: 'Retire this device: office' })
    .click();
  await expect(shed!.farmDevices.section.getByText(/^Slot 2 of 4 · retired/)).toBeVisible();
  await shedSettings.leave();

  // The office still shows its next code until a sync tells it; then its home page says why.
  await expect(office!.home.code).toHaveText(`${day}-6`);
  await office!.farmDevices.syncNow();
  const refusal =
    'This device was retired from the farm, so it takes no more codes: a code it took now could already be another device’s.';
  await expect(office!.home.errorText).toHaveText(refusal);
  await expect(office!.home.takeButton).toHaveCount(0);
  // And so it stays when the app is opened again.
  await office!.page.reload();
  await expect(office!.home.errorText).toHaveText(refusal);
  await expect(office!.home.takeButton).toHaveCount(0);
  await office!.farmDevices.syncNow();
  expect((await serverCodes(farm)).map((doc) => doc.code)).toEqual([`${day}-2`]);
  for (const device of [shed!, office!]) await device.context.close();
});
