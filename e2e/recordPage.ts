// A record's details page as a user has it: what the code was for, and what can be done with it.
import { backArrow, expect, type Locator, type Page } from './fixtures';
import { InputPage } from './inputPage';
import { LabelPage } from './labelPage';
import { ProductPage } from './productPage';
import { LotSection } from './tracePages';

export class RecordPage {
  constructor(readonly page: Page) {}

  /** The page's heading: the code, with "(void)" for a void one. */
  heading(code: string): Locator {
    return this.page.getByRole('heading', { name: code, exact: true });
  }

  get product(): Locator {
    return this.page.getByRole('combobox', { name: 'Product' });
  }

  get quantity(): Locator {
    return this.page.getByRole('textbox', { name: 'Quantity' });
  }

  get unit(): Locator {
    return this.page.getByRole('combobox', { name: 'Unit', exact: true });
  }

  get printLabelButton(): Locator {
    return this.page.getByRole('button', { name: 'Print label' });
  }

  async setProduct(name: string): Promise<void> {
    await this.product.fill(name);
  }

  async setQuantity(text: string): Promise<void> {
    await this.quantity.fill(text);
  }

  async setUnit(unit: string): Promise<void> {
    await this.unit.fill(unit);
  }

  async voidCode(): Promise<void> {
    await this.page.getByRole('button', { name: 'Void this code' }).click();
  }

  /** Opens the page of the record's product, to keep it for labels. */
  async openProduct(): Promise<ProductPage> {
    await this.page.getByRole('button', { name: 'Product for labels' }).click();
    return new ProductPage(this.page);
  }

  async printLabel(): Promise<LabelPage> {
    await this.printLabelButton.click();
    return new LabelPage(this.page).expectOpen();
  }

  /** The part of the page about the lot: its hold, harvest, shipments and trace. */
  get lot(): LotSection {
    return new LotSection(this.page);
  }

  async addInput(): Promise<InputPage> {
    await this.page.getByRole('button', { name: 'Add an input' }).click();
    return new InputPage(this.page).expectOpen();
  }

  /** Goes back; the page stays when a field has something to mend. */
  async goBack(): Promise<void> {
    await backArrow(this.page).click();
  }

  /** Goes back, and waits until the records page is on top again. */
  async leave(): Promise<void> {
    await this.goBack();
    await expect(this.page.getByRole('heading', { name: 'Record', exact: true })).toBeHidden();
  }
}
