// Test support for the connection screens: a context on the fake web API inside
// the theme and the sheet host, the device facilities as fakes, and records as
// the web API sends them.
import { act, fireEvent } from '@testing-library/react';
import type { AppContext } from '../../app_context';
import type { AppFacility } from '../../platform/app_info';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/image_picker';
import { setPlatformForTests } from '../../platform/registry';
import { okReply, type FakeApiClient } from '../../services/fake_api_client';
import { renderWithHost, screenEnv } from '../../widgets/screen_test_kit';

export { renderWithHost };

/** The app's foreground state, switched by the test. */
export class FakeApp implements AppFacility {
  private listeners = new Set<(active: boolean) => void>();
  active = true;
  async packageInfo() {
    return { versionName: '1', buildNumber: '1' };
  }
  async launchUrl() {
    return null;
  }
  onUrl() {
    return () => {};
  }
  onActiveChange(l: (active: boolean) => void) {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
  isActive() {
    return this.active;
  }
  exit() {}
  setActive(active: boolean) {
    this.active = active;
    for (const l of [...this.listeners]) l(active);
  }
}

/** Answers every pick with the next queued image (null: the user cancelled). */
export class FakeImagePicker implements ImagePicker {
  readonly picks: ImageSource[] = [];
  /** An error is what a failed pick rejects with. */
  next: PickedImage | null | Error = null;
  async pick(source: ImageSource) {
    this.picks.push(source);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export interface ConnEnv {
  ctx: AppContext;
  api: FakeApiClient;
  t: AppContext['t'];
  app: FakeApp;
  picker: FakeImagePicker;
  opened: string[];
  haptic: string[];
}

export function connEnv(lang = 'en'): ConnEnv {
  const { ctx, api } = screenEnv({ lang, apiBaseUrl: 'https://api.test' });
  const app = new FakeApp();
  const picker = new FakeImagePicker();
  const opened: string[] = [];
  const haptic: string[] = [];
  setPlatformForTests({
    app,
    imagePicker: picker,
    urlLauncher: { open: async (url: string) => (opened.push(url), true) },
    haptics: { impact: (s: string) => haptic.push(s), selection: () => haptic.push('selection') },
    motion: { listen: () => () => {} },
    // Logos: none there, so cards lay out without them.
    http: { request: async () => ({ status: 404, headers: {}, setCookies: [], body: new Uint8Array(0) }) },
  });
  return { ctx, api, t: ctx.t, app, picker, opened, haptic };
}


/** Two taps in one task, before the first one's disabled button can draw. */
export function tapTwice(el: HTMLElement): void {
  act(() => {
    fireEvent.click(el);
    fireEvent.click(el);
  });
}

export const SHOP_FIELDS = [
  { key: 'shop', label: { en: 'Shop domain' }, required: true },
  { key: 'token', label: { en: 'Admin token' }, secret: true, required: true, help: { en: 'Settings → Apps' } },
  { key: 'app_secret', secretKey: 'api_secret', label: { en: 'App secret' }, secret: true },
];

export const CATALOG = {
  market: 'US',
  items: [
    { code: 'shopify', name: 'Shopify', name_zh: '店匠', fields: SHOP_FIELDS, help_slug: 'shopify-setup' },
    { code: 'ebay', name: 'eBay', fields: [{ key: 'token', label: { en: 'Token' }, secret: true }] },
  ],
};

export function connJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, channel_code: 'shopify', name: `Store ${id}`, status: 'connected', last_sync_at: '2024-03-07T14:05:00Z', ...extra };
}

export function listReply(items: unknown[]) {
  return okReply({ items });
}

/** Routes for a page whose connections have no sessions; tests add their own over them. */
export function standardRoutes(env: ConnEnv, items: unknown[], sessions: Record<string, unknown> = {}): void {
  env.api.on('GET', '/api/connections', listReply(items));
  env.api.on('GET', '/api/connections/catalog', okReply(CATALOG));
  env.api.on('GET', /^\/api\/connections\/[^/]+\/assist$/, (call) => {
    const id = decodeURIComponent(call.pathname.split('/')[3]);
    return okReply({ session: sessions[id] ?? null });
  });
  env.api.on('POST', /\/test$|\/assist(\/[a-z]+)?$/, okReply({}));
}
