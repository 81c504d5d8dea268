import type { ReadCode } from '../../platform/barcodeReading/barcodeReader';
import { parseGs1 } from '../../application/trace/traceability';

/** What a supplier's code fills on the input page; a field the code does not carry is absent. */
export interface ScannedInput {
  gtin?: string;
  lot?: string;
  /** Days as the app writes them (2026/12/20). */
  produced?: string;
  expires?: string;
}

/** The input fields a scanned code fills, or null when it carries none of them. */
export function scannedInput(code: ReadCode, year: number): ScannedInput | null {
  const data = parseGs1(code.text, year);
  if (!data) return null;
  const found: ScannedInput = {};
  if (data.gtin) found.gtin = data.gtin;
  if (data.lot) found.lot = data.lot;
  if (data.productionDate) found.produced = data.productionDate;
  // A code with a best-before day and no expiry gives the best-before day as the one to watch.
  const expires = data.expiry || data.bestBefore;
  if (expires) found.expires = expires;
  return Object.keys(found).length > 0 ? found : null;
}
