// A supplier's code, drawn by the app's own barcode library, scanned into a lot's input: from a
// picture and from a camera, each read by the decoder the app loads for a browser without a
// barcode detector of its own.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { requireChromium } from '../scripts/chromium.mjs';
import { expect, fixClock, reloadOffline, test, type Page } from './fixtures';
import { HomePage } from './homePage';
import type { InputPage } from './inputPage';

const gtin = '09501101530003';

async function symbol(bcid: string, text: string): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid,
    text,
    scale: 3,
    ...(bcid === 'gs1-128' ? { height: 12 } : {}),
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  });
}

async function openInput(home: HomePage): Promise<InputPage> {
  await home.takeCode();
  const records = await home.openRecords();
  const record = await records.openRecord(/^22302-1 /);
  return record.addInput();
}

test.describe('scanning a supplier’s code into an input', () => {
  for (const [kind, bcid, text, lot] of [
    ['GS1-128', 'gs1-128', `(01)${gtin}(17)270131(10)AB-12`, 'AB-12'],
    // A lot of varying length ahead of other fields ends at its separator.
    ['GS1 DataMatrix', 'gs1datamatrix', `(01)${gtin}(10)LOT-7/B(11)261201(17)270131`, 'LOT-7/B'],
    ['Digital Link QR', 'qrcode', `https://id.example.com/01/${gtin}/10/DL-3?17=270131`, 'DL-3'],
  ] as const) {
    test(`a ${kind} picture fills GTIN, lot and days, offline`, async ({ page }) => {
      const home = await new HomePage(page).open();
      await home.turnDailySerialsOn();
      await reloadOffline(page);
      const input = await openInput(home);
      await input.scanPicture(await symbol(bcid, text));
      await expect(input.scanDialog).toBeHidden();
      await expect(input.field('GTIN')).toHaveValue(gtin);
      await expect(input.field("Supplier's lot code")).toHaveValue(lot);
      await expect(input.field('Expiry date')).toHaveValue('2027/01/31');
      await expect(input.field('Production date')).toHaveValue(
        text.includes('(11)') ? '2026/12/01' : '',
      );
      await expect(page.getByText(/^Filled from the code: GTIN, lot/)).toBeVisible();
    });
  }
});

/**
 * A camera that films a code: one grey frame of the picture, centred on a 640x480 view, as a
 * Y4M file, the format Chromium's fake camera plays.
 */
async function cameraFilming(page: Page, png: Buffer): Promise<string> {
  const width = 640;
  const height = 480;
  const grey = await page.evaluate(
    async ({ source, width, height }) => {
      const bitmap = await createImageBitmap(await (await fetch(source)).blob());
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'white';
      context.fillRect(0, 0, width, height);
      const scale = Math.min(1, (width * 0.9) / bitmap.width, (height * 0.9) / bitmap.height);
      const [w, h] = [bitmap.width * scale, bitmap.height * scale];
      context.drawImage(bitmap, (width - w) / 2, (height - h) / 2, w, h);
      const { data } = context.getImageData(0, 0, width, height);
      return Array.from({ length: width * height }, (_, i) => data[i * 4 + 1]!);
    },
    { source: `data:image/png;base64,${png.toString('base64')}`, width, height },
  );
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const file = join(await mkdtemp(join(tmpdir(), 'orvessa-camera-')), 'camera.y4m');
  await writeFile(file, Buffer.concat([header, Buffer.from(grey), chroma]));
  return file;
}

test('the camera reads a GS1 DataMatrix held in front of it', async ({ page, baseURL }) => {
  const film = await cameraFilming(
    page,
    await symbol('gs1datamatrix', `(01)${gtin}(17)270131(10)CAM-5`),
  );
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${film}`,
      '--disable-background-networking',
    ],
  });
  try {
    const context = await browser.newContext({ baseURL, timezoneId: 'UTC' });
    await context.grantPermissions(['camera']);
    await fixClock(context);
    const camera = await context.newPage();
    const home = await new HomePage(camera).open();
    await home.turnDailySerialsOn();
    const input = await openInput(home);
    await camera.getByRole('button', { name: "Scan the supplier's code" }).click();
    await expect(input.scanDialog).toBeHidden();
    await expect(input.field('GTIN')).toHaveValue(gtin);
    await expect(input.field("Supplier's lot code")).toHaveValue('CAM-5');
    await expect(input.field('Expiry date')).toHaveValue('2027/01/31');
  } finally {
    await browser.close();
    await rm(dirname(film), { recursive: true, force: true });
  }
});
