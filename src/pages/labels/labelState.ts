import { AppState } from '../../application/appState';
import { DatabaseHelper } from '../../application/databaseHelper';
import { labelLayout, type LabelLayout } from '../../application/labels/labelLayout';
import {
  defaultLabelSize,
  defaultResolution,
  labelContent,
  labelOptionsFrom,
  labelSettings,
  labelSizeById,
  labelsPerPage,
  maxCopies,
  resolverFrom,
  sheetPages,
  type LabelContent,
  type LabelOptions,
  type LabelSettings,
  type LabelSize,
  type PrinterResolution,
} from '../../application/labels/labelRules';
import type { Product } from '../../application/labels/productRules';
import { productByName } from '../../application/labels/products';
import { lotCodeSourceFrom } from '../../application/records/spreadsheetRules';
import { readAppSettings, writeAppSettings } from '../../application/appSettings';
import { recordById, type TakenCode } from '../../application/records/takenCodes';
import { platform, type Printer } from '../../platform/services';
import { PageState } from '../shared/pageState';
import { changedEntries } from '../shared/userChanges';
import { labelSymbols, type LabelSymbols } from './barcodeSymbols';

export interface LabelDependencies {
  db: DatabaseHelper;
  printer: Printer;
}

type NumberField = 'copies' | 'firstPosition';

/**
 * The label page of one taken code: the label as it will print, the paper and options, and the
 * print itself. A label is only ever for a code already taken, from its record.
 */
export class LabelState extends PageState {
  appState: AppState = AppState.loading;
  record: TakenCode | null = null;
  product: Product | null = null;
  options: LabelOptions = labelOptionsFrom(new Map());
  /** The number fields as typed, and what is wrong with them. */
  typed: Record<NumberField, string> = { copies: '1', firstPosition: '1' };
  errors: Partial<Record<NumberField, string>> = {};
  /** Why the label could not be printed, when it could not. */
  notice: string | null = null;
  private source = '';
  private resolver = '';
  /** The options as kept when the page opened, or last printed with; what a print compares to. */
  private keptOptions: LabelSettings = labelSettings(this.options);
  private readonly deps: LabelDependencies;

  constructor(
    readonly id: number,
    { db = DatabaseHelper.shared, printer = platform.printer }: Partial<LabelDependencies> = {},
  ) {
    super();
    this.deps = { db, printer };
  }

  async initState(): Promise<void> {
    try {
      const [record, settings] = await Promise.all([
        recordById(this.deps.db, this.id),
        readAppSettings(this.deps.db),
      ]);
      this.record = record;
      this.product = record ? await productByName(this.deps.db, record.product) : null;
      this.options = labelOptionsFrom(settings);
      this.keptOptions = labelSettings(this.options);
      this.typed = {
        copies: String(this.options.copies),
        firstPosition: String(this.options.firstPosition),
      };
      this.source = lotCodeSourceFrom(settings);
      this.resolver = resolverFrom(settings);
      this.makeContent();
      this.appState = record ? AppState.loaded : AppState.notLoaded;
    } catch {
      this.appState = AppState.notLoaded;
    }
    this.redraw();
  }

  get size(): LabelSize {
    return labelSizeById(this.options.sizeId) ?? defaultLabelSize;
  }

  get isSheet(): boolean {
    return labelsPerPage(this.size) > 1;
  }

  /** What the label says and holds; made again only when that changes, not per drawing. */
  content: LabelContent | null = null;
  /** Its symbols, drawn once for the preview and every copy. */
  symbols: LabelSymbols | null = null;
  private laidOut: { key: string; layout: LabelLayout } | null = null;

  private makeContent(): void {
    const before = this.content?.barcodes;
    this.content = this.record
      ? labelContent(this.record, this.product, {
          lotPrefix: this.options.lotPrefix,
          source: this.source,
          resolver: this.resolver,
        })
      : null;
    const same =
      before &&
      this.content &&
      JSON.stringify(before) === JSON.stringify(this.content.barcodes) &&
      this.symbols;
    if (!same) {
      this.symbols = this.content ? labelSymbols(this.content) : null;
      this.laidOut = null;
    }
  }

