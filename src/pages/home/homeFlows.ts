// The home page's code on show and the flows that change it: each reads the preferences and the
// day's row, works out the code on offer, and puts it on show in one step with the drawing; a take
// writes its record first. Every flow runs on the page's one queue (flowQueue.ts).
import { AppState } from '../../application/appState';
import { appendSerial, baseCode, dateText, dayNumber } from '../../application/batchCodeRules';
import { shownDay } from '../../application/dayText';
import {
  highestRecordedUnder,
  readCode,
  takeThenReadCode,
  type CodeReads,
} from '../../application/codeReads';
import { localTimestamp } from '../../application/records/recordRules';
import { takeCode, type Take } from '../../application/records/takenCodes';
import type { Preferences } from '../../application/settings/preferences';
import { GuardFailedError } from '../../application/storageErrors';
import { t } from '../../application/language/messages';
import { checkMayTake, serialOnOffer, sharingRead } from '../../application/farm/farmSerials';
import { afterNextPaint } from '../../platform/timing';
import { FlowQueue } from './flowQueue';
import { PageState } from '../shared/pageState';
import {
  type HomeDependencies,
  type ShownBatch,
  type ShownPrefs,
  type TappedCode,
} from './homeDependencies';

/** A code taken on this page: its record's id and the code. */
export interface Taken {
  id: number;
  code: string;
}

export abstract class HomeFlows extends PageState {
  _batch = '';
  _serial = '';
  _curDat = '';
  _dayNum = '';
  _prefs: Preferences[] = [];
  appState: AppState = AppState.loading;
  _format = '';
  _dailySerial = '';
  /** The last failure that ended a flow, for the error view to say why where it can. */
  lastError: unknown = null;
  /** A short message about the code on show ("Copied 22302-3"), until it is dismissed. */
  notice: string | null = null;
  /** What a screen reader is told once a code has been taken ("Taken 22302-3"). */
  announcement = '';
  /** The code just taken, kept in view with Void and Add details until the next action. */
  lastTaken: Taken | null = null;
  /** True while the code on show is today's, worked out from the clock, not a day picked. */
  showingToday = true;
  /** The control whose flow put the loading view in its place, to get the focus back after. */
  protected focusBack: 'take' | 'date' | null = null;

  protected deps!: HomeDependencies;
  protected slotOnShow: string | null = null;
  protected counterOnShow = '';
  protected readonly flows = new FlowQueue();
  /** The date-time the code on show was worked out for: a picked day's keeps its time. */
  protected whenOnShow: Date | null = null;
  /** A code a reload after a sync put on show, until it has been painted: no tap takes it. */
  protected unpainted = false;
  /**
   * Called at midnight, when the app takes the page over, on coming back to the foreground or
   * from a page over this one, and whenever the clock may have moved to another day: while today's code is on show and the local date has changed, the page moves
   * to the new day's code at once, so nothing can be taken for a day the user no longer sees.
   */
  followTheDay(): Promise<void> {
    if (!this.showingToday || this.appState === AppState.notLoaded) return Promise.resolve();
    // A flow under way may be working out the code for the day before: the day is looked at
    // again once it has ended, or the page would show that day until the next minute's look.
    if (this.appState === AppState.loading) {
      return this.flows
        .settled()
        .then(() => (this.appState === AppState.loaded ? this.followTheDay() : undefined));
    }
    if (dateText(this.deps.clock.now()) === this._curDat) return Promise.resolve();
    this.setStatus(AppState.loading);
    return this.runToday(null);
  }

  /**
   * The code on show once one is loaded (null before, or after a failed load), for what draws it
   * outside the page's own views, its day as the reader's language writes it; takeable while
   * daily serials are on.
   */
  codeOnShow(): { curDat: string; dayNum: string; batch: string; takeable: boolean } | null {
    if (this.appState !== AppState.loaded) return null;
    return {
      curDat: shownDay(this._curDat),
      dayNum: this._dayNum,
      batch: this._batch,
      takeable: this._dailySerial !== '-',
    };
  }

  /** Whether the code on show is for another day than today, which the page then says. */
  get showsAnotherDay(): boolean {
    return this._curDat !== dateText(this.deps.clock.now());
  }

  /**
   * A flow's first step: reads the preferences, and with them the row of the day to be shown, in
   * one message to storage. What it read goes on show with the code it is used for, in one step,
   * once the flow's code is worked out.
   */
  loadPrefs(when: Date): Promise<CodeReads> {
    return readCode(this.deps.db, when, sharingRead);
  }

