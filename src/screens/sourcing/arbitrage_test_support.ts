// Test support for the list-analysis screens: records as the web API sends them.

export const AMAZON_US = { id: 'conn-us', marketplaceId: 'ATVPDKIKX0DER', name: 'Amazon US' };
/**
 * A second connection; the page offers its connection picker only from two upwards.
 */
export const AMAZON_CA = { id: 'conn-ca', marketplaceId: 'A2EUQ1WTGCTBG2', name: 'Amazon CA' };

/**
 * The overrides replace whole top-level keys. A test that passes `probe` must give
 * feesProbeInconclusive again if it needs it.
 */
export function statusJson(over: { connections?: unknown; probe?: unknown } = {}): Record<string, unknown> {
  return { connections: [AMAZON_US], probe: { state: 'ok', feesProbeInconclusive: false }, ...over };
}

/**
 * A finished batch by default. The merge is shallow here too: passing `counts` replaces both 12
 * and 7.
 */
export function batchJson(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, currency: 'USD', status: 'done', counts: { total: 12, matched: 7 }, errorSummary: null, createdAt: '2025-06-30T10:15:00Z', ...over };
}

/**
 * A matched row with its profit figures filled in; the id also shapes the name, the asin and the
 * title.
 */
export function rowJson(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    lineNo: 1,
    inputName: `Item ${id}`,
    inputUpc: '071662000246',
    upcSuspect: false,
    inputCost: 4,
    status: 'matched',
    asin: `B-${id}`,
    candidates: [],
    ignored: false,
    amazonTitle: `Amazon ${id}`,
    amazonImage: null,
    amazonPrice: 12.5,
    salesRank: 1200,
    estMonthlyUnits: 40,
    feeSource: null,
    feeBreakdown: { cost_used: 4 },
    netProfit: 3.1,
    roiPct: 23.5,
    verdict: 'good',
    listingId: null,
    errorMessage: null,
    ...over,
  };
}

/**
 * The total follows the rows given unless a test passes a larger one, for a batch that has more
 * rows than this reply.
 */
export function detailJson(batch: Record<string, unknown>, rows: Record<string, unknown>[], total = rows.length): Record<string, unknown> {
  return { batch, rows, total };
}
