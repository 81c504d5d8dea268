// The records page as a user has it: the list, its filters and the spreadsheet.
import { readFile } from 'node:fs/promises';
import { backArrow, expect, type Locator, type Page } from './fixtures';
import { RecordPage } from './recordPage';
import { RecallPage } from './tracePages';

export class RecordsPage {
  constructor(readonly page: Page) {}

  /** The list, named by how many records it holds ("2 records", "1 record"). */
  list(name: string): Locator {
    return this.page.getByRole('list', { name });
  }

  /** A record's row, by what it shows ("22302-2 (void) 10:00"), or its start. */
  row(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name });
  }

  get filterButton(): Locator {
    return this.page.getByRole('button', { name: /^Filter( \(\d+\))?$/ });
  }

  get searchBox(): Locator {
    return this.page.getByRole('searchbox', { name: 'Search' });
  }

  async openFilters(): Promise<void> {
    await this.filterButton.click();
  }

  async search(text: string): Promise<void> {
    await this.searchBox.fill(text);
  }

  /** The range of days, as the date fields take them (2022-10-01). */
  async setRange(from: string, to: string): Promise<void> {
    await this.page.getByLabel('From').fill(from);
    await this.page.getByLabel('To').fill(to);
  }

  /** Exports the spreadsheet through the browser's download, as CSV: its name and its text. */
  async exportSpreadsheet(): Promise<{ name: string; text: string }> {
    const { name, path } = await this.exportAs('CSV file (.csv)');
    return { name, text: await readFile(path, 'utf8') };
  }

  /** Exports the spreadsheet as an Excel workbook: its name and its bytes. */
  async exportWorkbook(): Promise<{ name: string; bytes: Buffer }> {
    const { name, path } = await this.exportAs('Excel workbook (.xlsx)');
    return { name, bytes: await readFile(path) };
  }

  /** Exports a traceability workbook from the export menu: its name and its bytes. */
  async exportTraceWorkbook(
    kind: 'US traceability records (.xlsx)' | 'EU dispatch list (.xlsx)',
  ): Promise<{ name: string; bytes: Buffer }> {
    const { name, path } = await this.exportAs(kind);
    return { name, bytes: await readFile(path) };
  }

  async openRecall(): Promise<RecallPage> {
    await this.page.getByRole('button', { name: 'Recall', exact: true }).click();
    return new RecallPage(this.page).expectOpen();
  }

  private async exportAs(kind: string): Promise<{ name: string; path: string }> {
    await this.page.getByRole('button', { name: 'Export spreadsheet' }).click();
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.page.getByRole('menuitem', { name: kind }).click(),
    ]);
    return { name: download.suggestedFilename(), path: await download.path() };
  }

  async openRecord(row: string | RegExp): Promise<RecordPage> {
    await this.row(row).click();
    return new RecordPage(this.page);
  }

  async leave(): Promise<void> {
    await backArrow(this.page).click();
    await expect(this.page.getByRole('heading', { name: 'Records', exact: true })).toBeHidden();
  }
}
