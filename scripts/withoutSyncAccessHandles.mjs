// A copy of a build in which the storage worker starts without synchronous access handles, as in
// a WebKit or an older Safari: the line goes before the worker's own code, in the worker's own
// scope, so nothing the page does can put the method back. The browser tests and the bench run
// the app's second way of keeping its file on it.
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Copies the build folder to a new temporary folder, changed so; gives the folder. */
export async function copyWithoutSyncAccessHandles(dist) {
  const copy = await mkdtemp(join(tmpdir(), 'orvessa-no-sync-handles-'));
  await cp(dist, copy, { recursive: true });
  const assets = join(copy, 'assets');
  const workers = (await readdir(assets)).filter((name) => /^sqliteWorker-.*\.js$/.test(name));
  if (workers.length !== 1) throw new Error(`Expected one storage worker, found ${workers.length}`);
  const worker = join(assets, workers[0]);
  await writeFile(
    worker,
    `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await readFile(worker, 'utf8')}`,
  );
  // The compressed copies would still hold the worker as built.
  await rm(`${worker}.br`, { force: true });
  await rm(`${worker}.gz`, { force: true });
  return copy;
}
