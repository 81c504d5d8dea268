// A lot's life with the network off: its harvest, an input, shipments, its trace, and a hold
// that refuses its label and its shipments until it is released.
import { expect, reloadOffline, test } from './fixtures';
import { HomePage } from './homePage';
import { LabelPage } from './labelPage';
import type { RecordPage } from './recordPage';

test.beforeEach(async ({ page }) => LabelPage.catchPrints(page));

async function prints(record: RecordPage): Promise<number> {
  return Number((await record.page.locator('html').getAttribute('data-prints')) ?? '0');
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`offline, a lot is harvested, takes an input, ships, traces and holds (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    const home = await new HomePage(page).open();
    await home.turnDailySerialsOn();
    await reloadOffline(page);
    await home.takeCode();
    const records = await home.openRecords();
    const record = await records.openRecord(/^22302-1 /);
    await record.setProduct('Carrots');
    await record.setQuantity('100');
    await record.setUnit('kg');
    await record.lot.setHarvest('North field', '2022-10-28', 'Cooler 1', '2022-10-29');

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
    expect(text).toContain('Left: 0 kg');
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('data-prints', '1');
    for (const format of ['A4', 'Letter']) {
      expect((await page.pdf({ format })).length).toBeGreaterThan(1000);
    }
    await trace.leave();

    await record.lot.hold('Listeria test pending');
    await expect(record.lot.banner).toHaveText('This lot is on hold: Listeria test pending');
    await record.lot.button('Add a shipment').click();
    await expect(record.lot.refusal).toHaveText('This lot is on hold: Listeria test pending');
    const label = await record.printLabel();
    const before = await prints(record);
    await page.getByRole('button', { name: 'Print', exact: true }).click();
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
    await expect.poll(() => prints(record)).toBe(before + 1);
    await label.leave();
    shipment = await record.lot.addShipment();
    await expect(shipment.refusal).toBeHidden();
  });
}
