// The page side of the worker channel: typed by the same request map as the worker itself. The
// channel fails closed: once its worker has died, failed to start or been ended, every waiting and
// every later request is rejected at once, and the app starts a fresh worker for its next open.
import { currentLanguage } from '../language/messages';
import { errorFrom, StorageWorkerLostError } from '../storageErrors';
import type {
  BackupSummary,
  BatchStatement,
  RebuiltFile,
  Connection,
  SqlValue,
  SqliteEngine,
  StorageKeeping,
} from './connection';
import type { ReplyMessage, RequestName, StorageRequests } from './storageRequests';

export class WorkerEngine implements SqliteEngine {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;
  private failure: Error | null = null;
  private markStarted: () => void = () => undefined;
  /** Settles once the worker runs (or has failed to start). */
  readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));

  constructor(worker: Worker) {
    this.worker = worker;
    this.worker.onmessage = (event: MessageEvent<ReplyMessage | { started: true }>) => {
      if ('started' in event.data) this.markStarted();
      else this.settle(event.data);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new StorageWorkerLostError(`The storage worker failed: ${event.message}`));
    };
    this.worker.onmessageerror = () => {
      this.fail(
        new StorageWorkerLostError('The storage worker sent a message that cannot be read'),
      );
    };
  }

  /** True once the worker can serve nothing more. */
  get lost(): boolean {
    return this.failure !== null;
  }

  send<K extends RequestName>(
    name: K,
    args: StorageRequests[K]['args'],
  ): Promise<StorageRequests[K]['result']> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.worker.postMessage({ id, name, args });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async open(path: string): Promise<Connection> {
    const { connectionId } = await this.send('open', { path });
    const lost = () => this.lost;
    return {
      get lost() {
        return lost();
      },
      execute: (sql: string, args: readonly SqlValue[] = []) =>
        this.send('execute', { connectionId, sql, args }),
      batch: (statements: readonly BatchStatement[]) =>
        this.send('batch', { connectionId, statements }),
      attachBackup: (schema: string, bytes: Uint8Array) =>
        this.send('attachBackup', { connectionId, schema, bytes, language: currentLanguage() }),
      close: async () => {
        await this.send('close', { connectionId });
      },
    };
  }

  keeping(): Promise<StorageKeeping> {
    return this.send('keeping', null);
  }

  exportFile(path: string): Promise<Uint8Array> {
    return this.send('exportFile', { path });
  }

  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.send('importFile', { path, bytes });
  }

  async removeFile(path: string): Promise<void> {
    await this.send('removeFile', { path });
  }

  checkBackup(bytes: Uint8Array): Promise<BackupSummary> {
    return this.send('checkBackup', { bytes, language: currentLanguage() });
  }

  rebuildFromBackup(backup: Uint8Array, damaged: readonly Uint8Array[]): Promise<RebuiltFile> {
    return this.send('rebuildFromBackup', { backup, damaged, language: currentLanguage() });
  }

  /** Ends the worker, which releases the file and the database lock at once. */
  terminate(): void {
    this.fail(new StorageWorkerLostError('The storage worker has been stopped'));
  }

  private settle(reply: ReplyMessage): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      waiting.resolve(reply.result);
      return;
    }
    const error = errorFrom(reply.error);
    waiting.reject(error);
    // A worker whose start failed stays failed; a fresh one may succeed (another tab closed).
    if (reply.error.fatal) this.fail(error);
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.markStarted();
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
