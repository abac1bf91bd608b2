/*
 * Covers the path from a raw reply to listings, pages and publish results, and back out to the
 * list query, the publish body and the SKUs a push sends. Parsing is mostly lenient, with product
 * SKUs as the strict exception. The remaining blocks check pure functions that work on a status, a
 * few texts or a parsed listing. No request is sent: queries and bodies are compared as plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPublishBody,
  failedPublishResult,
  listingPublishable,
  listingSelectable,
  listingsQuery,
  PublishResult,
  pushSkusForListing,
  pushSkuSet,
  SourcingListData,
  SourcingListing,
  sourcingBizKey,
  sourcingStatusKey,
} from './listings';

const listing = (j: Record<string, unknown>) => SourcingListing.fromJson(j);

describe('SourcingListing.fromJson', () => {
  it('reads leniently, with the defaults of a bare object', () => {
    const l = listing({});
    expect(l).toMatchObject({ platformProductId: '', title: '', currency: 'USD', costPrice: null, inventoryTotal: null, productSku: null, pushedChannels: null, variants: [] });
    // Both halves of the key are empty here, which leaves just the separator.
    expect(l.key).toBe('|');
  });

  it('takes the text form of numbers and reads numeric texts as numbers', () => {
    const l = listing({ platformProductId: 77, status: 5, costPrice: '12.5', inventoryTotal: '40', marginPct: 'x', currency: null, connectionName: 'CJ' });
    // An unreadable margin becomes null rather than 0, so it can't pass for a real figure. A null
    // currency takes the default just as a missing one does.
    expect(l).toMatchObject({ platformProductId: '77', status: '5', costPrice: 12.5, inventoryTotal: 40, marginPct: null, currency: 'USD' });
    expect(l.key).toBe('CJ|77');
  });

  it.each<[string, unknown, readonly string[] | null]>([
    ['absent', undefined, null],
    ['not a list', 'shopify', null],
    ['empty', [], []],
    ['with a number', ['shopify', 3], ['shopify', '3']],
  ])('"pushedChannels" %s', (_, v, want) => {
    // The absent row leaves the key out entirely instead of setting it to undefined. Null and the
    // empty list must stay apart: the first means the reply gave no list, the second that it gave
    // one with nothing in it.
    expect(listing(v === undefined ? {} : { pushedChannels: v }).pushedChannels).toEqual(want);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a numeric product SKU', { productSku: 5 }],
    ['an object as product SKU', { productSku: {} }],
    ['an option whose product SKU is a list', { variants: [{ sku: 'a', productSku: ['x'] }] }],
  ])('refuses %s', (_, j) => {
    // Numbers are refused here although the product id above accepts 77 as text. One bad option is
    // enough to make the whole listing throw.
    expect(() => listing(j)).toThrow();
  });

  it('keeps only the object options', () => {
    // A null or missing product SKU passes the strict read, so both object options survive, and
    // the numeric SKU 7 turns into text.
    expect(listing({ variants: [{ sku: 'a', productSku: null }, 3, 'x', { sku: 7 }] }).variants.map((v) => v.sku)).toEqual(['a', '7']);
  });
});

describe('SourcingListData.fromJson', () => {
  it('reads a bare reply as page 1 of 1 with nothing in it', () => {
    const d = SourcingListData.fromJson({ items: 'no' });
    expect(d).toMatchObject({ items: [], total: 0, page: 1, pages: 1, categories: [] });
  });

  it('reads its items, counts and categories', () => {
    const d = SourcingListData.fromJson({ items: [{ title: 'A' }, null], total: '31', page: 2, pages: 4, categories: ['Home', 9], pageSize: 20 });
    // The null entry is dropped, yet the total below stays 31: it comes from the reply and isn't
    // counted from the items kept.
    expect(d.items.map((i) => i.title)).toEqual(['A']);
    expect(d).toMatchObject({ total: 31, page: 2, pages: 4, categories: ['Home', '9'] });
  });
});

describe('PublishResult', () => {
  it.each<[string, boolean]>([
    ['published', true],
    ['already_published', true],
    ['blocked', false],
    ['partial_failed', false],
    ['failed', false],
    ['', false],
  ])('status %s succeeded: %s', (status, ok) => {
    // Success is an exact match on two statuses, so an empty or unknown one counts as not
    // succeeded.
    expect(PublishResult.fromJson({ status }).succeeded).toBe(ok);
  });

  it('reads checks and warnings, with empty texts for missing members', () => {
    const r = PublishResult.fromJson({ status: 'blocked', productSkus: ['A', 2], checks: [{ key: 'cost', level: 'block' }, 'x'], warnings: ['w'] });
    expect(r.productSkus).toEqual(['A', '2']);
    // Checks must be objects, so "x" disappears, whereas the number 2 among the SKUs is kept as
    // text.
    expect(r.checks).toEqual([{ key: 'cost', level: 'block', message: '' }]);
    expect(r.warnings).toEqual(['w']);
  });

  it('the failed result is failed and empty', () => {
    const f = failedPublishResult();
    // Only the status is passed in; the rest are constructor defaults, so this result's listing
    // key is a bare "|" and can't be matched to the listing that was sent.
    expect(f).toMatchObject({ status: 'failed', message: '', connectionName: '', platformProductId: '', productSkus: [], checks: [], warnings: [] });
    expect(f.succeeded).toBe(false);
  });
});

describe('listingsQuery', () => {
  it.each<[string, Parameters<typeof listingsQuery>, string]>([
    ['the page alone', [1, '', '', '', '', ''], '/api/sourcing/listings?page=1'],
    ['status and a two-word search', [2, 'new', 'steel mug', '', '', ''], '/api/sourcing/listings?page=2&status=new&q=steel+mug'],
    ['every key, in order', [3, 'ignored', 'mug', 'Home & Garden', 'CJ & Co', 'cj'], '/api/sourcing/listings?page=3&status=ignored&q=mug&category=Home+%26+Garden&connectionName=CJ+%26+Co&channelCode=cj'],
    ['a blank search and UTF-8', [1, '', 'tasse à café', '', '', ''], '/api/sourcing/listings?page=1&q=tasse+%C3%A0+caf%C3%A9'],
  ])('%s', (_, args, want) => {
    // Empty values are left out and the rest keep a fixed order. A space becomes "+", and "&"
    // becomes "%26" so that a name holding one can't split into two parameters.
    expect(listingsQuery(...args)).toBe(want);
  });
});

describe('business key and publish body', () => {
  it('names a listing by exactly three keys, in order', () => {
    // The order is checked through the key list because toEqual ignores it. Note that the channel
    // code is the first argument but the second key; both are plain strings, so the compiler won't
    // catch a swap.
    expect(Object.keys(sourcingBizKey('cj', 'CJ', 'p1'))).toEqual(['connectionName', 'channelCode', 'platformProductId']);
    expect(sourcingBizKey('cj', 'CJ', 'p1')).toEqual({ connectionName: 'CJ', channelCode: 'cj', platformProductId: 'p1' });
  });

  it('adds "dryRun" only for a dry run', () => {
    const k = sourcingBizKey('cj', 'CJ', 'p1');
    expect(buildPublishBody([k])).toEqual({ items: [k] });
    // toEqual treats an undefined member as absent, so the "in" test is what proves the key isn't
    // there at all.
    expect('dryRun' in buildPublishBody([k], false)).toBe(false);
    expect(buildPublishBody([k], true)).toEqual({ items: [k], dryRun: true });
  });
});

describe('status rules', () => {
  it.each<[string, boolean, boolean]>([
    ['new', true, true],
    ['updated', true, true],
    ['published', false, true],
    ['ignored', false, false],
    ['delisted', false, false],
    ['', false, false],
  ])('%s: publishable %s, selectable %s', (status, pub, sel) => {
    expect(listingPublishable({ status })).toBe(pub);
    // "published" is the one status that can be selected but not published again.
    expect(listingSelectable({ status })).toBe(sel);
    expect(sourcingStatusKey(status)).toBe(`s_tab_${status}`);
  });
});

describe('push SKUs', () => {
  // Each entry becomes one option with its own SKU (v0, v1 and so on), while the second argument
  // sets the listing's own product SKU.
  const withOptions = (skus: (string | null)[], own: string | null = null) =>
    listing({ productSku: own, variants: skus.map((productSku, i) => ({ sku: `v${i}`, productSku })) });

  it.each<[string, SourcingListing, string[]]>([
    ['options A, "", none and A again push A twice', withOptions(['A', '', null, 'A']), ['A', 'A']],
    ['without option SKUs, its own', withOptions([null, ''], 'P'), ['P']],
    ['with neither, nothing', withOptions([], ''), []],
    ['options win over its own', withOptions(['B'], 'P'), ['B']],
  ])('%s', (_, l, want) => {
    // Repeats survive at this level, so A is listed twice. In the second row null and "" are both
    // filtered out, which leaves no option SKUs and lets P through.
    expect(pushSkusForListing(l)).toEqual(want);
  });

  it('a set of listings sends each SKU once, in the order met', () => {
    // The four SKUs met are X, Y, Y and Z; the second Y is dropped and the first keeps its
    // position.
    expect(pushSkuSet([withOptions(['X', 'Y']), withOptions(['Y', 'Z'])])).toEqual(['X', 'Y', 'Z']);
  });
});
