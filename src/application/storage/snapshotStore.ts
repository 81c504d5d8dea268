// Whole database files kept in IndexedDB, for browsers whose origin-private file system has no
// synchronous access handles. A file is kept as pages of a fixed size beside a record of its
// length; a write replaces only the pages that differ from the copy last written, and the pages
// and the length change in one IndexedDB transaction, so a kill at any instant leaves the file
// as it was before the write or as it is after it.

const databaseName = 'orvessa-files';
const filesStore = 'files';
const pagesStore = 'pages';
/** SQLite's own page size, so a change of a few rows touches a few pages. */
export const snapshotPageBytes = 4096;

interface FileEntry {
  path: string;
  size: number;
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused a request'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const failed = () =>
      reject(transaction.error ?? new Error('IndexedDB gave up a write of the database'));
    transaction.onerror = failed;
    transaction.onabort = failed;
  });
}

function pagesOf(path: string): IDBKeyRange {
  return IDBKeyRange.bound([path, 0], [path, Infinity]);
}

/** Whether two files hold the same bytes in the page starting at `start`. */
function samePage(a: Uint8Array, b: Uint8Array, start: number): boolean {
  const end = Math.min(start + snapshotPageBytes, a.length);
  if (end > b.length) return false;
  for (let index = start; index < end; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

export class SnapshotStore {
  private constructor(private readonly db: IDBDatabase) {}

  /** Whether this browser has IndexedDB at all. */
  static available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  static async open(): Promise<SnapshotStore> {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(filesStore, { keyPath: 'path' });
      request.result.createObjectStore(pagesStore);
    };
    return new SnapshotStore(await requested(request));
  }

  /**
   * Whether IndexedDB holds any database file of the app, asked without making the store where
   * the browser can list its databases.
   */
  static async holdsFiles(): Promise<boolean> {
    if (!SnapshotStore.available()) return false;
    if (typeof indexedDB.databases === 'function') {
      const databases = await indexedDB.databases();
      if (!databases.some((database) => database.name === databaseName)) return false;
    }
    const store = await SnapshotStore.open();
    try {
      return (await store.paths()).length > 0;
    } finally {
      store.close();
    }
  }

  close(): void {
    this.db.close();
  }

  async paths(): Promise<string[]> {
    const transaction = this.db.transaction(filesStore, 'readonly');
    const keys = await requested(transaction.objectStore(filesStore).getAllKeys());
    return keys.map(String);
  }

  /** The file's bytes, or null when there is no such file. */
  async read(path: string): Promise<Uint8Array | null> {
    const transaction = this.db.transaction([filesStore, pagesStore], 'readonly');
    const [entry, pages] = await Promise.all([
      requested(transaction.objectStore(filesStore).get(path) as IDBRequest<FileEntry | undefined>),
      requested(transaction.objectStore(pagesStore).getAll(pagesOf(path)) as IDBRequest<unknown[]>),
    ]);
    if (!entry) return null;
    const bytes = new Uint8Array(entry.size);
    pages.forEach((page, index) => {
      if (!(page instanceof Uint8Array)) throw new Error(`Page ${index} of ${path} is not bytes`);
      bytes.set(
        page.subarray(0, entry.size - index * snapshotPageBytes),
        index * snapshotPageBytes,
      );
    });
    return bytes;
  }

  /**
   * Writes the file, durably: completes only once the browser has it on disk (where it can be
   * asked for that). `previous` is the file as last written, so only the pages that differ go;
   * when none does, nothing is written at all.
   */
  async write(path: string, bytes: Uint8Array, previous: Uint8Array | null): Promise<void> {
    const changed: number[] = [];
    for (let start = 0; start < bytes.length; start += snapshotPageBytes) {
      if (!previous || !samePage(bytes, previous, start)) changed.push(start);
    }
    if (previous && changed.length === 0 && previous.length === bytes.length) return;
    const transaction = this.db.transaction([filesStore, pagesStore], 'readwrite', {
      durability: 'strict',
    });
    const done = finished(transaction);
    const pages = transaction.objectStore(pagesStore);
    const lastPage = Math.ceil(bytes.length / snapshotPageBytes);
    // Pages past the new end (after a VACUUM, or a smaller file written over) go.
    pages.delete(IDBKeyRange.bound([path, lastPage], [path, Infinity]));
    for (const start of changed) {
      pages.put(bytes.slice(start, start + snapshotPageBytes), [path, start / snapshotPageBytes]);
    }
    transaction.objectStore(filesStore).put({ path, size: bytes.length } satisfies FileEntry);
    await done;
  }

  async remove(path: string): Promise<void> {
    const transaction = this.db.transaction([filesStore, pagesStore], 'readwrite', {
      durability: 'strict',
    });
    const done = finished(transaction);
    transaction.objectStore(pagesStore).delete(pagesOf(path));
    transaction.objectStore(filesStore).delete(path);
    await done;
  }
}
