// Test support for the order screens: a context whose web API is the fake that
// holds replies back, inside the theme and the sheet host.
import { renderWithHost, screenEnv, type ScreenEnv } from '../../widgets/screen_test_kit';

export { renderWithHost };
export type OrdersEnv = ScreenEnv;

export function ordersEnv(): OrdersEnv {
  return screenEnv();
}

/** Orders as the list endpoint sends them. */
export function orderRows(prefix: string, n: number, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    orderNo: `${prefix}-${i + 1}`,
    customer: `Customer ${i + 1}`,
    store: 'Acme Shopify',
    status: 'confirmed',
    total: 10 + i,
    currency: 'USD',
    createdAt: '2025-06-30T18:00:00Z',
    method: 'parcel',
    ...extra,
  }));
}

export function ordersPage(items: Record<string, unknown>[], page = 1, pages = 1, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { items, total: items.length + (pages - 1) * 50, page, pages, ...extra };
}
