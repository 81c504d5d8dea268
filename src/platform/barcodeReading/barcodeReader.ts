// Reads the barcodes in a picture (a camera frame or a photo): with the platform's own barcode
// detector where it has one that reads the symbols suppliers print, otherwise with a wasm
// decoder that loads the first time it is needed. The decoder's file is one of the app's own,
// kept for offline use with the rest of the app; it never comes from anywhere else.

/** A code read from a picture. */
export interface ReadCode {
  /**
   * What the symbol carries. A GS1 symbol's element string has its field separators as the group
   * separator (\u001d) and no leading symbology identifier; a QR code's text is as encoded.
   */
  text: string;
  /** Whether the symbol said it carries GS1 data; null where the reader cannot tell. */
  gs1: boolean | null;
}

export interface BarcodeReader {
  /** Every code found in the picture; none when there is none. */
  read(picture: ImageBitmapSource): Promise<ReadCode[]>;
}

const groupSeparator = '\u001d';

/** A leading symbology identifier (as "]C1" or "]d2") and separators before the first field. */
export function elementStringOf(text: string): string {
  let rest = text.replace(/^\][A-Za-z]\d/, '');
  while (rest.startsWith(groupSeparator)) rest = rest.slice(1);
  return rest;
}

interface DetectedBarcode {
  rawValue: string;
  format: string;
}

interface PlatformDetector {
  detect(picture: ImageBitmapSource): Promise<DetectedBarcode[]>;
}

interface PlatformDetectorClass {
  new (options: { formats: string[] }): PlatformDetector;
  getSupportedFormats(): Promise<string[]>;
}

const wantedFormats = ['code_128', 'data_matrix', 'qr_code'];

/** The platform's detector, where it reads every kind of symbol a supplier's label may carry. */
async function platformDetector(): Promise<PlatformDetector | null> {
  const Detector = (globalThis as { BarcodeDetector?: PlatformDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    if (!wantedFormats.every((format) => supported.includes(format))) return null;
    return new Detector({ formats: wantedFormats });
  } catch {
    return null;
  }
}

function fromDetector(detector: PlatformDetector): BarcodeReader {
  return {
    async read(picture) {
      const found = await detector.detect(picture);
      return found.map(({ rawValue }) => ({
        text: elementStringOf(rawValue),
        // The detector keeps no symbology identifier, except where a platform passes it on.
        gs1: /^\](C1|d2|Q3)/.test(rawValue) || rawValue.startsWith(groupSeparator) ? true : null,
      }));
    },
  };
}

/** The wasm decoder, loaded on first use from the app's own files. */
async function wasmReader(): Promise<BarcodeReader> {
  const [{ prepareZXingModule, readBarcodes }, { default: wasmAddress }] = await Promise.all([
    import('zxing-wasm/reader'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Its own default fetches the wasm from a public CDN; the app's copy is the one it runs.
  await prepareZXingModule({
    overrides: { locateFile: (path: string) => (path.endsWith('.wasm') ? wasmAddress : path) },
    fireImmediately: true,
  });
  return {
    async read(picture) {
      const found = await readBarcodes(await pixelsOf(picture), {
        formats: ['Code128', 'DataMatrix', 'QRCode'],
        tryHarder: true,
        // Plain text keeps the GS1 separators as the group separator.
        textMode: 'Plain',
        maxNumberOfSymbols: 4,
      });
      return found
        .filter((result) => result.isValid)
        .map((result) => ({
          text: elementStringOf(result.text),
          gs1: result.contentType === 'GS1' || /^\](C1|d2|Q3)/.test(result.symbologyIdentifier),
        }));
    },
  };
}

/** The picture's pixels, as the wasm decoder takes them. */
async function pixelsOf(picture: ImageBitmapSource): Promise<ImageData> {
  if (picture instanceof ImageData) return picture;
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas to read the picture from');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

let reader: Promise<BarcodeReader> | null = null;

/**
 * The reader for this platform, made once. A decoder that could not be loaded (offline before
 * the app was ever kept) is asked for again next time.
 */
export function barcodeReader(): Promise<BarcodeReader> {
  reader ??= (async () => {
    const detector = await platformDetector();
    return detector ? fromDetector(detector) : wasmReader();
  })().catch((error: unknown) => {
    reader = null;
    throw error;
  });
  return reader;
}
