import { CapacitorCookies } from '@capacitor/core';
import { defineFacility, isNativePlatform } from './registry';

/**
 * The WebView's cookie store on the phone. The app keeps the web API's cookies only in its
 * Keystore-backed session store; native HTTP stores none (android: NoCookies.java), and this
 * clears whatever an earlier version or a stray page response left behind.
 */
export interface NativeCookieStore {
  /** Removes every cookie of the store; rejects with the platform's error. */
  clearAll(): Promise<void>;
}

class PhoneCookies implements NativeCookieStore {
  async clearAll() {
    // The cookie plugin's clearAllCookies empties android.webkit.CookieManager.
    await CapacitorCookies.clearAllCookies();
  }
}

/** Browser build: the page holds none of the web API's cookies (the dev bridge hands none to it). */
class BrowserCookies implements NativeCookieStore {
  async clearAll() {}
}

export const nativeCookies = defineFacility<NativeCookieStore>('nativeCookies', () =>
  isNativePlatform() ? new PhoneCookies() : new BrowserCookies(),
);
