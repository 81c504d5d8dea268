// The takes on their way: each from its tap until the frame that shows the next code has been
// painted. The farm's sync waits, before each of its steps, until none is, so a take never queues
// behind a sync's write and no sync work runs while a take is being drawn.
import { after, type Cancel } from '../../platform/timing';

// A page hidden after a tap paints no frame until it is shown again; the sync waits no longer
// than this for a take that is never drawn.
const longestTake = 2_000;

let onTheirWay = 0;
let waiting: (() => void)[] = [];

/** A take has been tapped; the function it gives ends it, once its drawing is done. */
export function takeBegins(): () => void {
  onTheirWay += 1;
  let cancelLongest: Cancel = () => undefined;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    cancelLongest();
    onTheirWay -= 1;
    if (onTheirWay > 0) return;
    const resume = waiting;
    waiting = [];
    for (const go of resume) go();
  };
  cancelLongest = after(longestTake, end);
  return end;
}

/** Completes once no take is on its way: at once when none is. */
export function noTakeOnItsWay(): Promise<void> {
  if (onTheirWay === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}
