import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { defineFacility, isNativePlatform } from './registry';

export type ImageSource = 'camera' | 'gallery';

/** One picked image: its bytes and the file's path (or name), whose ending tells its kind. */
export interface PickedImage {
  bytes: Uint8Array;
  path: string;
}

/** A pick that went wrong (no camera, access refused, a capture the plugin couldn't hand over), as opposed to a cancel. */
export class ImagePickError extends Error {
  constructor(readonly reason: string) {
    super(`Image pick failed: ${reason}`);
    this.name = 'ImagePickError';
  }
}

/** One image from the camera or the gallery; null when the user cancels; rejects with an `ImagePickError` when the pick failed. */
export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null>;
}

/** The camera plugin rejects a cancel with this wording, and every failure with some other. */
export function isPickCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return /^User cancelled/i.test(message);
}

class NativeImagePicker implements ImagePicker {
  async pick(source: ImageSource): Promise<PickedImage | null> {
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 85,
        correctOrientation: true,
      });
    } catch (e) {
      if (isPickCancel(e)) return null;
      throw new ImagePickError(e instanceof Error ? e.message : String(e));
    }
    if (!photo.webPath) throw new ImagePickError('no web path');
    try {
      // The web path serves the picked file to the WebView; reading it keeps the bytes off the bridge.
      const res = await fetch(photo.webPath);
      if (!res.ok) throw new ImagePickError(`read ${res.status}`);
      const bytes = new Uint8Array(await res.arrayBuffer());
      const path = photo.path ?? photo.webPath;
      return { bytes, path: /\.[A-Za-z0-9]+$/.test(path) ? path : `${path}.${photo.format}` };
    } catch (e) {
      throw e instanceof ImagePickError ? e : new ImagePickError('unreadable');
    }
  }
}

/** A file input: the camera through `capture` where the browser has one, else the file chooser. */
class BrowserImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null> {
    if (typeof document === 'undefined') return Promise.reject(new ImagePickError('no document'));
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (v: PickedImage | null | ImagePickError) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (v instanceof ImagePickError) reject(v);
        else resolve(v);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        file.arrayBuffer().then(
          (buf) => finish({ bytes: new Uint8Array(buf), path: file.name }),
          () => finish(new ImagePickError('unreadable')),
        );
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export const imagePicker = defineFacility<ImagePicker>('imagePicker', () =>
  isNativePlatform() ? new NativeImagePicker() : new BrowserImagePicker(),
);
