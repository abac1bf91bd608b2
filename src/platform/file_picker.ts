import { FilePicker } from '@capawesome/capacitor-file-picker';
import { defineFacility, isNativePlatform } from './registry';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FileKind {
  /** The file name's ending without the dot, e.g. "csv". */
  extension: string;
  /** The media types of such a file, for the phone's picker. */
  mimeTypes: readonly string[];
}

/** Lets the user choose one file from the device. */
export interface FilePickerFacility {
  /** The chosen file, or null when the user cancelled. Rejects when the platform fails. */
  pickFile(kind: FileKind): Promise<PickedFile | null>;
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

class NativeFilePicker implements FilePickerFacility {
  async pickFile(kind: FileKind): Promise<PickedFile | null> {
    let files;
    try {
      ({ files } = await FilePicker.pickFiles({ types: [...kind.mimeTypes], limit: 1, readData: true }));
    } catch (e) {
      // The user backing out of the picker is no failure.
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return null;
      throw e;
    }
    const f = files[0];
    if (!f || f.data === undefined) return null;
    return { name: f.name, bytes: base64ToBytes(f.data) };
  }
}

class BrowserFilePicker implements FilePickerFacility {
  pickFile(kind: FileKind): Promise<PickedFile | null> {
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = [`.${kind.extension}`, ...kind.mimeTypes].join(',');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        file.arrayBuffer().then((b) => resolve({ name: file.name, bytes: new Uint8Array(b) }), reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

export const filePicker = defineFacility<FilePickerFacility>('filePicker', () => (isNativePlatform() ? new NativeFilePicker() : new BrowserFilePicker()));
