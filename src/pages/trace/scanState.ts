import { t } from '../../application/language/messages';
import type { BarcodeReader, ReadCode } from '../../platform/barcodeReading/barcodeReader';
import { CameraRefusedError } from '../../platform/barcodeReading/camera';
import type { Cancel } from '../../platform/timing';
import { PageState } from '../shared/pageState';

export interface ScanDependencies {
  /** Shows the camera in the video and reads it until `found` accepts a code. */
  camera: (video: HTMLVideoElement, found: (codes: ReadCode[]) => boolean) => Promise<Cancel>;
  reader: () => Promise<BarcodeReader>;
  /**
   * Takes what a code carries into the form: null once taken, otherwise why it was not, in
   * words (a code that carries none of the fields the form has).
   */
  take: (code: ReadCode) => string | null;
}

/**
 * Scanning a supplier's code: the camera while the dialog is open, or a picture chosen from the
 * device. The first code that gives the form something closes the dialog; the rest say why not.
 */
export class ScanState extends PageState {
  open = false;
  /** The camera is on and being read. */
  scanning = false;
  /** A picture is being read. */
  reading = false;
  message: string | null = null;
  private stopCamera: Cancel | null = null;
  /** Each opening starts its own camera; one that comes after its dialog closed stops at once. */
  private opening = 0;

  constructor(private readonly deps: ScanDependencies) {
    super();
  }

  show(): void {
    this.open = true;
    this.message = null;
    this.redraw();
  }

  close(): void {
    this.open = false;
    this.opening += 1;
    this.stopCamera?.();
    this.stopCamera = null;
    this.scanning = false;
    this.redraw();
  }

  /** Starts the camera in the dialog's video, once it is drawn. */
  async startCamera(video: HTMLVideoElement): Promise<void> {
    const opening = ++this.opening;
    try {
      const stop = await this.deps.camera(video, (codes) => this.takeFirst(codes));
      if (opening !== this.opening || !this.open) {
        stop();
        return;
      }
      this.stopCamera = stop;
      this.scanning = true;
    } catch (error) {
      if (opening !== this.opening) return;
      this.message =
        error instanceof CameraRefusedError ? error.message : t('trace.scan.cameraUnreadable');
    }
    this.redraw();
  }

  /** Reads a picture of the code, taken or chosen by the user. */
  async readPicture(picture: Blob): Promise<void> {
    this.reading = true;
    this.message = null;
    this.redraw();
    try {
      const reader = await this.deps.reader();
      const codes = await reader.read(picture);
      if (codes.length === 0) this.message = t('trace.scan.noBarcode');
      else this.takeFirst(codes);
    } catch {
      this.message = t('trace.scan.noReader');
    } finally {
      this.reading = false;
      this.redraw();
    }
  }

  private takeFirst(codes: ReadCode[]): boolean {
    let why: string | null = null;
    for (const code of codes) {
      why = this.deps.take(code);
      if (why === null) {
        this.close();
        return true;
      }
    }
    this.message = why;
    this.redraw();
    return false;
  }
}
