import AxeBuilder from '@axe-core/playwright';
import { backgroundOf, colorOf, expect, rgb, test } from './fixtures';
import { HomePage } from './homePage';

test.use({ timezoneId: 'Europe/Berlin' });

test('shows the loading view, then today’s code without a serial on the first start', async ({
  page,
}) => {
  // Hold SQLite back for a moment so that the loading view can be seen.
  await page.route('**/*.wasm', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.loadingText).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await home.expectShowing('2022/10/29', '22302');
  await expect(home.dayNumber).toHaveText('Day number: 302');
  await expect(page.getByText('Batch number', { exact: true })).toBeVisible();
  await expect(home.takeButton).toHaveCount(0);
  await expect(page).toHaveTitle('Orvessa');
});

test('keeps the three bottom controls in the loading, loaded and error views', async ({ page }) => {
  const controls = ['Refresh', 'Info', 'Preferences'];
  const expectControls = async () => {
    for (const name of controls) await expect(page.getByRole('button', { name })).toBeVisible();
  };
  let releaseWasm: () => void = () => undefined;
  const wasmHeld = new Promise<void>((resolve) => (releaseWasm = resolve));
  await page.route('**/*.wasm', async (route) => {
    await wasmHeld;
    await route.continue();
  });
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.loadingText).toBeVisible();
  await expectControls();
  releaseWasm();
  await home.expectLoaded();
  await expectControls();

  // Without an origin-private file system or IndexedDB there is nowhere to keep the counters,
  // and the page says so in the words for that, not the general ones.
  const broken = await page.context().newPage();
  await broken.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    Object.defineProperty(window, 'indexedDB', { value: undefined });
  });
  await broken.goto('/');
  await expect(broken.getByRole('alert')).toHaveText(
    'This browser or window cannot keep Orvessa’s data. Open Orvessa in a normal window (not a private one) of a current browser.',
  );
  for (const name of controls) await expect(broken.getByRole('button', { name })).toBeVisible();
  expect(await colorOf(broken.getByRole('alert'))).toBe(rgb('#9E9E9E'));
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} look`, () => {
    test.use({ colorScheme: scheme });
    const dark = scheme === 'dark';

    test('draws the page, bar, button and date in the theme’s colours', async ({ page }) => {
      const home = await new HomePage(page).open();
      expect(await backgroundOf(page.locator('main').locator('..'))).toBe(
        rgb(dark ? '#212121' : '#FFFFFF'),
      );
      expect(await backgroundOf(page.getByTestId('bottom-bar'))).toBe(
        rgb(dark ? '#757575' : '#2196F3'),
      );
      expect(await backgroundOf(page.getByRole('button', { name: 'Refresh' }))).toBe(
        rgb(dark ? '#9E9E9E' : '#2196F3'),
      );
      expect(await colorOf(home.dateButton)).toBe(rgb(dark ? '#9E9E9E' : '#2196F3'));
      for (const name of ['Info', 'Preferences']) {
        expect(await colorOf(page.getByRole('button', { name }))).toBe(rgb('#FFFFFF'));
      }
      if (!dark) expect(await colorOf(home.dayNumber)).toBe(rgb('#000000'));
    });

    test('passes an accessibility scan', async ({ page }) => {
      const home = await new HomePage(page).open();
      const results = await new AxeBuilder({ page }).analyze();
      // The date's blue on white is fixed by design; nothing else may fall short.
      const dateLabel = await home.dateButton.evaluate((element) => element.outerHTML);
      const others = results.violations
        .map((violation) => ({
          ...violation,
          nodes: violation.nodes.filter(
            (node) => !(violation.id === 'color-contrast' && dateLabel.startsWith(node.html)),
          ),
        }))
        .filter((violation) => violation.nodes.length > 0);
      expect(others).toEqual([]);
    });
  });
}

test('follows the system’s brightness while it runs', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await new HomePage(page).open();
  const bar = page.getByTestId('bottom-bar');
  expect(await backgroundOf(bar)).toBe(rgb('#2196F3'));
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => backgroundOf(bar)).toBe(rgb('#757575'));
});

test('reaches every control with the keyboard', async ({ page }) => {
  const home = await new HomePage(page).open();
  const reached = new Set<string>();
  for (let press = 0; press < 8; press += 1) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(
      () =>
        document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
    );
    if (name) reached.add(name);
  }
  expect([...reached]).toEqual(
    expect.arrayContaining([
      'Date: 2022/10/29, choose another day',
      'Refresh',
      'Info',
      'Preferences',
    ]),
  );
  await expect(home.code).toHaveText('22302');
});
