/*
 * Drives the sync schedule through start, stop, takes, failures and arrivals on time moved by
 * hand, so no test waits for a real minute. The sync handed to the constructor is a stub that
 * counts its runs, stays open until told, or fails. Once a stub has settled, a test awaits advance
 * before it looks or asks again, since the schedule ends a sync in promise callbacks that have not
 * run yet.
 */
import { describe, expect, it } from 'vitest';
import { FarmSyncSchedule } from './farmSyncSchedule';

// A clock and timers the test moves by hand.
function fakeTiming() {
  let now = 0;
  const timers: { at: number; every: number | null; task: () => void; live: boolean }[] = [];
  return {
    now: () => now,
    timing: {
      after(ms: number, task: () => void) {
        const timer = { at: now + ms, every: null, task, live: true };
        timers.push(timer);
        return () => void (timer.live = false);
      },
      every(ms: number, task: () => void) {
        const timer = { at: now + ms, every: ms, task, live: true };
        timers.push(timer);
        return () => void (timer.live = false);
      },
    },
    // Runs the timers due within ms in order of time, with the clock at the timer's own time while
    // its task runs, so a wait set by a task counts from there. advance(0) moves no time and lets
    // promise callbacks finish.
    async advance(ms: number) {
      const end = now + ms;
      // setImmediate comes after the queued promise callbacks, so a chain of then and finally is
      // through before the next timer is chosen.
      const settle = () => new Promise((resolve) => setImmediate(resolve));
      await settle();
      for (;;) {
        const due = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        now = due.at;
        if (due.every === null) due.live = false;
        else due.at += due.every;
        due.task();
        await settle();
      }
      now = end;
    },
  };
}

describe('the sync schedule', () => {
  it('gives up the sync under way when stopped, and the next start syncs again', async () => {
    const fake = fakeTiming();
    const signals: AbortSignal[] = [];
    const schedule = new FarmSyncSchedule(
      (signal) =>
        new Promise<void>((_resolve, reject) => {
          signals.push(signal);
          signal.addEventListener('abort', () => reject(new Error('stopped')));
        }),
      fake.timing,
      fake.now,
    );
    schedule.start();
    expect(signals[0]?.aborted).toBe(false);
    schedule.stop();
    expect(signals[0]?.aborted).toBe(true);
    // The abort rejects the stub, but the schedule clears its running flag only in finally;
    // without this wait the second start would merely note a request for later.
    await fake.advance(0);
    schedule.start();
    expect(signals).toHaveLength(2);
    expect(signals[1]?.aborted).toBe(false);
  });

  it('syncs at start, after a take, every minute, one at a time', async () => {
    const fake = fakeTiming();
    let runs = 0;
    let finish: () => void = () => undefined;
    const schedule = new FarmSyncSchedule(
      () => new Promise<void>((resolve) => ((runs += 1), (finish = resolve))),
      fake.timing,
      fake.now,
    );
    schedule.taken();
    await fake.advance(10_000);
    expect(runs).toBe(0);
    schedule.start();
    expect(runs).toBe(1);
    // Requests while one runs give one more after it, not one each.
    schedule.syncNow();
    schedule.syncNow();
    expect(runs).toBe(1);
    finish();
    await fake.advance(0);
    expect(runs).toBe(2);
    finish();
    schedule.taken();
    await fake.advance(1_500);
    expect(runs).toBe(3);
    finish();
    // The minute counts from the start at 10 s, so its timer fires at 70 s, inside this step from
    // 11.5 s to 71.5 s.
    await fake.advance(60_000);
    expect(runs).toBe(4);
    finish();
    schedule.stop();
    await fake.advance(120_000);
    expect(runs).toBe(4);
  });

  it('sends a burst of takes in one sync, soon after its first take', async () => {
    const fake = fakeTiming();
    let runs = 0;
    const schedule = new FarmSyncSchedule(
      () => ((runs += 1), Promise.resolve()),
      fake.timing,
      fake.now,
    );
    schedule.start();
    await fake.advance(0);
    expect(runs).toBe(1);
    for (let i = 0; i < 5; i += 1) {
      schedule.taken();
      await fake.advance(400);
    }
    // 1.5 s after the first take, once for the four before it; the fifth, at 1.6 s, 1.5 s on.
    expect(runs).toBe(2);
    // The loop left the clock at 2 s and the fifth take's wait ends at 3.1 s, so this stops 1 ms
    // short.
    await fake.advance(1_099);
    expect(runs).toBe(2);
    await fake.advance(1);
    expect(runs).toBe(3);
    schedule.stop();
  });

  it('waits longer after each failure, and at once when asked', async () => {
    const fake = fakeTiming();
    const at: number[] = [];
    const schedule = new FarmSyncSchedule(
      async () => {
        at.push(fake.now());
        throw new Error('Cannot reach the farm database.');
      },
      fake.timing,
      fake.now,
    );
    schedule.start();
    await fake.advance(40_000);
    // The waits are 5, 10 and 20 s. The next, 40 s, would end at 75 s, so the run at 40 s below
    // comes from syncNow alone.
    expect(at).toEqual([0, 5_000, 15_000, 35_000]);
    schedule.syncNow();
    await fake.advance(0);
    expect(at.at(-1)).toBe(40_000);
    schedule.stop();
  });
});

describe('what a sync brought', () => {
  it('is told only after a sync that pulled documents, never after one that failed', async () => {
    const fake = fakeTiming();
    const results: (() => Promise<{ pulled: number }>)[] = [
      async () => ({ pulled: 0 }),
      async () => ({ pulled: 3 }),
      async () => {
        throw new Error('Cannot reach the farm database.');
      },
    ];
    const schedule = new FarmSyncSchedule(() => results.shift()!(), fake.timing, fake.now);
    let ended = 0;
    let arrived = 0;
    schedule.subscribe(() => (ended += 1));
    schedule.subscribeToArrivals(() => (arrived += 1));
    for (let sync = 0; sync < 3; sync += 1) {
      schedule.syncNow();
      await fake.advance(0);
    }
    // Pulling 0 documents ends a sync without an arrival, and so does the failure.
    expect([ended, arrived]).toEqual([3, 1]);
    schedule.stop();
  });
});
