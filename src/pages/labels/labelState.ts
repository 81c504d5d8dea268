import { AppState } from '../../application/appState';
import { DatabaseHelper } from '../../application/databaseHelper';
import { dotsToMm, type LabelLayout } from '../../application/labels/labelLayout';
import { lotSize, minXHeightMm } from '../../application/labels/labelWords';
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
  type LabelRecord,
  type LabelSettings,
  type LabelSize,
  type PrinterResolution,
} from '../../application/labels/labelRules';
import type { Product } from '../../application/labels/productRules';
import { productByName } from '../../application/labels/products';
import { readAppSettings, writeAppSettings } from '../../application/settings/appSettings';
import { recordById, type TakenCode } from '../../application/records/takenCodes';
import { platform } from '../../platform/services';
import { randomUuid } from '../../platform/ids';
import { LabelRunState, type RunDependencies } from './labelRunState';
import { PageState } from '../shared/pageState';
import { holdRefusalOf } from '../trace/holdRefusal';
import { sourceDetailsOf } from '../../application/trace/parties';
import { addressLine } from '../../application/trace/traceSheetRules';
import { changedEntries } from '../shared/userChanges';
import { labelSymbols, type LabelSymbols } from './barcodeSymbols';
import { LabelPrinterState } from './labelPrinterState';
import { marginsFor } from '../../application/labels/printerSettings';
import type { LabelPicture } from './labelDrawing';
import { laidOutLabel, pictureOf, type LaidOut } from './labelPicture';
import { formatNumber, locale, t } from '../../application/language/messages';

export type LabelDependencies = RunDependencies;

type NumberField = 'copies' | 'firstPosition';

