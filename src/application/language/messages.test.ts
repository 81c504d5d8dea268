import { afterAll, expect, it } from 'vitest';
import { formatNumber, loadLanguage, t } from './messages';

afterAll(() => loadLanguage('en'));

it('speaks the language brought into use, its numbers too', async () => {
  await loadLanguage('de');
  expect([t('language.label'), formatNumber(12345.5)]).toEqual(['Sprache', '12.345,5']);
  await loadLanguage('en');
  expect([t('language.label'), formatNumber(12345.5)]).toEqual(['Language', '12,345.5']);
});
