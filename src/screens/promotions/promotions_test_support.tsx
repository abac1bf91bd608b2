// Test support for the promotions page: a context whose web API is the fake that
// holds replies back, the page inside the theme and the sheet host, the app's
// foreground state and haptics under the test's control, and campaign fixtures.
import { render, screen, type RenderResult } from '@testing-library/react';
import { AppContext } from '../../app_context';
import { AppLanguage } from '../../i18n/app_language';
import { setPlatformForTests } from '../../platform/registry';
import type { AuthService } from '../../services/auth_service';
import { FakeApiClient, okReply } from '../../services/fake_api_client';
import { AppTheme } from '../../theme/app_theme';
import { ThemeController } from '../../theme/theme_controller';
import { ThemeDataProvider } from '../../theme/theme_provider';
import { dismissAllSheets, SheetHost } from '../../widgets/sheet_host';
import { PromotionsPage } from './promotions_page';

/**
 * Paths as the fake client is given them, kept as literals so that a changed path in the page's
 * code shows up as a request with no matching reply.
 */
export const LIST = '/api/promo/campaigns';
export const OPTIONS = '/api/promo/options';
export const PREVIEW = '/api/promo/campaigns/preview';
/**
 * The key is escaped into one path segment, so a key holding a slash adds no level: 'a/b' gives
 * /api/promo/campaigns/a%2Fb.
 */
export const one = (key: string) => `/api/promo/campaigns/${encodeURIComponent(key)}`;

export interface PromoEnv {
  ctx: AppContext;
  api: FakeApiClient;
  t: AppContext['t'];
  impacts: string[];
  setForeground(active: boolean): void;
  view: RenderResult;
}

export function renderPromotions(setup: (api: FakeApiClient) => void = () => {}, deviceZone = 'Asia/Shanghai', lang = 'en'): PromoEnv {
  const api = new FakeApiClient();
  const impacts: string[] = [];
  // One flag behind both ways of asking: isActive reads it and setForeground writes it before
  // telling the subscribers.
  let active = true;
  const listeners = new Set<(a: boolean) => void>();
  // Must be in place before the context is built and the page rendered, so that whatever reads the
  // platform during either gets these values.
  setPlatformForTests({
    haptics: { impact: (s: string) => impacts.push(s), selection: () => {} },
    timeZone: { deviceZoneName: () => deviceZone },
    numberFormat: { decimalMark: () => '.' },
    app: {
      isActive: () => active,
      onActiveChange: (l: (a: boolean) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
  });
  const language = new AppLanguage();
  language.lang = lang;
  // The auth service is only an object holding `api`; any other member read from it is undefined.
  const ctx = new AppContext(language, new ThemeController(), { api } as unknown as AuthService);
  api.on('GET', LIST, okReply({ campaigns: [] }));
  setup(api);
  // Sheets are dismissed through a module-level call, not through a render, so this comes before
  // the new host mounts.
  dismissAllSheets();
  const view = render(
    <ThemeDataProvider theme={AppTheme.light}>
      <PromotionsPage ctx={ctx} />
      <SheetHost />
    </ThemeDataProvider>,
  );
  return {
    ctx,
    api,
    t: ctx.t,
    impacts,
    view,
    setForeground(a: boolean) {
      // Set before the loop, so a listener that calls isActive gets the new state. Nothing here
      // wraps the calls in act; a test whose listeners set React state does that itself.
      active = a;
      for (const l of listeners) l(a);
    },
  };
}

/**
 * The window is exactly three days, 09:00 to 09:00 in Shanghai (UTC+8). `over` is spread last, so
 * its fields win, nulls included, and nested objects are replaced whole.
 */
export function campaign(key: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    key,
    name: `Sale ${key}`,
    status: 'active',
    hasErrors: false,
    pricingMode: 'pct_off',
    pricingValue: 20,
    startsAt: '2025-06-01T01:00:00.000Z',
    endsAt: '2025-06-04T01:00:00.000Z',
    timezone: 'Asia/Shanghai',
    endReason: null,
    createdAt: '2025-05-20T00:00:00.000Z',
    itemCounts: {},
    ...over,
  };
}

/**
 * The prices agree with the default campaign: 20 percent off 10 is 8. Overriding one leaves the
 * other as it is.
 */
export const item = (sku: string, over: Record<string, unknown> = {}) => ({
  sku,
  productName: `Product ${sku}`,
  storeName: 'Acme',
  channelCode: 'shopify',
  basePrice: 10,
  campaignPrice: 8,
  status: 'pushed',
  errorCode: null,
  simulated: false,
  conflictWith: null,
  ...over,
});

export const detailReply = (key: string, over: Record<string, unknown> = {}) => okReply({ campaign: { ...campaign(key), scopeProducts: [], scopeStores: [], items: [], ...over } });

export const OPTIONS_DATA = {
  products: [
    { sku: 'MUG-01', name: 'Blue Mug', price: 12 },
    { sku: 'CAP-02', name: 'Sun Cap', price: null },
    { sku: 'TEE-03', name: 'Mug Tee', price: 20 },
  ],
  stores: [
    { name: 'Acme', channelCode: 'shopify' },
    { name: 'Bazaar', channelCode: 'ebay' },
  ],
};

/**
 * Throws unless exactly one button has this whole accessible name, so it also serves as an
 * assertion.
 */
export const button = (name: string) => screen.getByRole('button', { name });
