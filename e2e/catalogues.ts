// The app's catalogues as the tests read them: a language's words by the English they stand for,
// so a test in another language finds a control by what it says there.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '../src/application/language/catalogues');

export type TestLanguage = 'en' | 'de' | 'fr' | 'es' | 'it' | 'nl';

/** Every area's messages in a language, by key. */
export function catalogue(language: TestLanguage): Record<string, string> {
  const messages: Record<string, string> = {};
  for (const area of readdirSync(root, { withFileTypes: true })) {
    if (!area.isDirectory()) continue;
    const file = join(root, area.name, `${language}.json`);
    Object.assign(messages, JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>);
  }
  return messages;
}

/** A language's word for an English text of the app, found by that text. */
export function wordsIn(language: TestLanguage): (english: string) => string {
  const english = catalogue('en');
  const theirs = catalogue(language);
  return (text) => {
    const key = Object.keys(english).find((candidate) => english[candidate] === text);
    const found = key === undefined ? undefined : theirs[key];
    if (found === undefined) throw new Error(`No message says "${text}" in English`);
    return found;
  };
}

/**
 * The English texts a page in `language` must not show: each message's words that its
 * translation changed, long enough to be no name or unit (placeholders and plural forms left
 * out).
 */
export function englishTells(language: TestLanguage): string[] {
  const english = catalogue('en');
  const theirs = catalogue(language);
  const tells = new Set<string>();
  for (const [key, message] of Object.entries(english)) {
    if (theirs[key] === message) continue;
    for (const part of message.split(/\{[^{}]*(?:\{[^{}]*\}[^{}]*)*\}/)) {
      const text = part.trim();
      // Two words at least: one word alone is too often the same in both languages.
      if (/\p{L}{2,}\s+\p{L}{2,}/u.test(text) && !(theirs[key] ?? '').includes(text)) {
        tells.add(text);
      }
    }
  }
  return [...tells];
}
