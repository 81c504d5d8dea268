// The pure rules of the products labels are printed for: what a GTIN is, and which of a
// product's fields are acceptable.

import { lengthProblem, maxUnitLength } from '../textRules';
import { t } from '../language/messages';

const maxNameLength = 200;
export const maxShelfLifeDays = 3650;

export interface Product {
  name: string;
  /** 14 digits, or empty when the product has none. */
  gtin: string;
  unit: string;
  shelfLifeDays: number | null;
}

export interface ProductInput {
  name: string;
  gtin: string;
  unit: string;
  shelfLifeDays: string;
}

export type ProductErrors = Partial<Record<keyof ProductInput, string>>;

/** The GS1 check digit of the digits before it: weights 3 and 1 from the right. */
export function gtinCheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = Number(body[body.length - 1 - i]);
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return (10 - (sum % 10)) % 10;
}

/**
 * A GTIN as typed, spaces allowed between groups: as the 14 digits barcodes carry (shorter ones
 * padded with zeros in front), empty for none, or the reason it is refused.
 */
export function checkGtin(text: string): { gtin14: string } | { error: string } {
  const digits = text.replace(/\s+/g, '');
  if (digits === '') return { gtin14: '' };
  if (!/^\d+$/.test(digits)) return { error: t('labels.gtin.digitsOnly') };
  if (![8, 12, 13, 14].includes(digits.length)) {
    return { error: t('labels.gtin.length', { count: digits.length }) };
  }
  const expected = gtinCheckDigit(digits.slice(0, -1));
  if (Number(digits.slice(-1)) !== expected) {
    return { error: t('labels.gtin.checkDigit', { digit: expected }) };
  }
  return { gtin14: digits.padStart(14, '0') };
}

/** The product as it will be written, or what is wrong with each field; never both. */
export function checkProduct(
  input: ProductInput,
): { product: Product; errors: null } | { product: null; errors: ProductErrors } {
  const errors: ProductErrors = {};
  const name = input.name.trim();
  const unit = input.unit.trim();
  const nameProblem =
    name === '' ? t('labels.product.nameMissing') : lengthProblem(name, maxNameLength);
  if (nameProblem) errors.name = nameProblem;
  const unitProblem = lengthProblem(unit, maxUnitLength);
  if (unitProblem) errors.unit = unitProblem;
  const gtin = checkGtin(input.gtin);
  if ('error' in gtin) errors.gtin = gtin.error;
  const days = input.shelfLifeDays.trim();
  if (days !== '' && !(/^\d+$/.test(days) && Number(days) <= maxShelfLifeDays)) {
    errors.shelfLifeDays = t('labels.product.shelfLifeProblem', { max: maxShelfLifeDays });
  }
  if (Object.keys(errors).length > 0 || 'error' in gtin) return { product: null, errors };
  return {
    product: { name, gtin: gtin.gtin14, unit, shelfLifeDays: days === '' ? null : Number(days) },
    errors: null,
  };
}

/** A product's fields as the form shows them. */
export function productInput(product: Product): ProductInput {
  return {
    name: product.name,
    gtin: product.gtin,
    unit: product.unit,
    shelfLifeDays: product.shelfLifeDays === null ? '' : String(product.shelfLifeDays),
  };
}
