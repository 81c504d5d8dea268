import type { CSSProperties } from 'react';
import type { Barcode, LabelContent, LabelSize } from '../../application/labels/labelRules';
import { labelColors } from '../../application/themes';
import { BarcodeImage } from './barcodeImage';

export interface BarcodeSources {
  linear: string | null;
  square: string | null;
}

// Every length on a label is a number of millimetres times --mm: 1mm on paper, less on screen,
// so the preview is the printed label scaled.
function mm(value: number): string {
  return `calc(var(--mm) * ${value.toFixed(3)})`;
}

const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** One label, always black on white, laid out for its size. */
export function LabelDrawing({
  content,
  size,
  sources,
}: {
  content: LabelContent;
  size: LabelSize;
  sources: BarcodeSources;
}) {
  const { width, height } = size.label;
  const portrait = height > width;
  const pad = 2;
  const gap = 1.5;
  // The bar code takes the width below, with room for its quiet zones; the QR code the height
  // beside the text, or a large square below it on a tall label.
  const linearHeight = portrait ? 22 : height * 0.26;
  const square = portrait ? 55 : height - 2 * pad - linearHeight - gap;
  const textWidth = portrait ? width - 2 * pad : width - 2 * pad - square - gap;
  const fitted = textWidth / (Math.max(content.lotText.length, 6) * 0.62);
  const codeSize = Math.min(portrait ? 12 : height * 0.18, fitted);
  const lineSize = portrait ? 5 : height * 0.072;
  const details = [
    [content.product, content.amount].filter((part) => part !== '').join(' · '),
    `Produced ${content.producedOn}`,
    content.bestBefore ? `Best before ${content.bestBefore}` : '',
    content.source,
  ].filter((text) => text !== '');
  const [linear, qr]: [Barcode, Barcode] = content.barcodes;

  const text = (
    <div style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
      <div style={{ ...line, fontSize: mm(codeSize), fontWeight: 700, lineHeight: 1.1 }}>
        {content.lotText}
      </div>
      {details.map((detail) => (
        <div key={detail} style={{ ...line, fontSize: mm(lineSize), lineHeight: 1.2 }}>
          {detail}
        </div>
      ))}
    </div>
  );
  const qrImage = (
    <BarcodeImage
      source={sources.square}
      barcode={qr}
      style={{ width: mm(square), height: mm(square), flex: 'none', alignSelf: 'center' }}
    />
  );
  return (
    <div
      style={{
        width: mm(width),
        height: mm(height),
        padding: mm(pad),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: mm(portrait ? 4 : 1),
        overflow: 'hidden',
        background: labelColors.paper,
        color: labelColors.ink,
        fontFamily: 'Roboto, Arial, Helvetica, sans-serif',
        printColorAdjust: 'exact',
      }}
    >
      {portrait ? (
        <>
          {text}
          {qrImage}
        </>
      ) : (
        <div style={{ display: 'flex', gap: mm(gap), flex: 1, minHeight: 0 }}>
          {text}
          {qrImage}
        </div>
      )}
      <BarcodeImage
        source={sources.linear}
        barcode={linear}
        style={{
          height: mm(linearHeight),
          width: `calc(100% - ${mm(3)})`,
          marginInline: mm(1.5),
          flex: 'none',
        }}
      />
    </div>
  );
}
