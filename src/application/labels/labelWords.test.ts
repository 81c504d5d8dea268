/*
 * Pins down how a label's words are measured, wrapped and sized. Character widths add up to line
 * counts, line counts to a height, and `setWords` searches for the largest x-height that fits
 * under the lot code or returns null. Wrapping widths are in x-heights, while boxes and sizes are
 * in millimetres.
 */
import { describe, expect, it } from 'vitest';
import {
  lineSpacing,
  linesNeeded,
  minXHeightMm,
  setWords,
  textWidth,
  xHeightRatio,
} from './labelWords';

describe('the words a person reads on a label', () => {
  // 80 × 99.9 mm is 79.92 cm² and keeps the lower limit; 80 × 100 mm is exactly 80 cm² and already
  // needs the higher one.
  it.each([
    [62, 29, 0.9],
    [50, 25, 0.9],
    [80, 99.9, 0.9],
    [80, 100, 1.2],
    [100, 150, 1.2],
  ])('on %i × %i mm are at least %s mm in x-height', (width, height, least) => {
    expect(minXHeightMm({ width, height })).toBe(least);
  });

  // At 1.25 x-heights a digit, six fit in a width of 8, so the 14 digits break as 6, 6 and 2.
  it.each([
    ['Honey · 12 jar', 100, 1],
    ['Hill Farm, 1 Long Lane, Wickham', 15, 3],
    // A word longer than the line breaks inside it rather than run past the edge.
    ['09521234543213', 8, 3],
  ])('sets %j in %i x-heights on %i lines', (text, width, lines) => {
    expect(linesNeeded(text, width)).toBe(lines);
  });

  it('reckons a CJK or Hangul character wider than a Latin letter', () => {
    expect(textWidth('蜂蜜')).toBeGreaterThan(textWidth('ab') * 1.5);
    expect(textWidth('꿀')).toBeGreaterThan(textWidth('a'));
  });

  const lines = ['Raw wildflower honey · 12 jar', 'Produced 2022-10-29', 'Hill Farm, 1 Lane'];

  it('wraps to more lines at the least size rather than print smaller, and refuses past that', () => {
    const roomy = setWords('L 22302-1', lines, { width: 60, height: 40 }, 0.9);
    expect(roomy!.xHeight).toBeGreaterThan(0.9);
    const tight = setWords('L 22302-1', lines, { width: 20, height: 18 }, 0.9);
    expect(tight!.xHeight).toBeGreaterThanOrEqual(0.9);
    // Counts the lines again at the size returned, so the height check below does not rest on
    // `setWords`' own verdict.
    const needed = lines.reduce(
      (sum, line) => sum + linesNeeded(line, (20 * 0.95) / tight!.xHeight),
      0,
    );
    expect(
      tight!.lotSize * 1.1 + (needed * lineSpacing * tight!.xHeight) / xHeightRatio,
    ).toBeLessThanOrEqual(18);
    // At the least size the words take five lines and about 15.4 mm with the lot code: within 18
    // mm, but not 12.
    expect(setWords('L 22302-1', lines, { width: 20, height: 12 }, 0.9)).toBeNull();
    expect(setWords('L 22302-1', lines, { width: 20, height: 18 }, 1.2)).toBeNull();
  });

  it('keeps the lot code its size whatever the words need', () => {
    const few = setWords('L 22302-1', ['Jam'], { width: 30, height: 18 }, 0.9);
    const many = setWords('L 22302-1', lines, { width: 30, height: 18 }, 0.9);
    expect(many!.lotSize).toBe(few!.lotSize);
  });
});
