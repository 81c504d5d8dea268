// The first look: before the app's code has loaded, the page shows the home page's frame and its
// first code, drawn in the build by the same components. When the app takes over, not a pixel
// moves; and every tap on the first look counts: a take is made at once, through the same state,
// and a page asked for opens as soon as the app can draw it.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { backArrow, expect, fixClock, holdTheApp, test } from './fixtures';
import { HomePage } from './homePage';

// The app's chunk is held at the network, which a service worker's cache would go around.
test.use({ serviceWorkers: 'block' });

const noSerials = async () => undefined;
const letters = (home: HomePage) => home.turnDailySerialsOn('Trailing letter');

/** Sets the app up in a first visit, then opens it again on its first look, with the app held. */
async function onFirstLook(
  page: Page,
  setUp: (home: HomePage) => Promise<void>,
): Promise<{ home: HomePage; release: () => Promise<void> }> {
  await setUp(await new HomePage(page).open());
  await page.goto('about:blank');
  const release = await holdTheApp(page);
  await page.goto('/');
  const home = new HomePage(page);
  await expect(home.code).not.toHaveText('');
  await expect(page.locator('#root[data-first-look]')).toHaveCount(1);
  return { home, release };
}

const serials = (home: HomePage) => home.turnDailySerialsOn();

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme });

    for (const [mode, setUp] of [
      ['no serials', noSerials],
      ['serials', letters],
    ] as const) {
      test(`${mode}: the app takes over its first look without a pixel moving`, async ({
        page,
      }) => {
        const { home, release } = await onFirstLook(page, setUp);
        const code = await home.code.textContent();
        const firstLook = await page.screenshot();
        if (mode === 'serials') await expect(home.takeButton).toBeEnabled();
        else await expect(home.takeButton).toHaveCount(0);
        await release();
        await home.expectLoaded();
        await expect(home.code).toHaveText(code ?? '');
        expect(await page.screenshot()).toEqual(firstLook);
      });
    }
  });
}

test('a take on the first look is made at once, once for a double tap, and confirmed by the app', async ({
  page,
}) => {
  const { home, release } = await onFirstLook(page, serials);
  await expect(home.code).toHaveText('22302-1');
  await home.takeButton.dblclick();
  // Taken before the app has come: the first look already offers the next code.
  await expect(home.code).toHaveText('22302-2');
  await expect(page.locator('#root[data-first-look]')).toHaveCount(1);
  await release();
  await home.expectLoaded();
  await expect(page.getByRole('region', { name: 'Taken 22302-1' })).toBeVisible();
  await expect(home.code).toHaveText('22302-2');
  await page.getByRole('button', { name: 'Records' }).click();
  await expect(page.getByRole('list', { name: '1 record' })).toBeVisible();
});

test('a key held on the first look’s Get this code takes one code', async ({ page }) => {
  const { home, release } = await onFirstLook(page, serials);
  await home.takeButton.focus();
  await page.keyboard.down('Enter');
  await expect(home.code).toHaveText('22302-2');
  // The first look's next code keeps the focus on its button, where the key's repeats land, with
  // the app's ring around it.
  await expect(home.takeButton).toBeFocused();
  await expect(home.takeButton).toHaveCSS('outline-style', 'solid');
  await expect(home.takeButton).toHaveCSS('outline-width', '3px');
  for (let repeat = 0; repeat < 15; repeat += 1) await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await expect(home.code).toHaveText('22302-2');
  await expect(page.locator('#root[data-first-look]')).toHaveCount(1);
  await release();
  await home.expectLoaded();
  await page.getByRole('button', { name: 'Records' }).click();
  await expect(page.getByRole('list', { name: '1 record' })).toBeVisible();
});

test('pages asked for on the first look open once the app has come, in the order asked', async ({
  page,
}) => {
  const { home, release } = await onFirstLook(page, serials);
  for (const name of ['Info', 'Records', 'Preferences']) {
    await page.getByRole('button', { name, exact: true }).click();
  }
  await release();
  // Each opened over the one before: the top page's title is the last.
  const topTitle = page.getByRole('heading', { level: 1 }).last();
  for (const title of ['Preferences', 'Records', 'Info']) {
    await expect(topTitle).toHaveText(title);
    await backArrow(page).click();
  }
  await expect(topTitle).toHaveText('Orvessa');
  await home.expectShowing('2022/10/29', '22302-1');
});

test.describe('the other controls of the first look', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the date, the code and Refresh do what they do in the app', async ({ page }) => {
    const { home, release } = await onFirstLook(page, serials);
    // Refresh runs at once: a day that has ended is left on the first look already.
    await fixClock(page, '2022-10-30T07:00:00Z');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(home.code).toHaveText('22303-1');
    await expect(home.dateButton).toHaveText('2022/10/30');
    await home.code.click();
    await home.dateButton.click();
    await release();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(page.getByText('Copied 22303-1')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('22303-1');
  });
});

/** The home area's messages in a language, as the catalogue has them. */
function homeMessages(language: string): Record<string, string> {
  const file = new URL(
    `../src/application/language/catalogues/home/${language}.json`,
    import.meta.url,
  );
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

const wordsOf = (text: string) => (text.toLowerCase().match(/\p{L}{3,}/gu) ?? []) as string[];

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('the first painted frame has no English word', async ({ page }) => {
    // Set up in English (a choice kept on the device), then back to the browser's German.
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('language', 'en'));
    await serials(await new HomePage(page).open());
    await page.evaluate(() => localStorage.removeItem('language'));
    await page.goto('about:blank');
    // Every text the first look shows, from its first frame, until the app takes over.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { firstLookTexts: seen });
      const record = () => {
        const root = document.getElementById('root');
        if (!root?.hasAttribute('data-first-look')) return;
        seen.push(root.innerText);
        // What is read out only: the names, and the hidden texts that name controls.
        const shown = (named: Element) => !named.closest('[hidden]');
        for (const named of [...root.querySelectorAll('[aria-label]')].filter(shown)) {
          seen.push(named.getAttribute('aria-label') ?? '');
        }
        for (const named of [...root.querySelectorAll('[aria-labelledby]')].filter(shown)) {
          const name = document.getElementById(named.getAttribute('aria-labelledby') ?? '');
          seen.push(name?.textContent ?? '');
        }
      };
      new MutationObserver(record).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    const release = await holdTheApp(page);
    await page.goto('/');
    const home = new HomePage(page);
    await expect(home.code).toHaveText('22302-1');
    await expect(page.locator('#root[data-first-look]')).toHaveCount(1);
    const shown = (await page.evaluate(() =>
      (window as unknown as { firstLookTexts: string[] }).firstLookTexts.join('\n'),
    )) as string;
    for (const text of ['Chargennummer', 'Diesen Code nehmen', 'Tagesnummer: 302', '29.10.2022']) {
      expect(shown).toContain(text);
    }
    // Words of the home page's English texts, but for the few German writes the same.
    const same = new Set(['orvessa', 'code', 'info']);
    const english = new Set(
      Object.values(homeMessages('en'))
        .flatMap((message) => wordsOf(message.replace(/\{[^}]*\}/g, ' ')))
        .filter((word) => !same.has(word)),
    );
    expect(wordsOf(shown).filter((word) => english.has(word))).toEqual([]);
    await release();
    await home.expectLoaded();
  });
});
