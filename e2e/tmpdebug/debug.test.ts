/*
 * Takes a code, opens its label page and, for three label sizes, writes a screenshot, the printed
 * PDF and a picture of its first page to /tmp/lbl, then logs the page count and what is read back
 * from that page. It asserts nothing about the output.
 */
import { writeFile } from 'node:fs/promises';
import * as mupdf from 'mupdf';
import { test } from '../fixtures';
import { HomePage } from '../homePage';
import { LabelPage } from '../labelPage';
import { readPrintedPdf } from '../pdfBarcodes';
test('debug', async ({ page }) => {
  await LabelPage.catchPrints(page);
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.takeCode();
  await page.getByRole('button', { name: 'Print label' }).click();
  const label = await new LabelPage(page).expectOpen();
  for (const [i, name] of [
    'Roll, 62 × 29 mm',
    'US Letter sheet, 3 × 10 labels of 2⅝ × 1 in',
    'Roll, 100 × 150 mm (4 × 6 in)',
  ].entries()) {
    await label.chooseSize(name);
    await page.screenshot({ path: `/tmp/lbl/screen${i}.png` });
    // The page size comes from the page's own print CSS, so each PDF follows the label size just
    // chosen.
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    await writeFile(`/tmp/lbl/p${i}.pdf`, pdf);
    const doc = mupdf.Document.openDocument(pdf, 'application/pdf');
    // PDF units are 1/72 inch, so a scale of 3 draws the page at 216 dots per inch.
    const pix = doc
      .loadPage(0)
      .toPixmap(mupdf.Matrix.scale(3, 3), mupdf.ColorSpace.DeviceRGB, false, true);
    await writeFile(`/tmp/lbl/p${i}.png`, pix.asPNG());
    console.log(
      name,
      doc.countPages(),
      JSON.stringify((await readPrintedPdf(new Uint8Array(pdf)))[0]),
    );
  }
});
