import type { CSSProperties, ReactNode } from 'react';
import { dotMm, type LabelLayout } from '../../application/labels/labelLayout';
import type { LabelContent } from '../../application/labels/labelRules';
import {
  lineSpacing,
  lotLineSpacing,
  reckonedWidth,
  textWidth,
  xHeightRatio,
  type SetWords,
} from '../../application/labels/labelWords';
import { labelColors } from '../../application/themes';
import { BarcodeImage, dots } from './barcodeImage';
import type { DrawnSymbol, LabelSymbols } from './barcodeSymbols';

/** What a label shows: its content, where each part goes, and the sizes its words print at. */
export interface LabelPicture {
  content: LabelContent;
  layout: LabelLayout;
  symbols: LabelSymbols;
  /** The lines under the lot code, and their sizes: the page prints no label without them. */
  lines: string[];
  words: SetWords;
}

/**
 * A line with a day in it kept whole, where the day fits a line: a browser would otherwise break
 * one after a hyphen, and a day split over two lines is misread.
 */
function withWholeDay(line: string, days: string[], fits: (text: string) => boolean): ReactNode {
  const day = days.find((candidate) => candidate !== '' && line.includes(candidate));
  if (!day || !fits(day)) return line;
  const at = line.indexOf(day);
  return (
    <>
      {line.slice(0, at)}
      <span style={{ whiteSpace: 'nowrap' }}>{day}</span>
      {line.slice(at + day.length)}
    </>
  );
}

/** One label, always black on white, its symbols where the layout puts them and the words beside. */
export function LabelDrawing({ content, layout, symbols, lines, words }: LabelPicture) {
  const dot = dotMm(layout.dpi);
  const box = layout.text;
  // The words' sizes are reckoned in millimetres, as type is, and drawn in dots.
  const mm = (value: number) => dots(value / dot);
  const wordStyle: CSSProperties = {
    fontSize: mm(words.xHeight / xHeightRatio),
    fontSizeAdjust: `ex-height ${xHeightRatio}`,
    lineHeight: lineSpacing,
    overflowWrap: 'anywhere',
  };
  const product = [content.product, content.amount].filter((part) => part !== '').join(' · ');
  const days = [content.producedOn, content.bestBefore ?? ''];
  const lineWidth = (box.width * dot * reckonedWidth) / words.xHeight;
  const fitsLine = (text: string) => textWidth(text) <= lineWidth;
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
        <div
          style={{
            fontSize: mm(words.lotSize),
            fontWeight: 700,
            lineHeight: lotLineSpacing,
            whiteSpace: 'nowrap',
          }}
        >
          {content.lotText}
        </div>
        {lines.map((line, index) =>
          // A product's name in a right-to-left script keeps its own order, and its amount and
          // unit stay after it.
          content.product !== '' && line === product && index === 0 ? (
            <div key={index} dir="ltr" style={wordStyle}>
              <bdi>{content.product}</bdi>
              {content.amount !== '' && ` · ${content.amount}`}
            </div>
          ) : (
            <div key={index} dir="auto" style={wordStyle}>
              {withWholeDay(line, days, fitsLine)}
            </div>
          ),
        )}
      </div>
      {layout.placements.map((placement) => {
        const symbol = drawn.find((candidate) => candidate.barcode === placement.barcode);
        return symbol ? (
          <BarcodeImage
            key={placement.barcode.kind}
            symbol={symbol}
            placement={placement}
            dpi={layout.dpi}
          />
        ) : null;
      })}
    </div>
  );
}
