// Where a label's barcodes go, in the dots of the printer it is printed on: every module a whole
// number of dots and every symbol on the dot grid, so a printer never draws one bar wider than the
// next, with each symbol as large as GS1 asks and the quiet zones it needs kept clear.
import {
  type Barcode,
  type BarcodeKind,
  type LabelSize,
  type PrinterResolution,
} from './labelRules';

export function dotMm(dpi: PrinterResolution): number {
  return 25.4 / dpi;
}

export interface SymbolRule {
  /** The narrowest module allowed, and the one aimed for, in millimetres. */
  minX: number;
  targetX: number;
  /** The light margin each side needs, in modules: left and right of a bar code, all round a 2D one. */
  quietModules: number;
  /** The shortest bars a bar code may have, in millimetres. */
  minHeight?: number;
}

/**
 * The sizes each symbol is printed at.
 *
 * GS1-128: GS1 General Specifications, 5.12.3.2, symbol specification table 2 (trade items
 * scanned in general distribution), the scanning it is there for: X-dimension 0.495 mm at the
 * least and as target, bars at least 31.75 mm tall, 10X quiet zones left and right.
 *
 * The Digital Link QR code and GS1 DataMatrix: 5.12.3.1, symbol specification table 1 (trade items
 * scanned at general retail POS), where 2D symbols are read by shoppers' phones and checkout
 * imagers: X-dimension 0.396 mm at the least, 0.495 mm as target; quiet zones of 4X all round a QR
 * code, 1X round a DataMatrix. A QR code of a plain code keeps to the same sizes.
 *
 * A plain Code 128 is outside GS1's tables: it keeps to 0.250 mm, two dots of a 203 dpi printer
 * and as fine as a hand scanner reads at arm's length, with the 10X quiet zones of ISO/IEC 15417,
 * aims for 0.5 mm, and is at least 6.35 mm tall, so a scanner's line crosses it held at a slant.
 */
export const symbolRules: Record<BarcodeKind, SymbolRule> = {
  'gs1-128': { minX: 0.495, targetX: 0.495, quietModules: 10, minHeight: 31.75 },
  code128: { minX: 0.25, targetX: 0.5, quietModules: 10, minHeight: 6.35 },
  qrcode: { minX: 0.396, targetX: 0.495, quietModules: 4 },
  gs1datamatrix: { minX: 0.396, targetX: 0.495, quietModules: 1 },
};

/** A symbol as drawn, in modules: a bar code's width alone, a 2D symbol's columns and rows. */
export interface EncodedSymbol {
  barcode: Barcode;
  columns: number;
  rows: number;
}

/** What a label may carry: a bar code, a QR code and a DataMatrix, each where there is one. */
export interface LayoutSymbols {
  linear: EncodedSymbol | null;
  square: EncodedSymbol | null;
  matrix: EncodedSymbol | null;
}

export interface DotRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A symbol's ink on the label, in whole dots from the label's top left corner. */
export interface Placement extends DotRect {
  barcode: Barcode;
  moduleDots: number;
  /** A bar code turned a quarter, its bars across the label. */
  turned: boolean;
  /**
   * The band beside a bar code's bars that carries its human-readable line, in dots: below the
   * bars, or left of them when they are turned; 0 where there is none.
   */
  textBand: number;
}

export interface LabelLayout {
  dpi: PrinterResolution;
  /** The label's size in whole dots. */
  width: number;
  height: number;
  placements: Placement[];
  /** Where the words go, clear of every symbol and its quiet zone. */
  text: DotRect;
  /** The bar code there was no room for at a size that scans, when one was left out. */
  leftOut: Barcode | null;
  /** Whether it was left out to leave the words room, where it would have fitted by itself. */
  leftOutForWords: boolean;
}

/** Every whole number of dots a symbol's module may take, the largest first. */
export function moduleChoices(rule: SymbolRule, dpi: PrinterResolution): number[] {
  const dot = dotMm(dpi);
  const fewest = Math.ceil(rule.minX / dot - 1e-9);
  const most = Math.max(fewest, Math.ceil(rule.targetX / dot - 1e-9));
  return Array.from({ length: most - fewest + 1 }, (_, index) => most - index);
}

export function quietDots(placement: Placement): number {
  return symbolRules[placement.barcode.kind].quietModules * placement.moduleDots;
}

/** The ink and the quiet zone round it: what no other ink may enter. */
export function clearArea(placement: Placement): DotRect {
  const quiet = quietDots(placement);
  const square = placement.barcode.kind === 'qrcode' || placement.barcode.kind === 'gs1datamatrix';
  const across = square || !placement.turned ? quiet : 0;
  const along = square || placement.turned ? quiet : 0;
  return {
    x: placement.x - across,
    y: placement.y - along,
    width: placement.width + 2 * across,
    height: placement.height + 2 * along,
  };
}

/** The ink, the quiet zone and the human-readable line: what the words keep clear of. */
export function keptClear(placement: Placement): DotRect {
  const area = clearArea(placement);
  return placement.turned
    ? { ...area, x: area.x - placement.textBand, width: area.width + placement.textBand }
    : { ...area, height: area.height + placement.textBand };
}

