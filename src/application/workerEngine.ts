// The page side of the worker channel: typed by the same request map as the worker itself.
import type { Connection, FileSummary, SqlValue, SqliteEngine } from './connection';
import type { ReplyMessage, RequestName, StorageRequests } from './storageRequests';

/**
 * Each request gets an id and a waiting promise, and the reply with the same id settles it, so
 * replies may come in any order.
 */
export class WorkerEngine implements SqliteEngine {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;
  /**
   * Must stay above the started field: initialisers run in order, and this placeholder would
   * otherwise overwrite the resolver stored there.
   */
  private markStarted: () => void = () => undefined;
  /** Settles once the worker runs (or has failed to start). */
  readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));

  constructor(worker?: Worker) {
    this.worker =
      worker ??
      new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
        type: 'module',
        name: 'orvessa-sqlite',
      });
    this.worker.onmessage = (event: MessageEvent<ReplyMessage | { started: true }>) => {
      if ('started' in event.data) this.markStarted();
      else this.settle(event.data);
    };
    // An error event names no request, so every waiting one is rejected. Started settles too, or
    // whoever awaits it would hang.
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.markStarted();
      this.failAll(new Error(`The storage worker failed: ${event.message}`));
    };
  }

  send<K extends RequestName>(
    name: K,
    args: StorageRequests[K]['args'],
  ): Promise<StorageRequests[K]['result']> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the reply finds its entry.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, name, args });
    });
  }

  /**
   * The connection holds only the worker's connectionId; each execute and close sends it back.
   */
  async open(path: string): Promise<Connection> {
    const { connectionId } = await this.send('open', { path });
    return {
      path,
      execute: (sql: string, args: readonly SqlValue[] = []) =>
        this.send('execute', { connectionId, sql, args }),
      close: async () => {
        await this.send('close', { connectionId });
      },
    };
  }

  exportFile(path: string): Promise<Uint8Array> {
    return this.send('exportFile', { path });
  }

  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.send('importFile', { path, bytes });
  }

  describeFile(bytes: Uint8Array): Promise<FileSummary> {
    return this.send('describeFile', { bytes });
  }

  /** Ends the worker, which releases the file and the database lock at once. */
  terminate(): void {
    this.worker.terminate();
    // A stopped worker sends no more replies, so what still waits must be rejected here.
    this.failAll(new Error('The storage worker has been stopped'));
  }

  private settle(reply: ReplyMessage): void {
    const waiting = this.pending.get(reply.id);
    // A reply whose request was already rejected by failAll finds no entry and is dropped.
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      waiting.resolve(reply.result);
    } else {
      // The error is rebuilt from its message and name, so callers can tell failures apart by
      // name, not by instanceof a subclass.
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      waiting.reject(error);
    }
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
