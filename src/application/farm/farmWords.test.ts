import { afterAll, expect, it } from 'vitest';
import { loadLanguage } from '../language/messages';
import { farmEnglishText, shownFarmText } from './farmWords';

afterAll(() => loadLanguage('en'));

it.each([
  // As the file keeps it, in English, whatever language the device speaks.
  [farmEnglishText('farm.problem.unreachable'), 'Die Hof-Datenbank ist nicht erreichbar.'],
  [farmEnglishText('farm.problem.answered', { status: 503 }), 'Die Hof-Datenbank antwortete 503.'],
  // A farm text inside another is shown in the language too; a server's own words as they came.
  [
    farmEnglishText('farm.problem.notTaken', {
      id: farmEnglishText('farm.problem.aDocument'),
      reason: 'Document update conflict.',
    }),
    'Die Hof-Datenbank hat ein Dokument nicht angenommen: Document update conflict.',
  ],
  [
    farmEnglishText('farm.problem.split.twoVersions', {
      thing: farmEnglishText('farm.problem.split.claim', { slot: '2' }),
      stops: farmEnglishText('farm.problem.split.stops'),
    }),
    'Die Hof-Datenbank enthält zwei Fassungen für die Belegung von Platz 2. Zwei Geräte könnten',
  ],
  ['socket hang up', 'socket hang up'],
])('shows %j in German', async (english, shown) => {
  await loadLanguage('de');
  expect(shownFarmText(english).startsWith(shown)).toBe(true);
});

it('writes the English the file keeps, placeholders filled in', async () => {
  await loadLanguage('fr');
  expect(farmEnglishText('farm.problem.answered', { status: 401 })).toBe(
    'The farm database answered 401.',
  );
});
