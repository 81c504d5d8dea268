import { describe, expect, it } from 'vitest';
import { fillFirstLook, firstLookPlaces } from './firstLookDisplay';

const look = `<button aria-label="Date: ${firstLookPlaces.curDat}, choose">${firstLookPlaces.curDat}</button><p>Day number: ${firstLookPlaces.dayNum}</p><p style="--code-chars:${firstLookPlaces.codeChars}">${firstLookPlaces.batch}</p>`;

describe('the first look', () => {
  it('takes the code on show in every place, with its length for its size', () => {
    expect(fillFirstLook(look, { curDat: '2022/10/29', dayNum: '302', batch: '22302-12' })).toBe(
      '<button aria-label="Date: 2022/10/29, choose">2022/10/29</button><p>Day number: 302</p><p style="--code-chars:8">22302-12</p>',
    );
  });

  it.each([
    ['markup', '22302<img src=x onerror=alert(1)>', '22302&lt;img src=x onerror=alert(1)&gt;'],
    ['a quote that would end the attribute', '22302"x', '22302&quot;x'],
    [
      'a place of its own, filled once',
      `22302${firstLookPlaces.dayNum}`,
      `22302${firstLookPlaces.dayNum}`,
    ],
  ])('takes a code read from the file as text: %s', (_, batch, shown) => {
    const filled = fillFirstLook(look, { curDat: '2022/10/29', dayNum: '302', batch });
    expect(filled).toContain(`>${shown}</p>`);
    expect(filled).toContain(`aria-label="Date: 2022/10/29, choose"`);
    expect(filled).not.toContain('<img');
  });
});
