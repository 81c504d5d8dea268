import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bareTexts, catalogueFaults, cataloguesDir } from './cataloguePlugin';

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

describe('bareTexts', () => {
  it("finds the app's views with no text of their own", async () => {
    expect(await bareTexts(process.cwd())).toEqual([]);
  });

  it('names a view text, a read prop and a conditional text, but no code or name', async () => {
    const root = mkdtempSync(join(tmpdir(), 'views-'));
    mkdirSync(join(root, 'src/pages'), { recursive: true });
    writeFileSync(
      join(root, 'src/pages/view.tsx'),
      [
        'export const A = ({ on, t }: { on: boolean; t: (key: string) => string }) => (',
        '  <p aria-label="Take a code" data-x="not read">',
        '    {on ? t("a.b") : "Not yet"}',
        '    22302-12 {t("a.c")} <b>Orvessa</b>',
        '    Words here',
        '  </p>',
        ');',
      ].join('\n'),
    );
    expect(await bareTexts(root)).toEqual([
      expect.stringMatching(/^src\/pages\/view\.tsx:2: .*"Take a code"/),
      expect.stringMatching(/^src\/pages\/view\.tsx:3: .*"Not yet"/),
      expect.stringMatching(/^src\/pages\/view\.tsx:4: .*"Words here"/),
    ]);
  });
});
