/*
 * Keeps the printer values of the label page in two forms: the text as typed, which the fields
 * show, and the checked settings, which the layout and print use. A setter stores the text first
 * and moves it into the settings only if it passes its check, then calls changed. Margins and
 * offsets wait in changes() until the caller has stored them and calls keep, while a new roll size
 * is written to the database at once.
 */
import { writeAppSettings } from '../../application/settings/appSettings';
import type { DatabaseHelper } from '../../application/databaseHelper';
import type { Margins } from '../../application/labels/labelLayout';
import type { LabelSize } from '../../application/labels/labelRules';
import { decimalText } from '../../application/language/messages';
import {
  checkCustomSize,
  checkMillimetres,
  marginsFor,
  maxCustomSizes,
  printerSettingEntries,
  printerSettingsFrom,
  sizesWith,
  type PrinterSettings,
} from '../../application/labels/printerSettings';
import { changedEntries } from '../shared/userChanges';
import { t } from '../../application/language/messages';

export type MarginSide = keyof Margins;
export type OffsetAxis = 'right' | 'down';
type SizeField = 'name' | 'width' | 'height';

const sides: MarginSide[] = ['top', 'bottom', 'left', 'right'];

/**
 * The label page's part that knows this device's printer: the margin it cannot print on the size
 * chosen, the offset of its feed, and the roll sizes it takes beyond the six, each as typed.
 */
export class LabelPrinterState {
  settings: PrinterSettings = printerSettingsFrom(new Map());
  typedMargins: Record<MarginSide, string> = { top: '', bottom: '', left: '', right: '' };
  typedOffset: Record<OffsetAxis, string> = { right: '0', down: '0' };
  /**
   * Margins and offsets share this record, and both have a "right", so the offset keys carry a
   * prefix.
   */
  errors: Partial<Record<MarginSide | `offset-${OffsetAxis}`, string>> = {};
  newSize: Record<SizeField, string> = { name: '', width: '', height: '' };
  newSizeErrors: Partial<Record<SizeField, string>> = {};
  /**
   * The entries as last stored, against which changes() compares. It is built from settings, so it
   * must stay declared after that field.
   */
  private kept: Record<string, string> = printerSettingEntries(this.settings);

  constructor(private readonly changed: () => void) {}

  load(settings: ReadonlyMap<string, string>, size: LabelSize): void {
    this.settings = printerSettingsFrom(settings);
    this.kept = printerSettingEntries(this.settings);
    this.typedOffset = {
      right: decimalText(this.settings.offset.right),
      down: decimalText(this.settings.offset.down),
    };
    // Comes after settings is replaced, because showFor reads the margins from there.
    this.showFor(size);
  }

  get sizes(): LabelSize[] {
    return sizesWith(this.settings);
  }

  /** The margin fields of a size newly chosen, as kept for it. */
  showFor(size: LabelSize): void {
    const margins = marginsFor(this.settings, size);
    // The kept values replace text that failed its check for the size shown before, so the errors
    // of that text go with it.
    for (const side of sides) {
      this.typedMargins[side] = decimalText(margins[side]);
      delete this.errors[side];
    }
  }

  setMargin(size: LabelSize, side: MarginSide, text: string): void {
    this.typedMargins = { ...this.typedMargins, [side]: text };
    // With 25 typed, the field shows 25 and an error, while the settings keep the last margin that
    // passed.
    const checked = checkMillimetres(text, 0, 20);
    if ('error' in checked) {
      this.errors = { ...this.errors, [side]: checked.error };
    } else {
      delete this.errors[side];
      // Starts from all four margins in force for this size, so a first edit stores a full set
      // under its id and other sizes keep theirs.
      const margins = { ...marginsFor(this.settings, size), [side]: checked.value };
      this.settings = {
        ...this.settings,
        margins: { ...this.settings.margins, [size.id]: margins },
      };
    }
    this.changed();
  }

  setOffset(axis: OffsetAxis, text: string): void {
    this.typedOffset = { ...this.typedOffset, [axis]: text };
    const checked = checkMillimetres(text, -10, 10);
    if ('error' in checked) {
      this.errors = { ...this.errors, [`offset-${axis}`]: checked.error };
    } else {
      delete this.errors[`offset-${axis}`];
      this.settings = {
        ...this.settings,
        offset: { ...this.settings.offset, [axis]: checked.value },
      };
    }
    this.changed();
  }

  get hasErrors(): boolean {
    // Counts keys, so a mended field must have its error deleted, not set to undefined. Errors of
    // the new size are held apart and do not count.
    return Object.keys(this.errors).length > 0;
  }

  /** What changed here since the page opened or last printed, to be kept with the print. */
  changes(): Record<string, string> {
    return changedEntries(printerSettingEntries(this.settings), this.kept) as Record<
      string,
      string
    >;
  }

  /**
   * To be called only after the changes are stored, since from then on they no longer count as
   * changed.
   */
  keep(changes: Record<string, string>): void {
    this.kept = { ...this.kept, ...changes };
  }

  setNewSize(field: SizeField, text: string): void {
    this.newSize = { ...this.newSize, [field]: text };
    delete this.newSizeErrors[field];
    this.changed();
  }

  get canAddSize(): boolean {
    return this.settings.customSizes.length < maxCustomSizes;
  }

  /** Keeps the roll size typed among this device's sizes at once; gives it, or null where refused. */
  async addSize(db: DatabaseHelper): Promise<LabelSize | null> {
    const checked = checkCustomSize(this.newSize, this.sizes);
    if ('errors' in checked) {
      this.newSizeErrors = checked.errors;
      this.changed();
      return null;
    }
    const customSizes = [...this.settings.customSizes, checked.size];
    // Built from a copy, so a failed write leaves the settings as they were.
    const entries = printerSettingEntries({ ...this.settings, customSizes });
    const name = 'labelCustomSizes';
    try {
      // Writes the sizes alone; margins and offsets not yet stored stay pending.
      await writeAppSettings(db, { [name]: entries[name]! });
    } catch {
      // The typed size is left in its fields for another try.
      this.newSizeErrors = { name: t('labels.newSize.notKept') };
      this.changed();
      return null;
    }
    this.settings = { ...this.settings, customSizes };
    this.keep({ [name]: entries[name]! });
    this.newSize = { name: '', width: '', height: '' };
    this.changed();
    // Relies on sizesWith putting the newest custom size last.
    return this.sizes.at(-1) ?? null;
  }
}
