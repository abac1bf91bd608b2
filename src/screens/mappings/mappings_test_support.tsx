// Test support for the mapping screens: a context whose web API is the fake that holds
// replies back, the share sheet and the file picker as fakes, and page data as the web
// API sends it.
import { fireEvent, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppContext } from '../../app_context';
import { AppLanguage } from '../../i18n/app_language';
import type { PickedFile } from '../../platform/file_picker';
import { setPlatformForTests } from '../../platform/registry';
import type { AuthService } from '../../services/auth_service';
import { FakeApiClient } from '../../services/fake_api_client';
import { AppTheme } from '../../theme/app_theme';
import { ThemeController } from '../../theme/theme_controller';
import { ThemeDataProvider } from '../../theme/theme_provider';
import { dismissAllSheets, SheetHost } from '../../widgets/sheet_host';

/**
 * A file given to the share sheet fake. `text` is the bytes decoded as UTF-8, and TextDecoder
 * drops a leading byte order mark, so a test about that mark has to look at `bytes`.
 */
export interface SharedFile {
  name: string;
  bytes: Uint8Array;
  text: string;
}

/**
 * What a test holds on to. The fakes read `nextPick` and `shareFails` at the moment they are
 * called, so a test may set them after rendering, as long as it does so before the click that uses
 * them.
 */
export interface MapEnv {
  ctx: AppContext;
  api: FakeApiClient;
  t: AppContext['t'];
  language: AppLanguage;
  shared: SharedFile[];
  /** What the next file pick gives: a file, null (cancelled) or an error thrown. */
  nextPick: PickedFile | null | Error;
  /**
   * Counts pickFile calls, those that end in null or an error included.
   */
  picks: number;
  shareFails: boolean;
}

/**
 * Builds a fresh environment and puts its fakes in the platform registry. The registry is shared,
 * so the fakes belong to the latest call; call this once per test, before rendering.
 */
export function mapEnv(): MapEnv {
  const api = new FakeApiClient();
  const language = new AppLanguage();
  // The auth service is a bare object holding only `api`; the cast hides that any other member
  // reads as undefined.
  const ctx = new AppContext(language, new ThemeController(), { api } as unknown as AuthService);
  // Made before the fakes because they write to this very object. A caller that adds helpers must
  // keep its identity, as Object.assign(env, ...) does; a spread copy would miss later changes to
  // `picks`.
  const env: MapEnv = { ctx, api, t: ctx.t, language, shared: [], nextPick: null, picks: 0, shareFails: false };
  setPlatformForTests({
    fileShare: {
      shareFile: async (name: string, bytes: Uint8Array) => {
        // Thrown before the push, so a failed share leaves `shared` as it was.
        if (env.shareFails) throw new Error('disk full');
        env.shared.push({ name, bytes, text: new TextDecoder().decode(bytes) });
      },
    },
    filePicker: {
      pickFile: async () => {
        env.picks += 1;
        const p = env.nextPick;
        // Inside an async function the throw becomes a rejected promise. `nextPick` is not reset,
        // so the next pick gives the same result until a test changes it.
        if (p instanceof Error) throw p;
        return p;
      },
    },
    haptics: { impact: () => {}, selection: () => {} },
  });
  return env;
}

/**
 * Closes sheets left from earlier renders first. The SheetHost stands beside the page because the
 * forms open through showSheet and need a host to appear in.
 */
export function renderMap(ui: ReactElement): RenderResult {
  dismissAllSheets();
  return render(
    <ThemeDataProvider theme={AppTheme.light}>
      {ui}
      <SheetHost />
    </ThemeDataProvider>,
  );
}

/** A CSV file as the picker hands it over. */
export function csvFile(text: string | Uint8Array, name = 'mappings.csv'): PickedFile {
  // Text is encoded as UTF-8 without a byte order mark; pass bytes to test a mark or another
  // encoding.
  return { name, bytes: typeof text === 'string' ? new TextEncoder().encode(text) : text };
}

