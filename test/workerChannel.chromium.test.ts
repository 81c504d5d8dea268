// The worker channel fails closed: a worker that cannot serve rejects every request at once, and
// the app's next open starts a fresh one.
import { startWorkerEngine } from '../src/application/appEngine';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/application/databaseHelper';
import { WorkerEngine } from '../src/application/storage/workerEngine';
import {
  DatabaseInUseError,
  StorageError,
  StorageWorkerLostError,
} from '../src/application/storageErrors';

/**
 * Starts storage workers that fail, stay silent, work, or find their database held by another, and
 * checks how the engine in front of them settles its requests. Every engine comes from engineOn,
 * which lists it so that it is ended after its test, even one that failed. The last test puts a
 * DatabaseHelper on top, whose engine callback replaces a lost engine.
 */
const started: WorkerEngine[] = [];
afterEach(() => {
  // Taking the engines out with splice leaves the list empty for the next test.
  for (const engine of started.splice(0)) engine.terminate();
});

function engineOn(worker?: Worker): WorkerEngine {
  const engine = worker ? new WorkerEngine(worker) : startWorkerEngine();
  started.push(engine);
  return engine;
}

function scriptWorker(source: string): Worker {
  return new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
}

describe('the storage worker channel', () => {
  it.each([
    ['fails to load', () => new Worker('/no-such-storage-worker.js', { type: 'module' })],
    ['throws at start', () => scriptWorker("throw new Error('broken build');")],
  ])('rejects at once, and ever after, when the worker %s', async (_, make) => {
    // The table holds functions, so each broken worker starts only inside its own test.
    const engine = engineOn(make());
    await expect(engine.open('/databases/x.db')).rejects.toThrow(StorageWorkerLostError);
    expect(engine.lost).toBe(true);
    await expect(engine.exportFile('/databases/x.db')).rejects.toThrow(StorageWorkerLostError);
  });

  it('rejects what is waiting when the worker is ended', async () => {
    // A worker that never answers: only the end of the channel can settle the request.
    const engine = engineOn(scriptWorker('onmessage = () => {};'));
    // Not awaited yet: the request must still be pending when the engine is ended.
    const waiting = engine.exportFile('/databases/x.db');
    engine.terminate();
    await expect(waiting).rejects.toThrow(StorageWorkerLostError);
  });

  it('carries SQLite’s result code across, as a storage error', async () => {
    const engine = engineOn();
    const connection = await engine.open(`/databases/channel-${Date.now()}.db`);
    // The rejection is turned into a value so that its class, code and message can all be checked;
    // a query that succeeded would fail the first check.
    const failure = await connection.execute('SELECT * FROM nowhere').catch((error) => error);
    expect(failure).toBeInstanceOf(StorageError);
    expect(failure).toMatchObject({
      code: 'SQLITE_ERROR',
      message: expect.stringMatching(/nowhere/),
    });
    await connection.close();
  });

  it('opens again on a fresh worker once the window holding the database has gone', async () => {
    const holder = engineOn();
    const directory = `/databases/handover-${Date.now()}`;
    // The same path the helper will open, so the two workers compete for one file.
    await holder.open(`${directory}/batchnumbers.db`);
    let current = engineOn();
    const helper = new DatabaseHelper({
      engine: () => {
        // The same engine is handed out until it is lost. The refused open leaves it lost, so the
        // second initDatabase gets a new worker.
        if (current.lost) current = engineOn();
        return current;
      },
      databasesDirectory: async () => directory,
    });
    await expect(helper.initDatabase()).rejects.toThrow(DatabaseInUseError);
    expect(current.lost).toBe(true);
    // Ending the holder has to come before the second attempt, or the file would still be in use.
    holder.terminate();
    await helper.initDatabase();
    expect((await helper.queryAllRows()).map((row) => row.value)).toEqual(['yyddd', '-']);
  });
});
