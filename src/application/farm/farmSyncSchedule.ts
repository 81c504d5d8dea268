// When a shared device syncs: soon after each take, on coming back online, every minute while the
// app is open, and after a failure again with a growing wait. One sync at a time; a request while
// one runs gives one more after it. A take never waits for any: each step of a sync waits until
// no take is on its way (see takesOnTheirWay).
// Every sync's end is told, and apart from it each sync that brought documents from the farm, for
// what shows them.
import { Emitter } from '../../platform/emitter';
import { platform } from '../../platform/services';
import type { Cancel } from '../../platform/timing';

export interface ScheduleTiming {
  after(ms: number, task: () => void): Cancel;
  every(ms: number, task: () => void): Cancel;
}

const everyMinute = 60_000;
// A burst of takes goes out in one sync, at most this long after its first take.
const afterTake = 1_500;
const firstRetry = 5_000;
const longestRetry = 5 * 60_000;

export class FarmSyncSchedule {
  private running = false;
  private again = false;
  private failures = 0;
  private retryAt = 0;
  private cancels: Cancel[] = [];
  private afterTakeDue = false;
  /** Ends the requests of the sync under way: stop() gives it up at once. */
  private current: AbortController | null = null;
  private readonly changes = new Emitter();
  private readonly arrivals = new Emitter();
  /** Tells after every sync, whatever came of it. */
  readonly subscribe = this.changes.subscribe;
  /** Tells after a sync that brought documents this device did not know. */
  readonly subscribeToArrivals = this.arrivals.subscribe;

  constructor(
    private readonly sync: (signal: AbortSignal) => Promise<{ pulled: number } | void>,
    private readonly timing: ScheduleTiming,
    private readonly nowMs: () => number = () => platform.clock.now().getTime(),
  ) {}

  /** Starts the minute's syncs and syncs now. */
  start(): void {
    this.stop();
    this.cancels.push(this.timing.every(everyMinute, () => this.whenDue()));
    this.syncNow();
  }

  stop(): void {
    for (const cancel of this.cancels.splice(0)) cancel();
    this.afterTakeDue = false;
    this.current?.abort();
  }

  /** A code was taken: send it soon, with any taken meanwhile. Nothing before the start. */
  taken(): void {
    if (this.cancels.length === 0 || this.afterTakeDue) return;
    this.afterTakeDue = true;
    this.later(afterTake, () => {
      this.afterTakeDue = false;
      this.whenDue();
    });
  }

  /** A wait that stop() cancels, forgotten once it has run: a day of takes keeps none. */
  private later(ms: number, task: () => void): void {
    const cancel = this.timing.after(ms, () => {
      this.cancels = this.cancels.filter((held) => held !== cancel);
      task();
    });
    this.cancels.push(cancel);
  }

  /** Back online, or asked by the user: sync at once, whatever the wait after a failure. */
  syncNow(): void {
    this.retryAt = 0;
    this.run();
  }

  private whenDue(): void {
    if (this.nowMs() >= this.retryAt) this.run();
  }

  private run(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    const controller = new AbortController();
    this.current = controller;
    void this.sync(controller.signal)
      .then(
        (result) => {
          this.failures = 0;
          this.retryAt = 0;
          if (result && result.pulled > 0) this.arrivals.emit();
        },
        () => {
          this.failures += 1;
          const wait = Math.min(longestRetry, firstRetry * 2 ** (this.failures - 1));
          this.retryAt = this.nowMs() + wait;
          this.later(wait, () => this.whenDue());
        },
      )
      .finally(() => {
        this.running = false;
        if (this.current === controller) this.current = null;
        this.changes.emit();
        if (this.again) {
          this.again = false;
          this.whenDue();
        }
      });
  }
}
