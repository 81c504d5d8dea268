// The camera, shown in a video element, and read a frame at a time while it is on show.
import { barcodeReader, type ReadCode } from './barcodeReader';
import { every, type Cancel } from '../timing';

/** Why the camera gives no picture: no camera at all, not allowed, or none that would open. */
export type CameraRefusal = 'none' | 'notAllowed' | 'failed';

/**
 * Why the camera gives no picture. Its message is in English; a page says it in the reader's
 * language by its reason.
 */
export class CameraRefusedError extends Error {
  constructor(
    message: string,
    readonly reason: CameraRefusal,
  ) {
    super(message);
  }
}

/** How often a frame is read: often enough to feel at once, rarely enough to keep a phone cool. */
const frameEvery = 250;

/**
 * Shows the back camera in the video and reads its frames until `found` accepts a code (answers
 * true) or the scan is stopped. The camera is released either way.
 */
export async function scanWithCamera(
  video: HTMLVideoElement,
  found: (codes: ReadCode[]) => boolean,
): Promise<Cancel> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new CameraRefusedError(
      'This browser gives the app no camera. Type the code instead.',
      'none',
    );
  }
  const [stream, reader] = await Promise.all([
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .catch((error: unknown) => {
        const name = error instanceof DOMException ? error.name : '';
        throw name === 'NotAllowedError'
          ? new CameraRefusedError(
              'The camera is not allowed for this app. Allow it in the browser, or type the code.',
              'notAllowed',
            )
          : new CameraRefusedError(
              'No camera could be opened. Choose a picture of the code, or type it.',
              'failed',
            );
      }),
    barcodeReader(),
  ]);
  let stopped = false;
  let busy = false;
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  await video.play().catch(() => undefined);
  const stopFrames = every(frameEvery, () => {
    // A slow read is never queued behind another: frames go by while one is read.
    if (busy || stopped || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    busy = true;
    void reader
      .read(video)
      .then((codes) => {
        if (!stopped && codes.length > 0 && found(codes)) stop();
      })
      .catch(() => undefined)
      .finally(() => (busy = false));
  });
  function stop() {
    if (stopped) return;
    stopped = true;
    stopFrames();
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  }
  return stop;
}
