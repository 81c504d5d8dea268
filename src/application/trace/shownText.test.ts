import { afterAll, describe, expect, it } from 'vitest';
import type { Language } from '../language/languages';
import { loadLanguage } from '../language/messages';
import { shownDay } from '../dayText';
import { amountText, momentText } from './shownText';

afterAll(() => loadLanguage('en'));

// A moment read back in the device's own zone: the trace shows the time where the farm is.
const localMoment = new Date(2026, 11, 20, 9, 5).toISOString();

describe.each<[Language, string, string, string, string]>([
  ['en', '1234.5 kg', '0.30000000000000004', '2026/12/20', '2026/12/20 09:05'],
  ['de', '1234,5 kg', '0,30000000000000004', '20.12.2026', '20.12.2026, 09:05'],
  ['fr', '1234,5 kg', '0,30000000000000004', '20/12/2026', '20/12/2026 09:05'],
  ['nl', '1234,5 kg', '0,30000000000000004', '20-12-2026', '20-12-2026, 09:05'],
])('in %s', (language, amount, sum, day, moment) => {
  it('writes quantities with every digit they have, days and times as the language does', async () => {
    await loadLanguage(language);
    expect([amountText(1234.5, 'kg'), amountText(0.1 + 0.2, ''), amountText(null, 'kg')]).toEqual([
      amount,
      sum,
      '',
    ]);
    expect([shownDay('2026/12/20'), momentText(localMoment)]).toEqual([day, moment]);
    // What is no day or moment shows as it was kept.
    expect([shownDay('2026-12-20'), momentText('soon')]).toEqual(['2026-12-20', 'soon']);
  });
});
