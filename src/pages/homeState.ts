import { AppState } from '../application/appState';
import { appendSerial, baseCode, dateText, dayNumber } from '../application/batchCodeRules';
import {
  highestRecordedUnder,
  readCode,
  takeThenReadCode,
  type CodeReads,
} from '../application/codeReads';
import { DatabaseHelper } from '../application/databaseHelper';
import { localTimestamp } from '../application/records/recordRules';
import { setVoided, takeCode, type Take } from '../application/records/takenCodes';
import type { Preferences } from '../application/settings/preferences';
import { GuardFailedError } from '../application/storageErrors';
import { checkMayTake, serialOnOffer } from '../application/farm/farmSerials';
import { takeBegins } from '../application/farm/takesOnTheirWay';
import {
  platform,
  type Clipboard,
  type Clock,
  type Orientation,
  type ShareSheet,
} from '../platform/services';
import { afterNextPaint, beforeNextFrame, nextPaint } from '../platform/timing';
import { randomUuid } from '../platform/ids';
import { PageState } from './shared/pageState';
import type { Tap } from './home/firstLookDisplay';

/** A second tap this soon after the one before, on a double tap, is part of the same tap. */
export const doubleTapMs = 400;

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface DatePickerRequest {
  initial: Date;
  first: CalendarDate;
  last: CalendarDate;
}

export interface HomeDependencies {
  db: DatabaseHelper;
  clock: Clock;
  orientation: Orientation;
  clipboard: Clipboard;
  share: ShareSheet;
  /** Opens the date picker; completes with the chosen date, or null when it was closed without. */
  pickDate: (request: DatePickerRequest) => Promise<CalendarDate | null>;
  /** Push the page and complete once it has left the page stack. */
  openPreferences: () => Promise<void>;
  openInfo: () => Promise<void>;
  openRecords: () => Promise<void>;
  /** Push a record's details page; complete once it has left. */
  openRecord: (id: number) => Promise<void>;
  /** Push the label page of a taken code; complete once it has left. */
  openLabel: (id: number) => Promise<void>;
  /** A new record's id, unique across devices, so merged backups keep each record once. */
  newUid: () => string;
  /** Where a failure that ends a flow is reported; the page itself shows only its error view. */
  onFlowError: (error: unknown) => void;
  /** Told after each code taken, so a shared device sends it on soon after. */
  onTaken: () => void;
}

/** What the view provides: the picker and the pages, which draw over the home page. */
export type HomePages = Pick<
  HomeDependencies,
  'pickDate' | 'openPreferences' | 'openInfo' | 'openRecords' | 'openRecord' | 'openLabel'
>;

interface ShownPrefs {
  prefs: Preferences[];
  format: string;
  dailySerial: string;
}

/** The code on show when it was tapped: what a take records. */
interface TappedCode {
  batchDate: string;
  serial: string;
  batch: string;
  /** The day's counter as read with the code on show; on a shared device below the serial. */
  counter?: string;
  /** The farm slot of the serial, while shared. */
  slot?: string | null;
}

interface ShownBatch {
  curDat: string;
  dayNum: string;
  serial: string;
  batch: string;
  /** The day's counter as read, which the take's guard holds the row to. */
  counter: string;
  /** The farm slot the serial on show belongs to ("2/4"), while the device is shared. */
  slot: string | null;
}

export const firstPickableDate: CalendarDate = { year: 1900, month: 1, day: 1 };
export const lastPickableDate: CalendarDate = { year: 2100, month: 1, day: 1 };

/** The state of the home page: the code on show is always the next one to hand out for its day. */
export class _MyHomePageState extends PageState {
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
  lastTaken: { id: number; code: string } | null = null;
  /** True while the code on show is today's, worked out from the clock, not a day picked. */
  showingToday = true;
  /** The control whose flow put the loading view in its place, to get the focus back after. */
  private focusBack: 'take' | 'date' | null = null;

