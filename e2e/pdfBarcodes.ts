// Reads a printed PDF back as a scanner would: each page rasterised by MuPDF and every barcode on
// it decoded by ZXing, neither of them ours. Read as a label printer prints, the page is rendered
// at the printer's resolution and cut to one bit at half grey, so no smoothing blurs a bar edge
// that is off the printer's dot grid; each symbol's modules and quiet zones are then measured on
// those dots.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as mupdf from 'mupdf';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { printedLines, type PrintedLine } from './pdfText';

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

/** A symbol's dots as measured on a one-bit raster. */
export interface Measured {
  /** The narrowest bar, space or module, in dots. */
  moduleDots: number;
  /**
   * Whether every bar, space and module across the symbol is a whole number of modules, the
   * module being the narrowest bar and the narrowest space alike.
   */
  wholeModules: boolean;
  /** The light margin on each side, in dots, up to the edge of the label. */
  quiet: { left: number; right: number; top: number; bottom: number };
  /** The ink's size, in dots. */
  width: number;
  height: number;
}

export interface Reading {
  format: string;
  text: string;
  symbology: string;
  /** Where its centre is on the page, in millimetres from the top left corner. */
  x: number;
  y: number;
  measured: Measured | null;
}

export interface PrintedPage {
  /** In millimetres. */
  width: number;
  height: number;
  barcodes: Reading[];
  /** The lines of words on it, where they were asked for. */
  lines: PrintedLine[];
  /** Where its ink begins and ends, in millimetres from its top left corner; null where blank. */
  ink: { left: number; top: number; right: number; bottom: number } | null;
}

/** The box round every dark dot, in dots. */
function inkExtent(bits: Bits): Box | null {
  let box: Box | null = null;
  for (let y = 0; y < bits.height; y++) {
    for (let x = 0; x < bits.width; x++) {
      if (!bits.data[y * bits.width + x]) continue;
      box ??= { x0: x, y0: y, x1: x + 1, y1: y + 1 };
      box.x0 = Math.min(box.x0, x);
      box.x1 = Math.max(box.x1, x + 1);
      box.y1 = y + 1;
    }
  }
  return box;
}

/**
 * Parts of a page read one by one, in millimetres, as the cells of a label sheet are. A part may
 * reach past the page: what is not printed is blank label.
 */
export type Region = { left: number; top: number; width: number; height: number };

const pointsPerMm = 72 / 25.4;

/** Dark dots as 1, light as 0, row by row. */
interface Bits {
  data: Uint8Array;
  width: number;
  height: number;
}

function render(page: mupdf.Page, dpi: number, box: [number, number, number, number]): Bits {
  const pixmap = new mupdf.Pixmap(mupdf.ColorSpace.DeviceGray, box, false);
  pixmap.clear(255);
  const device = new mupdf.DrawDevice(mupdf.Matrix.identity, pixmap);
  page.run(device, mupdf.Matrix.scale(dpi / 72, dpi / 72));
  device.close();
  const gray = pixmap.getPixels();
  const width = pixmap.getWidth();
  const height = pixmap.getHeight();
  const stride = pixmap.getStride();
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data[y * width + x] = gray[y * stride + x]! < 128 ? 1 : 0;
  }
  device.destroy();
  pixmap.destroy();
  return { data, width, height };
}

function rgba(bits: Bits): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(bits.data.length * 4);
  for (let i = 0; i < bits.data.length; i++) {
    const value = bits.data[i] ? 0 : 255;
    out[i * 4] = out[i * 4 + 1] = out[i * 4 + 2] = value;
    out[i * 4 + 3] = 255;
  }
  return out;
}

type Box = { x0: number; y0: number; x1: number; y1: number };

/** Whether any dot is dark on a row (from x0 to x1, exclusive) or a column. */
function rowDark(bits: Bits, y: number, x0: number, x1: number): boolean {
  if (y < 0 || y >= bits.height) return false;
  for (let x = Math.max(0, x0); x < Math.min(bits.width, x1); x++)
    if (bits.data[y * bits.width + x]) return true;
  return false;
}

