// A lot's life with the network off: its harvest, an input, shipments, its trace, and a hold
// that refuses its label and its shipments until it is released.
import { readSheet } from 'read-excel-file/node';
import { expect, reloadOffline, test } from './fixtures';
import { HomePage } from './homePage';
import { LabelPage } from './labelPage';
import type { RecordPage } from './recordPage';

test.beforeEach(async ({ page }) => LabelPage.catchPrints(page));

/**
 * A missing attribute counts as 0 prints. It is read once, so a count about to rise needs polling.
 */
async function prints(record: RecordPage): Promise<number> {
  return Number((await record.page.locator('html').getAttribute('data-prints')) ?? '0');
}

// The scheme goes into the title as well, since Playwright refuses two tests with the same title
// in a file.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`offline, a lot is harvested, takes an input, ships, traces and holds (${colorScheme})`, async ({
    page,
  }) => {
    // Set before the app opens, so the first draw is already in this scheme.
    await page.emulateMedia({ colorScheme });
    const home = await new HomePage(page).open();
    await home.turnDailySerialsOn();
    await reloadOffline(page);
    await home.takeCode();
    const records = await home.openRecords();
    // The space after the code keeps 22302-10 from matching.
    const record = await records.openRecord(/^22302-1 /);
    await record.setProduct('Carrots');
    await record.setQuantity('100');
    await record.setUnit('kg');
    await record.lot.setHarvest('North field', '2022/10/28', 'Cooler 1', '2022/10/32');
    // A day that is no day stays as typed, says so at its field, and opens nothing till mended.
    await record.lot.button('Add an input').click();
    await expect(page.getByText('Not a day: write it as 2026/12/20')).toBeVisible();
    await expect(record.lot.day('Cooling date')).toHaveValue('2022/10/32');
    // The record's heading still showing tells that the click opened no input form.
    await expect(record.heading('22302-1')).toBeVisible();
    // Dashes are taken as well as slashes: with this day the message goes away.
    await record.lot.day('Cooling date').fill('2022-10-29');
    await expect(page.getByText('Not a day: write it as 2026/12/20')).toBeHidden();

    const input = await record.addInput();
    await input.supplier.fill('Seed Co');
    await input.field("Supplier's lot code").fill('S-77');
    await input.save();
    await expect(record.heading('22302-1')).toBeVisible();

    // A first shipment to a new customer, then a second to the same: a tap on the name, one on
    // Save, with the quantity already what is left.
    let shipment = await record.lot.addShipment();
    await expect(shipment.quantity).toHaveValue('100');
    await shipment.customer.fill('Market Hall');
    await shipment.quantity.fill('40');
    await shipment.save();
    shipment = await record.lot.addShipment();
    // 100 taken less the 40 shipped leaves 60, and the second shipment is saved with that number
    // as offered.
    await expect(shipment.quantity).toHaveValue('60');
    await shipment.recent.filter({ hasText: 'Market Hall' }).click();
    await shipment.save();

    const trace = await record.lot.openTrace();
    const text = await trace.text();
    for (const expected of [
      'North field',
      'Cooler 1',
      'Seed Co',
      "Supplier's lot S-77",
      'Market Hall',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).toContain('Taken: 100 kg');
    expect(text).toContain('Shipped: 100 kg');
    // The shipments of 40 and 60 use up the 100 taken.
    expect(text).toContain('Left: 0 kg');
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('data-prints', '1');
    for (const format of ['A4', 'Letter']) {
      // Checks only that a PDF of some size comes out in each paper format, not what is on it.
      // page.pdf() works in Chromium alone.
      expect((await page.pdf({ format })).length).toBeGreaterThan(1000);
    }
    await trace.leave();

    await record.lot.hold('Listeria test pending');
    await expect(record.lot.banner).toHaveText('This lot is on hold: Listeria test pending');
    // Clicked directly, since addShipment() waits for a form that the hold keeps from opening.
    await record.lot.button('Add a shipment').click();
    await expect(record.lot.refusal).toHaveText('This lot is on hold: Listeria test pending');
    const label = await record.printLabel();
    const before = await prints(record);
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    // The refusal is awaited before the count is compared: an unchanged count read straight after
    // the click could just mean that the print had not come yet.
    await expect(
      page.getByRole('main').last().getByText('This lot is on hold: Listeria test pending'),
    ).toBeVisible();
    expect(await prints(record)).toBe(before);
    await label.leave();
    await record.goBack();
    await expect(page.getByRole('button', { name: /^22302-1 On hold/ })).toBeVisible();

    await records.openRecord(/^22302-1 /);
    await record.lot.hold('Test came back negative', 'Release');
    await expect(record.lot.banner).toBeHidden();
    await record.printLabel();
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    // The count must reach exactly one more than before the refused try, so only the print after
    // the release is counted.
    await expect.poll(() => prints(record)).toBe(before + 1);
    await label.leave();
    shipment = await record.lot.addShipment();
    await expect(shipment.refusal).toBeHidden();
    // Left without saving, so the sheets below still hold two shipments, 40 and 60.
    await shipment.leave();
    await record.goBack();

    // Both sheets, offline, read back by a reader that is not the app's.
    const us = await records.exportTraceWorkbook('US traceability records (.xlsx)');
    const shipping = await readSheet(us.bytes, 'Shipping');
    expect(shipping[0]?.slice(0, 3)).toEqual([
      'Traceability Lot Code',
      'Quantity',
      'Unit of Measure',
    ]);
    // The first row is the header. Quantities are compared as numbers: a cell read back as the
    // text '40' would fail.
    expect(shipping.slice(1).map((row) => row.slice(0, 3))).toEqual([
      ['22302-1', 40, 'kg'],
      ['22302-1', 60, 'kg'],
    ]);
    expect(shipping.slice(1).every((row) => row.includes('Market Hall'))).toBe(true);
    const holds = await readSheet(us.bytes, 'Holds');
    expect(holds.slice(1).map((row) => row.slice(0, 3))).toEqual([
      ['22302-1', expect.stringMatching(/hold/i), 'Listeria test pending'],
      ['22302-1', expect.stringMatching(/release/i), 'Test came back negative'],
    ]);
    const eu = await records.exportTraceWorkbook('EU dispatch list (.xlsx)');
    const dispatch = await readSheet(eu.bytes);
    // The length is checked first because every() is true for an empty list.
    expect(dispatch.slice(1)).toHaveLength(2);
    expect(dispatch.slice(1).every((row) => row.includes('22302-1'))).toBe(true);

    // A recall from the lot's own code: its shipments, whom to call, and every lot on hold.
    const recall = await records.openRecall();
    await recall.field('Code').fill('22302-1');
    await recall.find();
    const found = await page.getByRole('main').last().innerText();
    expect(found).toContain('Shipments (2)');
    // Both shipments went to Market Hall, so two shipments give one customer to call.
    expect(found).toContain('Customers to call (1)');
    await recall.call('Market Hall').getByRole('checkbox', { name: 'Called' }).check();
    await expect(
      recall.call('Market Hall').getByRole('checkbox', { name: 'Called' }),
    ).toBeChecked();
    await recall.holdAll('Supplier recall');
    await expect(page.getByText('1 lot put on hold.')).toBeVisible();
    const sheet = await readSheet((await recall.saveSpreadsheet()).bytes);
    expect(sheet.slice(1).some((row) => row.includes('Market Hall'))).toBe(true);
    await recall.leave();
    // The lot was released earlier in the test, so On hold here comes from the recall.
    await expect(page.getByRole('button', { name: /^22302-1 On hold/ })).toBeVisible();
  });
}

