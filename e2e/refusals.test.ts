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

test('says nothing of it where the data is kept for good', async ({ page }) => {
  await page.addInitScript(() => {
    StorageManager.prototype.persist = async () => true;
    StorageManager.prototype.persisted = async () => true;
  });
  await (await new HomePage(page).open()).openPreferences();
  await expect(page.getByRole('button', { name: 'Back up database' })).toBeVisible();
  await expect(page.getByText(/has not promised/)).toHaveCount(0);
});