  private deps: HomeDependencies;
  private slotOnShow: string | null = null;
  private counterOnShow = '';
  private flowQueue: Promise<void> = Promise.resolve();
  private latestFlow = 0;
  /** The date-time the code on show was worked out for: a picked day's keeps its time. */
  private whenOnShow: Date | null = null;
  /** Counts the reloads asked for after syncs; only the last one asked runs. */
  private syncReloads = 0;
  /** A code a reload after a sync put on show, until it has been painted: no tap takes it. */
  private unpainted = false;
  private firstLoad: Promise<void> | null = null;
  /** When "Get this code" was last tapped, to tell a double tap from a second, deliberate tap. */
  private lastTakeTapAt: number | null = null;
  private pagesGiven: (pages: HomePages) => void = () => undefined;
  /** The view's pages, once it can draw them. */
  private readonly pages = new Promise<HomePages>((resolve) => (this.pagesGiven = resolve));

  constructor(deps: Partial<HomeDependencies> = {}) {
    super();
    // A page asked for before the view can draw it (a tap on the first look) waits for the view
    // and then opens, in the order asked.
    this.deps = {
      db: DatabaseHelper.shared,
      clock: platform.clock,
      orientation: platform.orientation,
      clipboard: platform.clipboard,
      share: platform.share,
      pickDate: (request) => this.pages.then((pages) => pages.pickDate(request)),
      openPreferences: () => this.pages.then((pages) => pages.openPreferences()),
      openInfo: () => this.pages.then((pages) => pages.openInfo()),
      openRecords: () => this.pages.then((pages) => pages.openRecords()),
      openRecord: (id) => this.pages.then((pages) => pages.openRecord(id)),
      openLabel: (id) => this.pages.then((pages) => pages.openLabel(id)),
      newUid: randomUuid,
      onFlowError: (error) => console.error(error),
      // The sync module loads only once a code has been taken; a sync runs only where shared.
      onTaken: () =>
        void import('../application/farm/farmSharing').then(({ farmSync }) => farmSync().taken()),
      ...deps,
    };
  }

  /**
   * Start: runs once, before the first drawing, and completes when the first code is on show. The
   * app starts it before its views have loaded; the view's own start then finds it running.
   */
  initState(): Promise<void> {
    if (this.firstLoad) return this.firstLoad;
    this.appState = AppState.loading;
    this.deps.orientation.lockPortraitUp().catch(() => undefined);
    this.firstLoad = this.runToday(null);
    return this.firstLoad;
  }

  /** The pages the home page opens, given once its view is drawn and can draw them. */
  connectPages(pages: HomePages): void {
    this.deps = { ...this.deps, ...pages };
    this.pagesGiven(pages);
  }

  /** Completes once the view can draw the pages: the app has taken the page over. */
  viewsReady(): Promise<void> {
    return this.pages.then(() => undefined);
  }

  refresh(): Promise<void> {
    this.lastTaken = null;
    this.redraw();
    return this.runToday(null);
  }

  /**
   * Called at midnight, when the app takes the page over, on coming back to the foreground or
   * from a page over this one, and whenever the clock may have moved to another day: while today's code is on show and the local date has changed, the page moves
   * to the new day's code at once, so nothing can be taken for a day the user no longer sees.
   */
  followTheDay(): Promise<void> {
    if (!this.showingToday || this.appState !== AppState.loaded) return Promise.resolve();
    if (dateText(this.deps.clock.now()) === this._curDat) return Promise.resolve();
    this.setStatus(AppState.loading);
    return this.runToday(null);
  }

  /**
   * The code on show once one is loaded (null before, or after a failed load), for what draws it
   * outside the page's own views; takeable while daily serials are on.
   */
  codeOnShow(): { curDat: string; dayNum: string; batch: string; takeable: boolean } | null {
    if (this.appState !== AppState.loaded) return null;
    return {
      curDat: this._curDat,
      dayNum: this._dayNum,
      batch: this._batch,
      takeable: this._dailySerial !== '-',
    };
  }