test('a shipment typed survives a reload, and a mistaken one is voided with its reason', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.takeCode();
  const records = await home.openRecords();
  const record = await records.openRecord(/^22302-1 /);
  await record.setQuantity('20');
  let shipment = await record.lot.addShipment();
  await shipment.customer.fill('Farm shop');
  await shipment.quantity.fill('7');
  // A placeholder is not a value: it shows while the field is still empty, before Packing shed is
  // typed.
  await expect(shipment.shippedFrom).toHaveAttribute('placeholder', 'The farm itself');
  await shipment.shippedFrom.fill('Packing shed');
  // Reloaded before any save, so the values expected below can only come from what the app kept of
  // the unfinished form.
  await page.reload();
  await home.expectLoaded();
  await (await home.openRecords()).openRecord(/^22302-1 /);
  shipment = await record.lot.addShipment();
  await expect(shipment.customer).toHaveValue('Farm shop');
  // The typed 7 must come back, not the 20 still left, which a new form would offer.
  await expect(shipment.quantity).toHaveValue('7');
  await expect(shipment.shippedFrom).toHaveValue('Packing shed');
  await shipment.save();

  const trace = await record.lot.openTrace();
  // 20 less the 7 shipped. This test sets no unit, so the number is looked for without one.
  expect(await trace.text()).toContain('Left: 13');
  expect(await trace.text()).toContain('From Packing shed');
  // The record has one shipment, so one Void button is expected; a second would make this click
  // ambiguous.
  await page.getByRole('main').last().getByRole('button', { name: 'Void', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Void this shipment' });
  await dialog.getByRole('textbox', { name: 'Reason' }).fill('Typed on the wrong lot');
  await dialog.getByRole('button', { name: 'Void', exact: true }).click();
  // Polled because text() reads only once. When the reason shows, the voided 7 no longer counts as
  // shipped, and what is left goes from 13 back to 20.
  await expect.poll(() => trace.text()).toContain('Void: Typed on the wrong lot');
  expect(await trace.text()).toContain('Left: 20');
});
