// Reads a printed PDF back as a scanner would: each page rasterised by MuPDF and every barcode on
// it decoded by ZXing, neither of them ours.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as mupdf from 'mupdf';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);
let ready: Promise<void> | null = null;

function loadDecoder(): Promise<void> {
  ready ??= readFile(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).then((wasm) => {
    void prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
      fireImmediately: true,
    });
  });
  return ready;
}

export interface Reading {
  format: string;
  text: string;
  symbology: string;
  /** Where its centre is on the page, in millimetres from the top left corner. */
  x: number;
  y: number;
}

export interface PrintedPage {
  /** In millimetres. */
  width: number;
  height: number;
  barcodes: Reading[];
}

/** Parts of a page read one by one, in millimetres, as the cells of a label sheet are. */
export type Region = { left: number; top: number; width: number; height: number };

type Raster = { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number };

function cut(raster: Raster, x: number, y: number, width: number, height: number): Raster {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row++) {
    const start = ((y + row) * raster.width + x) * 4;
    data.set(raster.data.subarray(start, start + width * 4), row * width * 4);
  }
  return { data, width, height };
}

const pointsPerMm = 72 / 25.4;

/**
 * Every page of a PDF with what a decoder reads on it: the whole page at once, or each region by
 * itself, so neighbouring labels of a sheet cannot confuse the decoder.
 */
export async function readPrintedPdf(
  pdf: Uint8Array,
  { dpi = 400, regions }: { dpi?: number; regions?: Region[] } = {},
): Promise<PrintedPage[]> {
  await loadDecoder();
  const document = mupdf.Document.openDocument(pdf, 'application/pdf');
  const pages: PrintedPage[] = [];
  for (let index = 0; index < document.countPages(); index++) {
    const page = document.loadPage(index);
    const [x0, y0, x1, y1] = page.getBounds();
    const scale = dpi / 72;
    const pixmap = page.toPixmap(
      mupdf.Matrix.scale(scale, scale),
      mupdf.ColorSpace.DeviceRGB,
      false,
      true,
    );
    const width = pixmap.getWidth();
    const height = pixmap.getHeight();
    const rgb = pixmap.getPixels();
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
      rgba[j] = rgb[i]!;
      rgba[j + 1] = rgb[i + 1]!;
      rgba[j + 2] = rgb[i + 2]!;
      rgba[j + 3] = 255;
    }
    const raster = { data: rgba, width, height };
    const toMm = 25.4 / dpi;
    const pixels = (mm: number) => Math.round(mm / toMm);
    const parts = (regions ?? [{ left: 0, top: 0, width: width * toMm, height: height * toMm }])
      .map((region) => ({
        x: Math.max(0, pixels(region.left)),
        y: Math.max(0, pixels(region.top)),
        width: pixels(region.width),
        height: pixels(region.height),
      }))
      .map((part) => ({
        ...part,
        width: Math.min(part.width, width - part.x),
        height: Math.min(part.height, height - part.y),
      }));
    const barcodes: Reading[] = [];
    for (const part of parts) {
      const found = await readBarcodes(
        { ...cut(raster, part.x, part.y, part.width, part.height), colorSpace: 'srgb' },
        { formats: ['Code128', 'QRCode'], maxNumberOfSymbols: 255, tryHarder: true },
      );
      barcodes.push(
        ...found.map((code) => ({
          format: code.format,
          text: code.text,
          symbology: code.symbologyIdentifier,
          x: (part.x + (code.position.topLeft.x + code.position.bottomRight.x) / 2) * toMm,
          y: (part.y + (code.position.topLeft.y + code.position.bottomRight.y) / 2) * toMm,
        })),
      );
    }
    pages.push({ width: (x1 - x0) / pointsPerMm, height: (y1 - y0) / pointsPerMm, barcodes });
    pixmap.destroy();
    page.destroy();
  }
  document.destroy();
  return pages;
}
