// The words a person reads on a label, and the size they print at. The mandatory particulars (the
// product and its amount, the days, the producer) never print smaller than a shopper can read:
// an x-height of 1.2 mm, or 0.9 mm on a label whose largest surface is under 80 cm², as EU food
// labelling asks. They wrap to more lines rather than shrink; where they still do not fit, the
// label is refused and the page says what would fit.

/** The smallest x-height of the mandatory words on a label of this size, in millimetres. */
export function minXHeightMm(label: { width: number; height: number }): number {
  return (label.width * label.height) / 100 < 80 ? 0.9 : 1.2;
}

/**
 * The words are set with their x-height a fixed part of their size (CSS `font-size-adjust`), so
 * whichever sans-serif font the device has, the x-height is the one reckoned here.
 */
export const xHeightRatio = 0.5;
/** From one line's baseline to the next, in font sizes. */
export const lineSpacing = 1.25;
/** The largest x-height the words print at, however much room there is. */
const largestXHeightMm = 2.5;

// The widths characters take, in x-heights, taken a little wide of the common sans-serif fonts
// (DejaVu Sans, Liberation Sans, Roboto, Arial), so a line reckoned to fit fits in each of them.
const wideScripts =
  /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{20000}-\u{3FFFD}]/u;

function characterWidth(character: string): number {
  if (character === ' ') return 0.6;
  if (wideScripts.test(character)) return 2.2;
  if ("iljI.,:;'!|".includes(character)) return 0.6;
  if ('frt()-/'.includes(character)) return 0.85;
  if ('mwMW@%'.includes(character)) return 1.9;
  if (/[A-Z]/.test(character)) return 1.4;
  if (/[0-9]/.test(character)) return 1.25;
  return 1.2;
}

/** A text's width on one line, in x-heights. */
export function textWidth(text: string): number {
  let width = 0;
  for (const character of text) width += characterWidth(character);
  return width;
}

/**
 * How many lines a text takes in a width (in x-heights), broken between words and, where a
 * word is longer than a line, inside it, as the label's `overflow-wrap: anywhere` does.
 */
export function linesNeeded(text: string, width: number): number {
  const space = characterWidth(' ');
  let lines = 1;
  let used = 0;
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    const wordWidth = textWidth(word);
    const needed = used === 0 ? wordWidth : used + space + wordWidth;
    if (needed <= width) {
      used = needed;
      continue;
    }
    if (used > 0) {
      lines++;
      used = 0;
    }
    if (wordWidth <= width) {
      used = wordWidth;
      continue;
    }
    for (const character of word) {
      const next = characterWidth(character);
      if (used + next > width && used > 0) {
        lines++;
        used = 0;
      }
      used += next;
    }
  }
  return lines;
}

/** The lot code's font size in millimetres: as large as its box allows, up to 12 mm. */
export function lotSize(lotText: string, box: { width: number; height: number }): number {
  const fitted = box.width / (Math.max(lotText.length, 6) * 0.62);
  return Math.min(box.height * 0.34, fitted, 12);
}
export const lotLineSpacing = 1.1;

export interface SetWords {
  /** The lot code's font size, in millimetres. */
  lotSize: number;
  /** The words' x-height, in millimetres; their font size is this over `xHeightRatio`. */
  xHeight: number;
}

/**
 * The part of a box's width the words are reckoned in: a twentieth is kept spare for a font a
 * little wider than reckoned.
 */
export const reckonedWidth = 0.95;

/** Whether the lines fit a box (in millimetres) under the lot code at an x-height. */
function fitsAt(lines: string[], box: { width: number; height: number }, lot: number, xh: number) {
  const width = (box.width * reckonedWidth) / xh;
  const count = lines.reduce((sum, line) => sum + linesNeeded(line, width), 0);
  return lot * lotLineSpacing + (count * lineSpacing * xh) / xHeightRatio <= box.height;
}

/**
 * The sizes a label's words print at in their box (in millimetres): the largest x-height from the
 * smallest allowed up at which every line fits, or null when they do not fit even at the least.
 */
export function setWords(
  lotText: string,
  lines: string[],
  box: { width: number; height: number },
  minXHeight: number,
): SetWords | null {
  const lot = lotSize(lotText, box);
  // A little above the rule, so no rounding of a glyph's outline takes its ink below it.
  const least = minXHeight * 1.02;
  if (!fitsAt(lines, box, lot, least)) return null;
  // The words stay smaller than the lot code, so it is the first thing read.
  const most = Math.max(least, Math.min(largestXHeightMm, lot * 0.6 * xHeightRatio));
  if (fitsAt(lines, box, lot, most)) return { lotSize: lot, xHeight: most };
  let low = least;
  let high = most;
  for (let step = 0; step < 16; step++) {
    const middle = (low + high) / 2;
    if (fitsAt(lines, box, lot, middle)) low = middle;
    else high = middle;
  }
  return { lotSize: lot, xHeight: low };
}