/** The light margin inside each edge of a label where no ink goes, in millimetres. */
export interface Margins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const noMargins: Margins = { top: 0, right: 0, bottom: 0, left: 0 };

const padMm = 2;
const gapMm = 1;
/** The human-readable line of a GS1-128: its font size and the band it takes, in millimetres. */
export const humanReadableMm = { size: 2.6, band: 3.4 };

interface Frame {
  width: number;
  height: number;
  /** Where ink may go, in dots from each edge: the label's own margin or the printer's. */
  inset: { top: number; right: number; bottom: number; left: number };
  gap: number;
  dpi: PrinterResolution;
  /** Whether the words fit where the symbols leave them room, so a symbol that can go gives way. */
  wordsFit: (text: DotRect) => boolean;
}

/** A bar code along the bottom of the label, or turned along its right side. */
function placeLinear(frame: Frame, symbol: EncodedSymbol, turnable: boolean): Placement | null {
  const rule = symbolRules[symbol.barcode.kind];
  const { width, height, inset, dpi } = frame;
  const minHeight = Math.ceil((rule.minHeight ?? 0) / dotMm(dpi) - 1e-9);
  const textBand =
    symbol.barcode.kind === 'gs1-128' ? Math.ceil(humanReadableMm.band / dotMm(dpi)) : 0;
  const across = width - inset.left - inset.right;
  const along = height - inset.top - inset.bottom;
  for (const moduleDots of moduleChoices(rule, dpi)) {
    const length = symbol.columns * moduleDots;
    const quiet = rule.quietModules * moduleDots;
    const barHeight = Math.max(minHeight, Math.round(Math.min(width, height) * 0.22));
    const placed = (turned: boolean, x: number, y: number): Placement => ({
      barcode: symbol.barcode,
      moduleDots,
      turned,
      x,
      y,
      width: turned ? barHeight : length,
      height: turned ? length : barHeight,
      textBand,
    });
    // Centred between the margins, and its quiet zones inside the label.
    const centred = (from: number, room: number, whole: number) =>
      Math.min(Math.max(from + Math.floor((room - length) / 2), quiet), whole - quiet - length);
    if (length + 2 * quiet <= width && length <= across) {
      if (barHeight + textBand > height * 0.4) continue;
      return placed(
        false,
        centred(inset.left, across, width),
        height - inset.bottom - textBand - barHeight,
      );
    }
    const fitsTurned =
      length + 2 * quiet <= height && length <= along && barHeight + textBand <= width * 0.4;
    if (turnable && fitsTurned) {
      return placed(true, width - inset.right - barHeight, centred(inset.top, along, height));
    }
  }
  return null;
}

/**
 * The label laid out for the symbols it may carry: the bar code where there is room for it at a
 * size that scans and the words still fit, else the 2D symbols without it, as GS1 advises for
 * small items, and the DataMatrix only where the words leave room for it beside the QR code. No
 * ink goes nearer an edge than the label's own margin or, where it is wider, the printer's.
 */
export function labelLayout(
  size: LabelSize,
  dpi: PrinterResolution,
  symbols: LayoutSymbols,
  printerMargins: Margins = noMargins,
  wordsFit: (text: DotRect) => boolean = () => true,
): LabelLayout {
  const dot = dotMm(dpi);
  const inset = (side: keyof Margins) => Math.ceil(Math.max(padMm, printerMargins[side]) / dot);
  const frame: Frame = {
    width: Math.floor(size.label.width / dot + 1e-9),
    height: Math.floor(size.label.height / dot + 1e-9),
    inset: {
      top: inset('top'),
      right: inset('right'),
      bottom: inset('bottom'),
      left: inset('left'),
    },
    gap: Math.ceil(gapMm / dot),
    dpi,
    wordsFit,
  };
  const tries: [boolean, boolean][] = [
    [true, false],
    [false, true],
    [false, false],
  ];
  const barsAlone = symbols.linear
    ? arrange({ ...frame, wordsFit: () => true }, symbols, true, false) !== null
    : false;
  const leftOutForWords = (layout: LabelLayout) => ({
    ...layout,
    leftOutForWords: !!layout.leftOut && barsAlone,
  });
  for (const [withLinear, withMatrix] of tries) {
    if (withLinear && !symbols.linear) continue;
    if (withMatrix && !symbols.matrix) continue;
    const layout = arrange(frame, symbols, withLinear, withMatrix);
    if (layout) return leftOutForWords(layout);
  }
  // Nothing fits at a size that scans: the QR code alone, as small as its rule allows.
  return leftOutForWords(arrange(frame, symbols, false, false, true)!);
}

