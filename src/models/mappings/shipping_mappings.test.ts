/*
 * Feeds small JSON objects to the readers of the shipping mapping page and checks what they make
 * of missing or wrong-typed members. The first group covers the records and the scope a seen text
 * starts from; the second builds mappings through the same `fromJson` and runs the list search
 * over them.
 */
import { describe, expect, it } from 'vitest';
import { filterSmMappings, SmCarrier, SmMappingItem, SmPageData, SmSeenItem } from './shipping_mappings';

describe('shipping mapping records', () => {
  it('reads every list leniently, in the order received', () => {
    // The 3 in `seen` is no object and is dropped without disturbing its neighbours, while the
    // text in `mappings` reads as an empty list instead of throwing.
    const d = SmPageData.fromJson({
      seen: [{ channelService: 'A' }, 3, { channelService: 'B' }],
      mappings: 'x',
      carriers: [{ code: 'UPS', name: 'UPS', services: ['GND', 2] }, { code: 'DHL', services: 'x' }],
      channels: [{ code: 'ebay', name: 'eBay' }],
      connections: [{ id: 'c1', name: 'Shop', channelCode: 'shopify' }],
    });
    expect(d.seen.map((s) => s.channelService)).toEqual(['A', 'B']);
    expect(d.mappings).toEqual([]);
    expect(d.carriers.map((c) => c.services)).toEqual([['GND', '2'], []]);
    expect(d.channels[0]).toMatchObject({ code: 'ebay', name: 'eBay', nameZh: '' });
    expect(d.connections[0]).toMatchObject({ id: 'c1', channelCode: 'shopify' });
    expect(SmPageData.fromJson({}).seen).toEqual([]);
  });

  it.each([
    ['12', 12],
    [3.9, 3],
    ['abc', 0],
  ])('a seen "orderCount" of %j reads %j', (v, n) => expect(SmSeenItem.fromJson({ orderCount: v }).orderCount).toBe(n));

  it('a mapping: only the boolean true is active; a missing scope is empty', () => {
    // The flag is compared with `=== true`, so the text "true" stays inactive. An empty
    // `channelId` turns into null, but a missing `scope` stays an empty text.
    const m = SmMappingItem.fromJson({ isActive: 'true', channelId: '', channelCode: 'ebay' });
    expect([m.isActive, m.scope, m.channelId, m.channelCode]).toEqual([false, '', null, 'ebay']);
    expect(SmMappingItem.fromJson({ isActive: true, scope: 'global' })).toMatchObject({ isActive: true, scope: 'global' });
    expect(SmCarrier.fromJson({}).services).toEqual([]);
  });

  it.each([
    [{ channelId: 'c1', channelCode: 'ebay' }, 'connection'],
    [{ channelId: '', channelCode: 'ebay' }, 'channel'],
    [{ channelId: null, channelCode: '' }, 'global'],
    [{}, 'global'],
  ])('a seen choice %j starts in scope %s', (j, scope) => expect(SmSeenItem.fromJson(j).prefillScope).toBe(scope));
});

describe('filterSmMappings', () => {
  const m = (id: string, j: Record<string, string>) => SmMappingItem.fromJson({ id, ...j });
  // Record c holds "ups" just in its carrier name and channel code, which the search does not look
  // at, so that query passes it over.
  const list = [
    m('a', { carrierCode: 'UPS' }),
    m('b', { channelService: 'Standard UPS' }),
    m('c', { carrierName: 'UPS Inc', channelCode: 'ups' }),
    m('d', { storeName: 'Ups & Downs' }),
    m('e', { serviceCode: 'GND', channelCarrier: 'fedex' }),
  ];
  it.each([
    ['ups', ['a', 'b', 'd']],
    ['  ', ['a', 'b', 'c', 'd', 'e']],
    ['FedEx', ['e']],
    ['gnd', ['e']],
    ['nothing', []],
  ])('%j keeps %j', (q, ids) => expect(filterSmMappings(list, q).map((x) => x.id)).toEqual(ids));

  it('a blank search gives a new list', () => {
    // `toBe` compares identity: a caller can sort the result without reordering the list it passed
    // in.
    expect(filterSmMappings(list, '')).not.toBe(list);
  });
});
