import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogueFaults, cataloguesDir } from './cataloguePlugin';

function catalogues(files: Record<string, Record<string, string>>): string {
  const root = mkdtempSync(join(tmpdir(), 'catalogues-'));
  for (const [path, messages] of Object.entries(files)) {
    const [area = '', file = ''] = path.split('/');
    mkdirSync(join(root, cataloguesDir, area), { recursive: true });
    writeFileSync(join(root, cataloguesDir, area, file), JSON.stringify(messages));
  }
  return root;
}

describe('catalogueFaults', () => {
  it("finds the app's own catalogues whole", () => {
    expect(catalogueFaults(process.cwd())).toEqual([]);
  });

  it('accepts a translation that words its plural differently', () => {
    const root = catalogues({
      'home/en.json': { taken: '{count, plural, one {# code} other {# codes}} on {day}' },
      'home/fr.json': {
        taken: 'Le {day} : {count, plural, one {# code} many {# codes} other {# codes}}',
      },
    });
    expect(catalogueFaults(root)).toEqual([]);
  });

  it('names every message missing, added, empty, unparsed or with other placeholders', () => {
    const root = catalogues({
      'home/en.json': { a: 'A', b: 'Day {day}', c: 'C', d: '{n, plural, one {#} other {#}}' },
      'home/de.json': { b: 'Tag {tag}', c: ' ', d: '{n, plural, one {#}', e: 'E' },
    });
    expect(catalogueFaults(root)).toEqual([
      'home/de.json lacks "a"',
      'home/de.json: "b" names {tag} where en.json names {day}',
      'home/de.json: "c" is empty',
      expect.stringMatching(/^home\/de\.json: "d" does not parse/),
      'home/de.json has "e", which en.json lacks',
    ]);
  });
});
