// The first module the page runs, before the rest of its code is even evaluated: the storage
// worker starts here, so that SQLite loads and the file opens while everything else is still
// loading and drawing.
import { startStorage } from './appEngine';

/** Completes once the worker runs; a failure to start is met again, and shown, by the first load. */
export const storageStarted: Promise<void> = startStorage().catch(() => undefined);
