import { code128, drawingSVG, gs1_128, gs1datamatrix, qrcode } from 'bwip-js/browser';
import type { EncodedSymbol, LayoutSymbols } from '../../application/labels/labelLayout';
import type { Barcode, BarcodeKind, LabelContent } from '../../application/labels/labelRules';

const encoders = { code128, 'gs1-128': gs1_128, qrcode, gs1datamatrix } as const;

/** A symbol as drawn: its size in modules, and an SVG of it that stretches to any box. */
export interface DrawnSymbol extends EncodedSymbol {
  source: string;
}

export interface LabelSymbols extends LayoutSymbols {
  linear: DrawnSymbol | null;
  square: DrawnSymbol | null;
  matrix: DrawnSymbol | null;
}

/**
 * A barcode drawn as SVG, shown as an image so no part of it can run in the page, or null when
 * its text cannot be drawn as one. At scale 1 the drawing is a unit per module of a bar code and
 * two per module of a 2D symbol, with no margin, so its size says how many modules it has.
 */
export function drawSymbol(barcode: Barcode): DrawnSymbol | null {
  try {
    const linear = barcode.kind === 'code128' || barcode.kind === 'gs1-128';
    // A bar height would stretch a 2D symbol's modules; the label sets the bars' height itself.
    const svg = encoders[barcode.kind](
      { bcid: barcode.kind, text: barcode.text, scale: 1, ...(linear ? { height: 10 } : {}) },
      drawingSVG(),
    );
    const [, width = 0, height = 0] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)?.map(Number) ?? [];
    if (!width || !height) return null;
    const stretched = svg.replace('<svg ', '<svg preserveAspectRatio="none" ');
    return {
      barcode,
      columns: linear ? width : width / 2,
      rows: linear ? 1 : height / 2,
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
