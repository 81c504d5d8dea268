// What follows a take on the home page: the code just taken stays in view with Void, Add details
// and Print a label until the next action.
import { t } from '../../application/language/messages';
import { setVoided } from '../../application/records/takenCodes';
import { HomeFlows } from './homeFlows';

export abstract class AfterTake extends HomeFlows {
  /** Marks the code just taken void: its serial never comes back, since it may be on a label. */
  async voidTake(): Promise<void> {
    const taken = this.lastTaken;
    if (!taken) return;
    this.lastTaken = null;
    try {
      await setVoided(this.deps.db, taken.id, true);
      this.notice = t('home.voided', { code: taken.code });
    } catch {
      this.notice = t('home.voidFailed', { code: taken.code });
    }
    this.redraw();
  }

  /** Opens the record of the code just taken, to add its product, quantity and note. */
  addDetails(): Promise<void> {
    return this.leaveTaken(this.deps.openRecord);
  }

  /** Opens the label page of the code just taken: a label is only for a code already taken. */
  printLabel(): Promise<void> {
    return this.leaveTaken(this.deps.openLabel);
  }

  protected async leaveTaken(open: (id: number) => Promise<void>): Promise<void> {
    const taken = this.lastTaken;
    if (!taken) return;
    this.lastTaken = null;
    this.redraw();
    await open(taken.id);
    await this.showTodayAgain();
    return this.followTheDay();
  }

  dismissTaken(): void {
    this.lastTaken = null;
    this.redraw();
  }
}
