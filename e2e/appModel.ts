// Page models of the app, with the verbs a user has, built on roles and visible texts.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  expect,
  test,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { requireChromium } from '../scripts/chromium.mjs';

/** Fixes the page's clock at a local wall time of the context's time zone. */
export async function setLocalTime(page: Page, isoUtc: string): Promise<void> {
  await page.clock.setFixedTime(new Date(isoUtc));
}

export class HomePage {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto('/');
    await this.expectLoaded();
    return this;
  }

  get code(): Locator {
    return this.page.getByTestId('batch-code');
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

  async expectLoaded(): Promise<void> {
    await expect(this.code).toBeVisible();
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

export class SettingsPage {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByText('Choose the preferred batch format:');
  }

  get dailySerials(): Locator {
    return this.page.getByRole('checkbox', { name: 'Daily serials' });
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

export class InfoPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Info' });
  }

  get versionLine(): Locator {
    return this.page.getByText(/^App Version: /);
  }

  async leave(): Promise<HomePage> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(this.title).toBeHidden();
    return new HomePage(this.page);
  }
}

/** The computed background colour of an element, as rgb(...). */
export async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

export async function colorOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

export function rgb(hex: string): string {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

/** Keeps the test's pages off the network: the app's external links land here instead. */
export async function stubExternalSites(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' });
  });
  return opened;
}

/** A browser with a profile on disk, as a user's is, that can be closed and started again. */
export async function withProfile(
  run: (launch: () => Promise<BrowserContext>) => Promise<void>,
): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'orvessa-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: requireChromium(),
      baseURL: test.info().project.use.baseURL,
      timezoneId: 'UTC',
      args: ['--disable-background-networking', '--disable-component-update'],
    });
  try {
    await run(launch);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}
