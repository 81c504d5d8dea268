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
  await phone!.farmDevices.syncNow();

  // The server holds each code once, under the device that took it and the slot it was taken in.
  const takenBy = async () => {
    const docs = await farmDocuments(server.adminUrl, farm);
    const names = new Map(
      docs.filter((doc) => doc.type === 'device').map((d) => [d.device, d.name]),
    );
    return Object.fromEntries(
      docs
        .filter((doc) => doc._id.startsWith('code:'))
        .map((doc) => [doc.code, `${String(names.get(doc.device))} ${String(doc.slot)}`]),
    );
  };
  await expect.poll(takenBy).toEqual(
    Object.fromEntries(
      [
        [1, 'shed 1/4'],
        [2, 'phone 2/4'],
        [5, 'shed 1/4'],
        [9, 'shed 1/4'],
        [10, 'phone 2/4'],
      ].map(([serial, by]) => [`${day}-${serial}`, by]),
    ),
  );
  expect(
    (await farmDocuments(server.adminUrl, farm)).filter((doc) => doc._conflicts?.length),
  ).toEqual([]);
  // Each device lists every record, with the device that took it.
  for (const device of [shed!, phone!]) {
    await expect(async () => {
      await device.farmDevices.syncNow();
      const records = await device.home.openRecords();
      try {
        await expect(records.list('5 records')).toBeVisible({ timeout: 1_000 });
        await expect(records.row(new RegExp(`^${day}-10 .*phone`))).toBeVisible();
        await expect(records.row(new RegExp(`^${day}-9 .*shed`))).toBeVisible();
      } finally {
        await device.page.getByRole('button', { name: 'Back', exact: true }).last().click();
      }
    }).toPass();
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
  // Away while it is retired, so that only the sync asked for below can tell it.
  await office!.context.setOffline(true);
  // The shed lists the office once it has heard of it.
  const shedSettings = await shed!.farmDevices.openDevices();
  await shed!.farmDevices.section.getByRole('button', { name: 'Sync now' }).click();
  await shed!.farmDevices.section
    .getByRole('button', { name: 'Retire this device: office' })
    .click();
  // A slot retired is never given again: the app asks first, and Cancel leaves it as it was.
  const question = shed!.page.getByRole('dialog', { name: 'Retire office?' });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(shed!.farmDevices.section.getByText(/^Slot 2 of 4 · Last synced/)).toBeVisible();
  await shed!.farmDevices.section
    .getByRole('button', { name: 'Retire this device: office' })
    .click();
  await question.getByRole('button', { name: 'Retire' }).click();
  await expect(shed!.farmDevices.section.getByText(/^Slot 2 of 4 · retired/)).toBeVisible();
  await shedSettings.leave();

  // The office still shows its next code until a sync tells it; then its home page says why.
  await expect(office!.home.code).toHaveText(`${day}-6`);
  const settings = await office!.farmDevices.openDevices();
  await office!.context.setOffline(false);
  await office!.farmDevices.section.getByRole('button', { name: 'Sync now' }).click();
  await expect(office!.farmDevices.listedDevice('office')).toContainText('retired');
  await settings.leave();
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
