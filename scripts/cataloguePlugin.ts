// The build's side of the app's languages: it compiles each catalogue's messages (ICU message
// format) as the app loads them, so the page carries no message parser, and it stops when a
// catalogue lacks a message another has, when a message does not parse or names other
// placeholders than the English one, or when a view holds a text of its own.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import { ESLint } from 'eslint';
import type { Plugin } from 'vite';
import tseslint from 'typescript-eslint';
import { textsPlugin } from './eslintTexts.mjs';

export const cataloguesDir = 'src/application/language/catalogues';
const source = 'en';

type Messages = Record<string, string>;

const isCatalogue = (id: string) =>
  new RegExp(
    `${cataloguesDir.replaceAll('/', '[\\\\/]')}[\\\\/][^\\\\/]+[\\\\/][a-z]{2}\\.json$`,
  ).test(id);

/** The names a message's placeholders, plurals and selects take, in order of first use. */
export function placeholdersOf(message: string): string[] {
  const names = new Set<string>();
  const walk = (tokens: unknown): void => {
    if (!Array.isArray(tokens)) return;
    for (const token of tokens as unknown[]) {
      if (!Array.isArray(token) || typeof token[0] !== 'string') continue;
      names.add(token[0]);
      // A plural's or a select's cases are messages of their own.
      const cases: unknown = token[2];
      if (cases && typeof cases === 'object') Object.values(cases).forEach(walk);
    }
  };
  walk(compileMessageOrThrow(message));
  return [...names].sort();
}

/** Every fault of the catalogues under `root`, as lines a reader can act on; empty when none. */
export function catalogueFaults(root: string): string[] {
  const faults: string[] = [];
  const dir = join(root, cataloguesDir);
  const areas = readdirSync(dir, { withFileTypes: true }).filter((entry) => entry.isDirectory());
  for (const area of areas) {
    const files = readdirSync(join(dir, area.name)).filter((name) => name.endsWith('.json'));
    const read = (name: string): Messages =>
      JSON.parse(readFileSync(join(dir, area.name, name), 'utf8')) as Messages;
    const english = read(`${source}.json`);
    for (const file of files) {
      const where = `${area.name}/${file}`;
      const messages = read(file);
      for (const key of Object.keys(english)) {
        if (!(key in messages)) faults.push(`${where} lacks "${key}"`);
      }
      for (const [key, message] of Object.entries(messages)) {
        if (!(key in english)) {
          faults.push(`${where} has "${key}", which ${source}.json lacks`);
          continue;
        }
        if (typeof message !== 'string' || message.trim() === '') {
          faults.push(`${where}: "${key}" is empty`);
          continue;
        }
        try {
          const ours = placeholdersOf(message).join(', ');
          const theirs = placeholdersOf(english[key] ?? '').join(', ');
          if (ours !== theirs) {
            faults.push(
              `${where}: "${key}" names {${ours}} where ${source}.json names {${theirs}}`,
            );
          }
        } catch (error) {
          faults.push(`${where}: "${key}" does not parse: ${(error as Error).message}`);
        }
      }
    }
  }
  return faults;
}

/** The views' texts that come from no catalogue, as ESLint reports them. */
export async function bareTexts(root: string): Promise<string[]> {
  const eslint = new ESLint({
    cwd: root,
    errorOnUnmatchedPattern: false,
    overrideConfigFile: true,
    overrideConfig: [
      { ignores: ['**/*.test.tsx'] },
      {
        files: ['**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        linterOptions: { reportUnusedDisableDirectives: 'off' },
        plugins: { orvessa: textsPlugin },
        rules: { 'orvessa/no-bare-text': 'error' },
      },
    ],
  });
  const results = await eslint.lintFiles(['src/pages/**/*.tsx', 'src/*.tsx']);
  return results.flatMap((result) =>
    result.messages
      .filter((message) => !message.message.startsWith('Definition for rule'))
      .map(
        (message) =>
          `${relative(root, result.filePath).split(sep).join('/')}:${message.line}: ${message.message}`,
      ),
  );
}

/** `check: false` compiles alone: for a build whose sources the app's own build checks already. */
export function cataloguePlugin({ check = true }: { check?: boolean } = {}): Plugin {
  let root = process.cwd();
  let building = false;
  return {
    name: 'orvessa-catalogues',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      building = config.command === 'build';
    },
    async buildStart() {
      if (!building || !check) return;
      const faults = [...catalogueFaults(root), ...(await bareTexts(root))];
      if (faults.length > 0) {
        this.error(`The app's texts are not all in its catalogues:\n${faults.join('\n')}`);
      }
    },
    // Still JSON, which Vite's own step then makes a module of: each message compiled.
    transform(code, id) {
      if (!isCatalogue(id.split('?')[0] ?? '')) return undefined;
      const messages = JSON.parse(code) as Messages;
      const compiled = Object.fromEntries(
        Object.entries(messages).map(([key, message]) => [key, compileMessageOrThrow(message)]),
      );
      return { code: JSON.stringify(compiled), map: null };
    },
  };
}
