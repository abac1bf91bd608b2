import { defineFacility } from './registry';

/** Whether the device is set to a dark look, and changes of that setting. */
export interface SystemThemeSource {
  isDark(): boolean;
  /** Returns the unsubscribe function. */
  onChange(listener: (dark: boolean) => void): () => void;
}

const QUERY = '(prefers-color-scheme: dark)';

// The WebView reports the device's setting through the same media query as a browser.
class MediaQueryTheme implements SystemThemeSource {
  private mq(): MediaQueryList | null {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
  }
  isDark() {
    return this.mq()?.matches ?? false;
  }
  onChange(listener: (dark: boolean) => void) {
    const mq = this.mq();
    if (!mq) return () => {};
    const h = (e: MediaQueryListEvent) => listener(e.matches);
    mq.addEventListener('change', h);
    return () => mq.removeEventListener('change', h);
  }
}

export const systemTheme = defineFacility<SystemThemeSource>('systemTheme', () => new MediaQueryTheme());
