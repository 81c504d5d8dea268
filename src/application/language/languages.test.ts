import { describe, expect, it } from 'vitest';
import { pickLanguage } from './languages';

describe('pickLanguage', () => {
  it.each([
    [null, ['de-AT', 'en'], 'de'],
    [null, ['pt-BR', 'fr_CA', 'en'], 'fr'],
    [null, ['ja', 'zh-Hant'], 'en'],
    [null, [], 'en'],
    ['nl', ['de'], 'nl'],
    // A choice the app no longer speaks (or a damaged note) falls back to the browser's.
    ['klingon', ['it-CH'], 'it'],
    ['', ['ES'], 'es'],
  ] as const)('chosen %j, preferred %j: %s', (chosen, preferred, expected) => {
    expect(pickLanguage(chosen, preferred)).toBe(expected);
  });
});
