// The words for what the platform or the file refuses, where the general "close and re-open"
// would send the user round in circles: a damaged file, a browser that cannot keep data at all,
// a device without room.
import { t } from './language/messages';
import { DatabaseInUseError, isDamagedFileError, isStorageFullError } from './storageErrors';

// The English words of two failures, as tests that recognise them read them; the pages show
// the words in the language in use.
export const damagedFileHereText =
  'Orvessa’s database file is damaged, so it cannot be read. Nothing has been replaced. Back up the damaged file as it is, then restore your latest backup: no counter that can still be read from the damaged file goes down.';

export const storageUnavailableText =
  'This browser or window cannot keep Orvessa’s data. Open Orvessa in a normal window (not a private one) of a current browser.';

/**
 * What a page says for a failure of storage it can name, or null for one it cannot. `here` is
 * true on the page that itself offers the backup and the restore.
 */
export function storageFailureText(error: unknown, here = false): string | null {
  if (error instanceof DatabaseInUseError) return t('home.storage.inUse');
  if (isDamagedFileError(error))
    return t(here ? 'home.storage.damagedHere' : 'home.storage.damaged');
  if ((error as { code?: unknown } | null)?.code === 'STORAGE_UNAVAILABLE') {
    return t('home.storage.unavailable');
  }
  if (isStorageFullError(error)) return t('home.storage.full');
  return null;
}