  /** Where the symbols go on the chosen size, in the dots of the chosen printer. */
  get layout(): LabelLayout | null {
    if (!this.symbols) return null;
    const key = `${this.size.id} ${this.options.resolution}`;
    if (this.laidOut?.key !== key) {
      this.laidOut = { key, layout: labelLayout(this.size, this.options.resolution, this.symbols) };
    }
    return this.laidOut.layout;
  }

  /** Why the bar code is not on the label, when there is no room for it at a size that scans. */
  get leftOutNotice(): string | null {
    const layout = this.layout;
    const linear = this.content?.barcodes.find(
      (barcode) => barcode.kind === 'code128' || barcode.kind === 'gs1-128',
    );
    if (linear && !this.symbols?.linear) {
      return 'This code cannot be drawn as a bar code, so the label carries it in its QR code only.';
    }
    if (!layout?.leftOut) return null;
    const matrix = layout.placements.some((placed) => placed.barcode.kind === 'gs1datamatrix');
    return layout.leftOut.kind === 'gs1-128'
      ? `At this size a GS1-128 bar code of the GTIN, production day and lot would be too small to scan, so the label carries them in its QR code${matrix ? ' and a GS1 DataMatrix' : ''} instead.`
      : 'At this size a Code 128 bar code of the code would be too small to scan, so the label carries it in its QR code instead.';
  }

  /** Which positions of each printed page hold the label. */
  get pages(): boolean[][] {
    return sheetPages(
      this.size,
      this.options.copies,
      this.isSheet ? this.options.firstPosition : 1,
    );
  }

  setSize(id: string): void {
    const size = labelSizeById(id);
    if (!size) return;
    // Rolls and sheets go to different printers: a change from one to the other starts on the
    // resolution such a printer has.
    const resolution =
      labelsPerPage(size) > 1 === this.isSheet ? this.options.resolution : defaultResolution(size);
    this.options = { ...this.options, sizeId: size.id, resolution };
    // A first position past the new sheet's last is checked again against it.
    this.setNumber('firstPosition', this.typed.firstPosition);
  }

  setResolution(dpi: PrinterResolution): void {
    this.options = { ...this.options, resolution: dpi };
    this.redraw();
  }

  setLotPrefix(on: boolean): void {
    this.options = { ...this.options, lotPrefix: on };
    this.makeContent();
    this.redraw();
  }

  setNumber(field: NumberField, text: string): void {
    this.typed = { ...this.typed, [field]: text };
    const max = field === 'copies' ? maxCopies : labelsPerPage(this.size);
    const value = /^\d{1,4}$/.test(text.trim()) ? Number(text.trim()) : NaN;
    if (value >= 1 && value <= max) {
      this.options = { ...this.options, [field]: value };
      delete this.errors[field];
    } else {
      this.errors = { ...this.errors, [field]: `A whole number from 1 to ${max}.` };
    }
    this.redraw();
  }

  /** A void code is off every product: no new label may carry it until it is used again. */
  get isVoid(): boolean {
    return this.record?.voided ?? false;
  }

  get canPrint(): boolean {
    return (
      this.appState === AppState.loaded && !this.isVoid && Object.keys(this.errors).length === 0
    );
  }

  /**
   * Remembers the options changed here for the next label, then opens the print dialog. Only those:
   * one left alone may have been changed meanwhile by another device of the farm.
   */
  async print(): Promise<void> {
    if (!this.canPrint) return;
    this.notice = null;
    const changes = changedEntries(labelSettings(this.options), this.keptOptions);
    try {
      if (Object.keys(changes).length > 0) await writeAppSettings(this.deps.db, changes);
      this.keptOptions = { ...this.keptOptions, ...changes };
    } catch {
      // The label prints all the same; only the options are not remembered.
      this.notice = 'These options could not be remembered for the next label.';
    }
    this.redraw();
    this.deps.printer.print();
  }
}
