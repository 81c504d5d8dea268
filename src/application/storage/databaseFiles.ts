// Where the worker keeps its database files: the origin-private file system through SQLite's
// pool of access handles where the browser has them, else whole files in IndexedDB with SQLite
// in memory. The worker's requests run the same SQL on either.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { StorageKeeping } from './connection';

export interface DatabaseFiles {
  readonly keeping: StorageKeeping;
  /** Opens the file for reading and writing, creating an empty one when there is none. */
  open(path: string): Promise<Database>;
  /**
   * Makes what the connection has committed durable. Every request that runs SQL waits for it
   * before it is answered, so nothing is reported done before it would survive a kill.
   */
  settle(db: Database): Promise<void>;
  close(db: Database): void;
  /** The file's bytes as last committed. */
  exportFile(path: string): Promise<Uint8Array>;
  /** Writes a whole file, whatever its bytes; the file must not be open. */
  importFile(path: string, bytes: Uint8Array): Promise<void>;
  removeFile(path: string): Promise<void>;
}
