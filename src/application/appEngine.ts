// The app's one storage worker, started as early as possible so that SQLite loads and the file
// opens while the page is still drawing.
import { WorkerEngine } from './storage/workerEngine';

let engine: WorkerEngine | undefined;

/** A new storage worker of the app's own, with the page's side of it. */
export function startWorkerEngine(): WorkerEngine {
  return new WorkerEngine(
    new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
      type: 'module',
      name: 'orvessa-sqlite',
    }),
  );
}

/** The running worker; after one has died, failed to start or been ended, a fresh one. */
export function appEngine(): WorkerEngine {
  if (!engine || engine.lost) engine = startWorkerEngine();
  return engine;
}

/**
 * Starts the storage worker and ties it to the page's life: when the page goes away the worker
 * ends, which hands the file and the database lock to the next page at once. Completes once the
 * worker runs.
 */
export function startStorage(): Promise<void> {
  const started = appEngine().started;
  window.addEventListener('pagehide', () => {
    engine?.terminate();
    engine = undefined;
  });
  // A page restored from the back-forward cache has lost its worker: start afresh.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload();
  });
  // Browsers may clear a site's storage under pressure; the counters are a traceability record.
  void navigator.storage?.persist?.().catch(() => false);
  return started;
}