function columnDark(bits: Bits, x: number, y0: number, y1: number): boolean {
  if (x < 0 || x >= bits.width) return false;
  for (let y = Math.max(0, y0); y < Math.min(bits.height, y1); y++)
    if (bits.data[y * bits.width + x]) return true;
  return false;
}

/** The decoder's corners, moved out or in to where the symbol's ink ends. */
function inkBox(bits: Bits, seed: Box): Box {
  const box = { ...seed };
  for (let changed = true; changed;) {
    const grow = {
      y0: rowDark(bits, box.y0 - 1, box.x0, box.x1),
      y1: rowDark(bits, box.y1, box.x0, box.x1),
      x0: columnDark(bits, box.x0 - 1, box.y0, box.y1),
      x1: columnDark(bits, box.x1, box.y0, box.y1),
    };
    if (grow.y0) box.y0--;
    if (grow.y1) box.y1++;
    if (grow.x0) box.x0--;
    if (grow.x1) box.x1++;
    changed = grow.y0 || grow.y1 || grow.x0 || grow.x1;
  }
  while (box.y1 > box.y0 && !rowDark(bits, box.y0, box.x0, box.x1)) box.y0++;
  while (box.y1 > box.y0 && !rowDark(bits, box.y1 - 1, box.x0, box.x1)) box.y1--;
  while (box.x1 > box.x0 && !columnDark(bits, box.x0, box.y0, box.y1)) box.x0++;
  while (box.x1 > box.x0 && !columnDark(bits, box.x1 - 1, box.y0, box.y1)) box.x1--;
  return box;
}

/** The light lines beside a box, counted outward to the first dark one or the label's edge. */
function quietZones(bits: Bits, box: Box): Measured['quiet'] {
  let left = 0;
  while (box.x0 - left - 1 >= 0 && !columnDark(bits, box.x0 - left - 1, box.y0, box.y1)) left++;
  let right = 0;
  while (box.x1 + right < bits.width && !columnDark(bits, box.x1 + right, box.y0, box.y1)) right++;
  let top = 0;
  while (box.y0 - top - 1 >= 0 && !rowDark(bits, box.y0 - top - 1, box.x0, box.x1)) top++;
  let bottom = 0;
  while (box.y1 + bottom < bits.height && !rowDark(bits, box.y1 + bottom, box.x0, box.x1)) bottom++;
  return { left, right, top, bottom };
}

/** The runs of light and dark along the middle line across a symbol. */
function runs(bits: Bits, box: Box, across: 'row' | 'column'): number[] {
  const lengths: number[] = [];
  const middle = Math.floor(across === 'row' ? (box.y0 + box.y1) / 2 : (box.x0 + box.x1) / 2);
  const [from, to] = across === 'row' ? [box.x0, box.x1] : [box.y0, box.y1];
  let last = -1;
  for (let at = from; at < to; at++) {
    const dark =
      across === 'row' ? bits.data[middle * bits.width + at] : bits.data[at * bits.width + middle];
    if (dark === last) lengths[lengths.length - 1]!++;
    else lengths.push(1);
    last = dark ?? 0;
  }
  return lengths;
}

