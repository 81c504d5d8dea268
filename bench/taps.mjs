// What the benchmarks share: the statistics of a figure, the tap's probe and the wait for the app.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p25: at(0.25), p75: at(0.75), p95: at(0.95), runs: values.length };
}

// From the click's event time to the frame in which the next code is on screen, the same for the
// app and its floor: the probe is armed in the page, the click is a real one from outside it.
// Each tap's span is kept in the page, to tell what else ran during it.
function armTapProbe() {
  window.__tapped = new Promise((resolve) => {
    const code = () => document.querySelector('[data-testid="batch-code"]')?.textContent;
    const before = code();
    let clickedAt = null;
    addEventListener('click', (event) => (clickedAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (!code() || code() === before) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        // The span of the take's drawing ends at the frame that shows the next code.
        (window.__tapSpans ??= []).push({ from: clickedAt, to: performance.now() });
        setTimeout(() => resolve(performance.now() - clickedAt), 0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

export async function tapOnce(page) {
  await page.evaluate(armTapProbe);
  await page.getByRole('button', { name: 'Get this code', exact: true }).click();
  return page.evaluate(() => window.__tapped);
}

// A producer's taps are seconds apart: each tap starts once the last one's after-work (the
// confirmation's entrance, a frame after the code) is done, for the app and the floor alike.
export const settle = (page) => page.waitForTimeout(250);

export async function taps(page, count) {
  const times = [];
  for (let i = 0; i < count; i += 1) {
    await settle(page);
    times.push(await tapOnce(page));
  }
  return times;
}

// The app has taken over the home page's first look (which marks the page's root until then),
// and shows a code.
export function untilLive(page) {
  return page.locator('#root:not([data-first-look])').getByText('Get this code').waitFor();
}

/** The app's first visit, which makes its file, with daily serials turned on. */
export async function withDailySerials(page, base) {
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Preferences' }).click();
  await page.getByRole('checkbox', { name: 'Daily serials' }).check();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** A step of the bench, told on stderr with BENCH_VERBOSE set. */
export function progress(step) {
  if (process.env.BENCH_VERBOSE) console.error(`bench: ${step}`);
}
