import { Clipboard } from '@capacitor/clipboard';
import { defineFacility, isNativePlatform } from './registry';

export interface ClipboardWriter {
  /** Resolves false when the text could not be copied. */
  writeText(text: string): Promise<boolean>;
}

export const clipboard = defineFacility<ClipboardWriter>('clipboard', () => ({
  async writeText(text: string) {
    try {
      if (isNativePlatform()) await Clipboard.write({ string: text });
      else await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
}));
