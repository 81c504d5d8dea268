// The storage contract on the engine for browsers without synchronous access handles: SQLite in
// memory in the worker, the file kept in IndexedDB.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/application/databaseHelper';
import { WorkerEngine } from '../src/application/storage/workerEngine';
import { describeStorage } from './storageContract';
import { readFile } from './storageFixtures';

function snapshotWorker(): WorkerEngine {
  return new WorkerEngine(
    new Worker(new URL('./withoutSyncAccessHandles.worker.ts', import.meta.url), {
      type: 'module',
    }),
  );
}

const engine = snapshotWorker();

describeStorage('sqlite in memory with its file in IndexedDB', engine);

describe('the file kept in IndexedDB', () => {
  // One worker at a time holds the database lock, as one tab would.
  beforeAll(() => engine.terminate());
  afterAll(async () => {
    // The origin's other storage tests must find the file system's pool, not these files.
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase('orvessa-files');
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
  });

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
    await helper.updatePrefs({ format: 'ddmmyy', dailyserial: 'A' });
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
  });
});
