// Reads the words of a printed PDF as a person would see them: MuPDF's structured text gives each
// line and each glyph's box, and MuPDF draws the page, so the height of a letter is the height of
// its ink, whatever font the browser chose and whatever size it says it set.
import * as mupdf from 'mupdf';

export interface PrintedLine {
  text: string;
  /** The line's x-height in millimetres: the ink of its letters that have no ascender or descender. */
  xHeight: number | null;
  /** Its box on the page, in millimetres. */
  box: { left: number; top: number; right: number; bottom: number };
  /** Each character with the left edge of its box, in millimetres, in the order MuPDF gives them. */
  chars: { c: string; left: number }[];
}

const pointsPerMm = 72 / 25.4;
// Letters whose ink is the x-height: flat at top and bottom first, then pointed, then round-topped.
const byFlatness = ['xz', 'vw', 'nmru'];
const measureDpi = 2400;

/** How tall the ink is inside a box of the page, in millimetres (0 where there is none). */
function inkHeight(page: mupdf.Page, quad: mupdf.Quad): number {
  const scale = measureDpi / 72;
  const xs = [quad[0], quad[2], quad[4], quad[6]].map((x) => x * scale);
  const ys = [quad[1], quad[3], quad[5], quad[7]].map((y) => y * scale);
  // Half the glyph box's width in from each side, so no neighbour's ink is counted.
  const inset = (Math.max(...xs) - Math.min(...xs)) * 0.2;
  const box: [number, number, number, number] = [
    Math.round(Math.min(...xs) + inset),
    Math.floor(Math.min(...ys)),
    Math.round(Math.max(...xs) - inset),
    Math.ceil(Math.max(...ys)),
  ];
  if (box[2] <= box[0] || box[3] <= box[1]) return 0;
  const pixmap = new mupdf.Pixmap(mupdf.ColorSpace.DeviceGray, box, false);
  pixmap.clear(255);
  const device = new mupdf.DrawDevice(mupdf.Matrix.identity, pixmap);
  page.run(device, mupdf.Matrix.scale(scale, scale));
  device.close();
  const gray = pixmap.getPixels();
  const width = pixmap.getWidth();
  const stride = pixmap.getStride();
  let first = -1;
  let last = -1;
  for (let y = 0; y < pixmap.getHeight(); y++) {
    for (let x = 0; x < width; x++) {
      if (gray[y * stride + x]! < 128) {
        if (first < 0) first = y;
        last = y;
        break;
      }
    }
  }
  device.destroy();
  pixmap.destroy();
  return first < 0 ? 0 : ((last - first + 1) * 25.4) / measureDpi;
}

/** Every line of text on a page, with the x-height its ink has where it has such letters. */
export function printedLines(document: mupdf.Document, index: number): PrintedLine[] {
  const page = document.loadPage(index);
  const found: { text: string; quads: [string, mupdf.Quad][] }[] = [];
  const text = page.toStructuredText('preserve-whitespace');
  text.walk({
    beginLine: () => found.push({ text: '', quads: [] }),
    onChar: (c, _origin, _font, _size, quad) => {
      const line = found.at(-1);
      if (!line) return;
      line.text += c;
      line.quads.push([c, quad]);
    },
  });
  const lines = found.map(({ text, quads }): PrintedLine => {
    const pick = (letters: string) => quads.filter(([c]) => letters.includes(c)).slice(0, 3);
    const letters = byFlatness.map(pick).find((some) => some.length > 0) ?? [];
    const heights = letters.map(([, quad]) => inkHeight(page, quad));
    const all = quads.flatMap(([, quad]) => [
      quad[0],
      quad[1],
      quad[2],
      quad[3],
      quad[4],
      quad[5],
      quad[6],
      quad[7],
    ]);
    const xs = all.filter((_, i) => i % 2 === 0);
    const ys = all.filter((_, i) => i % 2 === 1);
    return {
      text,
      chars: quads.map(([c, quad]) => ({
        c,
        left: Math.min(quad[0], quad[2], quad[4], quad[6]) / pointsPerMm,
      })),
      xHeight: heights.length > 0 ? Math.min(...heights) : null,
      box: {
        left: Math.min(...xs) / pointsPerMm,
        top: Math.min(...ys) / pointsPerMm,
        right: Math.max(...xs) / pointsPerMm,
        bottom: Math.max(...ys) / pointsPerMm,
      },
    };
  });
  text.destroy();
  page.destroy();
  return lines;
}