  /** Whether the code on show is for another day than today, which the page then says. */
  get showsAnotherDay(): boolean {
    return this._curDat !== dateText(this.deps.clock.now());
  }

  /** How long until the next local midnight, for the view's timer. */
  untilMidnight(): number {
    const now = this.deps.clock.now();
    const midnight = new Date(now);
    midnight.setHours(24, 0, 0, 0);
    return Math.max(1000, midnight.getTime() - now.getTime());
  }

  async pickADate(): Promise<void> {
    const chosen = await this.deps.pickDate({
      initial: this.deps.clock.now(),
      first: firstPickableDate,
      last: lastPickableDate,
    });
    if (!chosen) return;
    this.lastTaken = null;
    this.focusBack = 'date';
    this.setStatus(AppState.loading);
    const when = this.deps.clock.now();
    when.setFullYear(chosen.year, chosen.month - 1, chosen.day);
    when.setMilliseconds(0);
    return this.runFlow(null, () => when, false);
  }

  /**
   * Records the code on show as taken, then comes back on today's code. The second tap of a
   * double tap lands on the next code, which the user has not meant to take: it takes nothing.
   */
  getThisCode(tap?: Tap): Promise<void> {
    const previousTap = this.lastTakeTapAt;
    if (tap) this.lastTakeTapAt = tap.at;
    if (tap && tap.count >= 2 && previousTap !== null && tap.at - previousTap < doubleTapMs) {
      return Promise.resolve();
    }
    // Only a code on show can be taken, and once: a tap that lands while a flow runs, before its
    // loading view is drawn, takes nothing; nor does one that lands before a code a sync changed
    // is on screen, since the user has not seen it.
    if (this.appState !== AppState.loaded || this.unpainted) return Promise.resolve();
    // Today's code of a day that has just ended is not what the user means to take: show the
    // new day's code instead, and let them take that.
    if (this.showingToday && dateText(this.deps.clock.now()) !== this._curDat) {
      this.focusBack = 'take';
      return this.followTheDay();
    }
    const tapped: TappedCode = {
      batchDate: this._curDat,
      serial: this._serial,
      batch: this._batch,
      counter: this.counterOnShow,
      slot: this.slotOnShow,
    };
    this.notice = null;
    this.appState = AppState.loading;
    this.lastTaken = null;
    const drawn = takeBegins();
    const flow = this.runToday(tapped);
    // The take is on its way until the frame with the next code has been painted.
    void flow.then(() => afterNextPaint(drawn));
    // The take is on its way to storage before anything is drawn. The loading view is drawn only
    // if a frame comes while the take runs: when the answer comes first, the page goes straight
    // from the code taken to the next one, and the focus never leaves the button.
    beforeNextFrame(() => {
      if (this.appState !== AppState.loading) return;
      this.focusBack = 'take';
      this.redraw();
    });
    return flow;
  }

  async openPreferences(): Promise<void> {
    this.lastTaken = null;
    await this.deps.openPreferences();
    this.setStatus(AppState.loading);
    return this.runToday(null);
  }

  /**
   * A sync brought another device's documents, which may change the code on offer (the farm's
   * format or daily serial mode, codes taken for the day, the slots): the page reads its code
   * again, without its loading view. It waits behind every flow asked before it and until what they
   * drew is painted, so it never runs during a take or its drawing. Any flow asked after it reads
   * afresh and supersedes it; it supersedes none, so a take in flight is written, and shown, with
   * the code it showed.
   */
  reloadAfterSync(): Promise<void> {
    const asked = ++this.syncReloads;
    const flowAtAsk = this.latestFlow;
    return this.flowQueue.then(nextPaint).then(() => {
      if (asked !== this.syncReloads || flowAtAsk !== this.latestFlow) return;
      if (this.appState !== AppState.loaded) return;
      if (this.showingToday) {
        if (dateText(this.deps.clock.now()) !== this._curDat) return this.followTheDay();
        return this.runFlow(null, () => this.deps.clock.now(), true, true);
      }
      const when = this.whenOnShow ?? this.deps.clock.now();
      return this.runFlow(null, () => new Date(when), false, true);
    });
  }

