import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { defineFacility, isNativePlatform } from './registry';

export type ImageSource = 'camera' | 'gallery';

/** One picked image: its bytes and the file's path (or name), whose ending tells its kind. */
export interface PickedImage {
  bytes: Uint8Array;
  path: string;
}

/** One image from the camera or the gallery; null when the user cancels or nothing could be picked. */
export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null>;
}

class NativeImagePicker implements ImagePicker {
  async pick(source: ImageSource): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 85,
        correctOrientation: true,
      });
      if (!photo.webPath) return null;
      // The web path serves the picked file to the WebView; reading it keeps the bytes off the bridge.
      const res = await fetch(photo.webPath);
      if (!res.ok) return null;
      const bytes = new Uint8Array(await res.arrayBuffer());
      const path = photo.path ?? photo.webPath;
      return { bytes, path: /\.[A-Za-z0-9]+$/.test(path) ? path : `${path}.${photo.format}` };
    } catch {
      // Cancelled, permission refused or no camera: nothing picked.
      return null;
    }
  }
}

/** A file input: the camera through `capture` where the browser has one, else the file chooser. */
class BrowserImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null> {
    if (typeof document === 'undefined') return Promise.resolve(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (v: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(v);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        file.arrayBuffer().then(
          (buf) => finish({ bytes: new Uint8Array(buf), path: file.name }),
          () => finish(null),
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
