// A Chromium the test starts and kills itself, on a profile on disk, driven over CDP: the way
// to cut the browser off at any moment, as a phone's battery or a crash would.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import { requireChromium } from '../scripts/chromium.mjs';
import { fixClock } from './fixtures';
import { HomePage } from './homePage';

export interface RunningChromium {
  browser: Browser;
  kill(): Promise<void>;
}

export async function startChromium(profile: string): Promise<RunningChromium> {
  const args = [
    '--headless=new',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    'about:blank',
  ];
  // Chromium will not start as root with its sandbox on; users are not root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child: ChildProcess = spawn(requireChromium(), args, {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', () => reject(new Error(`Chromium exited: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    browser,
    async kill() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
      await exited;
    },
  };
}

/** Starts Chromium on the profile and opens the app in it, on the fixed clock, until it answers. */
export async function openAppOn(profile: string, baseURL: string) {
  const chromium = await startChromium(profile);
  const context = chromium.browser.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  await fixClock(page);
  await page.goto(baseURL);
  const home = new HomePage(page);
  await home.expectLoaded();
  return { chromium, page, home };
}
