// What every browser test starts from: a time zone and a fixed clock, set once for the whole
// context, so every page it opens reads the same time; and the helpers tests share.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  test as base,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import { requireChromium } from '../scripts/chromium.mjs';

import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';

export { expect };
export type { Locator, Page };

/** The instant most tests run at: 29 October 2022, 10:00 UTC. */
export const testInstant = '2022-10-29T10:00:00Z';

export const test = base.extend<{ clockAt: string | null }>({
  timezoneId: 'UTC',
  /** The instant (UTC, with its Z) the clock stands at; null leaves the real clock running. */
  clockAt: [testInstant, { option: true }],
  context: async ({ context, clockAt }, use) => {
    if (clockAt) await fixClock(context, clockAt);
    await use(context);
  },
});

/** Stops the clock of a page or a whole context at an instant given in UTC. */
export async function fixClock(
  target: Page | BrowserContext,
  instantUtc = testInstant,
): Promise<void> {
  await target.clock.setFixedTime(new Date(instantUtc));
}

/** The computed background colour of an element, as rgb(...). */
export async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

export async function colorOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

export function rgb(hex: string): string {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

/** Keeps the test's pages off the network: the app's external links land here instead. */
export async function stubExternalSites(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' });
  });
  return opened;
}

/** A browser with a profile on disk, as a user's is, that can be closed and started again. */
export async function withProfile(
  run: (launch: () => Promise<BrowserContext>) => Promise<void>,
): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'orvessa-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: requireChromium(),
      baseURL: test.info().project.use.baseURL,
      timezoneId: 'UTC',
      args: ['--disable-background-networking', '--disable-component-update'],
    });
  try {
    await run(launch);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/**
 * Runs an accessibility scan of the page as it is. The only colours allowed to fall short are the
 * ones the app's look fixes: the home page's blue date on white.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const fixedColours = page.getByRole('button', { name: /^Date: / });
  const fixedHtml = (await fixedColours.count())
    ? await fixedColours.evaluate((element) => element.outerHTML)
    : null;
  const others = results.violations
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter(
        (node) =>
          !(violation.id === 'color-contrast' && fixedHtml && fixedHtml.startsWith(node.html)),
      ),
    }))
    .filter((violation) => violation.nodes.length > 0);
  expect(others.map(({ id, nodes }) => ({ id, nodes: nodes.map((node) => node.html) }))).toEqual(
    [],
  );
}

/** Takes the network away once the app is cached, and starts the app again without it. */
export async function reloadOffline(page: Page): Promise<void> {
  await untilControlled(page);
  await page.context().setOffline(true);
  await page.reload();
}

/** Waits until the service worker has the app cached and controls the page. */
export async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload();
  }
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/**
 * The back arrow of the page on top. The pages under it stay in the document, inert, and the
 * role query still finds their arrows; the top page is the last.
 */
export function backArrow(page: Page): Locator {
  return page.getByRole('button', { name: 'Back', exact: true }).last();
}

/**
 * Holds back the app's chunk until released, so the page stays on its first look (the home
 * page's frame and code, drawn in the build) while the test taps it. The page's service worker
 * must be blocked (`serviceWorkers: 'block'`): files it serves from its cache pass no route.
 */
export async function holdTheApp(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/myApp-[^/]*\.js$/, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

/**
 * Whether an element is wholly on screen, without scrolling, and a tap at its centre lands on it
 * rather than on a bar or a notice over it.
 */
export function onScreenAndUncovered(element: Locator): Promise<boolean> {
  return element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const inside =
      box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inside && !!hit && (hit === target || target.contains(hit));
  });
}
