// What the farm's sync says went wrong is written in English where it happens: it is kept in the
// file (the farm link's last problem, the split seen) and logged, and the file never holds a
// translated text. A page shows it in the device's language, by finding the English message it
// was made from and the values put in it.
import farmEnglish from '../language/catalogues/farm/en.json';
import { t, type MessageKey, type MessageValues } from '../language/messages';

/** The farm area's English messages, compiled or not: a text, or texts and placeholders. */
type Compiled = string | readonly (string | readonly unknown[])[];

const english = farmEnglish as unknown as Record<string, Compiled>;

const tokensOf = (message: Compiled) => (typeof message === 'string' ? [message] : message);

/** A farm message in English, its placeholders filled in: as the file keeps it. */
export function farmEnglishText(key: MessageKey, values: MessageValues = {}): string {
  const message = english[key];
  if (message === undefined) throw new Error(`No English farm message ${key}`);
  return tokensOf(message)
    .map((token) => (typeof token === 'string' ? token : String(values[String(token[0])] ?? '')))
    .join('');
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Shape {
  key: MessageKey;
  names: string[];
  pattern: RegExp;
}

let shapes: Shape[] | null = null;

// The messages of what went wrong, or of what a farm text names, are under this prefix.
const saidPrefix = 'farm.problem.';

// Built once, when a first text is shown: each message as a pattern its English texts match.
function knownShapes(): Shape[] {
  shapes ??= Object.entries(english).flatMap(([key, message]) => {
    if (!key.startsWith(saidPrefix)) return [];
    const names: string[] = [];
    const source = tokensOf(message)
      .map((token) => {
        if (typeof token === 'string') return escaped(token);
        names.push(String(token[0]));
        return '(.+?)';
      })
      .join('');
    return [{ key: key as MessageKey, names, pattern: new RegExp(`^${source}$`, 's') }];
  });
  return shapes;
}

/**
 * A text of the farm's, written in English, in the device's language: the values put in it are
 * shown the same way where they are farm texts themselves. A text that is none (a server's own
 * words) is shown as it came.
 */
export function shownFarmText(text: string): string {
  for (const { key, names, pattern } of knownShapes()) {
    const found = pattern.exec(text);
    if (!found) continue;
    const values = Object.fromEntries(
      names.map((name, index) => [name, shownFarmText(found[index + 1] ?? '')]),
    );
    return t(key, values);
  }
  return text;
}
