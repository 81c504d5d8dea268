import { afterAll, describe, expect, it } from 'vitest';
import { shownDay } from './dayText';
import type { Language } from './language/languages';
import { loadLanguage } from './language/messages';

describe('a day on screen', () => {
  afterAll(() => loadLanguage('en'));

  it.each([
    ['en', '2022/10/29'],
    ['de', '29.10.2022'],
    ['fr', '29/10/2022'],
    ['es', '29/10/2022'],
    ['it', '29/10/2022'],
    ['nl', '29-10-2022'],
  ] as [Language, string][])('in %s is written %s', async (language, shown) => {
    await loadLanguage(language);
    expect(shownDay('2022/10/29')).toBe(shown);
  });

  it('leaves what is no day as it is, as the first look’s places', async () => {
    await loadLanguage('de');
    expect(shownDay('%%DATE%%')).toBe('%%DATE%%');
  });
});
