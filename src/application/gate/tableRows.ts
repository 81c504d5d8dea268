// The rows of a backup's tables that no SQL check of the file looks at, as the gate checks them:
// the app's settings and its products, each within what the app itself writes, so a backup can
// bring no 10 MB setting, no product name that is not text and no GTIN that is not one.
import * as v from 'valibot';
import { issueWords } from './documentGate';
import * as shape from './shapes';

// Longer than any setting value the app writes.
export const maxSettingLength = 2000;

export const settingRow = v.object({
  setting: shape.plainText(100, { empty: false }),
  value: shape.textWithin(maxSettingLength),
});

export const productRow = v.object({
  name: shape.plainText(200, { empty: false }),
  gtin: v.pipe(v.string('is not a text'), v.regex(/^(\d{14})?$/, 'is not a GTIN of 14 digits')),
  unit: shape.plainText(200),
  shelfLifeDays: v.nullable(shape.wholeNumber(0, 3650)),
});

export interface TableRows {
  /** What a row is, for the words of a refusal: "setting", "product". */
  called: string;
  schema: v.GenericSchema;
  rows: readonly Record<string, unknown>[];
}

/** What is wrong with the first row of a table that fails, in words; null when every row passes. */
export function firstRowProblem({ called, schema, rows }: TableRows): string | null {
  for (const [index, row] of rows.entries()) {
    const result = v.safeParse(schema, row);
    if (!result.success) return `its ${called} ${index + 1}: ${issueWords(result.issues)}`;
  }
  return null;
}
