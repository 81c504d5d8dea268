// A reload, or the browser putting the page away, keeps what was typed on every page that writes
// when it is left: what can be written is written, and a field still wrong comes back as typed,
// with what is wrong with it.
import { expect, test, type Page } from './fixtures';
import { HomePage } from './homePage';

async function withTakenCode(page: Page): Promise<HomePage> {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.takeCode();
  return home;
}

test('a record keeps its details over a reload, a wrong quantity as typed with its words', async ({
  page,
}) => {
  const home = await withTakenCode(page);
  let record = await (await home.openRecords()).openRecord(/^22302-1 /);
  await record.setProduct('Honey');
  await record.setQuantity('1,5');
  await page.reload();
  await home.expectLoaded();
  let records = await home.openRecords();
  // Written at the reload, with the comma the user wrote.
  await expect(records.row(/^22302-1 /)).toContainText('Honey');
  await expect(records.row(/^22302-1 /)).toContainText('1,5');
  record = await records.openRecord(/^22302-1 /);
  await expect(record.quantity).toHaveValue('1,5');
  await record.setQuantity('1,5 kg');
  await page.reload();
  await home.expectLoaded();
  records = await home.openRecords();
  record = await records.openRecord(/^22302-1 /);
  await expect(record.product).toHaveValue('Honey');
  await expect(record.quantity).toHaveValue('1,5 kg');
  await expect(page.getByText('A number of 0 or more, such as 12 or 2,5.')).toBeVisible();
});

test('the preferences keep their choices and a field still wrong over a reload', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  let settings = await home.openPreferences();
  await settings.choose('ddmmyy');
  const name = page.getByRole('textbox', { name: 'Name', exact: true });
  await name.fill('N'.repeat(201));
  await page.reload();
  // The format could be written, and was.
  await home.expectShowing('2022/10/29', '291022');
  settings = await home.openPreferences();
  await expect(name).toHaveValue('N'.repeat(201));
  await expect(page.getByText(/may be at most 200 characters \(it has 201\)/)).toBeVisible();
  await name.fill('Green Farm');
  await settings.leave();
  await home.openPreferences();
  await expect(name).toHaveValue('Green Farm');
});

test('the Farm database page keeps all but the password over a reload', async ({ page }) => {
  const home = await new HomePage(page).open();
  await home.openPreferences();
  const share = () => page.getByRole('button', { name: 'Share with other devices' }).click();
  await share();
  const address = page.getByRole('textbox', { name: 'Farm database address' });
  const user = page.getByRole('textbox', { name: 'User name' });
  const password = page.getByLabel('Password');
  const device = page.getByRole('textbox', { name: 'Device name' });
  await address.fill('https://couch.example.com/farm');
  await user.fill('shed');
  await password.fill('secret');
  await device.fill('Shed tablet');
  await page.reload();
  await home.openPreferences();
  await share();
  await expect(address).toHaveValue('https://couch.example.com/farm');
  await expect(user).toHaveValue('shed');
  await expect(device).toHaveValue('Shed tablet');
  await expect(password).toHaveValue('');
  expect(await page.evaluate(() => JSON.stringify(sessionStorage))).not.toContain('secret');
});

test('a product keeps a GTIN still wrong over a reload, as typed with its words', async ({
  page,
}) => {
  const home = await withTakenCode(page);
  let record = await (await home.openRecords()).openRecord(/^22302-1 /);
  await record.setProduct('Honey');
  let product = await record.openProduct();
  await product.setGtin('09521234543214');
  await page.reload();
  await home.expectLoaded();
  record = await (await home.openRecords()).openRecord(/^22302-1 /);
  await expect(record.product).toHaveValue('Honey');
  product = await record.openProduct();
  await expect(product.gtin).toHaveValue('09521234543214');
  await expect(page.getByText('The last digit should be 3')).toBeVisible();
});