/** Pulls the page's list down far enough to refresh it. */
export function pull(): void {
  // A page without the refresh box makes the first touch throw. The finger moves 210 pixels down,
  // from 10 to 220, before it lifts.
  const box = document.querySelector('.tv-refresh')!;
  fireEvent.touchStart(box, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(box, { touches: [{ clientY: 220 }] });
  fireEvent.touchEnd(box, { touches: [] });
}

/**
 * The row builders below refer to these ids, so renaming one breaks the link between rows and
 * store filter.
 */
export const STORES = [
  { id: 'st-1', name: 'Acme Shopify', channelCode: 'shopify' },
  { id: 'st-2', name: 'eBay Outlet', channelCode: 'ebay' },
];

/**
 * All three contain the letter m in SKU or name, which the product search test relies on.
 */
export const PRODUCTS = [
  { id: 'p-1', sku: 'MUG-11', name: 'Ceramic mug 11 oz' },
  { id: 'p-2', sku: 'TEE-BLK-M', name: 'Cotton tee black M' },
  { id: 'p-3', sku: 'LAMP-DESK', name: 'Desk lamp' },
];

/**
 * `extra` is spread last and so wins over the defaults. The loose record type lets a test send
 * values of the wrong type.
 */
export function pmMapping(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, connectionId: 'st-1', storeName: 'Acme Shopify', channelCode: 'shopify', externalSku: `EXT-${id}`, externalTitle: `Listing ${id}`, productId: 'p-1', productSku: 'MUG-11', productName: 'Ceramic mug 11 oz', isActive: true, ...extra };
}

/**
 * Two exception ids, so a test can tell that only the first one is posted.
 */
export function pmQueueItem(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { exceptionIds: [`ex-${n}`, `ex-${n}b`], connectionId: 'st-2', storeName: 'eBay Outlet', channelCode: 'ebay', externalSku: `Q-${n}`, title: `Queued ${n}`, orderCount: 2, latestOrderNo: `SO-${n}`, firstSeenAt: '2026-05-01T10:00:00Z', restorable: false, ...extra };
}

/**
 * `extra` replaces whole lists and merges nothing: pmData({ queue: [] }) keeps both mappings. The
 * rows differ on purpose: m1 is active at st-1 and m2 off at st-2, while only the second queue
 * item, at st-1, is restorable.
 */
export function pmData(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { mappings: [pmMapping('m1'), pmMapping('m2', { connectionId: 'st-2', storeName: 'eBay Outlet', productName: 'Red Mug', isActive: false })], queue: [pmQueueItem(1), pmQueueItem(2, { restorable: true, connectionId: 'st-1', storeName: 'Acme Shopify' })], connections: STORES, products: PRODUCTS, ...extra };
}

/**
 * Defaults to the global scope, which names neither a store nor a channel.
 */
export function smMapping(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, scope: 'global', channelId: null, channelCode: null, storeName: '', channelCarrier: '', channelService: `Service ${id}`, carrierCode: 'UPS', serviceCode: 'UPS_GROUND', carrierName: 'UPS', isActive: true, ...extra };
}

/**
 * One mapping for each of the scopes connection, channel and global, the last one inactive. The
 * seen rows cover a known store and none at all, and one carrier has an empty service list.
 */
export function smData(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mappings: [
      smMapping('s1', { scope: 'connection', channelId: 'st-1', storeName: 'Acme Shopify', channelService: 'Standard Shipping' }),
      smMapping('s2', { scope: 'channel', channelCode: 'ebay', channelCarrier: 'USPS', channelService: 'Priority Mail', carrierCode: 'USPS', serviceCode: 'PRIORITY', carrierName: 'USPS' }),
      smMapping('s3', { channelService: 'Overnight', isActive: false }),
    ],
    seen: [
      { channelCarrier: '', channelService: 'Expedited shipping', channelId: 'st-2', storeName: 'eBay Outlet', channelCode: 'ebay', orderCount: 14, lastSeenAt: '2024-05-01T10:00:00Z' },
      { channelCarrier: 'DHL', channelService: 'Local courier', channelId: null, storeName: '', channelCode: '', orderCount: 2, lastSeenAt: '2024-04-02' },
    ],
    connections: STORES,
    carriers: [
      { code: 'UPS', name: 'United Parcel Service', services: ['UPS_GROUND', 'UPS_2ND_DAY_AIR'] },
      { code: 'USPS', name: 'USPS', services: ['PRIORITY'] },
      { code: 'RL', name: 'R+L Freight', services: [] },
    ],
    channels: [
      { code: 'shopify', name: 'Shopify', nameZh: 'Shopify 商店' },
      { code: 'ebay', name: 'eBay', nameZh: '易贝' },
    ],
    ...extra,
  };
}
