// The home page as a user has it: what it shows and the verbs of its controls.
import { expect, type Locator, type Page } from '@playwright/test';
import { InfoPage } from './infoPage';
import { RecordsPage } from './recordsPage';
import { SettingsPage } from './settingsPage';

export class HomePage {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto('/');
    await this.expectLoaded();
    return this;
  }

  /** The code on show: while a flow runs, the last code stays in the page, hidden. */
  get code(): Locator {
    return this.page.getByTestId('batch-code').filter({ visible: true });
  }

  get dateButton(): Locator {
    return this.page.getByRole('button', {
      name: /^Date: \d{4}\/\d{2}\/\d{2}, choose another day$/,
    });
  }

  get dayNumber(): Locator {
    return this.page.getByText(/^Day number: /);
  }

  get takeButton(): Locator {
    return this.page.getByRole('button', { name: 'Get this code' });
  }

  get loadingText(): Locator {
    return this.page.getByText('Loading preferences...');
  }

  get errorText(): Locator {
    return this.page.getByRole('alert');
  }

  /**
   * The code is on show and the app has taken over the page's first look. The first look looks
   * and answers the same (a page asked for opens once the app can draw it), so only the mark the
   * first look leaves on the page's root tells the two apart.
   */
  async expectLoaded(): Promise<void> {
    await expect(this.code).toBeVisible();
    await expect(this.page.locator('#root[data-first-look]')).toHaveCount(0);
  }

  async expectShowing(date: string, code: string): Promise<void> {
    await expect(this.dateButton).toHaveText(date);
    await expect(this.code).toHaveText(code);
  }

  async takeCode(): Promise<void> {
    const before = await this.code.textContent();
    await this.takeButton.click();
    await expect(this.code).not.toHaveText(before ?? '');
  }

  async openRecords(): Promise<RecordsPage> {
    await this.page.getByRole('button', { name: 'Records' }).click();
    await expect(this.page.getByRole('heading', { name: 'Records', exact: true })).toBeVisible();
    return new RecordsPage(this.page);
  }

  async refresh(): Promise<void> {
    await this.page.getByRole('button', { name: 'Refresh' }).click();
  }

  async openPicker(): Promise<Locator> {
    await this.dateButton.click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    return dialog;
  }

  /** Picks a date in the date picker dialog through its year, month and day views. */
  async pickDate(year: number, month: number, day: number): Promise<void> {
    const dialog = await this.openPicker();
    await chooseInPicker(dialog, year, month, day);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
  }

  async openPreferences(): Promise<SettingsPage> {
    await this.page.getByRole('button', { name: 'Preferences' }).click();
    const settings = new SettingsPage(this.page);
    await expect(settings.heading).toBeVisible();
    return settings;
  }

  /** Turns daily serials on in the preferences, in digits or letters, and comes back. */
  async turnDailySerialsOn(
    mode: 'Trailing digit' | 'Trailing letter' = 'Trailing digit',
  ): Promise<void> {
    const settings = await this.openPreferences();
    await settings.turnDailySerialsOn(mode);
    await settings.leave();
  }

  /** Restores a backup of the given bytes through the preferences, and comes back. */
  async restoreBackup(bytes: Uint8Array, name = 'other.db'): Promise<void> {
    const settings = await this.openPreferences();
    await settings.offerBackup(name, bytes);
    await settings.restoreQuestion.getByRole('button', { name: 'Restore' }).click();
    await expect(this.page.getByText('The backup has been restored.')).toBeVisible();
    await settings.leave();
  }

  async openInfo(): Promise<InfoPage> {
    await this.page.getByRole('button', { name: 'Info' }).click();
    const info = new InfoPage(this.page);
    await expect(info.title).toBeVisible();
    return info;
  }
}

export async function chooseInPicker(dialog: Locator, year: number, month: number, day: number) {
  // The header's switch opens the year list.
  await dialog.getByRole('button', { name: /calendar view is open, switch to year view/ }).click();
  await dialog.getByRole('radio', { name: String(year) }).click();
  const monthName = new Date(Date.UTC(2000, month - 1, 1)).toLocaleString('en-US', {
    month: 'long',
    timeZone: 'UTC',
  });
  const target = `${monthName} ${year}`;
  const header = dialog.locator('.MuiPickersCalendarHeader-label');
  for (let step = 0; step < 12; step += 1) {
    const label = (await header.textContent()) ?? '';
    if (label === target) break;
    const current = new Date(`${label} 1`).getMonth() + 1;
    await dialog
      .getByRole('button', { name: current < month ? 'Next month' : 'Previous month' })
      .click();
    await expect(header).not.toHaveText(label);
  }
  // While the months slide, the old grids are still there beside the new one.
  const grid = dialog.getByRole('grid', { name: target });
  await expect(grid.getByRole('rowgroup')).toHaveCount(1);
  await grid.getByRole('gridcell', { name: String(day), exact: true }).click();
}
