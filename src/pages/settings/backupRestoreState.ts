import { restoreDatabase } from '../../application/backupRestore';
import { backupSizeProblem, backupSizeWarning } from '../../application/backupLimits';
import { dateText } from '../../application/batchCodeRules';
import { printedDay } from '../../application/dayText';
import type { DatabaseHelper } from '../../application/databaseHelper';
import { messageOf } from '../../application/errorMessage';
import { BackupRefusedError } from '../../application/storageErrors';
import { storageFailureText } from '../../application/storageFailures';
import type { Clock, DeviceNotes, FileSaver } from '../../platform/services';
import { backUpDatabase, lastBackup } from '../../application/backups';
import { PageState } from '../shared/pageState';
import { currentLanguage, formatDate, t } from '../../application/language/messages';

export interface BackupNotice {
  severity: 'success' | 'warning' | 'error';
  text: string;
}

/**
 * Backing up the raw file and restoring another. It needs nothing loaded, so it stays in reach
 * when the database cannot be read.
 */
export class BackupRestoreState extends PageState {
  /** A checked backup waiting for the user to confirm that it is merged into the counters. */
  pendingRestore: { bytes: Uint8Array; days: number; question: string } | null = null;
  /** True while a file chosen for restoring is being checked. */
  checkingBackup = false;
  /** What came of the last backup or restore. */
  notice: BackupNotice | null = null;

  constructor(
    private readonly db: DatabaseHelper,
    private readonly clock: Clock,
    private readonly files: FileSaver,
    private readonly notes: DeviceNotes,
    /** Shows what the restored file holds; runs once a restore has been merged. */
    private readonly restored: () => Promise<void>,
  ) {
    super();
  }

  /** When the last backup was made on this device, in words. */
  get lastBackupText(): string {
    const last = lastBackup(this.notes);
    if (!last) return t('settings.backup.none');
    const at = new Date(last.at);
    // English writes the day as the app writes it outside; the others by their own habit.
    const day =
      currentLanguage() === 'en'
        ? printedDay(dateText(at))
        : formatDate(at, { year: 'numeric', month: '2-digit', day: '2-digit' });
    const time = formatDate(at, { hour: '2-digit', minute: '2-digit' });
    return t('settings.backup.last', { day, time });
  }

  /** Saves an exact copy of the database, named with today's date. */
  async backUp(): Promise<void> {
    try {
      const size = await backUpDatabase(this.db, this.clock, this.files, this.notes);
      // Said when the backup is made, long before a restore of it could be refused.
      const warning = backupSizeWarning(size);
      this.notice = warning
        ? { severity: 'warning', text: t('settings.backup.savedWarning', { warning }) }
        : { severity: 'success', text: t('settings.backup.saved') };
    } catch (error) {
      this.notice = {
        severity: 'error',
        text: t('settings.backup.failed', { reason: messageOf(error) }),
      };
    }
    this.redraw();
  }

  /** A file chosen for restoring: one too large to be a backup is refused before it is read. */
  async offerRestoreFile(file: Blob): Promise<void> {
    const tooLarge = backupSizeProblem(file.size);
    if (tooLarge) {
      this.refuseBackup(tooLarge);
      return;
    }
    await this.offerRestore(new Uint8Array(await file.arrayBuffer()));
  }

  /** Checks a file chosen for restoring; a good one waits for the user's confirmation. */
  async offerRestore(bytes: Uint8Array): Promise<void> {
    this.notice = null;
    this.checkingBackup = true;
    this.redraw();
    try {
      const { days } = await this.db.checkBackup(bytes);
      this.pendingRestore = { bytes, days, question: restoreQuestion(days) };
    } catch (error) {
      this.refuseBackup(messageOf(error));
    } finally {
      this.checkingBackup = false;
      this.redraw();
    }
  }

  private refuseBackup(reason: string): void {
    this.notice = { severity: 'error', text: refusal(reason) };
    this.redraw();
  }

  cancelRestore(): void {
    this.pendingRestore = null;
    this.redraw();
  }

  /** Merges the confirmed backup into the database, then shows what it holds. */
  async confirmRestore(): Promise<void> {
    const pending = this.pendingRestore;
    if (!pending) return;
    this.pendingRestore = null;
    this.redraw();
    let unreadRecords: number;
    try {
      ({ unreadRecords } = await restoreDatabase(this.db, pending.bytes, this.clock.now()));
    } catch (error) {
      this.notice = {
        severity: 'error',
        text:
          error instanceof BackupRefusedError
            ? refusal(error.message)
            : (storageFailureText(error instanceof Error ? (error.cause ?? error) : error) ??
              t('settings.backup.restoreFailed', { reason: messageOf(error) })),
      };
      this.redraw();
      return;
    }
    this.notice =
      unreadRecords === 0
        ? { severity: 'success', text: t('settings.backup.restored') }
        : {
            severity: 'warning',
            text: t('settings.backup.restoredUnread', { count: unreadRecords }),
          };
    this.redraw();
    await this.restored();
  }
}

function refusal(reason: string): string {
  return t('settings.backup.refused', { reason });
}

function restoreQuestion(days: number): string {
  return t('settings.backup.restoreQuestion', { days });
}