function arrange(
  frame: Frame,
  symbols: LayoutSymbols,
  withLinear: boolean,
  withMatrix: boolean,
  anyway = false,
): LabelLayout | null {
  const { width, height, inset, gap, dpi } = frame;
  const portrait = height > width;
  const placements: Placement[] = [];
  const linear = withLinear && symbols.linear ? placeLinear(frame, symbols.linear, portrait) : null;
  if (withLinear && !linear) return null;
  if (linear) placements.push(linear);
  // The part of the label left for the words and the 2D symbols, inside the margins.
  const bars = linear ? keptClear(linear) : null;
  const body = {
    right: linear?.turned ? bars!.x - gap : width - inset.right,
    bottom: linear && !linear.turned ? linear.y : height - inset.bottom,
  };
  const twoD: Placement[] = [];
  if (symbols.square) {
    const square = placeSquares(
      frame,
      body,
      symbols.square,
      withMatrix ? symbols.matrix : null,
      portrait,
      !!linear && !linear.turned,
    );
    if (!square && !anyway) return null;
    twoD.push(...(square ?? []));
  }
  if (withMatrix && twoD.length < 2 && !anyway) return null;
  placements.push(...twoD);
  const areas = twoD.map(clearArea);
  const bottom = linear && !linear.turned ? linear.y - gap : body.bottom;
  const text = portrait
    ? {
        x: inset.left,
        y: inset.top,
        width: body.right - inset.left,
        height: Math.min(...areas.map((area) => area.y - gap), bottom) - inset.top,
      }
    : {
        x: inset.left,
        y: inset.top,
        width: Math.min(...areas.map((area) => area.x - gap), body.right) - inset.left,
        height: bottom - inset.top,
      };
  const enough = portrait ? text.height >= height * 0.2 : text.width >= width * 0.28;
  if (!anyway && (!enough || !frame.wordsFit(text))) return null;
  return {
    dpi,
    width,
    height,
    placements,
    text: { ...text, width: Math.max(text.width, 0), height: Math.max(text.height, 0) },
    leftOut: !linear && symbols.linear ? symbols.linear.barcode : null,
    leftOutForWords: false,
  };
}

/**
 * The QR code, and the DataMatrix beside it: at the right of a wide label, at the bottom of a tall
 * one, each outside the other's quiet zone, the QR code's quiet zone clear of the bar code's bars.
 */
function placeSquares(
  frame: Frame,
  body: { right: number; bottom: number },
  square: EncodedSymbol,
  matrix: EncodedSymbol | null,
  portrait: boolean,
  aboveBars: boolean,
): Placement[] | null {
  const { inset, dpi, height, width } = frame;
  const squareRule = symbolRules[square.barcode.kind];
  for (const moduleDots of moduleChoices(squareRule, dpi)) {
    const side = square.columns * moduleDots;
    const quiet = squareRule.quietModules * moduleDots;
    // The ink keeps to the margins, and its quiet zone to the label and clear of the bars.
    const least = { top: Math.max(inset.top, quiet), left: Math.max(inset.left, quiet) };
    const bottom = aboveBars
      ? body.bottom - quiet
      : Math.min(body.bottom, height - Math.max(inset.bottom, quiet));
    const right = Math.min(body.right, width - Math.max(inset.right, quiet));
    // Without bars below, a wide label's QR code stands in the middle of its height.
    const top = portrait
      ? bottom - side
      : aboveBars
        ? least.top
        : Math.floor((least.top + bottom - side) / 2);
    if (top < least.top || top + side > bottom) continue;
    const qr: Placement = {
      barcode: square.barcode,
      moduleDots,
      turned: false,
      x: portrait ? least.left : right - side,
      y: top,
      width: side,
      height: side,
      textBand: 0,
    };
    if (qr.x < least.left || qr.x + side > right) continue;
    if (!matrix) return [qr];
    const matrixRule = symbolRules[matrix.barcode.kind];
    for (const matrixDots of moduleChoices(matrixRule, dpi)) {
      const across = matrix.columns * matrixDots;
      const down = matrix.rows * matrixDots;
      const matrixQuiet = matrixRule.quietModules * matrixDots;
      const apart = Math.max(quiet, matrixQuiet);
      const x = portrait ? qr.x + side + apart : qr.x - apart - across;
      const y = qr.y + Math.floor((side - down) / 2);
      const fits =
        x >= Math.max(inset.left, matrixQuiet) &&
        x + across <= Math.min(body.right, width - Math.max(inset.right, matrixQuiet)) &&
        y >= Math.max(inset.top, matrixQuiet);
      if (!fits) continue;
      return [
        qr,
        {
          barcode: matrix.barcode,
          moduleDots: matrixDots,
          turned: false,
          x,
          y,
          width: across,
          height: down,
          textBand: 0,
        },
      ];
    }
  }
  return null;
}

/** Millimetres from a number of dots. */
export function dotsToMm(dots: number, dpi: PrinterResolution): number {
  return dots * dotMm(dpi);
}

/** The nearest whole number of dots to a length, so what is placed from it lands on the grid. */
export function mmToDots(mm: number, dpi: PrinterResolution): number {
  return Math.round(mm / dotMm(dpi));
}

/**
 * How much shorter and narrower than the paper each printed page is: a printer whose paper comes
 * out a fraction of a millimetre smaller still takes each page on one sheet, and no blank page
 * follows it.
 */
export const pageShortfallMm = 1.2;
