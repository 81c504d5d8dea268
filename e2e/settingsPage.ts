// The preferences page as a user has it.
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './homePage';

export class SettingsPage {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByText('Choose the preferred batch format:');
  }

  get dailySerials(): Locator {
    return this.page.getByRole('checkbox', { name: 'Daily serials' });
  }

  /** The device's language, by the field's name in the language the page is in. */
  language(name = 'Language'): Locator {
    return this.page.getByRole('combobox', { name });
  }

  choice(name: string): Locator {
    return this.page.getByRole('radio', { name, exact: true });
  }

  async choose(name: string): Promise<void> {
    await this.choice(name).check();
  }

  async setDailySerials(on: boolean): Promise<void> {
    await this.dailySerials.setChecked(on);
  }

  async turnDailySerialsOn(
    mode: 'Trailing digit' | 'Trailing letter' = 'Trailing digit',
  ): Promise<void> {
    await this.setDailySerials(true);
    if (mode !== 'Trailing digit') await this.choose(mode);
  }

  /** Saves a backup through the browser's download, and gives its bytes. */
  async backUp(): Promise<{ name: string; bytes: Uint8Array }> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.page.getByRole('button', { name: 'Back up database' }).click(),
    ]);
    return {
      name: download.suggestedFilename(),
      bytes: new Uint8Array(await readFile(await download.path())),
    };
  }

  /** Offers a file for restoring, as the file chooser would. */
  async offerBackup(name: string, bytes: Uint8Array): Promise<void> {
    await this.page
      .getByLabel('Backup file to restore')
      .setInputFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  }

  get restoreQuestion(): Locator {
    return this.page.getByRole('dialog', { name: 'Restore this backup?' });
  }

  /** Leaves with the title bar's back arrow. */
  async leave(): Promise<HomePage> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(this.heading).toBeHidden();
    return new HomePage(this.page);
  }

  async leaveWithBrowserBack(): Promise<HomePage> {
    await this.page.goBack();
    await expect(this.heading).toBeHidden();
    return new HomePage(this.page);
  }
}