  /** The info page changes nothing here; only a day that ended meanwhile is followed. */
  async openInfo(): Promise<void> {
    await this.deps.openInfo();
    return this.followTheDay();
  }

  get canShare(): boolean {
    return this.deps.share.available();
  }

  /** Copies the code on show; copying takes nothing, so the serial stays as it is. */
  async copyCode(): Promise<void> {
    const code = this._batch;
    try {
      await this.deps.clipboard.writeText(code);
      this.notice = `Copied ${code}`;
    } catch {
      this.notice = 'The code could not be copied';
    }
    this.redraw();
  }

  async shareCode(): Promise<void> {
    try {
      await this.deps.share.shareText(this._batch);
    } catch (error) {
      // Closing the share sheet is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        this.notice = 'The code could not be shared';
        this.redraw();
      }
    }
  }

  /** Once, for the drawing after a flow: which control the focus goes back to. */
  takeFocusBack(): 'take' | 'date' | null {
    const target = this.focusBack;
    this.focusBack = null;
    return target;
  }

  dismissNotice(): void {
    this.notice = null;
    this.redraw();
  }

  /**
   * A flow's first step: reads the preferences, and with them the row of the day to be shown, in
   * one message to storage. What it read goes on show with the code it is used for, in one step,
   * once the flow's code is worked out.
   */
  loadPrefs(when: Date): Promise<CodeReads> {
    return readCode(this.deps.db, when);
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
  private show(prefs: ShownPrefs, batch: ShownBatch, when: Date): void {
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

  private takeOf(tapped: TappedCode): Take {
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

  /** Marks the code just taken void: its serial never comes back, since it may be on a label. */
  async voidTake(): Promise<void> {
    const taken = this.lastTaken;
    if (!taken) return;
    this.lastTaken = null;
    try {
      await setVoided(this.deps.db, taken.id, true);
      this.notice = `${taken.code} is void and will not be handed out again`;
    } catch {
      this.notice = `${taken.code} could not be voided`;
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

  /**
   * After a page over this one that can take codes of its own (the label page's run of codes),
   * today's code on show moves past what it took.
   */
  private showTodayAgain(): Promise<void> {
    if (!this.showingToday || this.appState !== AppState.loaded) return Promise.resolve();
    return this.runToday(null);
  }

  private async leaveTaken(open: (id: number) => Promise<void>): Promise<void> {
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

  async openRecords(): Promise<void> {
    this.lastTaken = null;
    this.redraw();
    await this.deps.openRecords();
    await this.showTodayAgain();
    return this.followTheDay();
  }

  private setStatus(status: AppState): void {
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
  private runToday(take: TappedCode | null): Promise<void> {
    return this.runFlow(take, () => this.deps.clock.now(), true);
  }

  /**
   * The fields on show change only here, in one step with the drawing, and only for the latest
   * flow: a superseded flow's results are dropped, so what a tap reads is what is on screen. A
   * quiet flow is superseded by any flow asked after it, and supersedes none itself.
   */
  private runFlow(
    take: TappedCode | null,
    when: () => Date,
    today: boolean,
    quiet = false,
  ): Promise<void> {
    const flow = quiet ? this.latestFlow : ++this.latestFlow;
    const isLatest = () => flow === this.latestFlow;
    const run = async () => {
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
            this.announcement = `Taken ${take.batch}`;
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
        if (moved && take) this.notice = `Nothing taken: ${take.batch} was no longer the next code`;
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
    };
    this.flowQueue = this.flowQueue.then(run);
    return this.flowQueue;
  }
}
