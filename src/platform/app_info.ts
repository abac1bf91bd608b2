import { App } from '@capacitor/app';
import { APP_BUILD_NUMBER, APP_VERSION_NAME } from '../config';
import { defineFacility, isNativePlatform } from './registry';

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

/** The app process: version, deep links, foreground state and exit. */
export interface AppFacility {
  packageInfo(): Promise<PackageInfo>;
  /** The link that started the app, if any. */
  launchUrl(): Promise<string | null>;
  /** Later links; returns the unsubscribe function. */
  onUrl(listener: (url: string) => void): () => void;
  /** Foreground (true) and background (false) changes; returns the unsubscribe function. */
  onActiveChange(listener: (active: boolean) => void): () => void;
  isActive(): boolean;
  exit(): void;
}

/** Event name a page (or a test) dispatches to deliver a deep link in the browser build. */
export const BROWSER_DEEP_LINK_EVENT = 'tv-deeplink';

class NativeApp implements AppFacility {
  private active = true;
  constructor() {
    void App.addListener('appStateChange', (s) => {
      this.active = s.isActive;
    });
  }
  async packageInfo() {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
  async launchUrl() {
    return (await App.getLaunchUrl())?.url ?? null;
  }
  onUrl(listener: (url: string) => void) {
    const h = App.addListener('appUrlOpen', (e) => listener(e.url));
    return () => void h.then((x) => x.remove());
  }
  onActiveChange(listener: (active: boolean) => void) {
    const h = App.addListener('appStateChange', (s) => listener(s.isActive));
    return () => void h.then((x) => x.remove());
  }
  isActive() {
    return this.active;
  }
  exit() {
    void App.exitApp();
  }
}

/** Browser build: the launch link is the page's "link" query parameter. */
class BrowserApp implements AppFacility {
  async packageInfo() {
    return { versionName: APP_VERSION_NAME, buildNumber: APP_BUILD_NUMBER };
  }
  async launchUrl() {
    if (typeof window === 'undefined') return null;
    return new URLSearchParams(window.location.search).get('link');
  }
  onUrl(listener: (url: string) => void) {
    if (typeof window === 'undefined') return () => {};
    const h = (e: Event) => {
      const d = (e as CustomEvent<unknown>).detail;
      if (typeof d === 'string') listener(d);
    };
    window.addEventListener(BROWSER_DEEP_LINK_EVENT, h);
    return () => window.removeEventListener(BROWSER_DEEP_LINK_EVENT, h);
  }
  onActiveChange(listener: (active: boolean) => void) {
    if (typeof document === 'undefined') return () => {};
    const h = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  }
  isActive() {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }
  exit() {
    if (typeof window !== 'undefined') window.close();
  }
}

export const appFacility = defineFacility<AppFacility>('app', () => (isNativePlatform() ? new NativeApp() : new BrowserApp()));
