// The languages the app speaks, and which one a device uses: the one chosen on it, else the first
// of the browser's preferred languages the app speaks, else English.

export const languages = ['en', 'de', 'fr', 'es', 'it', 'nl'] as const;

export type Language = (typeof languages)[number];

export const sourceLanguage: Language = 'en';

/** Each language's name in itself, as a chooser lists it: a reader finds their own. */
export const languageNames: Record<Language, string> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  it: 'Italiano',
  nl: 'Nederlands',
};

export const isLanguage = (value: unknown): value is Language =>
  (languages as readonly unknown[]).includes(value);

/** The language a tag such as `de-AT` or `pt_BR` names, or null for one the app does not speak. */
export function languageOfTag(tag: string): Language | null {
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
  return isLanguage(primary) ? primary : null;
}

/**
 * The device's language: its own choice where it made one the app still speaks, else the first
 * of the browser's preferred languages that the app speaks.
 */
export function pickLanguage(chosen: string | null, preferred: readonly string[]): Language {
  if (isLanguage(chosen)) return chosen;
  for (const tag of preferred) {
    const language = languageOfTag(tag);
    if (language) return language;
  }
  return sourceLanguage;
}

/** The tag of a language as a page's `lang` and the formats of days and numbers take it. */
export const languageTag = (language: Language): string => (language === 'en' ? 'en-US' : language);
