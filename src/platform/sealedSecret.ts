// The farm password, sealed at rest: it is kept encrypted in IndexedDB under an AES-GCM key that
// the browser holds as non-extractable, so neither a look at the site's storage nor a copy of
// its files gives the password in the clear. The database file never holds it at all.

const databaseName = 'orvessa-secrets';
const storeName = 'sealed';
const keyEntry = 'key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new Error('The secrets store cannot be opened'));
  });
}

async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openStore();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = work(transaction.objectStore(storeName));
      // A write counts only once its transaction is on disk, not when the request succeeds.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () =>
        reject(transaction.error ?? new Error('The secrets store failed'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('The secrets store failed'));
    });
  } finally {
    db.close();
  }
}

async function sealingKey(): Promise<CryptoKey> {
  const kept = await inStore('readonly', (store) => store.get(keyEntry) as IDBRequest<unknown>);
  if (kept instanceof CryptoKey) return kept;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await inStore('readwrite', (store) => store.put(key, keyEntry));
  return key;
}

export function sealedSecret(name: string) {
  return {
    async read(): Promise<string | null> {
      const sealed = await inStore(
        'readonly',
        (store) => store.get(name) as IDBRequest<Sealed | undefined>,
      );
      if (!sealed) return null;
      const key = await sealingKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async keep(secret: string): Promise<void> {
      const key = await sealingKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(secret),
      );
      const sealed: Sealed = { iv, data };
      await inStore('readwrite', (store) => store.put(sealed, name));
    },
    async forget(): Promise<void> {
      await inStore('readwrite', (store) => store.delete(name));
    },
  };
}
