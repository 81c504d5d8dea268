import type { CSSProperties } from 'react';
import type { Placement } from '../../application/labels/labelLayout';
import type { DrawnSymbol } from './barcodeSymbols';

// Every length on a label is a number of the printer's dots times --dot: one CSS pixel in a layer
// the printed page scales to the printer's resolution, a fraction of the preview's width on
// screen. Lengths stay whole in the label's own units, so nothing is moved off the dot grid to
// meet the browser's pixels.
export function dots(value: number): string {
  return `calc(var(--dot) * ${Number(value.toFixed(4))})`;
}

/**
 * A symbol in its place on the label. A bar code turned a quarter is the same drawing turned, so
 * its bars keep the edges the layout gave them.
 */
export function BarcodeImage({ symbol, placement }: { symbol: DrawnSymbol; placement: Placement }) {
  const style: CSSProperties = placement.turned
    ? {
        left: dots(placement.x + placement.width),
        top: dots(placement.y),
        width: dots(placement.height),
        height: dots(placement.width),
        transform: 'rotate(90deg)',
        transformOrigin: '0 0',
      }
    : {
        left: dots(placement.x),
        top: dots(placement.y),
        width: dots(placement.width),
        height: dots(placement.height),
      };
  return (
    <img
      src={symbol.source}
      alt={symbol.barcode.description}
      style={{ position: 'absolute', display: 'block', ...style }}
    />
  );
}
