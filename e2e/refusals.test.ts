import { expect, test } from './fixtures';
import { HomePage } from './homePage';

test('asks for backups where the browser has not promised to keep the data', async ({ page }) => {
  await page.addInitScript(() => {
    StorageManager.prototype.persist = async () => false;
    StorageManager.prototype.persisted = async () => false;
  });
  const settings = await (await new HomePage(page).open()).openPreferences();
  await expect(page.getByText(/has not promised to keep Orvessa’s data/)).toBeVisible();
  await expect(settings.choice('yyddd')).toBeChecked();
});

test('says the browser has promised to keep the data where it has', async ({ page }) => {
  await page.addInitScript(() => {
    StorageManager.prototype.persist = async () => true;
    StorageManager.prototype.persisted = async () => true;
  });
  await (await new HomePage(page).open()).openPreferences();
  await expect(page.getByRole('button', { name: 'Back up database' })).toBeVisible();
  await expect(page.getByText(/has not promised/)).toHaveCount(0);
  await expect(
    page.getByText('This browser has promised to keep Orvessa’s data, also when space runs low.'),
  ).toBeVisible();
});
