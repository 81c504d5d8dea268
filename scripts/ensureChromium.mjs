// The first step of `npm test`: makes sure a Chromium is there for the browser tests. Without one
// on the machine it asks Playwright to fetch its own, which needs the network; offline that
// fails within seconds, and the run stops with the one command that installs a Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium, installHint } from './chromium.mjs';

if (!findChromium()) {
  console.log('No Chromium on this machine; trying Playwright’s own download of one.');
  const install = spawnSync('npx', ['playwright', 'install', 'chromium'], {
    stdio: 'inherit',
    timeout: 120_000,
    env: { ...process.env, PLAYWRIGHT_DOWNLOAD_CONNECTION_TIMEOUT: '10000' },
  });
  if (install.status !== 0 || !findChromium()) {
    console.error(`\n${installHint}`);
    process.exit(1);
  }
}
