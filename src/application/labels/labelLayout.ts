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

const padMm = 2;
const gapMm = 1;

interface Frame {
  width: number;
  height: number;
  pad: number;
  gap: number;
  dpi: PrinterResolution;
}

/** A bar code along the bottom of the label, or turned along its right side. */
function placeLinear(frame: Frame, symbol: EncodedSymbol, turnable: boolean): Placement | null {
  const rule = symbolRules[symbol.barcode.kind];
  const { width, height, pad, dpi } = frame;
  const minHeight = Math.ceil((rule.minHeight ?? 0) / dotMm(dpi) - 1e-9);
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
    });
    if (length + 2 * quiet <= width && length <= width - 2 * pad) {
      if (barHeight > height * 0.4) continue;
      return placed(false, Math.floor((width - length) / 2), height - pad - barHeight);
    }
    const fitsTurned =
      length + 2 * quiet <= height && length <= height - 2 * pad && barHeight <= width * 0.4;
    if (turnable && fitsTurned) {
      return placed(true, width - pad - barHeight, Math.floor((height - length) / 2));
    }
  }
  return null;
}

/**
 * The label laid out for the symbols it may carry: the bar code where there is room for it at a
 * size that scans, else the 2D symbols without it, as GS1 advises for small items.
 */
export function labelLayout(
  size: LabelSize,
  dpi: PrinterResolution,
  symbols: LayoutSymbols,
): LabelLayout {
  const dot = dotMm(dpi);
  const frame: Frame = {
    width: Math.floor(size.label.width / dot + 1e-9),
    height: Math.floor(size.label.height / dot + 1e-9),
    pad: Math.ceil(padMm / dot),
    gap: Math.ceil(gapMm / dot),
    dpi,
  };
  const tries: [boolean, boolean][] = [
    [true, false],
    [false, true],
    [false, false],
  ];
  for (const [withLinear, withMatrix] of tries) {
    if (withLinear && !symbols.linear) continue;
    if (withMatrix && !symbols.matrix) continue;
    const layout = arrange(frame, symbols, withLinear, withMatrix);
    if (layout) return layout;
  }
  // Nothing fits at a size that scans: the QR code alone, as small as its rule allows.
  return arrange(frame, symbols, false, false, true)!;
}

function arrange(
  frame: Frame,
  symbols: LayoutSymbols,
  withLinear: boolean,
  withMatrix: boolean,
  anyway = false,
): LabelLayout | null {
  const { width, height, pad, gap, dpi } = frame;
  const portrait = height > width;
  const placements: Placement[] = [];
  const linear = withLinear && symbols.linear ? placeLinear(frame, symbols.linear, portrait) : null;
  if (withLinear && !linear) return null;
  if (linear) placements.push(linear);
  // The part of the label left for the words and the 2D symbols.
  const body = {
    right: linear?.turned ? linear.x - gap : width,
    bottom: linear && !linear.turned ? linear.y : height,
  };
  const twoD: Placement[] = [];
  if (symbols.square) {
    const square = placeSquares(
      frame,
      body,
      symbols.square,
      withMatrix ? symbols.matrix : null,
      portrait,
      !!linear,
    );
    if (!square && !anyway) return null;
    twoD.push(...(square ?? []));
  }
  if (withMatrix && twoD.length < 2 && !anyway) return null;
  placements.push(...twoD);
  const areas = twoD.map(clearArea);
  const text = portrait
    ? {
        x: pad,
        y: pad,
        width: body.right - 2 * pad,
        height: Math.min(...areas.map((area) => area.y), body.bottom) - gap - pad,
      }
    : {
        x: pad,
        y: pad,
        width: Math.min(...areas.map((area) => area.x), body.right) - gap - pad,
        height: body.bottom - (linear ? gap : pad) - pad,
      };
  const enough = portrait ? text.height >= height * 0.2 : text.width >= width * 0.28;
  if (!enough && !anyway) return null;
  return {
    dpi,
    width,
    height,
    placements,
    text,
    leftOut: !linear && symbols.linear ? symbols.linear.barcode : null,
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
  const { pad, dpi, height } = frame;
  const squareRule = symbolRules[square.barcode.kind];
  for (const moduleDots of moduleChoices(squareRule, dpi)) {
    const side = square.columns * moduleDots;
    const quiet = squareRule.quietModules * moduleDots;
    const margin = Math.max(pad, quiet);
    // Below the QR code, its quiet zone ends where the bars begin; at the label's edge, the ink
    // keeps its distance from the edge too.
    const bottom = aboveBars ? body.bottom - quiet : Math.min(body.bottom, height) - margin;
    // Without bars below, a wide label's QR code stands in the middle of its height.
    const top = portrait
      ? bottom - side
      : aboveBars
        ? margin
        : Math.floor((margin + bottom - side) / 2);
    if (top < margin || top + side > bottom) continue;
    const qr: Placement = {
      barcode: square.barcode,
      moduleDots,
      turned: false,
      x: portrait ? margin : body.right - margin - side,
      y: top,
      width: side,
      height: side,
    };
    if (qr.x < margin || qr.x + side > body.right) continue;
    if (!matrix) return [qr];
    const matrixRule = symbolRules[matrix.barcode.kind];
    for (const matrixDots of moduleChoices(matrixRule, dpi)) {
      const across = matrix.columns * matrixDots;
      const down = matrix.rows * matrixDots;
      const apart = Math.max(quiet, matrixRule.quietModules * matrixDots);
      const x = portrait ? qr.x + side + apart : qr.x - apart - across;
      const y = qr.y + Math.floor((side - down) / 2);
      if (x < pad || x + across > body.right - pad || y < pad) continue;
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
