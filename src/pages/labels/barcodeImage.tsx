import type { CSSProperties } from 'react';
import { humanReadableMm, dotMm, type Placement } from '../../application/labels/labelLayout';
import { labelColors } from '../../application/themes';
import type { DrawnSymbol } from './barcodeSymbols';
import type { PrinterResolution } from '../../application/labels/labelRules';
import { xHeightRatio } from '../../application/labels/labelWords';

// Every length on a label is a number of the printer's dots times --dot: one CSS pixel in a layer
// the printed page scales to the printer's resolution, a fraction of the preview's width on
// screen. Lengths stay whole in the label's own units, so nothing is moved off the dot grid to
// meet the browser's pixels.
export function dots(value: number): string {
  return `calc(var(--dot) * ${Number(value.toFixed(4))})`;
}

/**
 * A symbol in its place on the label. A bar code is its bars as filled rectangles, each edge on a
 * module's, so a bar of n modules is n times the module's dots wide, with its human-readable line
 * below; turned a quarter, it is the same drawing turned, so its bars keep the edges the layout
 * gave them.
 */
export function BarcodeImage({
  symbol,
  placement,
  dpi,
}: {
  symbol: DrawnSymbol;
  placement: Placement;
  dpi: PrinterResolution;
}) {
  const { turned, textBand } = placement;
  const length = turned ? placement.height : placement.width;
  const barHeight = turned ? placement.width : placement.height;
  const box: CSSProperties = turned
    ? {
        left: dots(placement.x + placement.width),
        top: dots(placement.y),
        transform: 'rotate(90deg)',
        transformOrigin: '0 0',
      }
    : { left: dots(placement.x), top: dots(placement.y) };
  if (!symbol.bars) {
    return (
      <img
        src={symbol.source}
        alt={symbol.barcode.description}
        style={{
          position: 'absolute',
          display: 'block',
          ...box,
          width: dots(length),
          height: dots(barHeight),
        }}
      />
    );
  }
  return (
    <div
      role="img"
      aria-label={symbol.barcode.description}
      style={{
        position: 'absolute',
        ...box,
        width: dots(length),
        height: dots(barHeight + textBand),
      }}
    >
      <svg
        viewBox={`0 0 ${symbol.columns} 1`}
        preserveAspectRatio="none"
        shapeRendering="crispEdges"
        style={{ display: 'block', width: dots(length), height: dots(barHeight) }}
      >
        {symbol.bars.map((bar) => (
          <rect key={bar.x} x={bar.x} y={0} width={bar.width} height={1} fill={labelColors.ink} />
        ))}
      </svg>
      {textBand > 0 && (
        <div
          style={{
            height: dots(textBand),
            textAlign: 'center',
            whiteSpace: 'nowrap',
            fontSize: dots(humanReadableMm.size / dotMm(dpi)),
            fontSizeAdjust: `ex-height ${xHeightRatio}`,
            lineHeight: dots(textBand),
          }}
        >
          {symbol.barcode.text}
        </div>
      )}
    </div>
  );
}
