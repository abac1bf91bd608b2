// Test support for the catalog screens and the push panel: a context whose web
// API is the fake that can hold replies back, inside the theme and the sheet host.
import { renderWithHost, screenEnv, type ScreenEnv } from '../screen_test_kit';

export { renderWithHost };
export type CatalogEnv = ScreenEnv;

export function catalogEnv(): CatalogEnv {
  return screenEnv();
}

/** Overview targets as the web API sends them. */
export const TARGETS_JSON = [
  { name: 'Acme Shopify', channelCode: 'shopify', pushable: true },
  { name: 'Amazon US', channelCode: 'amazon_us', pushable: true },
  { name: 'eBay Outlet', channelCode: 'ebay', pushable: false },
];