// A product name this short is no length to shorten.
const shortProduct = 20;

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
  /** Whether the producer's address is on the label; the user may leave it off where it does not fit. */
  withAddress = true;
  private producer = { name: '', address: '' };
  /** This device's printer: its margins, offset and roll sizes. */
  readonly printer = new LabelPrinterState(() => {
    this.laidOut.clear();
    this.redraw();
  });
  private resolver = '';
  /** The options as kept when the page opened, or last printed with; what a print compares to. */
  private keptOptions: LabelSettings = labelSettings(this.options);
  private readonly deps: LabelDependencies;

  constructor(
    readonly id: number,
    {
      db = DatabaseHelper.shared,
      printer = platform.printer,
      clock = platform.clock,
      newUid = randomUuid,
    }: Partial<LabelDependencies> = {},
  ) {
    super();
    this.deps = { db, printer, clock, newUid };
    this.run = new LabelRunState(this.deps, this);
  }

  /** "Print a run": new codes of today for this record's product, a label of each. */
  readonly run: LabelRunState;

  /** The label of another code of the same product, as the page would print it now. */
  labelOf(record: LabelRecord): LabelPicture | null {
    const content = labelContent(record, this.product, {
      lotPrefix: this.options.lotPrefix,
      producer: this.producer,
      resolver: this.resolver,
    });
    const symbols = labelSymbols(content);
    const dpi = this.options.resolution;
    const margins = marginsFor(this.printer.settings, this.size);
    return pictureOf(
      content,
      symbols,
      laidOutLabel(content, symbols, this.size, dpi, margins, this.withAddress),
    );
  }

  async initState(): Promise<void> {
    try {
      const [record, settings] = await Promise.all([
        recordById(this.deps.db, this.id),
        readAppSettings(this.deps.db),
      ]);
      this.record = record;
      this.product = record ? await productByName(this.deps.db, record.product) : null;
      this.printer.load(settings, defaultLabelSize);
      this.options = labelOptionsFrom(settings, this.printer.sizes);
      this.printer.showFor(this.size);
      this.keptOptions = labelSettings(this.options);
      this.typed = {
        copies: String(this.options.copies),
        firstPosition: String(this.options.firstPosition),
      };
      // The producer's address on one line, as the traceability sheets write it, without the phone.
      const source = sourceDetailsOf(settings);
      this.producer = { name: source.name, address: addressLine({ ...source, phone: '' }) };
      this.resolver = resolverFrom(settings);
      this.makeContent();
      this.appState = record ? AppState.loaded : AppState.notLoaded;
    } catch {
      this.appState = AppState.notLoaded;
    }
    this.redraw();
  }

  get size(): LabelSize {
    return labelSizeById(this.options.sizeId, this.printer.sizes) ?? defaultLabelSize;
  }

  get isSheet(): boolean {
    return labelsPerPage(this.size) > 1;
  }

  /** What the label says and holds; made again only when that changes, not per drawing. */
  content: LabelContent | null = null;
  /** Its symbols, drawn once for the preview and every copy. */
  symbols: LabelSymbols | null = null;
  private laidOut = new Map<string, LaidOut>();

  private makeContent(): void {
    const before = this.content?.barcodes;
    this.content = this.record
      ? labelContent(this.record, this.product, {
          lotPrefix: this.options.lotPrefix,
          producer: this.producer,
          resolver: this.resolver,
        })
      : null;
    const same =
      before &&
      this.content &&
      JSON.stringify(before) === JSON.stringify(this.content.barcodes) &&
      this.symbols;
    if (!same) this.symbols = this.content ? labelSymbols(this.content) : null;
    this.laidOut.clear();
  }

  /** Where the symbols go on the chosen size, in the dots of the chosen printer. */
  get layout(): LabelLayout | null {
    return this.laidOutOn(this.size, this.withAddress)?.layout ?? null;
  }

  private laidOutOn(size: LabelSize, withAddress: boolean): LaidOut | null {
    const { content, symbols } = this;
    if (!content || !symbols) return null;
    const dpi = this.options.resolution;
    const margins = marginsFor(this.printer.settings, size);
    const key = `${size.id} ${dpi} ${withAddress} ${JSON.stringify(margins)}`;
    let laidOut = this.laidOut.get(key);
    if (!laidOut) {
      laidOut = laidOutLabel(content, symbols, size, dpi, margins, withAddress);
      this.laidOut.set(key, laidOut);
    }
    return laidOut;
  }

  /** The label as it prints on a size, or null where its words do not fit at a legible size. */
  private pictureOn(size: LabelSize, withAddress: boolean): LabelPicture | null {
    const laidOut = this.laidOutOn(size, withAddress);
    return this.content && this.symbols && laidOut
      ? pictureOf(this.content, this.symbols, laidOut)
      : null;
  }

  /** The label as it will print, or null where its words would be too small to read. */
  get picture(): LabelPicture | null {
    return this.pictureOn(this.size, this.withAddress);
  }

  /** What the preview shows: the label, or where it does not print, its words at the least size. */
  get preview(): LabelPicture | null {
    const laidOut = this.laidOutOn(this.size, this.withAddress);
    if (!this.content || !this.symbols || !laidOut) return null;
    const { layout, lines } = laidOut;
    const box = {
      width: dotsToMm(layout.text.width, layout.dpi),
      height: dotsToMm(layout.text.height, layout.dpi),
    };
    const words = laidOut.words ?? {
      lotSize: lotSize(this.content.lotText, box),
      xHeight: minXHeightMm(this.size.label),
    };
    return { content: this.content, symbols: this.symbols, layout, lines, words };
  }

  /**
   * Where the words do not fit at a size a person can read, what would: the sizes they fit, and
   * whether leaving the address off or shorter text would do.
   */
  get doesNotFit(): { sizes: LabelSize[]; withoutAddress: boolean; notice: string } | null {
    if (!this.content || this.picture) return null;
    const least = minXHeightMm(this.size.label);
    const sizes = this.printer.sizes.filter(
      (size) => this.pictureOn(size, this.withAddress) !== null,
    );
    const withoutAddress =
      this.withAddress &&
      this.content.producer.address !== '' &&
      this.pictureOn(this.size, false) !== null;
    const long = [
      this.content.product.length > shortProduct
        ? t('labels.doesNotFit.productName', { count: this.content.product.length })
        : '',
      this.withAddress && this.content.producer.address.length > 0
        ? t('labels.doesNotFit.address', { count: this.content.producer.address.length })
        : '',
    ].filter((part) => part !== '');
    const notice = t('labels.doesNotFit.notice', { least: formatNumber(least) });
    const parts = new Intl.ListFormat(locale(), { type: 'disjunction' }).format(long);
    return {
      sizes,
      withoutAddress,
      notice: long.length > 0 ? `${notice} ${t('labels.doesNotFit.shorten', { parts })}` : notice,
    };
  }

  /** Keeps the roll size typed on this device, and prints on it. */
  async addSize(): Promise<void> {
    const size = await this.printer.addSize(this.deps.db);
    if (size) this.setSize(size.id);
  }

  setWithAddress(on: boolean): void {
    this.withAddress = on;
    this.redraw();
  }

  /** Why the bar code is not on the label, when there is no room for it at a size that scans. */
  get leftOutNotice(): string | null {
    const layout = this.layout;
    const linear = this.content?.barcodes.find(
      (barcode) => barcode.kind === 'code128' || barcode.kind === 'gs1-128',
    );
    if (linear && !this.symbols?.linear) {
      return t('labels.leftOut.noBars');
    }
    if (!layout?.leftOut) return null;
    const matrix = layout.placements.some((placed) => placed.barcode.kind === 'gs1datamatrix');
    const gs1 = layout.leftOut.kind === 'gs1-128';
    if (layout.leftOutForWords) {
      if (!gs1) return t('labels.leftOut.forWordsCode');
      return t(matrix ? 'labels.leftOut.forWordsGs1Matrix' : 'labels.leftOut.forWordsGs1');
    }
    if (!gs1) return t('labels.leftOut.tooSmallCode');
    return t(matrix ? 'labels.leftOut.tooSmallGs1Matrix' : 'labels.leftOut.tooSmallGs1');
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
    const size = labelSizeById(id, this.printer.sizes);
    if (!size) return;
    this.printer.showFor(size);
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
      this.errors = { ...this.errors, [field]: t('labels.wholeNumber', { max }) };
    }
    this.redraw();
  }

  /** A void code is off every product: no new label may carry it until it is used again. */
  get isVoid(): boolean {
    return this.record?.voided ?? false;
  }

  get canPrint(): boolean {
    return (
      this.appState === AppState.loaded &&
      !this.isVoid &&
      Object.keys(this.errors).length === 0 &&
      !this.printer.hasErrors &&
      this.picture !== null
    );
  }

  /**
   * Remembers the options changed here for the next label, then opens the print dialog. Only those:
   * one left alone may have been changed meanwhile by another device of the farm.
   */
  async print(): Promise<void> {
    if (!this.canPrint) return;
    this.notice = null;
    // A lot on hold is labelled on no device that has heard of the hold.
    const refusal = this.record ? await holdRefusalOf(this.deps.db, this.record.uid) : null;
    if (refusal) {
      this.notice = refusal;
      this.redraw();
      return;
    }
    this.run.pictures = null;
    const changes = changedEntries(labelSettings(this.options), this.keptOptions);
    const printerChanges = this.printer.changes();
    try {
      const all = { ...changes, ...printerChanges };
      if (Object.keys(all).length > 0) await writeAppSettings(this.deps.db, all);
      this.keptOptions = { ...this.keptOptions, ...changes };
      this.printer.keep(printerChanges);
    } catch {
      // The label prints all the same; only the options are not remembered.
      this.notice = t('labels.notRemembered');
    }
    this.redraw();
    this.deps.printer.print();
  }
}
