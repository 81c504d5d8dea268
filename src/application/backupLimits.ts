// How large a backup may be: checked before a chosen file is even read, and again by storage.

/** Past this, a backup is refused before it is read. */
const maxBackupBytes = 64 * 1024 * 1024;

export function backupSizeProblem(size: number): string | null {
  if (size <= maxBackupBytes) return null;
  return `it is ${(size / (1024 * 1024)).toFixed(1)} MiB, more than the 64 MiB a backup of Orvessa can be`;
}
