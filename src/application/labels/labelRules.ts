// The pure rules of printed labels: the paper they come on, where each copy goes, what a label
// says and what its two barcodes hold.
import { checkGtin, type Product } from './productRules';
import { printedDay } from '../dayText';
import { decimalText, t } from '../language/messages';

export interface LabelSize {
  id: string;
  /** As the user reads it: one of the app's sizes in the language in use, a roll of their own as typed. */
  readonly name: string;
  /** The paper, in millimetres, as the print dialog is to start on it. */
  paper: { width: number; height: number };
  label: { width: number; height: number };
  columns: number;
  rows: number;
  /** From the paper's top left corner to the first label's. */
  offset: { top: number; left: number };
  /** From one label's corner to the next one's. */
  pitch: { x: number; y: number };
}

/**
 * A roll of one label a page; a device's own roll sizes are `custom-…`. The app's own sizes are
 * named in the language in use whenever the name is read.
 */
export function rollSize(
  width: number,
  height: number,
  name: string | (() => string),
  kind = 'roll',
): LabelSize {
  return {
    id: `${kind}-${width}x${height}`,
    get name() {
      return typeof name === 'string' ? name : name();
    },
    paper: { width, height },
    label: { width, height },
    columns: 1,
    rows: 1,
    offset: { top: 0, left: 0 },
    pitch: { x: width, y: height },
  };
}

const inch = 25.4;

const roll = (width: number, height: number) =>
  rollSize(width, height, () => t('labels.size.roll', { width, height }));

export const labelSizes: LabelSize[] = [
  roll(62, 29),
  roll(57, 32),
  roll(50, 25),
  rollSize(100, 150, () => t('labels.size.roll100x150')),
  {
    id: 'a4-3x8',
    get name() {
      return t('labels.size.a4');
    },
    paper: { width: 210, height: 297 },
    label: { width: 70, height: 37 },
    columns: 3,
    rows: 8,
    offset: { top: 0.5, left: 0 },
    pitch: { x: 70, y: 37 },
  },
  {
    id: 'letter-3x10',
    get name() {
      return t('labels.size.letter');
    },
    paper: { width: 8.5 * inch, height: 11 * inch },
    label: { width: 2.625 * inch, height: inch },
    columns: 3,
    rows: 10,
    offset: { top: 0.5 * inch, left: 0.1875 * inch },
    pitch: { x: 2.75 * inch, y: inch },
  },
];

export const defaultLabelSize = labelSizes[0]!;

export function labelSizeById(id: string, sizes = labelSizes): LabelSize | undefined {
  return sizes.find((size) => size.id === id);
}

export function labelsPerPage(size: LabelSize): number {
  return size.columns * size.rows;
}

export const maxCopies = 999;

/**
 * Which positions of each page get a label, in reading order: the first page from the first
 * position on, so a half-used sheet is used up, and every later page from its start.
 */
export function sheetPages(size: LabelSize, copies: number, firstPosition: number): boolean[][] {
  const perPage = labelsPerPage(size);
  const pages: boolean[][] = [];
  let left = copies;
  let position = Math.min(Math.max(firstPosition, 1), perPage) - 1;
  while (left > 0) {
    const page = Array.from({ length: perPage }, () => false);
    for (; position < perPage && left > 0; position++, left--) page[position] = true;
    pages.push(page);
    position = 0;
  }
  return pages;
}

export const printerResolutions = [203, 300, 600] as const;
export type PrinterResolution = (typeof printerResolutions)[number];

/** Label rolls go to thermal label printers, most of them 203 dpi; sheets to office printers. */
export function defaultResolution(size: LabelSize): PrinterResolution {
  return labelsPerPage(size) > 1 ? 600 : 203;
}

export interface LabelOptions {
  sizeId: string;
  /** An "L" before the code, as EU lot marking has it. */
  lotPrefix: boolean;
  copies: number;
  firstPosition: number;
  /** The printer's dots per inch, which every bar is drawn a whole number of. */
  resolution: PrinterResolution;
}

export const defaultResolver = 'id.gs1.org';

// The names the label options are kept under among the app's settings.
const settingNames = {
  sizeId: 'labelSize',
  lotPrefix: 'labelLotPrefix',
  copies: 'labelCopies',
  firstPosition: 'labelFirstPosition',
  resolution: 'labelResolution',
} as const;
export const resolverSetting = 'gs1Resolver';
export const labelSettingNames: readonly string[] = [
  ...Object.values(settingNames),
  resolverSetting,
];

