// What the user typed on a page and has not left it with yet, kept for the tab outside the
// database: a reload or a page the browser put away must not lose a field that could not be
// written yet (a quantity still wrong). Kept for the tab's session only, and never a password.

/** A page's fields as typed, by name. */
export type Draft = Record<string, string>;

export interface Drafts {
  read(key: string): Draft | null;
  keep(key: string, draft: Draft): void;
  forget(key: string): void;
  /** The keys of the drafts kept. */
  keys(): string[];
}

/** Drafts in memory, for Node and as the fallback where the browser keeps none. */
export function memoryDrafts(): Drafts {
  const kept = new Map<string, Draft>();
  return {
    read: (key) => kept.get(key) ?? null,
    keep: (key, draft) => void kept.set(key, { ...draft }),
    forget: (key) => void kept.delete(key),
    keys: () => [...kept.keys()],
  };
}

const prefix = 'orvessa.draft.';

/** A draft read back is taken only as a map of texts: anything else is dropped. */
export function draftFrom(text: string | null): Draft | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const entries = Object.entries(value);
    if (!entries.every(([, field]) => typeof field === 'string')) return null;
    return Object.fromEntries(entries) as Draft;
  } catch {
    return null;
  }
}

/** The tab's session storage: kept over a reload, gone with the tab. */
export function sessionDrafts(storage: () => Storage = () => sessionStorage): Drafts {
  return {
    read: (key) => {
      try {
        return draftFrom(storage().getItem(prefix + key));
      } catch {
        return null;
      }
    },
    keep: (key, draft) => {
      try {
        storage().setItem(prefix + key, JSON.stringify(draft));
      } catch {
        // Storage refused: the fields that could be written have been.
      }
    },
    forget: (key) => {
      try {
        storage().removeItem(prefix + key);
      } catch {
        // Nothing was kept.
      }
    },
    keys: () => {
      try {
        const kept = storage();
        return Array.from({ length: kept.length }, (_, index) => kept.key(index) ?? '')
          .filter((key) => key.startsWith(prefix))
          .map((key) => key.slice(prefix.length));
      } catch {
        return [];
      }
    },
  };
}
