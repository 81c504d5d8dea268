// npm run lighthouse: Lighthouse's mobile audit of the built app, served as npm start serves it,
// in the Chromium the tests use. Lighthouse is fetched by npx on first use (it is large, and
// nothing else needs it), pinned to one version so the scores compare from run to run.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireChromium } from '../scripts/chromium.mjs';

const lighthouse = 'lighthouse@12.8.2';
const port = Number(
  spawnSync('node', ['scripts/freePort.mjs'], { encoding: 'utf8' }).stdout.trim() || 4180,
);
if (spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' }).status) {
  process.exit(1);
}
const server = spawn('node', ['scripts/serve.mjs'], {
  env: { ...process.env, PORT: String(port) },
  stdio: 'ignore',
});
const url = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 50 && !(await fetch(url).catch(() => null))?.ok; i += 1) {
  await new Promise((resolve) => setTimeout(resolve, 100));
}
const out = join(mkdtempSync(join(tmpdir(), 'orvessa-lighthouse-')), 'report.json');
try {
  const run = spawnSync(
    'npx',
    [
      '--yes',
      lighthouse,
      url,
      `--chrome-path=${requireChromium()}`,
      '--chrome-flags=--headless=new --no-sandbox',
      '--only-categories=performance,accessibility,best-practices',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
  const report = JSON.parse(readFileSync(out, 'utf8'));
  console.log(`\nLighthouse ${report.lighthouseVersion}, ${report.configSettings.formFactor}`);
  for (const category of Object.values(report.categories)) {
    console.log(`${category.title.padEnd(16)} ${Math.round(category.score * 100)}`);
  }
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]) {
    const audit = report.audits[id];
    console.log(`${audit.title.padEnd(26)} ${audit.displayValue}`);
  }
  // The console's errors during the audit's load, such as a security policy's invalid source.
  const consoleErrors = report.audits['errors-in-console']?.details?.items ?? [];
  console.log(`console errors             ${consoleErrors.length}`);
  for (const item of consoleErrors) console.log(`  ${item.source}: ${item.description}`);
  const failing = Object.values(report.audits).filter(
    (audit) =>
      audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative',
  );
  for (const audit of failing)
    console.log(`below 90: ${audit.id} (${audit.displayValue ?? audit.score})`);
  console.log(`\nfull report: ${out}`);
} finally {
  server.kill();
}
