/*
 * Turns loosely typed reply objects into SourcingDetail records and checks both what is stored and
 * what the getters derive from it. The cases go through the one-line helper below, so parsing and
 * the blocking and push SKU answers are exercised together. Most members fall back to a default on
 * odd input, while a few text members throw instead. The last block checks the number a
 * completeness item takes from its facts.
 */
import { describe, expect, it } from 'vitest';
import { CompletenessItem, SourcingDetail } from './listing_detail';

const detail = (j: Record<string, unknown>) => SourcingDetail.fromJson(j);

describe('SourcingDetail.fromJson', () => {
  it('reads a bare object with its defaults', () => {
    const d = detail({});
    expect(d).toMatchObject({ title: '', currency: 'USD', images: [], variants: [], imagesOverride: null, descriptionText: null, completenessLevel: '', completenessItems: [], lastChange: null, pushedChannels: null });
    expect([d.publishBlocked, d.detailBlocked]).toEqual([false, false]);
  });

  it('takes text forms and tells an empty photo override from none', () => {
    const d = detail({ title: 12, images: [1, 'x', null], imagesOverride: [], lastChange: [1], pushedChannels: [{ channelCode: 'shopify' }, 'x'] });
    expect(d.title).toBe('12');
    // A null entry keeps its place as an empty text, so three entries stay three; the pushed
    // channels below drop their non-object entry instead.
    expect(d.images).toEqual(['1', 'x', '']);
    expect(d.imagesOverride).toEqual([]);
    expect(d.lastChange).toBeNull();
    expect(d.pushedChannels).toEqual([{ channelCode: 'shopify', at: null }]);
    expect(detail({ images: 'x' }).images).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a numeric description', { descriptionText: 5 }],
    ['an object as first pull time', { createdAt: {} }],
    ['a list as latest pull time', { lastFeedAt: [] }],
    ['a numeric product SKU', { productSku: 9 }],
    ['a boolean publish time', { publishedAt: true }],
    ['a numeric original description', { originalDescriptionText: 1 }],
    ['a pushed channel time that is a number', { pushedChannels: [{ channelCode: 'x', at: 17 }] }],
    ['an option product SKU that is a number', { variants: [{ sku: 'v', productSku: 3 }] }],
    ['an option barcode that is a number', { variants: [{ sku: 'v', barcode: 123 }] }],
  ])('refuses %s', (_, j) => {
    // The barcode and original description rows throw although neither value is kept: both are
    // read strictly just for the check.
    expect(() => detail(j)).toThrow();
  });

  it('a block level with no items blocks publishing but not the details', () => {
    const d = detail({ completeness: { level: 'block', items: [] } });
    // Publishing depends on the overall level alone. With no items the lookup gives null, whose
    // level can't equal "block".
    expect([d.publishBlocked, d.detailBlocked]).toEqual([true, false]);
  });

  it('looks at the first "detail" item only, and compares levels exactly', () => {
    const d = detail({ completeness: { level: 'warn', items: [{ code: 'detail', level: 'ok' }, { code: 'detail', level: 'block' }] } });
    // The lookup stops at the first match, so the later "block" is never seen.
    expect(d.compItem('detail')?.level).toBe('ok');
    expect(d.detailBlocked).toBe(false);
    expect(detail({ completeness: { items: [{ code: 'detail', level: 'Block' }] } }).detailBlocked).toBe(false);
    // The 3 is dropped before items are built, so the object after it becomes the first item.
    expect(detail({ completeness: { items: [3, { code: 'detail', level: 'block' }] } }).detailBlocked).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['options A, "", none, B, A', { variants: ['A', '', null, 'B', 'A'].map((productSku, i) => ({ sku: `v${i}`, productSku })) }, ['A', 'B']],
    ['no option SKUs and its own P', { productSku: 'P', variants: [{ sku: 'v' }] }, ['P']],
    ['neither', { productSku: '' }, []],
  ])('push SKUs with %s', (_, j, want) => {
    // In the first row the empty and null SKUs are skipped and the second A adds nothing to the
    // set. The listing's own SKU is used only when the options give none.
    expect(detail(j).pushSkus).toEqual(want);
  });
});

describe('CompletenessItem.count', () => {
  it.each<[Record<string, unknown> | string, number]>([
    [{ count: '7' }, 7],
    [{ variants_with_qty: 3 }, 3],
    [{}, 0],
    [{ count: null, variants_with_qty: 2 }, 2],
    [{ count: 'many' }, 0],
    ['not an object', 0],
  ])('facts %j count %s', (facts, n) => {
    // The second fact is tried whenever the first yields no number, not just when its key is
    // absent: a null count with 2 beside it gives 2, while "many" alone ends at 0.
    expect(CompletenessItem.fromJson({ code: 'images', facts }).count).toBe(n);
  });
});
