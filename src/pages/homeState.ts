import { AppState } from '../application/appState';
import { dateText } from '../application/batchCodeRules';
import { DatabaseHelper } from '../application/databaseHelper';
import { t } from '../application/language/messages';
import { takeBegins } from '../application/farm/takesOnTheirWay';
import { platform } from '../platform/services';
import { after, afterNextPaint, nextPaint } from '../platform/timing';
import { randomUuid } from '../platform/ids';
import { AfterTake } from './home/afterTake';
import {
  firstPickableDate,
  lastPickableDate,
  type HomeDependencies,
  type HomePages,
  type TappedCode,
} from './home/homeDependencies';
import type { Tap } from './home/firstLookDisplay';

/** A second tap this soon after the one before, on a double tap, is part of the same tap. */
export const doubleTapMs = 400;

/** A take that answers within this long goes from its code to the next without a loading view. */
const takeUnseenMs = 100;

/** The state of the home page: the code on show is always the next one to hand out for its day. */
export class _MyHomePageState extends AfterTake {
  /** Counts the reloads asked for after syncs; only the last one asked runs. */
  private syncReloads = 0;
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
    // The take is on its way to storage before anything is drawn. The loading view is drawn only
    // when the take is still running after a moment: a view that would be on screen for a frame
    // or two is a flash, and drawing it (and hiding the button under the pointer) would hold the
    // next code back on a slow phone. Meanwhile a tap takes nothing, as the status is loading; when
    // the answer comes first, the page goes straight from the code taken to the next one, and the
    // focus never leaves the button.
    const showLoading = after(takeUnseenMs, () => {
      if (this.appState !== AppState.loading) return;
      this.focusBack = 'take';
      this.redraw();
    });
    // The take is on its way until the frame with the next code has been painted.
    void flow.then(() => {
      showLoading();
      afterNextPaint(drawn);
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
    const flowAtAsk = this.flows.mark;
    return this.flows
      .settled()
      .then(nextPaint)
      .then(() => {
        if (asked !== this.syncReloads || this.flows.askedSince(flowAtAsk)) return;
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
      this.notice = t('home.copied', { code });
    } catch {
      this.notice = t('home.copyFailed');
    }
    this.redraw();
  }

  async shareCode(): Promise<void> {
    try {
      await this.deps.share.shareText(this._batch);
    } catch (error) {
      // Closing the share sheet is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        this.notice = t('home.shareFailed');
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

  async openRecords(): Promise<void> {
    this.lastTaken = null;
    this.redraw();
    await this.deps.openRecords();
    await this.showTodayAgain();
    return this.followTheDay();
  }
}
