// Every wait of the app's own, in one place: the rest of the app never calls the browser's timers
// itself (lint refuses them), so each wait can be found, and faked in a test, here.

/** Stops a wait that has not run yet; nothing once it has. */
export type Cancel = () => void;

/** Runs a task once, after a number of milliseconds. */
export function after(ms: number, task: () => void): Cancel {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
}

/** Runs a task every so many milliseconds, until cancelled. */
export function every(ms: number, task: () => void): Cancel {
  const timer = setInterval(task, ms);
  return () => clearInterval(timer);
}

/** Runs a task in a task of its own, once what runs now (and its drawing, where due) is done. */
export function inNextTask(task: () => void): Cancel {
  return after(0, task);
}

/**
 * Runs a task once the next frame has been painted: in the task after the frame, so the task's
 * own work (a layout, a focus's styling) is not drawn in that frame. Where nothing is drawn (in
 * Node), in the next task.
 */
export function afterNextPaint(task: () => void): Cancel {
  if (typeof requestAnimationFrame !== 'function') return inNextTask(task);
  let cancelTask: Cancel = () => undefined;
  const frame = requestAnimationFrame(() => {
    cancelTask = inNextTask(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTask();
  };
}

/** Completes after a number of milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => after(ms, resolve));
}

/** Completes once the next frame has been painted. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve));
}
