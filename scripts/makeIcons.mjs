// Renders the app icons in public/ from their SVG sources in icons/, with the installed Chromium.
// Run it after changing an icon: node scripts/makeIcons.mjs
import { copyFile, readFile } from 'node:fs/promises';
import { chromium } from 'playwright';
import { requireChromium } from './chromium.mjs';

const outputs = [
  ['icons/orvessa.svg', 'public/icon-192.png', 192],
  ['icons/orvessa.svg', 'public/icon-512.png', 512],
  ['icons/orvessa-maskable.svg', 'public/icon-maskable-192.png', 192],
  ['icons/orvessa-maskable.svg', 'public/icon-maskable-512.png', 512],
  ['icons/orvessa-maskable.svg', 'public/apple-touch-icon.png', 180],
  ['icons/orvessa.svg', 'public/favicon-48.png', 48],
];

const browser = await chromium.launch({ executablePath: requireChromium() });
try {
  for (const [source, target, size] of outputs) {
    const svg = await readFile(source, 'utf8');
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${svg}`,
    );
    await page.screenshot({ path: target, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
await copyFile('icons/orvessa.svg', 'public/favicon.svg');
