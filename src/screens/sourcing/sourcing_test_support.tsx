// Test support for the sourcing screens: replies as the web API sends them.
export { catalogEnv as sourcingEnv, renderWithHost, TARGETS_JSON } from '../../widgets/catalog/catalog_test_support';

/**
 * The full case: credentials, counts, a last pull time and stock that isn't stale.
 */
export const CONN_OK = { name: 'CJ', channelCode: 'cj', platformName: 'CJdropshipping', hasCredentials: true, catalogCount: 12, publishedCount: 3, lastProductPullAt: '2025-06-30T07:00:00Z', inventoryStale: false };
/**
 * Has no credentials, and leaves out the counts and the pull time, so readers must cope with
 * absent fields.
 */
export const CONN_SAMPLE = { name: 'Spocket sample', channelCode: 'spocket', platformName: 'Spocket', hasCredentials: false, inventoryStale: true };
/**
 * The name holds a space and a pipe sign, awkward for code that joins or splits on them.
 */
export const CONN_PIPE = { name: 'Ali | EU', channelCode: 'ali', platformName: 'AliExpress', hasCredentials: true, inventoryStale: true };

/**
 * Overrides replace whole top-level fields: passing a new pool drops the default total and leaves
 * the rest alone.
 */
export function overviewJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    connections: [CONN_OK, CONN_SAMPLE, CONN_PIPE],
    pool: { total: 40 },
    products: { published_count: 7 },
    targets: [{ name: 'Acme Shopify', channelCode: 'shopify', pushable: true }],
    targetsKnown: true,
    ...over,
  };
}

/**
 * The pid runs through the identifying fields: "P1" gives the sku "S-P1", the title "Listing P1"
 * and the variant "P1-1". The margin agrees with the prices, (8 - 4) / 8 = 50%, so override them
 * together.
 */
export function listingJson(pid: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    platformProductId: pid,
    platformSku: `S-${pid}`,
    title: `Listing ${pid}`,
    image: '',
    costPrice: 4,
    currency: 'USD',
    category: 'Kitchen',
    status: 'new',
    connectionName: 'CJ',
    channelCode: 'cj',
    variants: [{ sku: `${pid}-1`, productSku: null }],
    inventoryTotal: 10,
    salePrice: 8,
    marginPct: 50,
    productSku: null,
    ...over,
  };
}

/**
 * The total follows the items given, so two items give 2. A test of paging has to pass its own
 * total and pages.
 */
export function pageJson(items: Record<string, unknown>[], over: Record<string, unknown> = {}): Record<string, unknown> {
  return { items, total: items.length, categories: ['Kitchen', 'Garden'], page: 1, pages: 1, ...over };
}

/**
 * Defaults agree with each other: three images match the count of 3, and the variant's margin is
 * (14 - 8) / 14, about 42.9%. An override doesn't adjust the others.
 */
export function detailJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    platformSku: 'S-P1',
    title: 'Pour-over set',
    titleOverridden: false,
    category: 'Kitchen',
    status: 'new',
    connectionName: 'CJ',
    channelCode: 'cj',
    platformName: 'CJdropshipping',
    currency: 'USD',
    costPrice: 8,
    salePriceMin: 14,
    salePriceMax: 16,
    inventoryTotal: 30,
    images: ['/img/1.png', '/img/2.png', '/img/3.png'],
    imagesOverride: null,
    descriptionText: 'Brews two cups.',
    descriptionOverridden: false,
    completeness: { level: 'ok', items: [{ code: 'images', level: 'ok', facts: { count: 3 } }] },
    createdAt: '2025-05-01T10:00:00Z',
    lastFeedAt: '2025-06-01T10:00:00Z',
    lastChange: null,
    productSku: null,
    publishedAt: null,
    variants: [{ sku: 'V1', title: 'Small', costPrice: 8, salePrice: 14, marginPct: 42.9, inventoryQty: 30, productSku: null }],
    ...over,
  };
}
