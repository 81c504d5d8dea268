// The preferences page's Devices section and the Farm database page, as a farmer uses them.
import { expect, type Page } from '@playwright/test';
import { HomePage } from './homePage';
import type { SettingsPage } from './settingsPage';

export class FarmDevices {
  constructor(readonly page: Page) {}

  get section() {
    return this.page.getByRole('region', { name: 'Devices' });
  }

  /** Shares this device from the home page: sets the farm up, or joins it. */
  async share(
    login: { url: string; user: string; password: string; deviceName: string },
    slots?: number,
  ): Promise<void> {
    const home = new HomePage(this.page);
    const settings = await home.openPreferences();
    await this.section.getByRole('button', { name: 'Share with other devices' }).click();
    await expect(this.page.getByRole('heading', { name: 'Farm database' })).toBeVisible();
    await this.page.getByRole('textbox', { name: 'Farm database address' }).fill(login.url);
    await this.page.getByRole('textbox', { name: 'User name' }).fill(login.user);
    await this.page.getByLabel('Password').fill(login.password);
    await this.page.getByRole('textbox', { name: 'Device name' }).fill(login.deviceName);
    await this.page.getByRole('button', { name: 'Connect' }).click();
    if (slots !== undefined) {
      await this.page.getByRole('spinbutton', { name: 'Number of slots' }).fill(String(slots));
      await this.page.getByRole('button', { name: 'Set up the farm' }).click();
    }
    await expect(
      this.section.getByText(new RegExp(`^Device \\d of \\d · ${login.deviceName}$`)),
    ).toBeVisible();
    await settings.leave();
  }

  /** Syncs now from the preferences page, and waits until a sync begun after the tap has ended. */
  async syncNow(): Promise<void> {
    const settings = await new HomePage(this.page).openPreferences();
    await this.syncHere();
    await settings.leave();
  }

  /**
   * Taps Sync now on the open preferences page and waits for a sync begun after the tap. Most
   * devices' clocks stand still in these tests, so "Last synced" reads the same after the join
   * and after every sync: the clock is set a minute on and stopped there first (one that ran
   * stops), and only a sync begun after that says its minute, since a sync is known by its start.
   */
  async syncHere(): Promise<void> {
    const later = await this.page.evaluate(() => Date.now() + 60_000);
    await this.page.clock.setFixedTime(later);
    const minute = await this.page.evaluate((ms) => {
      const at = new Date(ms);
      return [at.getHours(), at.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
    }, later);
    await this.section.getByRole('button', { name: 'Sync now' }).click();
    await expect(this.section.getByRole('status')).toHaveText(`Last synced ${minute}`);
    await expect(this.section.getByText(/changes still to send/)).toHaveCount(0);
  }

  /** Opens the preferences page, whose Devices section the next verbs use; leave it after. */
  async openDevices(): Promise<SettingsPage> {
    const settings = await new HomePage(this.page).openPreferences();
    await expect(this.section.getByRole('status')).toBeVisible();
    return settings;
  }

  /** Asks the farm for a new number of slots, on the preferences page. */
  async proposeSlotCount(count: number): Promise<void> {
    await this.section
      .getByRole('combobox', { name: 'Number of slots' })
      .selectOption(String(count));
    await this.section.getByRole('button', { name: 'Change the number of slots' }).click();
  }

  /** The farm's device of this name as the list shows it, with its slot and last sync. */
  listedDevice(name: string) {
    return this.section
      .getByRole('list', { name: 'The farm’s devices' })
      .getByRole('listitem')
      .filter({ hasText: new RegExp(`^${name}`) });
  }

  /** The codes the records page lists, after opening it from the home page. */
  async listedCodes(): Promise<string[]> {
    await this.page.getByRole('button', { name: 'Records' }).click();
    const list = this.page.getByRole('list', { name: /records?$/ });
    await expect(list).toBeVisible();
    const codes = await list
      .getByRole('listitem')
      .evaluateAll((items) => items.map((item) => item.querySelector('span')?.textContent ?? ''));
    await this.page.getByRole('button', { name: 'Back', exact: true }).last().click();
    return codes;
  }
}
