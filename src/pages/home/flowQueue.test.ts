import { describe, expect, it } from 'vitest';
import { FlowQueue } from './flowQueue';

/** A step a test lets go of when it chooses. */
function gate(): { open: () => void; passed: Promise<void> } {
  let open = () => undefined as void;
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { open, passed };
}

describe('the flow queue', () => {
  it('runs each flow only after the one before has ended, in the order asked', async () => {
    const queue = new FlowQueue();
    const steps: string[] = [];
    const first = gate();
    const one = queue.run(async () => {
      steps.push('one starts');
      await first.passed;
      steps.push('one ends');
    });
    const two = queue.run(async () => {
      steps.push('two');
    });
    await Promise.resolve();
    expect(steps).toEqual(['one starts']);
    first.open();
    await Promise.all([one, two]);
    expect(steps).toEqual(['one starts', 'one ends', 'two']);
  });

  it.each([
    ['a later flow supersedes an earlier one', false, [false, true]],
    ['a quiet later flow supersedes none', true, [true, true]],
  ])('%s', async (_case, quiet, expected) => {
    const queue = new FlowQueue();
    const seen: boolean[] = [];
    const first = gate();
    const one = queue.run(async (isLatest) => {
      await first.passed;
      seen.push(isLatest());
    });
    const two = queue.run(async (isLatest) => {
      seen.push(isLatest());
    }, quiet);
    first.open();
    await Promise.all([one, two]);
    expect(seen).toEqual(expected);
  });

  it('goes on after a flow that failed, and the failure reaches only its asker', async () => {
    const queue = new FlowQueue();
    const failed = queue.run(async () => {
      throw new Error('disk full');
    });
    const next = queue.run(async () => undefined);
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBeUndefined();
    await expect(queue.settled()).resolves.toBeUndefined();
  });

  it('tells whether a flow that supersedes has been asked since a mark', async () => {
    const queue = new FlowQueue();
    const mark = queue.mark;
    await queue.run(async () => undefined, true);
    expect(queue.askedSince(mark)).toBe(false);
    await queue.run(async () => undefined);
    expect(queue.askedSince(mark)).toBe(true);
  });
});
