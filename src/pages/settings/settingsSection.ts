// A section of the preferences page that keeps app settings of its own. The page loads every
// section with the preferences, refuses to leave while one says something is wrong, and writes
// what they changed together, in one step with the preferences. A new section is a state object
// of this shape, listed in the page's sections, and a view drawn in the page's column.

import type { Draft } from '../../platform/drafts';

export interface SettingsSection {
  /** Takes what the section shows from the stored app settings, and reads what else it needs. */
  load(stored: ReadonlyMap<string, string>): Promise<void>;
  /** Why the section cannot be written as it stands, or null. */
  problem(): string | null;
  /** The app settings the user changed, as they are to be stored. */
  changedSettings(): Record<string, string>;
  /** Those changes have been written: they are now the stored values. */
  saved(written: Record<string, string>): void;
  /** The fields as typed, kept over a reload while the page is open. */
  typed(): Draft;
  /** Shows fields typed before a reload again, as typed. */
  retype(draft: Draft): void;
}
