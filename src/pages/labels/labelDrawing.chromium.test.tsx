/*
 * Draws real labels in a browser and checks that the production and best-before days each stay on
 * a single line. German content goes through the same steps as a printed label: symbols, then a
 * layout for the roll, then a picture, which is mounted and measured by linesOf. The measuring
 * relies on real text layout, so it needs a browser that wraps lines and reports their boxes.
 */
import { act, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { labelContent, rollSize } from '../../application/labels/labelRules';
import { noMargins } from '../../application/labels/labelLayout';
import { loadLanguage } from '../../application/language/messages';
import { labelSymbols } from './barcodeSymbols';
import { LabelDrawing } from './labelDrawing';
import { laidOutLabel, pictureOf } from './labelPicture';

// React warns about updates wrapped in act unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Clears the body even where a failed expectation skipped the unmount, and puts English back after
// the German test.
afterEach(async () => {
  document.body.replaceChildren();
  await loadLanguage('en');
});

/** The lines of the page a text's characters are set on, by their tops. */
function linesOf(host: HTMLElement, text: string): number {
  const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
  const tops = new Set<number>();
  let found = false;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Only a text found whole inside one text node counts. The day passes because LabelDrawing
    // leaves it unsplit, either in its line or in a span of its own.
    const at = node.textContent?.indexOf(text) ?? -1;
    if (at < 0) continue;
    found = true;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + text.length);
    // A range gives a box for each line its characters are on, so a day broken after a hyphen
    // yields two tops. Rounding keeps fractions of a pixel from counting as another line.
    for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
  }
  expect(found, text).toBe(true);
  return tops.size;
}

describe('a label’s days', () => {
  it('stay on one line however the longer words of German wrap round them', async () => {
    await loadLanguage('de');
    const content = labelContent(
      {
        code: '22302-2',
        batchDate: '2022/10/29',
        product: 'Roher Wildblütenhonig',
        quantity: 2.5,
        unit: 'kg',
      },
      { name: 'Honig', gtin: '', unit: 'kg', shelfLifeDays: 30 },
      { lotPrefix: true, producer: { name: 'Hof', address: '' }, resolver: 'id.gs1.org' },
    );
    const symbols = labelSymbols(content);
    let drawn = 0;
    // Roll widths a millimetre apart put the days at every place along a line.
    for (let width = 30; width <= 108; width++) {
      const size = rollSize(width, 40, 'Roll');
      const picture = pictureOf(
        content,
        symbols,
        laidOutLabel(content, symbols, size, 300, noMargins, true),
      );
      // A roll too narrow for legible words has no picture, so there is nothing to measure at that
      // width.
      if (!picture) continue;
      drawn++;
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      const scale = { '--dot': '1px' } as CSSProperties;
      await act(async () =>
        root.render(
          <div style={scale}>
            <LabelDrawing {...picture} />
          </div>,
        ),
      );
      expect(linesOf(host, content.producedOn), `${width} mm`).toBe(1);
      expect(linesOf(host, content.bestBefore!), `${width} mm`).toBe(1);
      await act(async () => root.unmount());
      host.remove();
    }
    // Without this, the test would pass unmeasured if all 79 widths, 30 to 108 mm, were skipped.
    expect(drawn).toBeGreaterThan(0);
  });
});
