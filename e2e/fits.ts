// Whether a page's words fit the screen: in a language whose words are longer than English's, a
// label cut short or a line past the edge is the first thing to go wrong.
import type { Page } from '@playwright/test';

/**
 * What on the page on top reaches past the screen's edges or cuts its text short (an ellipsis, a
 * clipped label), and the page scrolling sideways; empty when all fits.
 */
export function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    }
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // The pages under the one on top, and what is hidden, are not on show.
      if (element.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
      const text = element.textContent?.trim();
      if (!text || !element.checkVisibility({ visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      // What only a screen reader reads is drawn in a box of a pixel.
      if (box.width <= 2 || box.height <= 2) continue;
      const style = getComputedStyle(element);
      const clipped =
        style.overflowX !== 'visible' &&
        element.scrollWidth > element.clientWidth + 1 &&
        !/^(INPUT|TEXTAREA)$/.test(element.tagName);
      if (clipped) found.push(`cut short, ${element.tagName}: ${text.slice(0, 60)}`);
      if (box.left < -1 || box.right > width + 1) {
        found.push(`past the edge, ${element.tagName}: ${text.slice(0, 60)}`);
      }
    }
    return found;
  });
}
