// The built app served from a copy of its own, changed as a test needs, by the app's own server
// on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The address a server started by the test prints once it listens. */
export function listeningAt(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const address = /http:\/\/127\.0\.0\.1:\d+/.exec(printed)?.[0];
      if (address) resolve(address);
    });
    child.on('exit', (code) => reject(new Error(`The server stopped (${code}): ${printed}`)));
  });
}

export interface ServedCopy {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Serves a copy of dist/ in which the storage worker starts without synchronous access handles,
 * as in a WebKit or an older Safari: the line goes before the worker's own code, in the worker's
 * own scope, so nothing the page does can put the method back.
 */
export async function serveWithoutSyncAccessHandles(): Promise<ServedCopy> {
  const served = await mkdtemp(join(tmpdir(), 'orvessa-no-sync-handles-'));
  await cp('dist', served, { recursive: true });
  const assets = join(served, 'assets');
  const workers = (await readdir(assets)).filter((name) => /^sqliteWorker-.*\.js$/.test(name));
  if (workers.length !== 1) throw new Error(`Expected one storage worker, found ${workers.length}`);
  const worker = join(assets, workers[0]!);
  await writeFile(
    worker,
    `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await readFile(worker, 'utf8')}`,
  );
  // The compressed copies would still hold the worker as built.
  await rm(`${worker}.br`, { force: true });
  await rm(`${worker}.gz`, { force: true });
  const server = spawn('node', ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: '0', ORVESSA_DIST: served },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await listeningAt(server);
  return {
    origin,
    async stop() {
      server.kill();
      await rm(served, { recursive: true, force: true });
    },
  };
}
