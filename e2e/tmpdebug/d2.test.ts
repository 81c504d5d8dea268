/*
 * Prints which barcode formats are read from three label PDFs at four resolutions, asserting
 * nothing; the PDFs must already be in /tmp/lbl.
 */
import { readFile } from 'node:fs/promises';
import { test } from '@playwright/test';
import { readPrintedPdf } from '../pdfBarcodes';
test('dpi', async () => {
  for (const f of ['/tmp/lbl/p0.pdf', '/tmp/lbl/p1.pdf', '/tmp/lbl/p2.pdf']) {
    const pdf = new Uint8Array(await readFile(f));
    for (const dpi of [200, 300, 400, 600]) {
      // Only p1.pdf is read within a given region; the others pass undefined.
      const [p] = await readPrintedPdf(pdf, {
        dpi,
        regions: f.endsWith('1.pdf')
          ? [{ left: 4.76, top: 12.7, width: 66.7, height: 25.4 }]
          : undefined,
      });
      console.log(f, dpi, p!.barcodes.map((b) => b.format).join(','));
    }
  }
});
