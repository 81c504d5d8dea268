// The app's tour in WebKitGTK, which has no origin-private file system: the file is kept in
// IndexedDB, and every code taken must still be there after a reload.
import { test, expect } from '@playwright/test';
import { startWebKit, webkitMissing, type WebKitSession } from './webkitDriver';

const missing = webkitMissing();
if (missing) console.log(`WebKitGTK tour skipped: ${missing}`);

// The code on show: while a flow runs the last code stays in the page, hidden.
const shownCode = `return [...document.querySelectorAll('[data-testid="batch-code"]')]
  .find((element) => element.offsetParent !== null)?.textContent ?? null;`;
const codeIs = `return [...document.querySelectorAll('[data-testid="batch-code"]')]
  .some((element) => element.offsetParent !== null && element.textContent === arguments[0]);`;
const hasText = `return document.body.innerText.includes(arguments[0]);`;
const button = (name: string) => `//button[@aria-label='${name}' or normalize-space(.)='${name}']`;

test('first run, serials on, five takes, a reload and the records, in WebKitGTK', async ({
  baseURL,
}) => {
  test.skip(missing !== null, missing ?? '');
  test.setTimeout(120_000);
  let webkit: WebKitSession;
  try {
    webkit = await startWebKit();
  } catch (error) {
    console.log(`WebKitGTK tour skipped: it did not start (${String(error)})`);
    test.skip(true, 'WebKitGTK did not start');
    return;
  }
  try {
    await webkit.open(baseURL!);
    await webkit.until(`return (() => { ${shownCode} })() !== null;`, 'a code');
    // This engine has no fast file system: the app says once that it keeps the data more slowly.
    await webkit.until(
      hasText,
      'the slower-storage notice',
      'keeps Orvessa’s data in a slower way',
    );
    await webkit.click(button('Dismiss'));
    const base = await webkit.run<string>(shownCode);
    expect(base).toMatch(/^\d{5,6}$/);

    await webkit.click(button('Preferences'));
    await webkit.until(hasText, 'the preferences', 'Choose the preferred batch format:');
    await webkit.click(`//span[normalize-space(.)='Daily serials']`);
    await webkit.until(hasText, 'the serial modes', 'Trailing digit');
    await webkit.click(button('Back'));
    await webkit.until(codeIs, `${base}-1`, `${base}-1`);

    for (let take = 1; take <= 5; take += 1) {
      await webkit.click(button('Get this code'));
      await webkit.until(codeIs, `${base}-${take + 1}`, `${base}-${take + 1}`);
    }
    await webkit.reload();
    await webkit.until(codeIs, `${base}-6 after the reload`, `${base}-6`);

    await webkit.click(button('Records'));
    await webkit.until(
      `return document.querySelector('[role="list"]')?.getAttribute('aria-label') === '5 records';`,
      'five records',
    );
    for (let take = 1; take <= 5; take += 1) {
      expect(await webkit.run<boolean>(hasText, `${base}-${take}`)).toBe(true);
    }
  } finally {
    await webkit.end();
  }
});
