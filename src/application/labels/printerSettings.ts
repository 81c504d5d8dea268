// What a device knows of its own label printer: the margin it cannot print on each label size, how
// far its feed is off, and the roll sizes it takes beyond the six. They belong to the printer at
// hand, so they stay on the device: another device of the farm has a printer of its own.
import * as v from 'valibot';
import type { Margins } from './labelLayout';
import { labelsPerPage, labelSizes, rollSize, type LabelSize } from './labelRules';
import { t } from '../language/messages';

export interface CustomSize {
  name: string;
  /** In millimetres. */
  width: number;
  height: number;
}

export interface PrinterSettings {
  /** The margin the printer cannot print, by label size id, where the user set one. */
  margins: Record<string, Margins>;
  /** How far to move the print to meet the label, in millimetres: right and down. */
  offset: { right: number; down: number };
  customSizes: CustomSize[];
}

/** The settings' names; none of them is among the farm's shared settings. */
export const printerSettingNames = {
  margins: 'labelPrinterMargins',
  offset: 'labelPrinterOffset',
  customSizes: 'labelCustomSizes',
} as const;

/**
 * The roll labels a common 4 in label printer takes, in millimetres, and the most a margin or
 * an offset may be.
 */
export const printerRange = { width: { min: 12, max: 108 }, height: { min: 12, max: 300 } };
const maxMarginMm = 20;
const maxOffsetMm = 10;
const maxCustomSizes = 20;
const maxNameLength = 60;

/**
 * A die-cut roll label on a common label printer is not printed within 3 mm of its top and
 * bottom edges nor 1.5 mm of its sides: its 62 × 29 mm label prints 696 × 271 of its 300 dpi
 * dots. An office printer's margin lies outside a sheet's labels, whose own margin is kept.
 */
export function defaultMargins(size: LabelSize): Margins {
  return labelsPerPage(size) > 1
    ? { top: 0, right: 0, bottom: 0, left: 0 }
    : { top: 3, right: 1.5, bottom: 3, left: 1.5 };
}

export function marginsFor(settings: PrinterSettings, size: LabelSize): Margins {
  return settings.margins[size.id] ?? defaultMargins(size);
}

const millimetres = (min: number, max: number) =>
  v.pipe(v.number(), v.finite(), v.minValue(min), v.maxValue(max));
const marginsShape = v.object({
  top: millimetres(0, maxMarginMm),
  right: millimetres(0, maxMarginMm),
  bottom: millimetres(0, maxMarginMm),
  left: millimetres(0, maxMarginMm),
});
const offsetShape = v.object({
  right: millimetres(-maxOffsetMm, maxOffsetMm),
  down: millimetres(-maxOffsetMm, maxOffsetMm),
});
const customSizeShape = v.object({
  name: v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(maxNameLength)),
  width: millimetres(printerRange.width.min, printerRange.width.max),
  height: millimetres(printerRange.height.min, printerRange.height.max),
});

function parsed<T>(text: string | undefined, shape: v.GenericSchema<unknown, T>): T | null {
  if (text === undefined) return null;
  try {
    const result = v.safeParse(shape, JSON.parse(text));
    return result.success ? result.output : null;
  } catch {
    return null;
  }
}

/** The printer's settings as kept, each checked: one that does not fit is left at its default. */
export function printerSettingsFrom(settings: ReadonlyMap<string, string>): PrinterSettings {
  const margins =
    parsed(settings.get(printerSettingNames.margins), v.record(v.string(), v.unknown())) ?? {};
  const checked: Record<string, Margins> = {};
  for (const [id, value] of Object.entries(margins)) {
    const result = v.safeParse(marginsShape, value);
    if (result.success) checked[id] = result.output;
  }
  const sizes = parsed(settings.get(printerSettingNames.customSizes), v.array(v.unknown())) ?? [];
  return {
    margins: checked,
    offset: parsed(settings.get(printerSettingNames.offset), offsetShape) ?? { right: 0, down: 0 },
    customSizes: sizes
      .flatMap((size) => {
        const result = v.safeParse(customSizeShape, size);
        return result.success ? [result.output] : [];
      })
      .slice(0, maxCustomSizes),
  };
}

export function printerSettingEntries(settings: PrinterSettings): Record<string, string> {
  return {
    [printerSettingNames.margins]: JSON.stringify(settings.margins),
    [printerSettingNames.offset]: JSON.stringify(settings.offset),
    [printerSettingNames.customSizes]: JSON.stringify(settings.customSizes),
  };
}

/** The sizes to choose from: the six, then the device's own rolls. */
export function sizesWith(settings: PrinterSettings): LabelSize[] {
  return [
    ...labelSizes,
    ...settings.customSizes.map((size) => rollSize(size.width, size.height, size.name, 'custom')),
  ];
}

/** A number of millimetres as typed, within a range, or why it is refused. */
export function checkMillimetres(
  text: string,
  min: number,
  max: number,
): { value: number } | { error: string } {
  const typed = text.trim().replace(',', '.');
  const value = /^-?\d{1,3}(\.\d{1,2})?$/.test(typed) ? Number(typed) : NaN;
  if (Number.isNaN(value) || value < min || value > max) {
    return { error: t('labels.millimetres', { min, max }) };
  }
  return { value };
}

/** A new roll size as typed, or what is wrong with it. */
export function checkCustomSize(
  typed: { name: string; width: string; height: string },
  known: LabelSize[],
): { size: CustomSize } | { errors: Partial<Record<'name' | 'width' | 'height', string>> } {
  const errors: Partial<Record<'name' | 'width' | 'height', string>> = {};
  const name = typed.name.trim();
  if (name === '') errors.name = t('labels.newSize.nameMissing');
  else if (name.length > maxNameLength) {
    errors.name = t('labels.newSize.nameTooLong', { max: maxNameLength });
  } else if (known.some((size) => size.name === name)) {
    errors.name = t('labels.newSize.nameTaken');
  }
  const width = checkMillimetres(typed.width, printerRange.width.min, printerRange.width.max);
  const height = checkMillimetres(typed.height, printerRange.height.min, printerRange.height.max);
  if ('error' in width) errors.width = width.error;
  if ('error' in height) errors.height = height.error;
  const same =
    'value' in width &&
    'value' in height &&
    known.find(
      (size) =>
        size.label.width === width.value &&
        size.label.height === height.value &&
        size.columns === 1 &&
        size.rows === 1,
    );
  if (same) errors.width = t('labels.newSize.sameSize', { name: same.name });
  if (Object.keys(errors).length > 0 || 'error' in width || 'error' in height) return { errors };
  return { size: { name, width: width.value, height: height.value } };
}

export { maxCustomSizes };
