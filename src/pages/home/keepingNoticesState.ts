// What the home page says, once its code is on show, about keeping the codes safe in this
// browser: a private window, Safari's tab on an iPhone, the slower way of keeping data, a backup
// that is overdue. One notice at a time, the most urgent first; each stays away once put away
// (the backup reminder for the rest of the day).
import { backUpDatabase, backupOverdue } from '../../application/backups';
import { dateText } from '../../application/batchCodeRules';
import type { DatabaseHelper } from '../../application/databaseHelper';
import { messageOf } from '../../application/errorMessage';
import { t } from '../../application/language/messages';
import type { BrowserFacts, Clock, DeviceNotes, FileSaver } from '../../platform/services';
import { PageState } from '../shared/pageState';

/**
 * A quota this small is what browsers give a private window (or a window that keeps nothing
 * once closed); a normal window's is a share of the disk, far above it.
 */
export const privateWindowQuota = 120 * 1024 * 1024;

export type KeepingNoticeKind = 'privateWindow' | 'safariTab' | 'slowerStorage' | 'backupDue';

/** A notice's words, in the language in use. */
export function keepingNoticeText(kind: KeepingNoticeKind): string {
  switch (kind) {
    case 'privateWindow':
      return t('home.notice.privateWindow');
    case 'safariTab':
      return t('home.notice.safariTab');
    case 'slowerStorage':
      return t('home.notice.slowerStorage');
    case 'backupDue':
      return t('home.notice.backupDue');
  }
}

const putAwayKey = (kind: KeepingNoticeKind) => `orvessa.notice.${kind}`;

export interface KeepingNoticesDependencies {
  db: DatabaseHelper;
  clock: Clock;
  files: FileSaver;
  notes: DeviceNotes;
  browser: BrowserFacts;
}

export class KeepingNoticesState extends PageState {
  /** The notice on show, or null. */
  shown: KeepingNoticeKind | null = null;
  /** Why the backup asked for from the notice failed. */
  backupError: string | null = null;
  private due: KeepingNoticeKind[] = [];
  /** Put away in this window only: a private window's notes go with the window anyway. */
  private readonly putAwayHere = new Set<KeepingNoticeKind>();

  constructor(private readonly dependencies: KeepingNoticesDependencies) {
    super();
  }

  /** Finds the notices due; reads nothing until asked, so it never stands in a take's way. */
  async check(): Promise<void> {
    const { db, notes, browser, clock } = this.dependencies;
    const quota = await browser.storageQuota().catch(() => null);
    const due: [KeepingNoticeKind, () => Promise<boolean> | boolean][] = [
      ['privateWindow', () => quota !== null && quota < privateWindowQuota],
      ['safariTab', () => browser.safariTabOnIos()],
      ['slowerStorage', async () => (await db.storageKeeping()) === 'snapshots'],
      ['backupDue', () => backupOverdue(db, notes, clock.now())],
    ];
    const found: KeepingNoticeKind[] = [];
    for (const [kind, isDue] of due) {
      if (this.isPutAway(kind)) continue;
      if (await Promise.resolve(isDue()).catch(() => false)) found.push(kind);
    }
    this.due = found;
    this.showNext();
  }

  dismiss(): void {
    const kind = this.shown;
    if (!kind) return;
    if (kind === 'privateWindow') this.putAwayHere.add(kind);
    else {
      // The backup reminder comes back the next day; the others never.
      this.dependencies.notes.write(
        putAwayKey(kind),
        kind === 'backupDue' ? dateText(this.dependencies.clock.now()) : 'yes',
      );
    }
    this.due = this.due.filter((due) => due !== kind);
    this.showNext();
  }

  /** The backup reminder's one tap: makes the backup, and the reminder goes. */
  async backUp(): Promise<void> {
    const { db, clock, files, notes } = this.dependencies;
    try {
      await backUpDatabase(db, clock, files, notes);
      this.backupError = null;
      this.due = this.due.filter((due) => due !== 'backupDue');
      this.showNext();
    } catch (error) {
      this.backupError = t('home.notice.backupFailed', { reason: messageOf(error) });
      this.redraw();
    }
  }

  private isPutAway(kind: KeepingNoticeKind): boolean {
    if (this.putAwayHere.has(kind)) return true;
    const note = this.dependencies.notes.read(putAwayKey(kind));
    if (kind === 'backupDue') return note === dateText(this.dependencies.clock.now());
    return note !== null;
  }

  private showNext(): void {
    this.shown = this.due[0] ?? null;
    this.redraw();
  }
}
