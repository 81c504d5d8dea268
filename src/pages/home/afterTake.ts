// What follows a take on the home page: the code just taken stays in view with Void, Add details
// and Print a label until the next action.
import { t } from '../../application/language/messages';
import { setVoided } from '../../application/records/takenCodes';
import { HomeFlows, type Taken } from './homeFlows';

export abstract class AfterTake extends HomeFlows {
  /**
   * Marks the code just taken void: its serial never comes back, since it may be on a label. The
   * confirmation names the take it acts on: it shows a take a frame longer than the page holds it.
   */
  async voidTake(taken = this.lastTaken): Promise<void> {
    if (!taken) return;
    this.forget(taken);
    try {
      await setVoided(this.deps.db, taken.id, true);
      this.notice = t('home.voided', { code: taken.code });
    } catch {
      this.notice = t('home.voidFailed', { code: taken.code });
    }
    this.redraw();
  }

  /** Opens the record of the code just taken, to add its product, quantity and note. */
  addDetails(taken = this.lastTaken): Promise<void> {
    return this.leaveTaken(this.deps.openRecord, taken);
  }

  /** Opens the label page of the code just taken: a label is only for a code already taken. */
  printLabel(taken = this.lastTaken): Promise<void> {
    return this.leaveTaken(this.deps.openLabel, taken);
  }

  protected async leaveTaken(
    open: (id: number) => Promise<void>,
    taken: Taken | null,
  ): Promise<void> {
    if (!taken) return;
    this.forget(taken);
    this.redraw();
    await open(taken.id);
    await this.showTodayAgain();
    return this.followTheDay();
  }

  dismissTaken(taken = this.lastTaken): void {
    if (!taken) return;
    this.forget(taken);
    this.redraw();
  }

  /** A take acted on is no longer the one kept in view; a newer one stays. */
  private forget(taken: Taken): void {
    if (this.lastTaken === taken) this.lastTaken = null;
  }
}
