// How large a backup may be: checked before a chosen file is even read, and again by storage. A
// restore holds about three copies of the file in SQLite's memory while it checks and merges it,
// so the limit follows the device's memory, within what SQLite's memory can hold at all.
import { currentLanguage, formatNumber, t } from './language/messages';
import { deviceMemoryGiB } from '../platform/deviceMemory';

const mebibyte = 1024 * 1024;
const perGiBOfMemory = 64 * mebibyte;
const smallest = 128 * mebibyte;
const largest = 512 * mebibyte;
/** Where the browser does not tell its memory. */
const unknownDevice = 256 * mebibyte;
/** Past this share of the limit, a backup is said to be close to it. */
const nearShare = 0.75;

export function backupLimitBytes(memoryGiB: number | undefined = deviceMemoryGiB()): number {
  if (memoryGiB === undefined) return unknownDevice;
  return Math.min(largest, Math.max(smallest, Math.floor(memoryGiB * perGiBOfMemory)));
}

/** A size in MiB to a tenth, as the language writes a number (1.5 in English, 1,5 in German). */
function mib(bytes: number): string {
  const size = bytes / mebibyte;
  if (currentLanguage() === 'en') return size.toFixed(1);
  return formatNumber(size, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
}

export function backupSizeProblem(size: number, limit = backupLimitBytes()): string | null {
  if (size <= limit) return null;
  return t('storage.tooLarge', { size: mib(size), limit: mib(limit) });
}

/** What to say about a backup that is close to the size this device can restore, or null. */
export function backupSizeWarning(size: number, limit = backupLimitBytes()): string | null {
  if (size <= limit * nearShare) return null;
  return t('storage.nearLimit', { size: mib(size), limit: mib(limit) });
}
