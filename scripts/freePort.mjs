// A TCP port on 127.0.0.1 that is free right now, for a server of this run. Run as a script, it
// prints one (the browser tests' server takes its port so, before the config is read).
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.stdout.write(String(await freePort()));
}
