// The pages of where a lot came from and went to, as a user has them: a record's lot section,
// a shipment, the trace and the recall.
import { readFile } from 'node:fs/promises';
import { backArrow, expect, type Locator, type Page } from './fixtures';

/** The part of a record's page about its lot. */
export class LotSection {
  constructor(readonly page: Page) {}

  /**
   * The banner and the refusal carry the same words, so the role alone tells them apart: status
   * for the lot's standing notice, alert for the answer to an action the hold turns away.
   */
  get banner(): Locator {
    return this.page.getByRole('status').filter({ hasText: /^This lot is on hold: / });
  }

  get refusal(): Locator {
    return this.page.getByRole('alert').filter({ hasText: /^This lot is on hold: / });
  }

  field(name: string): Locator {
    return this.page.getByRole('combobox', { name, exact: true });
  }

  /** A day of the harvest, typed as the app writes it (2022/10/28). */
  day(name: string): Locator {
    return this.page.getByRole('textbox', { name, exact: true });
  }

  /**
   * Fills in the text as given and checks nothing, so a test can pass a day that does not exist,
   * such as 2022/10/32, and look at the message itself.
   */
  async setHarvest(field: string, day: string, cooler: string, cooled: string): Promise<void> {
    await this.field('Field or growing area').fill(field);
    await this.day('Harvest date').fill(day);
    await this.field('Cooling place').fill(cooler);
    await this.day('Cooling date').fill(cooled);
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /**
   * Waits for the shipment's heading, so it suits only a lot that may ship. For a lot on hold,
   * click through button() and look at refusal, or this fails waiting.
   */
  async addShipment(): Promise<ShipmentPage> {
    await this.button('Add a shipment').click();
    return new ShipmentPage(this.page).expectOpen();
  }

  async openTrace(): Promise<TracePage> {
    await this.button('Trace').click();
    return new TracePage(this.page).expectOpen();
  }

  /** Puts the lot on hold, or releases it, with a reason. */
  async hold(reason: string, action: 'Put on hold' | 'Release' = 'Put on hold'): Promise<void> {
    await this.button(action).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Reason' }).fill(reason);
    // The confirming button bears the same name as the one on the page, so it is looked up inside
    // the dialog.
    await dialog.getByRole('button', { name: action, exact: true }).click();
    await expect(dialog).toBeHidden();
  }
}

export class ShipmentPage {
  constructor(readonly page: Page) {}

  async expectOpen(): Promise<this> {
    await expect(this.page.getByRole('heading', { name: /^Where .* went$/ })).toBeVisible();
    return this;
  }

  /**
   * With several matches the last in the document is taken, since Playwright will not fill a
   * locator that matches more than one element.
   */
  get customer(): Locator {
    return this.page.getByRole('combobox', { name: 'Customer' }).last();
  }

  get quantity(): Locator {
    return this.page.getByRole('textbox', { name: 'Quantity' }).last();
  }

  get shippedFrom(): Locator {
    return this.page.getByRole('combobox', { name: 'Shipped from' }).last();
  }

  get recent(): Locator {
    return this.page.getByRole('group', { name: 'Recent customers' }).getByRole('button');
  }

  get refusal(): Locator {
    return this.page.getByRole('alert').filter({ hasText: /^This lot is on hold: / });
  }

  get saveButton(): Locator {
    return this.page.getByRole('button', { name: 'Save shipment' });
  }

  /**
   * Returns only once the button is gone, so the next step does not start on a form still open. If
   * the button stays, the wait fails the test.
   */
  async save(): Promise<void> {
    await this.saveButton.click();
    await expect(this.saveButton).toBeHidden();
  }

  async leave(): Promise<void> {
    await backArrow(this.page).click();
  }
}

export class TracePage {
  constructor(readonly page: Page) {}

  async expectOpen(): Promise<this> {
    await expect(this.section('One step back')).toBeVisible();
    return this;
  }

  section(name: string): Locator {
    return this.page.getByRole('main').last().getByRole('heading', { name, exact: true });
  }

  /** The page's text on screen, as one string, to look for what it lists. */
  async text(): Promise<string> {
    // Line breaks and runs of spaces become one space, so 'Left: 0 kg' is found even when it is
    // laid out over two lines. The text is read once, without retrying: poll it when the page is
    // about to change.
    return (await this.page.getByRole('main').last().innerText()).replace(/\s+/g, ' ');
  }

  get banner(): Locator {
    return this.page
      .getByRole('main')
      .last()
      .getByRole('status')
      .filter({ hasText: /^This lot is on hold: / });
  }

  async leave(): Promise<void> {
    await backArrow(this.page).click();
  }
}

export class RecallPage {
  constructor(readonly page: Page) {}

  async expectOpen(): Promise<this> {
    await expect(this.page.getByRole('combobox', { name: 'Start from' })).toBeVisible();
    return this;
  }

  async startFrom(kind: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Start from' }).click();
    await this.page.getByRole('option', { name: kind }).click();
  }

  field(name: string): Locator {
    return this.page.getByRole('textbox', { name, exact: true });
  }

  async find(): Promise<void> {
    await this.page.getByRole('button', { name: 'Find', exact: true }).click();
    // The count may be any number, Lots (0) included, so this shows that the search has answered,
    // not that it found a lot.
    await expect(this.page.getByRole('heading', { name: /^Lots \(\d+\)$/ })).toBeVisible();
  }

  async holdAll(reason: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Put all on hold' }).click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Reason' }).fill(reason);
    await dialog.getByRole('button', { name: 'Put all on hold' }).click();
    await expect(dialog).toBeHidden();
  }

  async leave(): Promise<void> {
    await backArrow(this.page).click();
  }

  /** The customer's entry in the call list. */
  call(name: string): Locator {
    // A div around the entry also holds the name and the checkbox, and outer elements come before
    // inner ones in the document, so last() gives the innermost. If two entries contain the name,
    // the later one wins.
    return this.page
      .getByRole('main')
      .last()
      .locator('div')
      .filter({ has: this.page.getByText(name, { exact: false }) })
      .filter({ has: this.page.getByRole('checkbox', { name: 'Called' }) })
      .last();
  }

  async saveSpreadsheet(): Promise<{ name: string; bytes: Buffer }> {
    // The wait for the download starts before the click, since an event that came first would be
    // missed.
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.page.getByRole('button', { name: 'Save as spreadsheet' }).click(),
    ]);
    // path() waits for the download to finish. The bytes are read at once because Playwright
    // deletes the file when the browser context closes.
    return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
  }
}
