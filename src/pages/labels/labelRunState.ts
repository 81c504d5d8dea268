import type { DatabaseHelper } from '../../application/databaseHelper';
import { messageOf } from '../../application/errorMessage';
import type { LabelRecord } from '../../application/labels/labelRules';
import { localTimestamp } from '../../application/records/recordRules';
import type { TakenCode } from '../../application/records/takenCodes';
import { maxRunLength, takeRun } from '../../application/takenRun';
import type { Clock, Printer } from '../../platform/services';
import { nextPaint } from '../../platform/timing';
import type { LabelPicture } from './labelDrawing';
import { t } from '../../application/language/messages';

export interface RunDependencies {
  db: DatabaseHelper;
  printer: Printer;
  clock: Clock;
  newUid: () => string;
}

/** What the run asks of the label page it is on. */
export interface RunHost {
  readonly record: TakenCode | null;
  /** Whether the page's own label may print: the run's labels are like it. */
  readonly canPrint: boolean;
  /** The label of a code as the page would print it now, or null where its words do not fit. */
  labelOf(record: LabelRecord): LabelPicture | null;
  redraw(): void;
}

/**
 * "Print a run": takes a number of new codes of today at once, for the product of the record on
 * the page, and prints one label of each, in the order taken.
 */
export class LabelRunState {
  typed = '20';
  error: string | null = null;
  /** What the last run took, or why it took none. */
  notice: string | null = null;
  /** The labels of the run being printed, in order; null while the page prints its own code. */
  pictures: LabelPicture[] | null = null;
  running = false;

  constructor(
    private readonly deps: RunDependencies,
    private readonly host: RunHost,
  ) {}

  setCount(text: string): void {
    this.typed = text;
    const count = this.count;
    this.error = count === null ? t('labels.run.countProblem', { max: maxRunLength }) : null;
    this.host.redraw();
  }

  private get count(): number | null {
    const text = this.typed.trim();
    const value = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
    return value >= 2 && value <= maxRunLength ? value : null;
  }

  /** Takes the run's codes in one transaction, then prints their labels, one each, in order. */
  async printRun(): Promise<void> {
    const { record } = this.host;
    const count = this.count;
    if (!record || count === null || this.running || !this.host.canPrint) return;
    this.running = true;
    this.notice = null;
    this.host.redraw();
    try {
      const now = this.deps.clock.now();
      const details = { product: record.product, quantity: record.quantity, unit: record.unit };
      const taken = await takeRun(this.deps.db, {
        when: now,
        count,
        details,
        takenAt: localTimestamp(now),
        newUid: this.deps.newUid,
      });
      const first = taken[0]!.code;
      const last = taken.at(-1)!.code;
      const pictures = taken.map((take) =>
        this.host.labelOf({ ...details, code: take.code, batchDate: take.batchDate }),
      );
      if (pictures.some((picture) => picture === null)) {
        this.notice = t('labels.run.doesNotFit', { count, first, last });
      } else {
        this.pictures = pictures as LabelPicture[];
        this.notice = t('labels.run.sent', { count, first, last });
        this.host.redraw();
        // The run's pages are drawn before the print dialog takes them.
        await nextPaint();
        this.deps.printer.print();
      }
    } catch (error) {
      this.notice = t('labels.run.failed', { reason: messageOf(error) });
    } finally {
      this.running = false;
      this.host.redraw();
    }
  }
}
