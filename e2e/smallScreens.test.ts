// A phone on its side and the smallest phones: what the home page is for is on screen without
// scrolling and under nothing, a notice never hides the code or sits over a dialog, and the date
// picker opens on its header.
import { expect, onScreenAndUncovered, test, type Locator, type Page } from './fixtures';
import { HomePage } from './homePage';

async function expectInView(page: Page, controls: Record<string, Locator>): Promise<void> {
  for (const [name, control] of Object.entries(controls)) {
    expect(await onScreenAndUncovered(control), `${name} at ${page.viewportSize()?.width}`).toBe(
      true,
    );
  }
}

for (const viewport of [
  { width: 740, height: 360 },
  { width: 640, height: 360 },
  { width: 568, height: 320 },
  { width: 320, height: 568 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the code, its heading, its day and Get this code stay in view beside the notices', async ({
      page,
    }) => {
      const home = await new HomePage(page).open();
      await home.turnDailySerialsOn();
      await home.takeCode();
      const taken = page.getByRole('region', { name: 'Taken 22302-1' });
      await expect(taken).toBeVisible();
      const shown = {
        code: home.code,
        heading: page.getByRole('heading', { name: 'Batch number' }),
        date: home.dateButton,
        take: home.takeButton,
      };
      await expectInView(page, shown);
      await taken.getByRole('button', { name: 'Void' }).click();
      await expect(
        page.getByText('22302-1 is void and will not be handed out again'),
      ).toBeVisible();
      await expectInView(page, shown);

      // The picker opens on its header, over any notice still leaving, with room at the edges.
      const picker = await home.openPicker();
      await expectInView(page, {
        'year switch': picker.getByRole('button', { name: /switch to year view/ }),
        'previous month': picker.getByRole('button', { name: 'Previous month' }),
        'next month': picker.getByRole('button', { name: 'Next month' }),
      });
      const paper = await page.locator('.MuiDialog-paper').boundingBox();
      expect(paper!.x).toBeGreaterThanOrEqual(8);
      expect(viewport.width - paper!.x - paper!.width).toBeGreaterThanOrEqual(8);
    });
  });
}
