// A product's page as a user has it: what its labels carry.
import { backArrow, type Locator, type Page } from './fixtures';

export class ProductPage {
  constructor(readonly page: Page) {}

  get gtin(): Locator {
    return this.page.getByRole('textbox', { name: 'GTIN' });
  }

  async setGtin(gtin: string): Promise<void> {
    await this.gtin.fill(gtin);
  }

  async setDefaultUnit(unit: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Default unit' }).fill(unit);
  }

  async setShelfLife(days: number): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Shelf life in days' }).fill(String(days));
  }

  /** Goes back; the page stays when a field has something to mend. */
  async goBack(): Promise<void> {
    await backArrow(this.page).click();
  }
}