function wholeNumber(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^\d{1,4}$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

/** The options kept in the settings, each checked; a missing or unfit value is the default. */
export function labelOptionsFrom(settings: Map<string, string>, sizes = labelSizes): LabelOptions {
  const size = labelSizeById(settings.get(settingNames.sizeId) ?? '', sizes) ?? defaultLabelSize;
  return {
    sizeId: size.id,
    lotPrefix: settings.get(settingNames.lotPrefix) === '1',
    copies: wholeNumber(settings.get(settingNames.copies), 1, maxCopies) ?? 1,
    firstPosition:
      wholeNumber(settings.get(settingNames.firstPosition), 1, labelsPerPage(size)) ?? 1,
    resolution:
      printerResolutions.find((dpi) => String(dpi) === settings.get(settingNames.resolution)) ??
      defaultResolution(size),
  };
}

/** The label options as the app's settings keep them, by name. */
export type LabelSettings = Record<(typeof settingNames)[keyof typeof settingNames], string>;

export function labelSettings(options: LabelOptions): LabelSettings {
  return {
    [settingNames.sizeId]: options.sizeId,
    [settingNames.lotPrefix]: options.lotPrefix ? '1' : '0',
    [settingNames.copies]: String(options.copies),
    [settingNames.firstPosition]: String(options.firstPosition),
    [settingNames.resolution]: String(options.resolution),
  };
}

/** A resolver's domain as typed, lower-cased, or null when it is not a plain domain name. */
export function checkResolver(text: string): string | null {
  const domain = text.trim().toLowerCase();
  const part = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
  return domain.length <= 253 && new RegExp(`^${part}(?:\\.${part})+$`).test(domain)
    ? domain
    : null;
}

export function resolverFrom(settings: ReadonlyMap<string, string>): string {
  return checkResolver(settings.get(resolverSetting) ?? '') ?? defaultResolver;
}

// GS1's character set 82, the one a batch or lot number (10) is written in. Parentheses belong
// to it, but they would be read as the start of another element in the bracketed text the
// barcode is drawn from, so a code with them gets the plain barcodes.
const gs1LotCharacters = /^[!"%&'*+,\-./0-9:;<=>?A-Z_a-z]+$/;
const maxGs1LotLength = 20;

/** Why a code cannot be GS1's batch or lot number, or null when it can. */
export function gs1LotProblem(code: string): string | null {
  if (code.length > maxGs1LotLength) {
    return t('labels.gs1Lot.tooLong', { count: code.length, max: maxGs1LotLength });
  }
  if (!gs1LotCharacters.test(code)) {
    const refused = [...code].find((character) => !gs1LotCharacters.test(character));
    return t('labels.gs1Lot.character', { character: refused ?? '' });
  }
  return null;
}

function yymmdd(batchDate: string): string {
  return batchDate.replaceAll('/', '').slice(2);
}

/** The day a shelf life of some days ends on, counted from the production day. */
export function bestBefore(batchDate: string, shelfLifeDays: number): string {
  const [year = 0, month = 1, day = 1] = batchDate.split('/').map(Number);
  const end = new Date(Date.UTC(year, month - 1, day + shelfLifeDays));
  return end.toISOString().slice(0, 10);
}

// Everything but the unreserved characters, as a Digital Link address writes a value.
function percentEncoded(value: string): string {
  return value.replace(
    /[^A-Za-z0-9\-._~]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

export type BarcodeKind = 'code128' | 'gs1-128' | 'qrcode' | 'gs1datamatrix';

export interface Barcode {
  kind: BarcodeKind;
  /** What the barcode is drawn from; for GS1-128, the bracketed element string. */
  text: string;
  /** What it holds, in words, for the label page's readers. */
  description: string;
}

export interface LabelRecord {
  code: string;
  batchDate: string;
  product: string;
  quantity: number | null;
  unit: string;
}

export interface LabelContent {
  lotText: string;
  producedOn: string;
  product: string;
  amount: string;
  /** The producer's name and address, each as kept; either may be empty. */
  producer: { name: string; address: string };
  bestBefore: string | null;
  /** The GTIN in words, where a GS1 symbol carries it. */
  gtin: string | null;
  /**
   * The symbols the label may carry, the bar code first: a GS1 label's DataMatrix holds the bar
   * code's element string where the bar code itself has no room.
   */
  barcodes: Barcode[];
  /** Why the product's GTIN is not in the barcodes, when it has one that is left out. */
  plainReason: string | null;
  /** Why the code has no bar code of its own, when its characters cannot be one. */
  barProblem: string | null;
}

// Code 128 carries the printable ASCII characters; others read back as something else.
const code128Characters = /^[\x20-\x7e]+$/;

/** Why a code cannot be a plain Code 128, or null when it can. */
export function code128Problem(code: string): string | null {
  if (code128Characters.test(code)) return null;
  const refused = [...code].find((character) => !code128Characters.test(character));
  return t('labels.code128.character', { character: refused ?? '' });
}

/** What a label for a taken code says and holds. */
export function labelContent(
  record: LabelRecord,
  product: Product | null,
  options: {
    lotPrefix: boolean;
    producer: { name: string; address: string };
    resolver: string;
  },
): LabelContent {
  const gtin = product?.gtin ? checkGtin(product.gtin) : null;
  const gtin14 = gtin && 'gtin14' in gtin ? gtin.gtin14 : '';
  let plainReason: string | null = null;
  if (gtin && !gtin14) plainReason = t('labels.plain.invalidGtin');
  const lotProblem = gtin14 ? gs1LotProblem(record.code) : null;
  if (lotProblem) plainReason = t('labels.plain.lotProblem', { problem: lotProblem });
  const date = yymmdd(record.batchDate);
  const elements = `(01)${gtin14}(11)${date}(10)${record.code}`;
  const gs1 = !!gtin14 && !lotProblem;
  const barProblem = gs1 ? null : code128Problem(record.code);
  const plainBar: Barcode[] = barProblem
    ? []
    : [
        {
          kind: 'code128',
          text: record.code,
          description: t('labels.barcode.code128', { code: record.code }),
        },
      ];
  const barcodes: Barcode[] = gs1
    ? [
        {
          kind: 'gs1-128',
          text: elements,
          description: t('labels.barcode.gs1128', { gtin: gtin14, date, code: record.code }),
        },
        {
          kind: 'qrcode',
          text: `https://${options.resolver}/01/${gtin14}/10/${percentEncoded(record.code)}?11=${date}`,
          description: t('labels.barcode.digitalLink', { code: record.code }),
        },
        {
          kind: 'gs1datamatrix',
          text: elements,
          description: t('labels.barcode.datamatrix', { gtin: gtin14, date, code: record.code }),
        },
      ]
    : [
        ...plainBar,
        {
          kind: 'qrcode',
          text: record.code,
          description: t('labels.barcode.qrcode', { code: record.code }),
        },
      ];
  return {
    lotText: options.lotPrefix ? `L ${record.code}` : record.code,
    producedOn: printedDay(record.batchDate),
    product: record.product,
    amount: [record.quantity === null ? '' : decimalText(record.quantity), record.unit]
      .filter((part) => part !== '')
      .join(' '),
    producer: { name: options.producer.name.trim(), address: options.producer.address.trim() },
    gtin: gs1 ? gtin14 : null,
    bestBefore:
      product?.shelfLifeDays === null || product?.shelfLifeDays === undefined
        ? null
        : bestBefore(record.batchDate, product.shelfLifeDays),
    barcodes,
    plainReason,
    barProblem: barProblem && t('labels.barProblem', { problem: barProblem }),
  };
}

/**
 * The lines of words under the lot code, each wrapping to as many lines as it needs: the product
 * with its amount, the days, the GTIN where a GS1 symbol carries it, and the producer (without
 * the address where the user leaves it off).
 */
export function labelLines(content: LabelContent, withAddress = true): string[] {
  const producer = [content.producer.name, withAddress ? content.producer.address : '']
    .filter((part) => part !== '')
    .join(', ');
  return [
    productLine(content),
    t('labels.printed.produced', { day: content.producedOn }),
    content.bestBefore ? t('labels.printed.bestBefore', { day: content.bestBefore }) : '',
    content.gtin ? t('labels.printed.gtin', { gtin: content.gtin }) : '',
    producer,
  ].filter((line) => line !== '');
}

export function productLine(content: LabelContent): string {
  return [content.product, content.amount].filter((part) => part !== '').join(' · ');
}
