// The records page's figures: its first row, a search's final count, and each export (CSV and
// Excel workbook) at 1,000, 100,000 and 500,000 records, from the choice in the menu to the notice
// that the file has been handed over, with the page's JavaScript heap at its highest meanwhile.
import { median, progress, taps, untilLive } from './taps.mjs';

// From the tap on Records to the frame in which its first row is on screen; then back home.
function openRecordsInPage() {
  return new Promise((resolve) => {
    const began = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[role="listitem"] button')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    document.querySelector('button[aria-label="Records"]').click();
  });
}

// From a change of the search to the frame in which the list says how many records match: its
// final count, not the "counting" it says meanwhile.
function searchInPage(text) {
  return new Promise((resolve) => {
    const input = document.querySelector('input[type="search"]');
    const list = () => document.querySelector('[role="list"]')?.getAttribute('aria-label');
    const before = list();
    const began = performance.now();
    const observer = new MutationObserver(() => {
      const now = list();
      if (now === before || !/^[\d,]+ records?$/.test(now ?? '')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

// From the choice in the Export menu to the notice that the spreadsheet has been handed over;
// the heap is sampled meanwhile, and its highest kept.
function exportInPage(kind) {
  return new Promise((resolve, reject) => {
    const choose = () => {
      const item = [...document.querySelectorAll('[role="menuitem"]')].find((element) =>
        element.textContent.startsWith(kind),
      );
      if (!item) return requestAnimationFrame(choose);
      const heap = () => performance.memory?.usedJSHeapSize ?? 0;
      let highest = heap();
      const sampler = setInterval(() => (highest = Math.max(highest, heap())), 20);
      const began = performance.now();
      const observer = new MutationObserver(() => {
        const text = document.body.textContent;
        if (text.includes('The spreadsheet could not be made')) {
          clearInterval(sampler);
          observer.disconnect();
          reject(new Error(text));
        }
        if (!text.includes('Saved orvessa-records-')) return;
        clearInterval(sampler);
        observer.disconnect();
        resolve({ time: performance.now() - began, heap: Math.max(highest, heap()) });
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      item.click();
    };
    // The last export's notice goes first (Escape closes it), so the one awaited is new.
    const start = () => {
      if (document.body.textContent.includes('Saved orvessa-records-')) {
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        return setTimeout(start, 50);
      }
      // The button is named by its label, or on a narrow screen by its aria-label.
      const named = (button) =>
        button.getAttribute('aria-label') === 'Export spreadsheet' ||
        button.textContent.trim() === 'Export spreadsheet';
      [...document.querySelectorAll('button')].find(named).click();
      choose();
    };
    start();
  });
}

async function backHome(page) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await untilLive(page);
}

async function untilPainted(page, url) {
  await page.goto(url);
  await page.locator('[data-testid="batch-code"]').filter({ hasText: /\S/ }).first().waitFor();
}

/** The app's file, with the given number of records (50 a day), and the app on it. */
export async function withRecords(page, base, count) {
  await untilPainted(page, `${base}/bench/floor.html`);
  await page.evaluate((n) => window.floor.ready.then(() => window.floor.setRecords(n)), count);
  await untilPainted(page, `${base}/`);
  await untilLive(page);
}

async function openRecords(page, count) {
  const opened = [];
  for (let i = 0; i < count; i += 1) {
    opened.push(await page.evaluate(openRecordsInPage));
    await backHome(page);
  }
  return median(opened);
}

async function searches(page, count) {
  // A phone folds the search behind its Filter button.
  await page.getByRole('button', { name: /^Filter/ }).click();
  await page.locator('input[type="search"]').waitFor();
  const searched = [];
  const cleared = [];
  for (let i = 0; i < count; i += 1) {
    searched.push(await page.evaluate(searchInPage, `Product ${i % 37}`));
    cleared.push(await page.evaluate(searchInPage, ''));
  }
  return { search: median(searched), clear: median(cleared) };
}

async function exports(page, count) {
  const result = {};
  for (const [name, kind] of [
    ['csv', 'CSV'],
    ['xlsx', 'Excel'],
  ]) {
    const times = [];
    let heap = 0;
    for (let i = 0; i < count; i += 1) {
      const made = await page.evaluate(exportInPage, kind);
      times.push(made.time);
      heap = Math.max(heap, made.heap);
    }
    result[name] = { ...median(times), heapBytes: heap };
  }
  return result;
}

/** The records figures, in a page of the app's context given. */
export async function measureRecords(page, base, runs, { sizes = [1000, 100000, 500000] } = {}) {
  const count = Math.min(runs, 11);
  const result = { sizes: {} };
  // The app makes its file first, as a producer's first visit does, with daily serials on.
  await untilPainted(page, `${base}/`);
  await page.getByRole('button', { name: 'Preferences' }).click();
  const serials = page.getByRole('checkbox', { name: 'Daily serials' });
  if (!(await serials.isChecked())) await serials.check();
  await backHome(page);
  await withRecords(page, base, 10);
  result.open10 = await openRecords(page, count);
  for (const records of sizes) {
    await withRecords(page, base, records);
    progress(`${records} records`);
    const figures = { open: await openRecords(page, count) };
    await page.evaluate(openRecordsInPage);
    if (records >= 100000) Object.assign(figures, await searches(page, count));
    progress(`${records} records: searched`);
    figures.export = await exports(page, Math.min(count, records > 100000 ? 3 : 5));
    progress(`${records} records: exported`);
    await backHome(page);
    if (records === 100000) figures.take = median(await taps(page, count));
    result.sizes[records] = figures;
  }
  await withRecords(page, base, 0);
  result.take0 = median(await taps(page, count));
  return result;
}

/** The records figures as lines, each beside its goal. */
export function recordLines(records, row) {
  const lines = [row('Records page, 10 records → first row', records.open10, null, '100 ms')];
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  for (const [size, figures] of Object.entries(records.sizes)) {
    const n = Number(size).toLocaleString('en-US');
    lines.push(
      row(`Records page, ${n} records`, figures.open, records.open10, '1.2× (10 records)'),
    );
    if (figures.search) {
      lines.push(row(`Search count, ${n} records`, figures.search, null, '300 ms'));
      lines.push(row(`Search cleared, ${n} records`, figures.clear, null, '300 ms'));
    }
    const goals = { 100000: { xlsx: '3000 ms' }, 500000: { csv: '5000 ms', xlsx: '15000 ms' } };
    for (const kind of ['csv', 'xlsx']) {
      const made = figures.export[kind];
      lines.push(
        `${row(`${kind.toUpperCase()} of ${n} records`, made, null, goals[size]?.[kind])}  (heap ${mb(made.heapBytes)})`,
      );
    }
    if (figures.take) {
      lines.push(row(`Take with ${n} records`, figures.take, records.take0, '1.1× (no records)'));
    }
  }
  return lines;
}
