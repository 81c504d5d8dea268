// Every page at the sizes people hold it, in both looks: every control can be seen and tapped,
// nothing hides under the bottom bar, the code stays on one line, and the page passes an
// accessibility scan.
import { colorOf, expect, expectAccessible, rgb, test, type Locator } from './fixtures';
import { HomePage } from './homePage';

const screens = [
  { width: 320, height: 480 },
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 1280, height: 800 },
];

/** Scrolls a control into view and checks that a tap at its centre lands on it. */
async function expectTappable(control: Locator): Promise<void> {
  // Where a user would scroll it: into the middle of the screen, clear of the bars.
  await control.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const box = await control.boundingBox();
  expect(box, 'a control without a box').not.toBeNull();
  const hit = await control.evaluate(
    (element, [x, y]) => {
      const found = document.elementFromPoint(x!, y!);
      return !!found && (element === found || element.contains(found));
    },
    [box!.x + box!.width / 2, box!.y + box!.height / 2],
  );
  const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
  expect(hit, `${name} is covered`).toBe(true);
  expect(Math.min(box!.width, box!.height), `${name} is under 48 px`).toBeGreaterThanOrEqual(47.5);
}

for (const scheme of ['light', 'dark'] as const) {
  for (const screen of screens) {
    test.describe(`${scheme}, ${screen.width}×${screen.height}`, () => {
      test.use({ colorScheme: scheme, viewport: screen });

      test('home: every control in reach, the code on one line', async ({ page }) => {
        const home = await new HomePage(page).open();
        await home.turnDailySerialsOn('Trailing letter');
        for (let take = 0; take < 27; take += 1) await home.takeCode();
        await home.expectShowing('2022/10/29', '22302AB');
        for (const name of ['Info', 'Refresh', 'Preferences', 'Get this code']) {
          await expectTappable(page.getByRole('button', { name, exact: true }));
        }
        await expectTappable(home.dateButton);
        await expectTappable(page.getByRole('button', { name: /^Batch number / }));
        const lines = await home.code.evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        });
        expect(lines).toBe(1);
        await expectAccessible(page);
      });

      test('preferences and info: every control in reach', async ({ page }) => {
        const home = await new HomePage(page).open();
        const settings = await home.openPreferences();
        await settings.setDailySerials(true);
        for (const control of [
          settings.dailySerials,
          settings.choice('ddmmyy'),
          settings.choice('Trailing letter'),
          page.getByRole('button', { name: 'Back up database' }),
          page.getByRole('button', { name: 'Restore database' }),
          page.getByRole('button', { name: 'Back', exact: true }),
        ]) {
          // A radio's or box's target is the control around its hidden input.
          const target = control.locator(
            'xpath=ancestor-or-self::*[contains(@class, "MuiButtonBase-root")][1]',
          );
          await expectTappable(target);
        }
        await expectAccessible(page);
        const info = await (await settings.leave()).openInfo();
        await expectTappable(page.getByRole('button', { name: 'Back', exact: true }));
        await expectAccessible(page);
        await info.leave();
      });
    });
  }
}

test('the focus ring shows in both looks, and leaves the colours at rest alone', async ({
  page,
}) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await new HomePage(page).open();
    const refresh = page.getByRole('button', { name: 'Refresh' });
    const before = await refresh.evaluate((element) => getComputedStyle(element).outlineStyle);
    expect(before).toBe('none');
    await page.keyboard.press('Tab');
    await refresh.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await refresh.evaluate((element) => {
      const style = getComputedStyle(element);
      return `${style.outlineStyle} ${style.outlineColor}`;
    });
    expect(ring).toBe(scheme === 'light' ? 'solid rgb(0, 0, 0)' : 'solid rgb(255, 255, 255)');
  }
});

test('a focused field and a switch that is on stand out in the light look', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.takeCode();
  await page.getByRole('button', { name: 'Print label' }).click();
  const copies = page.getByRole('textbox', { name: 'Copies' });
  await copies.focus();
  // The outline of a text field is drawn by the fieldset around its input.
  const outline = await copies.evaluate(
    (input) =>
      getComputedStyle(input.closest('.MuiOutlinedInput-root')!.querySelector('fieldset')!)
        .borderColor,
  );
  expect(outline).toBe(rgb('#2196F3'));
  const lotPrefix = page.getByRole('switch', { name: /“L” before the code/ });
  await lotPrefix.check();
  expect(await colorOf(lotPrefix.locator('xpath=..'))).toBe(rgb('#2196F3'));
});
