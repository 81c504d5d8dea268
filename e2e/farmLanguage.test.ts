// A shared device's Devices section in German: what the farm holds and refuses, in its words.
import { farmOf, farmServerForTests } from './farmFixture';
import { expect, test } from './fixtures';
import { misfits } from './fits';
import { SettingsPage } from './settingsPage';

const server = farmServerForTests();

test('the Devices section speaks German on a small phone', async ({ browser }) => {
  test.setTimeout(90_000);
  const farm = `farm${Date.now().toString(36)}l`;
  const [shed, phone] = await farmOf(browser, server, farm, ['shed', 'phone']);
  const page = shed!.page;
  await shed!.farmDevices.openDevices();
  await new SettingsPage(page).language().selectOption({ label: 'Deutsch' });
  await page.setViewportSize({ width: 320, height: 568 });
  const section = page.getByRole('region', { name: 'Geräte' });
  await expect(section.getByText('Gerät 1 von 4 · shed')).toBeVisible();
  await expect(section.getByRole('status')).toHaveText('Zuletzt synchronisiert 09:00');
  const list = section.getByRole('list', { name: 'Die Geräte des Hofs' });
  await expect(list.getByRole('listitem').filter({ hasText: /^shed/ })).toContainText(
    'shed (dieses Gerät)Platz 1 von 4 · Zuletzt synchronisiert 09:00',
  );
  await section.getByRole('combobox', { name: 'Anzahl der Plätze' }).selectOption('1');
  await section.getByRole('button', { name: 'Anzahl der Plätze ändern' }).click();
  await expect(section.getByRole('alert')).toHaveText(
    'Der Hof hat 2 Geräte und braucht daher mindestens 2 Plätze. Zuerst ein endgültig verschwundenes Gerät ausmustern.',
  );
  await section.getByRole('button', { name: 'Gerät ausmustern' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('devices-de-320.png') });
  expect(await misfits(page)).toEqual([]);
  for (const device of [shed, phone]) await device!.context.close();
});