function measure(bits: Bits, format: string, version: string, seed: Box): Measured | null {
  const box = inkBox(bits, seed);
  const width = box.x1 - box.x0;
  const height = box.y1 - box.y0;
  if (width <= 0 || height <= 0) return null;
  const quiet = quietZones(bits, box);
  if (format === 'Code128') {
    const lengths = runs(bits, box, width >= height ? 'row' : 'column');
    const moduleDots = Math.min(...lengths);
    // The narrowest bar and the narrowest space are both one module: ink spread that widens
    // every bar by a dot narrows every space by one, and they differ.
    const bars = lengths.filter((_, index) => index % 2 === 0);
    const spaces = lengths.filter((_, index) => index % 2 === 1);
    const wholeModules =
      Math.min(...bars) === moduleDots &&
      Math.min(...spaces) === moduleDots &&
      lengths.every((n) => n % moduleDots === 0);
    return { moduleDots, wholeModules, quiet, width, height };
  }
  // A QR code of version v has 17 + 4v modules a side; ZXing gives a DataMatrix's as rows x columns.
  const modules = format === 'QRCode' ? 17 + 4 * Number(version) : Number(version.split('x')[0]);
  const moduleDots = width / modules;
  const lengths = [...runs(bits, box, 'row'), ...runs(bits, box, 'column')];
  const wholeModules =
    Number.isInteger(moduleDots) && height === width && lengths.every((n) => n % moduleDots === 0);
  return { moduleDots, wholeModules, quiet, width, height };
}

/**
 * Every page of a PDF with what a decoder reads on it: the whole page at once, or each region by
 * itself, so neighbouring labels of a sheet cannot confuse the decoder.
 */
export async function readPrintedPdf(
  pdf: Uint8Array,
  { dpi = 400, regions, words = false }: { dpi?: number; regions?: Region[]; words?: boolean } = {},
): Promise<PrintedPage[]> {
  await loadDecoder();
  const document = mupdf.Document.openDocument(pdf, 'application/pdf');
  const pages: PrintedPage[] = [];
  const pixels = (mm: number) => Math.round((mm * dpi) / 25.4);
  for (let index = 0; index < document.countPages(); index++) {
    const page = document.loadPage(index);
    const [x0, y0, x1, y1] = page.getBounds();
    const width = (x1 - x0) / pointsPerMm;
    const height = (y1 - y0) / pointsPerMm;
    const barcodes: Reading[] = [];
    let ink: PrintedPage['ink'] = null;
    for (const region of regions ?? [{ left: 0, top: 0, width, height }]) {
      const left = pixels(region.left);
      const top = pixels(region.top);
      const box: [number, number, number, number] = [
        left,
        top,
        left + pixels(region.width),
        top + pixels(region.height),
      ];
      const bits = render(page, dpi, box);
      const extent = regions ? null : inkExtent(bits);
      const mm = (dots: number) => (dots * 25.4) / dpi;
      if (extent) {
        ink = {
          left: mm(extent.x0),
          top: mm(extent.y0),
          right: mm(extent.x1),
          bottom: mm(extent.y1),
        };
      }
      const found = await readBarcodes(
        { data: rgba(bits), width: bits.width, height: bits.height, colorSpace: 'srgb' },
        {
          formats: ['Code128', 'QRCode', 'DataMatrix'],
          maxNumberOfSymbols: 255,
          tryHarder: true,
        },
      );
      for (const code of found) {
        const { topLeft, topRight, bottomLeft, bottomRight } = code.position;
        const xs = [topLeft.x, topRight.x, bottomLeft.x, bottomRight.x];
        const ys = [topLeft.y, topRight.y, bottomLeft.y, bottomRight.y];
        const seed = {
          x0: Math.floor(Math.min(...xs)),
          y0: Math.floor(Math.min(...ys)),
          x1: Math.ceil(Math.max(...xs)) + 1,
          y1: Math.ceil(Math.max(...ys)) + 1,
        };
        barcodes.push({
          format: code.format,
          text: code.text,
          symbology: code.symbologyIdentifier,
          x: ((left + (seed.x0 + seed.x1) / 2) * 25.4) / dpi,
          y: ((top + (seed.y0 + seed.y1) / 2) * 25.4) / dpi,
          measured: measure(bits, code.format, code.version, seed),
        });
      }
    }
    pages.push({ width, height, barcodes, ink, lines: words ? printedLines(document, index) : [] });
    page.destroy();
  }
  document.destroy();
  return pages;
}
