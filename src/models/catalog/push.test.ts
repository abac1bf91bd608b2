import { describe, expect, it } from 'vitest';
import { HELP_CENTRE_URL } from '../../config';
import { buildPushBody, dropshipRulesUrl, isPolicyReminderChannel, PushResult, resultLine } from './push';
import { SourcingOverview } from './sourcing_overview';

/**
 * Echoes the key in brackets, so the expected lines do not depend on real wording. An error
 * parameter is shown after a colon even when empty, which is why a failure without a message reads
 * "[s_push_failed:]".
 */
const t = (key: string, params: Record<string, string | number> = {}) => ('error' in params ? `[${key}:${params['error']}]` : `[${key}]`);

describe('resultLine', () => {
  // The prices probe rounding on the stored binary value: 0.125 is an exact tie and goes up to
  // 0.13, while 1.005 and 2.675 are stored slightly below the tie and give 1.00 and 2.67. An
  // unknown price source drops the bracket but keeps the price, and a failed push shows neither.
  it.each([
    [{ productSku: 'ABC-1', action: 'created', price: 12.5, priceSource: 'override' }, '✅ [s_push_created] · ABC-1 · 12.50 ([ps_push_override])'],
    [{ productSku: 'A', action: 'updated', price: '3', priceSource: 'channel_rule' }, '✅ [s_push_updated] · A · 3.00 ([ps_push_channel])'],
    [{ productSku: 'A', action: 'simulated', price: 1.005, priceSource: 'product_price' }, '🧪 A · 1.00 ([ps_push_product])'],
    [{ productSku: 'A', action: 'created', price: 0.125, priceSource: 'product_price_no_cost_basis' }, '✅ [s_push_created] · A · 0.13 ([ps_push_nocost])'],
    [{ productSku: 'A', action: 'created', price: 2.675, priceSource: 'somewhere' }, '✅ [s_push_created] · A · 2.67'],
    [{ productSku: 'A', action: 'failed', error: 'No price', price: 9, priceSource: 'override' }, '⚠ [s_push_failed:No price] · A'],
    [{ productSku: 'A', action: 'failed' }, '⚠ [s_push_failed:] · A'],
    [{ productSku: 'A', action: 'queued', price: 5 }, 'queued · A · 5.00'],
    [{ productSku: 7, action: 'created' }, '✅ [s_push_created] · 7'],
  ])('%j', (json, line) => {
    expect(resultLine(PushResult.fromJson(json), t)).toBe(line);
  });
});

describe('push rules', () => {
  // Walmart must match the whole code, so 'walmart_ca' is false, while Amazon matches by prefix to
  // take in regional codes. Case is ignored for both.
  it.each([
    ['walmart', true],
    ['Walmart', true],
    ['amazon', true],
    ['amazon_us', true],
    ['AMAZON_DE', true],
    ['walmart_ca', false],
    ['', false],
    ['shopify', false],
  ])('isPolicyReminderChannel(%j) → %s', (code, yes) => {
    expect(isPolicyReminderChannel(code)).toBe(yes);
  });

  it('the body names the store and lists the SKUs in order', () => {
    // Comparing entries makes the key order part of the check; toEqual on the object itself would
    // ignore it.
    expect(Object.entries(buildPushBody({ channelCode: 'shopify', connectionName: 'A|B', skus: ['2', '1'] }))).toEqual([
      ['connectionName', 'A|B'],
      ['channelCode', 'shopify'],
      ['productSkus', ['2', '1']],
    ]);
  });

  it('the rules article is in the interface language', () => {
    // Trailing slashes are stripped from the configured address first, so the result has a single
    // slash before the language whether or not the setting ends in one.
    expect(dropshipRulesUrl('es')).toBe(`${HELP_CENTRE_URL.replace(/\/+$/, '')}/es/dropship-rules-amazon-walmart/`);
  });
});

describe('SourcingOverview', () => {
  it('reads counts, connections and targets leniently', () => {
    const o = SourcingOverview.fromJson({
      connections: [{ name: 'CJ', channelCode: 'cj', hasCredentials: 'yes', catalogCount: '120', publishedCount: 3.7, lastProductPullAt: '2025-06-01T10:00:00Z', lastInventorySyncAt: null }, 'x'],
      pool: { total: '55' },
      products: { published_count: 9 },
      targets: [{ name: 'Amazon US', channelCode: 'amazon_us', pushable: true }, null, { name: 'eBay', pushable: 'true' }],
      targetsKnown: true,
    });
    // The text 'yes' is not JSON true, so hasCredentials is false; the count 3.7 is cut to 3, and
    // the entry 'x' is skipped.
    expect(o.connections.map((c) => [c.name, c.hasCredentials, c.catalogCount, c.publishedCount, c.lastProductPullAt])).toEqual([['CJ', false, 120, 3, '2025-06-01T10:00:00Z']]);
    expect([o.poolTotal, o.publishedCount, o.targetsKnown]).toEqual([55, 9, true]);
    expect(o.targets!.map((x) => [x.name, x.channelCode, x.pushable])).toEqual([['Amazon US', 'amazon_us', true], ['eBay', '', false]]);
  });

  // Null targets mean the reply held no list, while [] means a list that was empty; the two must
  // not be merged. A total that is no number, 'many', gives null rather than 0.
  it.each([
    ['nothing', {}, null, null, null, false],
    ['mistyped parts', { pool: 5, products: [], targets: { a: 1 }, targetsKnown: 'true', connections: {} }, null, null, null, false],
    ['an empty list of known targets', { targets: [], targetsKnown: true, pool: { total: 'many' } }, null, null, [], true],
  ])('%s', (_, json, pool, published, targets, known) => {
    const o = SourcingOverview.fromJson(json);
    expect([o.poolTotal, o.publishedCount, o.targets, o.targetsKnown, o.connections]).toEqual([pool, published, targets, known, []]);
  });

  // These two members are strict: one bad value in one connection makes the whole overview throw.
  // The inventory sync time is checked although SourcingConn does not keep it.
  it.each([
    ['a pull time that is a number', { lastProductPullAt: 1717236000 }],
    ['an inventory sync time that is an object', { lastInventorySyncAt: { at: 'x' } }],
  ])('fails to parse on %s', (_, conn) => {
    // The call is wrapped in a function so that expect can catch the throw. The targets are valid,
    // which leaves the connection as the cause.
    expect(() => SourcingOverview.fromJson({ connections: [{ name: 'CJ', ...conn }], targets: [], targetsKnown: true })).toThrow(TypeError);
  });
});
