// The Devices section of a shared device: a change of the number of slots, whom it waits for and
// from when it holds, and when each of the farm's devices last synced.
import { farmOf, farmServerForTests } from './farmFixture';
import { expect, test } from './fixtures';

const server = farmServerForTests();

test('a new number of slots waits for the device that has not confirmed it, and the list shows its last sync', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const farm = `farm${Date.now().toString(36)}d`;
  const [shed, phone] = await farmOf(browser, server, farm, ['shed', 'phone']);
  const settings = await shed!.farmDevices.openDevices();
  const section = shed!.farmDevices.section;
  // What cannot be is refused in words, and nothing reaches the farm.
  await shed!.farmDevices.proposeSlotCount(1);
  await expect(section.getByRole('alert')).toHaveText(
    'The farm has 2 devices, so it needs at least 2 slots. Retire a device that is gone for good first.',
  );
  await shed!.farmDevices.proposeSlotCount(4);
  await expect(section.getByRole('alert')).toHaveText('The farm has 4 slots already.');
  await shed!.farmDevices.proposeSlotCount(3);
  await expect(
    section.getByText(
      'Changing to 3 slots: waiting for phone to confirm. It takes effect from the day after every device has confirmed; until then every device keeps the 4 slots.',
    ),
  ).toBeVisible();
  await expect(section.getByText('Device 1 of 4 · shed')).toBeVisible();
  await shed!.farmDevices.proposeSlotCount(5);
  await expect(section.getByRole('alert')).toContainText(
    'it can change again once every device has confirmed that change.',
  );

  // The phone syncs later in the morning and confirms; once the shed has synced too, the change
  // holds from the next day, and the shed's list says when the phone last synced.
  await phone!.context.clock.setFixedTime(new Date('2026-12-20T10:42:00Z'));
  const phoneSettings = await phone!.farmDevices.openDevices();
  await phone!.farmDevices.section.getByRole('button', { name: 'Sync now' }).click();
  const holds = 'Changing to 3 slots from 2026/12/21; until then every device keeps the 4 slots.';
  await expect(phone!.farmDevices.section.getByText(holds)).toBeVisible();
  await phoneSettings.leave();
  await section.getByRole('button', { name: 'Sync now' }).click();
  await expect(section.getByText(holds)).toBeVisible();
  await expect(section.getByText(/waiting for/)).toHaveCount(0);
  await expect(shed!.farmDevices.listedDevice('phone')).toContainText(
    'Slot 2 of 4 · Last synced 10:42',
  );
  await expect(shed!.farmDevices.listedDevice('shed')).toContainText(
    'Slot 1 of 4 · Last synced 09:00',
  );
  await settings.leave();
  for (const device of [shed, phone]) await device!.context.close();
});
