// A hold put on one device of a farm: the other refuses the lot's label and shipments once it
// has synced, with the network off as well, and takes them again after the release; shipments
// made on both devices offline meet on both traces.
import { farmOf, farmServerForTests } from './farmFixture';
import { expect, test, type Page } from './fixtures';
import { HomePage } from './homePage';
import { LabelPage } from './labelPage';
import { RecordsPage } from './recordsPage';

const server = farmServerForTests();

async function prints(page: Page): Promise<number> {
  return Number((await page.locator('html').getAttribute('data-prints')) ?? '0');
}

async function openLot(page: Page, code: string) {
  const records = await new HomePage(page).openRecords();
  return { records, record: await records.openRecord(new RegExp(`^${code} `)) };
}

test('a hold reaches the farm’s other device, which refuses label and shipment until released', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const farm = `farm${Date.now().toString(36)}h`;
  const [shed, phone] = await farmOf(browser, server, farm, ['shed', 'phone']);
  for (const device of [shed!, phone!]) {
    await LabelPage.catchPrints(device.page);
    await device.page.reload();
    await new HomePage(device.page).expectLoaded();
  }
  await shed!.home.takeCode();
  const code = (
    await shed!.page
      .getByRole('status')
      .filter({ hasText: /^Taken / })
      .innerText()
  )
    .replace(/^Taken /, '')
    .trim();
  let { record } = await openLot(shed!.page, code);
  await record.setProduct('Lettuce');
  await record.setQuantity('30');
  await record.lot.hold('Metal found on the line');
  await expect(record.lot.banner).toBeVisible();
  await record.leave();
  await new RecordsPage(shed!.page).leave();
  await shed!.farmDevices.syncNow();

  // The phone hears of the hold at its sync, then goes offline: it still refuses.
  await phone!.farmDevices.syncNow();
  await phone!.context.setOffline(true);
  const onPhone = await openLot(phone!.page, code);
  await expect(onPhone.record.lot.banner).toHaveText(
    'This lot is on hold: Metal found on the line',
  );
  await onPhone.record.lot.button('Add a shipment').click();
  await expect(onPhone.record.lot.refusal).toHaveText(
    'This lot is on hold: Metal found on the line',
  );
  const label = await onPhone.record.printLabel();
  await phone!.page.getByRole('button', { name: 'Print', exact: true }).click();
  await expect(
    phone!.page.getByRole('main').last().getByText('This lot is on hold: Metal found on the line'),
  ).toBeVisible();
  expect(await prints(phone!.page)).toBe(0);
  await label.leave();
  const trace = await onPhone.record.lot.openTrace();
  await expect(trace.banner).toBeVisible();
  expect(await trace.text()).toContain('shed: Last synced');
  await trace.leave();
  await onPhone.record.leave();
  await onPhone.records.leave();

  // Released on the shed; the phone takes label and shipment again once it has synced.
  ({ record } = await openLot(shed!.page, code));
  await record.lot.hold('Line cleaned and checked', 'Release');
  await record.leave();
  await new RecordsPage(shed!.page).leave();
  await shed!.farmDevices.syncNow();
  await phone!.context.setOffline(false);
  await phone!.farmDevices.syncNow();
  const again = await openLot(phone!.page, code);
  await expect(again.record.lot.banner).toBeHidden();
  await again.record.printLabel();
  await phone!.page.getByRole('button', { name: 'Print', exact: true }).click();
  await expect.poll(() => prints(phone!.page)).toBe(1);
  await label.leave();

  // Both devices ship from the lot with the network off; after their syncs, both traces list both.
  await phone!.context.setOffline(true);
  await shed!.context.setOffline(true);
  let shipment = await again.record.lot.addShipment();
  await shipment.customer.fill('Corner Shop');
  await shipment.quantity.fill('10');
  await shipment.save();
  await again.record.leave();
  await again.records.leave();
  ({ record } = await openLot(shed!.page, code));
  shipment = await record.lot.addShipment();
  await shipment.customer.fill('Hotel Alpina');
  await shipment.quantity.fill('5');
  await shipment.save();
  await record.leave();
  await new RecordsPage(shed!.page).leave();
  for (const device of [phone!, shed!]) await device.context.setOffline(false);
  for (const device of [phone!, shed!, phone!]) await device.farmDevices.syncNow();
  for (const device of [phone!, shed!]) {
    const { record: lot } = await openLot(device.page, code);
    const text = await (await lot.lot.openTrace()).text();
    expect(text).toContain('Corner Shop');
    expect(text).toContain('Hotel Alpina');
    expect(text).toContain('Shipped: 15');
  }
  for (const device of [shed!, phone!]) await device.context.close();
});
