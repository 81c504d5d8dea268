// The device's own language: kept on the device, not in the file, so each device of a farm
// speaks its user's language.
import type { DeviceNotes } from '../../platform/services';
import { isLanguage, pickLanguage, type Language } from './languages';
import { loadLanguage } from './messages';

const languageNote = 'language';

/** The language chosen on this device, or null where it follows the browser. */
export function chosenLanguage(notes: DeviceNotes): Language | null {
  const chosen = notes.read(languageNote);
  return isLanguage(chosen) ? chosen : null;
}

export function deviceLanguage(notes: DeviceNotes, preferred: readonly string[]): Language {
  return pickLanguage(notes.read(languageNote), preferred);
}

/** Keeps the choice (null: follow the browser) and brings its language into use. */
export async function chooseLanguage(
  notes: DeviceNotes,
  chosen: Language | null,
  preferred: readonly string[],
): Promise<Language> {
  notes.write(languageNote, chosen);
  const language = deviceLanguage(notes, preferred);
  await loadLanguage(language);
  return language;
}
