// The built app served from a copy of its own, changed as a test needs, by the app's own server
// on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { copyWithoutSyncAccessHandles } from '../scripts/withoutSyncAccessHandles.mjs';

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

/** Serves a copy of dist/ in which the storage worker starts without synchronous access handles. */
export async function serveWithoutSyncAccessHandles(): Promise<ServedCopy> {
  const served = await copyWithoutSyncAccessHandles('dist');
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
