import { Browser } from '@capacitor/browser';
import { defineFacility, isNativePlatform } from './registry';

/** Opens an address outside the app; resolves false when nothing could open it. */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

class NativeLauncher implements UrlLauncher {
  async open(url: string) {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}

class BrowserLauncher implements UrlLauncher {
  async open(url: string) {
    if (typeof window === 'undefined') return false;
    return window.open(url, '_blank', 'noopener') !== null;
  }
}

export const urlLauncher = defineFacility<UrlLauncher>('urlLauncher', () =>
  isNativePlatform() ? new NativeLauncher() : new BrowserLauncher(),
);
