// The words the app shows, in the device's language. Messages are ICU message format in one
// catalogue per language and area, compiled by the build; a device loads only its own language,
// before anything is drawn, so no text is ever shown in another first.
import { setupI18n, type Messages } from '@lingui/core';
import { languageTag, sourceLanguage, type Language } from './languages';
import type { Catalogue, MessageKey } from './messageKeys';

export type { MessageKey } from './messageKeys';

/** The values a message's placeholders take. */
export type MessageValues = Record<string, string | number | Date>;

const catalogues: Record<Language, () => Promise<{ default: Catalogue }>> = {
  en: () => import('./catalogues/en'),
  de: () => import('./catalogues/de'),
  fr: () => import('./catalogues/fr'),
  es: () => import('./catalogues/es'),
  it: () => import('./catalogues/it'),
  nl: () => import('./catalogues/nl'),
};

const i18n = /* @__PURE__ */ setupI18n();
let current: Language = sourceLanguage;
const listeners = new Set<(language: Language) => void>();

/** Loads a language's messages and makes it the one every text is in from now on. */
export async function loadLanguage(language: Language): Promise<void> {
  const { default: messages } = await catalogues[language]();
  i18n.loadAndActivate({ locale: language, messages: messages as Messages });
  const changed = current !== language;
  current = language;
  if (changed) for (const listener of listeners) listener(language);
}

export function currentLanguage(): Language {
  return current;
}

/** Calls `listener` whenever another language comes into use; returns its removal. */
export function subscribeToLanguage(listener: (language: Language) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A message in the language in use, its placeholders filled in. Called where the text is drawn,
 * never once at a module's start: a language chosen later must reach every text.
 */
export function t(key: MessageKey, values?: MessageValues): string {
  return i18n._(key, values);
}

/** The locale that days, times and numbers on screen follow. */
export function locale(): string {
  return languageTag(current);
}

export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(locale(), options).format(value);
}

/**
 * A number with every digit as kept, in the decimal mark of the language in use (2.5 kg, 2,5 kg)
 * and no grouping, so nothing is rounded or added: as a label prints it or a field shows it.
 */
export function decimalText(value: number): string {
  const mark = new Intl.NumberFormat(locale())
    .formatToParts(1.5)
    .find((part) => part.type === 'decimal');
  return String(value).replace('.', mark?.value ?? '.');
}

export function formatDate(value: Date, options?: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(locale(), options).format(value);
}
