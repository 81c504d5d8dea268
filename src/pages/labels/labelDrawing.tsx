import type { CSSProperties } from 'react';
import { dotMm, type LabelLayout } from '../../application/labels/labelLayout';
import type { LabelContent } from '../../application/labels/labelRules';
import { labelColors } from '../../application/themes';
import { BarcodeImage, dots } from './barcodeImage';
import type { DrawnSymbol, LabelSymbols } from './barcodeSymbols';

const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** One label, always black on white, its symbols where the layout puts them and the words beside. */
export function LabelDrawing({
  content,
  layout,
  symbols,
}: {
  content: LabelContent;
  layout: LabelLayout;
  symbols: LabelSymbols;
}) {
  const dot = dotMm(layout.dpi);
  const box = layout.text;
  // The words' sizes are reckoned in millimetres, as type is, and drawn in dots.
  const mm = (value: number) => dots(value / dot);
  const details = [
    [content.product, content.amount].filter((part) => part !== '').join(' · '),
    `Produced ${content.producedOn}`,
    content.bestBefore ? `Best before ${content.bestBefore}` : '',
    content.source,
  ].filter((text) => text !== '');
  const textWidth = box.width * dot;
  const textHeight = box.height * dot;
  const fitted = textWidth / (Math.max(content.lotText.length, 6) * 0.62);
  const codeSize = Math.min(textHeight * 0.34, fitted, 12);
  // The product, amount and days shrink to their width rather than lose their ends.
  const longest = Math.max(
    ...details.filter((detail) => detail !== content.source).map((detail) => detail.length),
    1,
  );
  const sizeFor = (lines: number) =>
    Math.min(
      (textHeight - codeSize * 1.1) / (Math.max(lines, 3) * 1.2),
      textWidth / (longest * 0.55),
      codeSize * 0.6,
      5,
    );
  // The producer's name and address may be long: it wraps to a second line, which the other lines
  // make room for, and shrinks only past two; it is never cut.
  const sourceWidth = content.source.length * 0.55;
  const wraps = sourceWidth * sizeFor(details.length) > textWidth;
  const lineSize = sizeFor(details.length + (wraps ? 1 : 0));
  const sourceSize = Math.min(lineSize, (2 * textWidth) / Math.max(sourceWidth, 1));
  const drawn: DrawnSymbol[] = [symbols.linear, symbols.square, symbols.matrix].filter(
    (symbol): symbol is DrawnSymbol => symbol !== null,
  );
  return (
    <div
      style={{
        position: 'relative',
        width: dots(layout.width),
        height: dots(layout.height),
        overflow: 'hidden',
        background: labelColors.paper,
        color: labelColors.ink,
        fontFamily: 'Roboto, Arial, Helvetica, sans-serif',
        printColorAdjust: 'exact',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: dots(box.x),
          top: dots(box.y),
          width: dots(box.width),
          height: dots(box.height),
          overflow: 'hidden',
        }}
      >
        <div style={{ ...line, fontSize: mm(codeSize), fontWeight: 700, lineHeight: 1.1 }}>
          {content.lotText}
        </div>
        {details.map((detail) =>
          detail === content.source ? (
            <div
              key={detail}
              style={{ fontSize: mm(sourceSize), lineHeight: 1.2, overflowWrap: 'anywhere' }}
            >
              {detail}
            </div>
          ) : (
            <div key={detail} style={{ ...line, fontSize: mm(lineSize), lineHeight: 1.2 }}>
              {detail}
            </div>
          ),
        )}
      </div>
      {layout.placements.map((placement) => {
        const symbol = drawn.find((candidate) => candidate.barcode === placement.barcode);
        return symbol ? (
          <BarcodeImage key={placement.barcode.kind} symbol={symbol} placement={placement} />
        ) : null;
      })}
    </div>
  );
}
