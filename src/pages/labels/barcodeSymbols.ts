import {
  code128,
  drawingSVG,
  gs1_128,
  gs1datamatrix,
  qrcode,
  type DrawingContext,
} from 'bwip-js/browser';
import type { EncodedSymbol, LayoutSymbols } from '../../application/labels/labelLayout';
import type { Barcode, BarcodeKind, LabelContent } from '../../application/labels/labelRules';

const linearEncoders = { code128, 'gs1-128': gs1_128 } as const;
const squareEncoders = { qrcode, gs1datamatrix } as const;

/** One bar of a bar code: where it starts and how wide it is, in modules. */
export interface Bar {
  x: number;
  width: number;
}

/**
 * A symbol as drawn: its size in modules, and either a bar code's bars, each a whole number of
 * modules, or a 2D symbol's SVG that stretches to any box.
 */
export interface DrawnSymbol extends EncodedSymbol {
  bars: Bar[] | null;
  source: string;
}

export interface LabelSymbols extends LayoutSymbols {
  linear: DrawnSymbol | null;
  square: DrawnSymbol | null;
  matrix: DrawnSymbol | null;
}

/**
 * The bars bwip-js would stroke, kept as what they are: at scale 1 each bar is a line along its
 * middle as wide as its modules, so its left edge is half its width, rounded up, before the line.
 */
function barsOf(kind: keyof typeof linearEncoders, text: string): { bars: Bar[]; columns: number } {
  const bars: Bar[] = [];
  let columns = 0;
  const recorder: DrawingContext<null> = {
    scale: () => null,
    measure: () => ({ width: 0, ascent: 0, descent: 0 }),
    init: (width) => {
      columns = width;
    },
    line: (x0, _y0, x1, _y1, lineWidth) => {
      if (x0 === x1) bars.push({ x: x0 - Math.ceil(lineWidth / 2), width: lineWidth });
    },
    polygon: () => undefined,
    hexagon: () => undefined,
    ellipse: () => undefined,
    fill: () => undefined,
    text: () => undefined,
    end: () => null,
  };
  linearEncoders[kind]({ bcid: kind, text, scale: 1, height: 10 }, recorder);
  return { bars, columns };
}

/**
 * A barcode ready to draw, or null when its text cannot be drawn as one. A bar code is its bars;
 * a 2D symbol an SVG shown as an image, so no part of it can run in the page, drawn at scale 1 as
 * two units per module with no margin, so its size says how many modules it has.
 */
export function drawSymbol(barcode: Barcode): DrawnSymbol | null {
  try {
    if (barcode.kind === 'code128' || barcode.kind === 'gs1-128') {
      const { bars, columns } = barsOf(barcode.kind, barcode.text);
      return bars.length > 0 ? { barcode, columns, rows: 1, bars, source: '' } : null;
    }
    const svg = squareEncoders[barcode.kind](
      { bcid: barcode.kind, text: barcode.text, scale: 1 },
      drawingSVG(),
    );
    const [, width = 0, height = 0] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)?.map(Number) ?? [];
    if (!width || !height) return null;
    const stretched = svg.replace('<svg ', '<svg preserveAspectRatio="none" ');
    return {
      barcode,
      columns: width / 2,
      rows: height / 2,
      bars: null,
      source: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(stretched)}`,
    };
  } catch {
    return null;
  }
}

/** The symbols a label may carry, each drawn once and shared by the preview and every copy. */
export function labelSymbols(content: LabelContent): LabelSymbols {
  const of = (...kinds: BarcodeKind[]) => {
    const barcode = content.barcodes.find((candidate) => kinds.includes(candidate.kind));
    return barcode ? drawSymbol(barcode) : null;
  };
  return {
    linear: of('code128', 'gs1-128'),
    square: of('qrcode'),
    matrix: of('gs1datamatrix'),
  };
}
