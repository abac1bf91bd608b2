import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { defineFacility, isNativePlatform } from './registry';

/** Hands one file to the platform's share sheet. Rejects with the platform's error. */
export interface FileShare {
  /** `fileName` must already be a safe single path segment. */
  shareFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

class NativeShare implements FileShare {
  async shareFile(fileName: string, bytes: Uint8Array, _mimeType: string) {
    // A fresh, uniquely named folder per export keeps an old file of the same name from being shared.
    // Under "exports/", the one cache folder besides the update's that the FileProvider shares.
    const dir = `exports/tv_export_${Date.now()}_${crypto.randomUUID()}`;
    const written = await Filesystem.writeFile({
      path: `${dir}/${fileName}`,
      data: toBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ files: [written.uri] });
    } catch (e) {
      // The user closing the sheet is not a failure; anything else reaches the caller.
      if (!/cancel/i.test(String((e as Error)?.message ?? e))) throw e;
    }
  }
}

class BrowserShare implements FileShare {
  async shareFile(fileName: string, bytes: Uint8Array, mimeType: string) {
    const blob = new Blob([bytes as BlobPart], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

export const fileShare = defineFacility<FileShare>('fileShare', () => (isNativePlatform() ? new NativeShare() : new BrowserShare()));
