import { debugLog } from '../platform/debug-log';

/** A photo from the phone's camera, or why there is none. */
export type CameraShot =
  | { readonly kind: 'photo'; readonly blob: Blob }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' };

/**
 * Takes a photo with the Capacitor camera plugin (on a phone; loaded only when first used). The
 * photo is read back as a file, to be scaled like any other.
 */
export async function takePhoto(): Promise<CameraShot> {
  try {
    const { Camera } = await import('@capacitor/camera');
    // The phone's own size and quality: the app scales the photo as it does any other.
    const photo = await Camera.takePhoto({ quality: 90, correctOrientation: true });
    if (!photo.webPath) return { kind: 'failed' };
    return { kind: 'photo', blob: await (await fetch(photo.webPath)).blob() };
  } catch (error) {
    // The plugin rejects a closed camera with a message, not a code.
    const message = error instanceof Error ? error.message : String(error);
    if (/cancel/i.test(message)) return { kind: 'cancelled' };
    debugLog('camera: no photo', message);
    return { kind: 'failed' };
  }
}
