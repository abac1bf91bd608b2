/*
 * Feeds hand-written JSON objects to the static fromJson readers and checks the records that come
 * out, along with the values their getters derive. Most odd input is expected to fall back to a
 * default: a missing text becomes '', an unusable price null, a non-list an empty list. The
 * exception is a member read through the strict text reader, where a present value of another kind
 * must throw JsonShapeError. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../json_read';
import { PromoCampaign, PromoDetail, PromoItem, PromoOptions, PromoPreview, PromoPreviewRow } from './promo_records';

describe('PromoCampaign', () => {
  // The flag reader takes no text, so 'true' reads as false, while the number 42 becomes the text
  // '42' because the key goes through the lenient text reader.
  it('reads every field, texts from numbers and absent values as their defaults', () => {
    const c = PromoCampaign.fromJson({
      key: 42,
      name: 'Weekend',
      status: 'active',
      hasErrors: 'true',
      pricingMode: 'pct_off',
      startsAt: '2025-06-01T01:00:00.000Z',
      timezone: 'Asia/Shanghai',
      itemCounts: { pushed: '3', failed: 2.7, pending: null },
    });
    expect(c).toMatchObject({
      key: '42',
      name: 'Weekend',
      status: 'active',
      hasErrors: false,
      pricingValue: 0,
      startsAt: '2025-06-01T01:00:00.000Z',
      endsAt: '',
      timezone: 'Asia/Shanghai',
      endReason: null,
      createdAt: '',
    });
    // Spreading the Map checks its order as well as its counts. The text '3' is parsed, 2.7 is cut
    // to 2 rather than rounded to 3, and null still leaves an entry, with 0. The total below is
    // therefore 3 + 2 + 0 = 5.
    expect([...c.itemCounts]).toEqual([
      ['pushed', 3],
      ['failed', 2],
      ['pending', 0],
    ]);
    expect([c.pushedCount, c.restoredCount, c.totalCount, c.showCounts]).toEqual([3, 0, 5, true]);
  });

  // A list and a text must be turned away before their entries are read: Object.entries would give
  // [1, 2] the statuses "0" and "1" and a total of 3.
  it.each([
    ['absent', undefined],
    ['empty', {}],
    ['a list', [1, 2]],
    ['a text', '3'],
  ])('itemCounts %s shows no counts', (_n, itemCounts) => {
    const c = PromoCampaign.fromJson({ itemCounts });
    expect([c.totalCount, c.showCounts]).toEqual([0, false]);
  });

  it.each([
    ['ended', true],
    ['stopped', true],
    ['active', false],
    ['restoring', false],
  ])('%s counts restored rows: %s', (status, restored) => {
    expect(PromoCampaign.fromJson({ status }).countsAreRestored).toBe(restored);
  });

  it('reads a numeric text as the pricing value, and keeps getters read-only', () => {
    const c = PromoCampaign.fromJson({ pricingValue: '12.5', endReason: 'ok' });
    expect([c.pricingValue, c.endReason]).toEqual([12.5, 'ok']);
    // Modules run in strict mode, where assigning to a property that has a getter but no setter
    // throws. The cast is there to get the assignment past the type checker.
    expect(() => ((c as unknown as { pushedCount: number }).pushedCount = 9)).toThrow(TypeError);
  });

  // A missing end reason is null, but a number is not turned into text here as it is for the key.
  it('is unreadable when the end reason is no text', () => {
    expect(() => PromoCampaign.fromJson({ endReason: 7 })).toThrow(JsonShapeError);
  });
});

describe('PromoDetail', () => {
  const item = (status: string) => ({ status });

  it('reads the scope and the rows, skipping elements that are no objects', () => {
    const d = PromoDetail.fromJson({
      key: 'k1',
      status: 'draft',
      scopeProducts: [{ name: 'Mug', sku: 'MUG' }, 'x', { sku: 'CAP' }],
      scopeStores: [{ channelCode: 'shopify', name: 'Acme' }, null],
      items: 'none',
    });
    expect(d.key).toBe('k1');
    expect(d.scopeProducts).toEqual([
      { name: 'Mug', sku: 'MUG' },
      { name: null, sku: 'CAP' },
    ]);
    expect(d.scopeStores).toEqual([{ channelCode: 'shopify', name: 'Acme' }]);
    expect(d.items).toEqual([]);
  });

  // Pending rows count for an active campaign alone, so a scheduled one with a pending row gives
  // 0. Being stuck needs both the restoring status and at least one restore_failed or blocked row;
  // with no rows there is nothing to be stuck on.
  it.each([
    ['active', ['pending', 'pending', 'pending', 'pushed'], 3, false],
    ['scheduled', ['pending'], 0, false],
    ['active', [], 0, false],
    ['restoring', [], 0, false],
    ['restoring', ['restored', 'restore_failed'], 0, true],
    ['restoring', ['blocked'], 0, true],
    ['active', ['restore_failed'], 0, false],
  ])('%s with rows %j: %i pending, stuck %s', (status, rows, pending, stuck) => {
    const d = PromoDetail.fromJson({ status, items: rows.map(item) });
    expect([d.pendingCount, d.restoringStuck]).toEqual([pending, stuck]);
  });

  // One bad member in a single row makes the whole detail throw. The two time members are never
  // stored on the item, so these rows are what notices if their shape check is dropped.
  it.each([
    ['a number in a scope SKU', { scopeProducts: [{ sku: 5 }] }],
    ['a number in a store name', { scopeStores: [{ name: 5 }] }],
    ['a number in an item SKU', { items: [{ sku: 5 }] }],
    ['a list in "pushedAt"', { items: [{ pushedAt: [] }] }],
    ['a flag in "restoredAt"', { items: [{ restoredAt: true }] }],
  ])('is unreadable with %s', (_n, json) => {
    expect(() => PromoDetail.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('PromoItem', () => {
  it('reads prices as decimals, flags strictly and absent texts as null', () => {
    // The number 1 is not accepted as a true flag, and a price that is no number becomes null
    // instead of 0, which would look like a real price.
    const i = PromoItem.fromJson({ sku: 'MUG', basePrice: '10.5', campaignPrice: 'n/a', status: 'failed', simulated: 1, errorCode: 'NO_BASE_PRICE' });
    expect(i).toEqual(new PromoItem('MUG', null, null, null, 10.5, null, 'failed', 'NO_BASE_PRICE', false, null));
  });
});

describe('PromoOptions', () => {
  it('reads products and stores with texts from any plain value', () => {
    // The numeric SKU 7 is accepted here, although the same value in a PromoItem would throw. An
    // option without a SKU stays in the list with '' as its SKU; the bare 3 is dropped.
    const o = PromoOptions.fromJson({ products: [{ sku: 7, name: 'Seven', price: '9.99' }, 3, { name: 'No SKU' }], stores: [{ name: 'Acme', channelCode: 'shopify' }] });
    expect(o.products.map((p) => [p.sku, p.name, p.price])).toEqual([
      ['7', 'Seven', 9.99],
      ['', 'No SKU', null],
    ]);
    expect(o.stores.map((s) => [s.name, s.channelCode])).toEqual([['Acme', 'shopify']]);
  });
});

describe('PromoPreview', () => {
  it.each([
    ['names with a null', ['Spring', null, 3], ['Spring', 'null', '3']],
    ['a text', 'Spring', []],
    ['absent', undefined, []],
  ])('overlaps given as %s', (_n, overlaps, read) => {
    const p = PromoPreview.fromJson({ overlaps });
    expect(p.overlaps).toEqual(read);
    // The empty fallback list has to be frozen too, not just a list that was read.
    expect(Object.isFrozen(p.overlaps)).toBe(true);
  });

  it('reads its rows and refuses a row whose price source is no text', () => {
    // The price source is checked and then dropped: a valid 'store' leaves no trace in the
    // expected row, while the number 1 makes the preview unreadable.
    const p = PromoPreview.fromJson({ rows: [{ sku: 'MUG', supported: true, basePrice: 10, campaignPrice: 8, belowMinimum: false, priceSource: 'store' }] });
    expect(p.rows).toEqual([new PromoPreviewRow('MUG', null, null, null, true, 10, 8, false, null)]);
    expect(() => PromoPreview.fromJson({ rows: [{ priceSource: 1 }] })).toThrow(JsonShapeError);
  });
});
