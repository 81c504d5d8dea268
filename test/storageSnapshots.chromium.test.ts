// The storage contract on the engine for browsers without synchronous access handles: SQLite in
// memory in the worker, the file kept in IndexedDB.
import { updatePrefs } from '../src/application/settings/preferences';
import { startWorkerEngine } from '../src/application/appEngine';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/application/databaseHelper';
import { WorkerEngine } from '../src/application/storage/workerEngine';
import { describeStorage } from './storageContract';
import { StorageUnavailableError } from '../src/application/storageErrors';
import { storageFailureText, storageUnavailableText } from '../src/application/storageFailures';
import { readFile } from './storageFixtures';

function snapshotWorker(): WorkerEngine {
  return new WorkerEngine(
    new Worker(new URL('./withoutSyncAccessHandles.worker.ts', import.meta.url), {
      type: 'module',
    }),
  );
}

function refusingWorker(): WorkerEngine {
  return new WorkerEngine(
    new Worker(new URL('./refusingSyncAccessHandles.worker.ts', import.meta.url), {
      type: 'module',
    }),
  );
}

async function removePoolDirectory(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('.orvessa-databases', { recursive: true }).catch(() => undefined);
}

/** Runs a worker to its answer about where it keeps files, then ends it. */
async function keepingOf(engine: WorkerEngine): Promise<unknown> {
  try {
    return await engine.keeping();
  } catch (error) {
    return error;
  } finally {
    engine.terminate();
  }
}

function clearSnapshots(): Promise<unknown> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase('orvessa-files');
    request.onsuccess = request.onerror = request.onblocked = resolve;
  });
}

const engine = snapshotWorker();

describeStorage('sqlite in memory with its file in IndexedDB', engine);

describe('the file kept in IndexedDB', () => {
  // One worker at a time holds the database lock, as one tab would.
  beforeAll(() => engine.terminate());
  // The origin's other storage tests must find the file system's pool, not these files.
  afterAll(() => clearSnapshots());

  it('gives a fresh worker every commit the last one answered, as SQLite wrote it', async () => {
    const directory = `/databases/snapshots-${Date.now()}`;
    const first = snapshotWorker();
    expect(await first.keeping()).toBe('snapshots');
    const helper = new DatabaseHelper({
      engine: () => first,
      databasesDirectory: async () => directory,
    });
    for (let serial = 1; serial <= 5; serial += 1) {
      await helper.insert({ batchDate: '2022/10/29', serial: String(serial) });
    }
    // Larger than a page, so a later commit changes some pages and keeps the others.
    await updatePrefs(helper, { format: 'ddmmyy', dailyserial: 'A' });
    const answered = await first.exportFile(`${directory}/batchnumbers.db`);
    // Cut off as a closed tab would be, with nothing closed first.
    first.terminate();

    const second = snapshotWorker();
    try {
      const again = new DatabaseHelper({
        engine: () => second,
        databasesDirectory: async () => directory,
      });
      expect((await again.queryRows('2022/10/29')).map((row) => row.serial)).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
      ]);
      expect((await again.queryAllRows()).map((row) => row.value)).toEqual(['ddmmyy', 'A']);
      const kept = await second.exportFile(`${directory}/batchnumbers.db`);
      expect(kept).toEqual(answered);
      expect(await readFile(kept, 'PRAGMA integrity_check')).toEqual([['ok']]);
    } finally {
      second.terminate();
    }
    // A browser that gains the fast file system later goes on with the files it has.
    expect(await keepingOf(startWorkerEngine())).toBe('snapshots');
  });

  it('never starts afresh in IndexedDB beside a pool it cannot open', async () => {
    await clearSnapshots();
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle('.orvessa-databases', { create: true });
    const refused = await keepingOf(refusingWorker());
    expect(refused).toBeInstanceOf(StorageUnavailableError);
    expect(storageFailureText(refused)).toBe(storageUnavailableText);

    // With no pool to lose, the files go to IndexedDB.
    await removePoolDirectory();
    expect(await keepingOf(refusingWorker())).toBe('snapshots');
    await clearSnapshots();
  });
});
