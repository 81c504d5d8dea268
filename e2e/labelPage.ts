import { backArrow, expect, type Locator, type Page } from './fixtures';
import { readPrintedPdf, type PrintedPage, type Region } from './pdfBarcodes';

/** The label page of a taken code, as a user prints from it. */
export class LabelPage {
  constructor(readonly page: Page) {}

  /** Makes the print dialog a count the test can read: headless Chromium has none to show. */
  static async catchPrints(page: Page): Promise<void> {
    await page.addInitScript(() => {
      window.print = () => {
        const root = document.documentElement;
        root.dataset.prints = String(Number(root.dataset.prints ?? '0') + 1);
      };
    });
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Label', exact: true });
  }

  get preview(): Locator {
    return this.page.getByRole('img', { name: /^The label as it will print/ });
  }

  async expectOpen(): Promise<this> {
    await expect(this.heading).toBeVisible();
    await expect(this.preview).toBeVisible();
    return this;
  }

  async chooseSize(name: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Label size' }).click();
    await this.page.getByRole('option', { name, exact: true }).click();
  }

  async chooseResolution(dpi: number): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Printer resolution' }).click();
    await this.page.getByRole('option', { name: `${dpi} dpi`, exact: true }).click();
  }

  async setLotPrefix(on: boolean): Promise<void> {
    await this.page.getByLabel(/^“L” before the code/).setChecked(on);
  }

  async setCopies(copies: number): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Copies' }).fill(String(copies));
  }

  async setFirstPosition(position: number): Promise<void> {
    await this.page
      .getByRole('textbox', { name: 'First position on the sheet' })
      .fill(String(position));
  }

  /**
   * Taps Print, and gives the pages the printer gets, read back from Chromium's PDF: on the
   * paper the page asks for, or on a paper of the size given (in millimetres), read at a
   * printer's resolution.
   */
  async print(
    regions?: Region[],
    options: { dpi?: number; paper?: { width: number; height: number }; words?: boolean } = {},
  ): Promise<PrintedPage[]> {
    return this.printBy(
      this.page.getByRole('button', { name: 'Print', exact: true }),
      regions,
      options,
    );
  }

  /** Takes a run of new codes and gives the pages printed of them. */
  async printRun(count: number): Promise<PrintedPage[]> {
    await this.page.getByRole('textbox', { name: 'Codes in the run' }).fill(String(count));
    return this.printBy(this.page.getByRole('button', { name: 'Take and print the run' }));
  }

  /** Taps a button that prints, and gives the pages printed. */
  async printBy(
    button: Locator,
    regions?: Region[],
    {
      dpi,
      paper,
      words,
    }: { dpi?: number; paper?: { width: number; height: number }; words?: boolean } = {},
  ): Promise<PrintedPage[]> {
    const before = Number((await this.page.locator('html').getAttribute('data-prints')) ?? '0');
    await button.click();
    await expect(this.page.locator('html')).toHaveAttribute('data-prints', String(before + 1));
    const pdf = await this.page.pdf(
      paper
        ? { width: `${paper.width}mm`, height: `${paper.height}mm`, printBackground: true }
        : { preferCSSPageSize: true, printBackground: true },
    );
    return readPrintedPdf(new Uint8Array(pdf), { regions, dpi, words });
  }

  /** The page's refusal of a label whose words do not fit, where it refuses. */
  get doesNotFit(): Locator {
    return this.page.getByRole('alert').filter({ hasText: 'The words do not fit this label' });
  }

  async setMargin(side: 'Top' | 'Bottom' | 'Left' | 'Right', mm: number): Promise<void> {
    await this.page.getByRole('textbox', { name: `${side} margin` }).fill(String(mm));
  }

  async setOffset(axis: 'right' | 'down', mm: number): Promise<void> {
    await this.page.getByRole('textbox', { name: `Move ${axis}` }).fill(String(mm));
  }

  async addSize(name: string, width: number, length: number): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Name of the size' }).fill(name);
    await this.page.getByRole('textbox', { name: 'Width (mm)' }).fill(String(width));
    await this.page.getByRole('textbox', { name: 'Length (mm)' }).fill(String(length));
    await this.page.getByRole('button', { name: 'Add size' }).click();
    await expect(this.page.getByRole('combobox', { name: 'Label size' })).toHaveText(name);
  }

  async leaveAddressOff(off: boolean): Promise<void> {
    await this.page.getByLabel('Leave the producer’s address off this label').setChecked(off);
  }

  async leave(): Promise<void> {
    await backArrow(this.page).click();
    await expect(this.heading).toBeHidden();
  }
}
