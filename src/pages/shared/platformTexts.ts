// What the platform says to a person, in the reader's language: the platform itself knows no
// languages, so it names the case and the pages put it in words.
import { t } from '../../application/language/messages';
import type { CameraRefusedError } from '../../platform/barcodeReading/camera';
import { describeDevice } from '../../platform/deviceDescription';

/** A name for this device from its browser and platform ("Chrome on Android"). */
export function deviceName(userAgent: string): string {
  return describeDevice(userAgent, {
    browser: t('home.device.browser'),
    on: (browser, platform) => t('home.device.name', { browser, platform }),
  });
}

/** Why the camera gives no picture, and what to do instead. */
export function cameraRefusalText(error: CameraRefusedError): string {
  switch (error.reason) {
    case 'none':
      return t('home.camera.none');
    case 'notAllowed':
      return t('home.camera.notAllowed');
    case 'failed':
      return t('home.camera.failed');
  }
}
