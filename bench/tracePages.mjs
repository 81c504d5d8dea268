// BENCH_ONLY=trace: the trace and recall pages on a farm of 100,000 lots and 300,000 shipments,
// as the user has them: from the click on "Trace" on the record of a lot with 50 shipments and 3
// inputs to the frame with its totals on screen; and from the click on Find of a recall from a
// supplier's lot used by 60 lots (two levels deep) to the frame that lists every shipment, whose
// rows are counted and checked against a count made from the rows seeded.
import { median, progress, untilLive, withDailySerials } from './taps.mjs';

const lots = 100_000;
// The supplier lot bench/traceFarm.ts seeds for the recall.
const supplierLot = 'S-77';

// Armed before the click: from the click's event time to the frame after the page shows what
// is awaited, with what it showed: the trace's three totals, each in a box that is there and
// visible with its figure; or the recall's list of shipments once its last heading is on screen,
// the heading's count and the rows between it and the next heading.
function armProbe(awaited) {
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ checkOpacity: true });
  };
  const totalsShown = () => {
    const lines = [...document.querySelectorAll('main p')].filter(visible);
    const totals = [/^Taken: \d/, /^Shipped: \d/, /^Left: \d/].map((pattern) =>
      lines.find((line) => pattern.test(line.textContent ?? '')),
    );
    return totals.every(Boolean) ? totals.map((line) => line.textContent).join(' · ') : null;
  };
  const shipmentsListed = () => {
    const headings = [...document.querySelectorAll('main h2')];
    const shipments = headings.find((h) => /^Shipments \(\d+\)$/.test(h.textContent ?? ''));
    const calls = headings.find((h) => (h.textContent ?? '').startsWith('Customers to call'));
    if (!shipments || !calls || !visible(shipments)) return null;
    let rows = 0;
    for (
      let row = shipments.nextElementSibling;
      row && row !== calls;
      row = row.nextElementSibling
    ) {
      if (row.textContent?.trim()) rows += 1;
    }
    return { heading: Number(/\d+/.exec(shipments.textContent)[0]), rows };
  };
  const ready = awaited === 'totals' ? totalsShown : shipmentsListed;
  window.__shown = new Promise((resolve) => {
    let clickedAt = null;
    addEventListener('click', (event) => (clickedAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (clickedAt === null) return;
      const found = ready();
      if (found === null) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => resolve({ time: performance.now() - clickedAt, found }), 0),
      );
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  });
}

const back = (page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();

/** The shipments of every lot the supplier's lot went into, at any depth, counted by hand. */
async function bruteForceShipments(page) {
  const rows = (sql) => page.evaluate((q) => window.floor.query(q).then(JSON.parse), sql);
  const inputs = await rows(
    'SELECT json_group_array(json_array(lot, supplierLot, fromLot)) FROM traceinput',
  );
  const voided = new Set(await rows('SELECT json_group_array(target) FROM tracevoid'));
  const shipments = await rows('SELECT json_group_array(json_array(id, lot)) FROM shipment');
  const reached = new Set(inputs.filter(([, s]) => s === supplierLot).map(([lot]) => lot));
  for (let grew = true; grew;) {
    grew = false;
    for (const [lot, , from] of inputs) {
      if (from && reached.has(from) && !reached.has(lot)) grew = reached.add(lot) && true;
    }
  }
  const count = shipments.filter(([id, lot]) => reached.has(lot) && !voided.has(id)).length;
  return { lots: reached.size, shipments: count };
}

export async function measureTrace(browser, base, runs) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    // The app makes its file first, as a farm's first visit does, with daily serials on; then
    // the farm's data.
    await withDailySerials(page, base);
    await untilLive(page);
    await page.goto(`${base}/bench/floor.html`);
    await page.evaluate((n) => window.floor.ready.then(() => window.floor.setTrace(n)), lots);
    const expected = await bruteForceShipments(page);
    progress(`seeded ${lots} lots; the recall reaches ${expected.lots} lots`);
    await page.goto(`${base}/`);
    await untilLive(page);
    await page.getByRole('button', { name: 'Records' }).click();
    await page.getByRole('button', { name: /^T50 / }).click();
    const traceButton = page.getByRole('button', { name: 'Trace', exact: true });
    const traces = [];
    let totals = '';
    for (let i = 0; i < runs + 1; i += 1) {
      await traceButton.waitFor();
      await page.evaluate(armProbe, 'totals');
      await traceButton.click();
      const { time, found } = await page.evaluate(() => window.__shown);
      // The first opening loads the page's code: a user's first trace of the visit.
      if (i > 0) traces.push(time);
      totals = found;
      await back(page);
    }
    progress(`trace: ${totals}`);
    await back(page);
    const recalls = [];
    let listed = null;
    for (let i = 0; i < runs + 1; i += 1) {
      await page.getByRole('button', { name: 'Recall', exact: true }).click();
      await page.getByRole('combobox', { name: 'Start from' }).click();
      await page.getByRole('option', { name: "A supplier's lot" }).click();
      await page
        .getByRole('textbox', { name: "Supplier's lot code", exact: true })
        .fill(supplierLot);
      await page.evaluate(armProbe, 'shipments');
      await page.getByRole('button', { name: 'Find', exact: true }).click();
      const { time, found } = await page.evaluate(() => window.__shown);
      if (found.rows !== expected.shipments || found.heading !== expected.shipments) {
        throw new Error(
          `The recall listed ${found.rows} shipments (heading ${found.heading}), not ${expected.shipments}`,
        );
      }
      if (i > 0) recalls.push(time);
      listed = found.rows;
      await back(page);
      await page.getByRole('button', { name: 'Recall', exact: true }).waitFor();
    }
    return {
      lots,
      trace: median(traces),
      totals,
      recall: median(recalls),
      recallLots: expected.lots,
      shipmentsListed: listed,
    };
  } finally {
    await context.close();
  }
}

/** The figures as lines, each beside its goal. */
export function traceLines(trace, row) {
  const p95 = (figure) => `  (p95 ${figure.p95.toFixed(1)} ms)`;
  return [
    `${row('"Trace" → totals, 50 shipments', trace.trace, null, '200 ms')}${p95(trace.trace)}`,
    `${row(`Recall, ${trace.recallLots} lots → ${trace.shipmentsListed} shipments`, trace.recall, null, '300 ms')}${p95(trace.recall)}`,
  ];
}
