import {
  dotsToMm,
  labelLayout,
  type DotRect,
  type Margins,
} from '../../application/labels/labelLayout';
import {
  labelLines,
  type LabelContent,
  type LabelSize,
  type PrinterResolution,
} from '../../application/labels/labelRules';
import { minXHeightMm, setWords } from '../../application/labels/labelWords';
import type { LabelSymbols } from './barcodeSymbols';
import type { LabelPicture } from './labelDrawing';

export type LaidOut = Omit<LabelPicture, 'content' | 'symbols' | 'words'> & {
  words: LabelPicture['words'] | null;
};

/**
 * A label laid out on a size, its symbols giving way where they can so its words fit at a size a
 * person can read, and those words' sizes, or null sizes where they still do not fit.
 */
export function laidOutLabel(
  content: LabelContent,
  symbols: LabelSymbols,
  size: LabelSize,
  dpi: PrinterResolution,
  margins: Margins,
  withAddress: boolean,
): LaidOut {
  const lines = labelLines(content, withAddress);
  const least = minXHeightMm(size.label);
  const wordsOn = (text: DotRect) =>
    setWords(
      content.lotText,
      lines,
      { width: dotsToMm(text.width, dpi), height: dotsToMm(text.height, dpi) },
      least,
    );
  const layout = labelLayout(size, dpi, symbols, margins, (text) => wordsOn(text) !== null);
  return { layout, lines, words: wordsOn(layout.text) };
}

/** The label as it prints, or null where its words do not fit at a legible size. */
export function pictureOf(
  content: LabelContent,
  symbols: LabelSymbols,
  laidOut: LaidOut,
): LabelPicture | null {
  const { layout, lines, words } = laidOut;
  return words ? { content, symbols, layout, lines, words } : null;
}
