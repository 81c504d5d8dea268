import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { requireChromium } from './scripts/chromium.mjs';

// A port free on this machine, chosen once: the workers read the same one from the environment,
// and two runs side by side never collide.
process.env.E2E_PORT ??= execFileSync(process.execPath, ['scripts/freePort.mjs'], {
  encoding: 'utf8',
});
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    // The app follows the browser's languages: the tests read it in English unless they say.
    locale: 'en-US',
    launchOptions: {
      executablePath: requireChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
  },
  webServer: {
    command: 'node scripts/serve.mjs',
    env: { PORT: String(port) },
    url: baseURL,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
