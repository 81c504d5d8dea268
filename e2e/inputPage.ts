// A lot's input page as a user has it: what went into the lot, typed or scanned from the
// supplier's code.
import { backArrow, expect, type Locator, type Page } from './fixtures';

export class InputPage {
  constructor(readonly page: Page) {}

  async expectOpen(): Promise<this> {
    await expect(this.page.getByRole('heading', { name: /^What went into / })).toBeVisible();
    return this;
  }

  field(name: string): Locator {
    return this.page.getByRole('textbox', { name, exact: true });
  }

  get supplier(): Locator {
    return this.page.getByRole('combobox', { name: 'Supplier' });
  }

  get scanDialog(): Locator {
    return this.page.getByRole('dialog', { name: "Scan the supplier's code" });
  }

  /** Scans a picture of a supplier's code, as the camera would see it, and waits for the result. */
  async scanPicture(png: Buffer): Promise<void> {
    await this.page.getByRole('button', { name: "Scan the supplier's code" }).click();
    await expect(this.scanDialog).toBeVisible();
    const chooser = this.page.waitForEvent('filechooser');
    await this.scanDialog.getByRole('button', { name: 'Choose a picture' }).click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save input' }).click();
    await expect(this.page.getByRole('heading', { name: /^What went into / })).toBeHidden();
  }

  async leave(): Promise<void> {
    await backArrow(this.page).click();
  }
}
