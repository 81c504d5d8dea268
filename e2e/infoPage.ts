// The info page as a user has it.
import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './homePage';

export class InfoPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Info' });
  }

  get versionLine(): Locator {
    return this.page.getByText(/^App Version: /);
  }

  /**
   * Waits for the title to go before handing over a HomePage, whose constructor waits for nothing,
   * so the caller does not look while this page still shows.
   */
  async leave(): Promise<HomePage> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(this.title).toBeHidden();
    return new HomePage(this.page);
  }
}
