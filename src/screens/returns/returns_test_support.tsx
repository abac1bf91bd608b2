// Test support for the returns screens: a context whose web API is the fake
// that holds replies back, inside the theme and the sheet host.
import { renderWithHost, screenEnv, type ScreenEnv } from '../../widgets/screen_test_kit';

export { renderWithHost };
export type ReturnsEnv = ScreenEnv;

export function returnsEnv(lang = 'en'): ReturnsEnv {
  return screenEnv({ lang });
}

/**
 * The gaps belong to the data: store st-2 has an empty name, the reason `late` has no nameZh, SO-2
 * has no customer, and `other` is a group that no reason names as its parent.
 */
export const META = {
  stores: [
    { id: 'st-1', name: 'Acme Shopify', platform: 'shopify' },
    { id: 'st-2', name: '', platform: 'ebay' },
  ],
  reasons: [
    { code: 'quality', nameEn: 'Quality', nameZh: '质量', isGroup: true },
    { code: 'broken', nameEn: 'Arrived broken', nameZh: '到货破损', parentCode: 'quality' },
    { code: 'late', nameEn: 'Arrived late', parentCode: 'quality' },
    { code: 'other', nameEn: 'Other', nameZh: '其他', isGroup: true },
  ],
  warehouses: [
    { code: 'WH-E', name: 'East warehouse' },
    { code: 'WH-W', name: 'West warehouse' },
  ],
  orders: [
    { orderNo: 'SO-1', customer: 'Ava Nguyen', total: 42, currency: 'USD' },
    { orderNo: 'SO-2', customer: '', total: 10, currency: 'EUR' },
  ],
};

/** Returns as the list endpoint sends them. */
export function returnRows(prefix: string, n: number, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  // Numbers start at 1 and amounts at 10, so two rows with prefix R are R-1 for 10 and R-2 for 11.
  // `extra` is spread last and overrides the same field in every row.
  return Array.from({ length: n }, (_, i) => ({
    rmaNo: `${prefix}-${i + 1}`,
    status: 'requested',
    sourceKind: 'manual',
    orderNo: `SO-${i + 1}`,
    customer: `Customer ${i + 1}`,
    store: 'Acme Shopify',
    amount: 10 + i,
    currency: 'USD',
    createdAt: '2025-06-30T18:00:00Z',
    ...extra,
  }));
}

/**
 * `total` counts 50 for each page besides this one: 3 items with `pages` 2 give 3 + 50 = 53. A
 * `total` in `extra` replaces that sum.
 */
export function returnsPage(items: Record<string, unknown>[], page = 1, pages = 1, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { items, total: items.length + (pages - 1) * 50, page, pages, ...extra };
}