  /**
   * A flow's second step: works out the code for a date-time from what the first step read, and
   * creates the day's row when it has none.
   */
  async computeBatch(when: Date, reads: CodeReads): Promise<ShownBatch> {
    const curDat = dateText(when);
    const dayNum = String(dayNumber(when));
    const code = baseCode(reads.format, when);
    const counter = reads.serial ?? '1';
    if (reads.serial === null) await this.deps.db.insert({ batchDate: curDat, serial: counter });
    // Above the counter and every serial recorded under this code (a neighbour day's too); a
    // shared device offers the next serial of its own slot.
    const recorded = highestRecordedUnder(reads, code);
    const offer = await serialOnOffer(this.deps.db, curDat, counter, recorded);
    return {
      curDat,
      dayNum,
      serial: offer.serial,
      batch: appendSerial(code, reads.dailySerial, offer.serial),
      counter,
      slot: offer.slot,
    };
  }

  /** The fields on show change together, so no drawing ever mixes two computations. */
  protected show(prefs: ShownPrefs, batch: ShownBatch, when: Date): void {
    this.whenOnShow = when;
    this._prefs = prefs.prefs;
    this._format = prefs.format;
    this._dailySerial = prefs.dailySerial;
    // A notice about another code ("Copied …") must not stay beside this one.
    if (batch.batch !== this._batch) this.notice = null;
    this._curDat = batch.curDat;
    this._dayNum = batch.dayNum;
    this._serial = batch.serial;
    this._batch = batch.batch;
    this.slotOnShow = batch.slot;
    this.counterOnShow = batch.counter;
  }

  /**
   * Writes the day's next serial (the serial on show plus one, not a fresh read of the row) and
   * the record of the code taken, in one transaction. Completes with the record's id.
   */
  async getBatch(
    tapped: TappedCode = {
      batchDate: this._curDat,
      serial: this._serial,
      batch: this._batch,
      counter: this.counterOnShow,
      slot: this.slotOnShow,
    },
  ): Promise<number> {
    return takeCode(this.deps.db, this.takeOf(tapped));
  }

  protected takeOf(tapped: TappedCode): Take {
    return {
      batchDate: tapped.batchDate,
      serial: tapped.serial,
      code: tapped.batch,
      takenAt: localTimestamp(this.deps.clock.now()),
      uid: this.deps.newUid(),
      counter: tapped.counter ?? tapped.serial,
      slot: tapped.slot ?? null,
    };
  }

  /**
   * After a page over this one that can take codes of its own (the label page's run of codes),
   * today's code on show moves past what it took.
   */
  protected showTodayAgain(): Promise<void> {
    if (!this.showingToday || this.appState !== AppState.loaded) return Promise.resolve();
    return this.runToday(null);
  }

  protected setStatus(status: AppState): void {
    this.appState = status;
    this.redraw();
  }

  /**
   * Every data flow runs on one queue, so one flow's look-up and its insert or update never
   * interleave with another flow's statements, and no day can get a second row. A flow started
   * later supersedes the earlier ones for what is shown: their remaining reads are skipped. A take
   * the user asked for is always written, superseded or not, since its code may already be on a
   * label.
   */
  protected runToday(take: TappedCode | null): Promise<void> {
    return this.runFlow(take, () => this.deps.clock.now(), true);
  }

  /**
   * The fields on show change only here, in one step with the drawing, and only for the latest
   * flow: a superseded flow's results are dropped, so what a tap reads is what is on screen. A
   * quiet flow is superseded by any flow asked after it, and supersedes none itself.
   */
  protected runFlow(
    take: TappedCode | null,
    when: () => Date,
    today: boolean,
    quiet = false,
  ): Promise<void> {
    return this.flows.run(async (isLatest) => {
      try {
        const date = when();
        let reads: CodeReads | null = null;
        let moved = false;
        if (take) {
          try {
            // A shared device that has learned it may no longer take for the day takes nothing.
            await checkMayTake(this.deps.db, take.batchDate);
            const taken = await takeThenReadCode(this.deps.db, this.takeOf(take), date);
            this.deps.onTaken();
            this.lastTaken = { id: taken.id, code: take.batch };
            this.announcement = t('home.taken', { code: take.batch });
            reads = taken.reads;
          } catch (error) {
            // The day's counter had moved on past the code on show: nothing has been taken,
            // and the page shows the day's next code as it now stands.
            if (!(error instanceof GuardFailedError)) throw error;
            moved = true;
          }
        }
        if (!isLatest()) return;
        reads ??= await this.loadPrefs(date);
        if (!isLatest()) return;
        const batch = await this.computeBatch(date, reads);
        if (!isLatest()) return;
        const changed = batch.batch !== this._batch;
        this.show(reads, batch, date);
        if (quiet && changed) {
          this.unpainted = true;
          afterNextPaint(() => (this.unpainted = false));
        }
        if (moved && take) this.notice = t('home.nothingTaken', { code: take.batch });
        this.showingToday = today;
        this.setStatus(AppState.loaded);
      } catch (error) {
        // A superseded flow's failed read is repaired by the flow that replaced it; a failed
        // write is always shown.
        if (!isLatest() && !take) return;
        this.lastError = error;
        this.deps.onFlowError(error);
        this.setStatus(AppState.notLoaded);
      }
    }, quiet);
  }
}
