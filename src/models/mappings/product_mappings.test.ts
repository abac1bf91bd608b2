/*
 * Checks how the mapping page's JSON becomes records and how those records are then searched,
 * summarised and turned into an export query. The reading cases feed wrong types and missing
 * members on purpose: a bad value must fall back to a default and never throw. The filter cases
 * build their items through the same `fromJson` readers, so they rely on those defaults for each
 * field they leave out.
 */
import { describe, expect, it } from 'vitest';
import {
  filterPmMappings,
  filterPmQueue,
  mapInt,
  parseRestoreSummary,
  pmExportQuery,
  PmMappingItem,
  PmPageData,
  PmQueueItem,
  restoreSuffix,
} from './product_mappings';

/**
 * Prints the parameter values without their names, so these tests pin the numbers and not what the
 * parameters are called.
 */
const t = (key: string, p: Record<string, string | number> = {}) => `${key}(${Object.values(p).join(',')})`;

describe('the mapping integer', () => {
  // Truncation goes toward zero, so -3.9 gives -3 where rounding down would give -4. Text must be
  // an integer as a whole, apart from blanks around it: 12abc gives 0, not 12.
  it.each([
    [7, 7],
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    [' 12 ', 12],
    ['12abc', 0],
    ['1.5', 0],
    [null, 0],
    [true, 0],
    [[1], 0],
    [{}, 0],
    [Number.NaN, 0],
  ])('mapInt(%j) = %j', (v, n) => expect(mapInt(v)).toBe(n));
});

describe('product mapping records', () => {
  it('reads the page lists leniently, skipping elements that are no objects', () => {
    const d = PmPageData.fromJson({ mappings: [{ id: 'm1' }, 5, { id: 'm2' }], queue: 'nope', products: [{ id: 'p', sku: 'S', name: 'N' }] });
    expect(d.mappings.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(d.queue).toEqual([]);
    expect(d.connections).toEqual([]);
    expect(d.products[0]).toMatchObject({ id: 'p', sku: 'S', name: 'N' });
  });

  // Only the boolean true switches a flag on; truthy values such as 1 or the text 'true' count as
  // false.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('"isActive" and "restorable" %j read as %j', (v, flag) => {
    expect(PmMappingItem.fromJson({ isActive: v }).isActive).toBe(flag);
    expect(PmQueueItem.fromJson({ restorable: v }).restorable).toBe(flag);
  });

  // Ids become text whatever their type, and an empty connection id reads as null, so such an item
  // belongs to no store.
  it('a queue item: connection id as text or null, the order count, the first exception id', () => {
    const q = PmQueueItem.fromJson({ exceptionIds: [7, 'a'], connectionId: 42, orderCount: '12' });
    expect([q.exceptionIds, q.connectionId, q.orderCount, q.firstExceptionId]).toEqual([['7', 'a'], '42', 12, '7']);
    const bare = PmQueueItem.fromJson({ connectionId: '', exceptionIds: 'x' });
    expect([bare.connectionId, bare.firstExceptionId, bare.orderCount, bare.title]).toEqual([null, '', 0, '']);
  });
});

describe('restore summary', () => {
  // Restored lines take a positive number only, so the text '5' gives 0 here although `mapInt`
  // would read 5. The other two counts are the lengths of lists, whatever the lists hold.
  it.each([
    [{ restored_lines: 2.7, replayed_orders: [{}, {}], skipped: 'x' }, { restoredLines: 2, replayedOrders: 2, skipped: 0 }],
    [{ restored_lines: -1 }, { restoredLines: 0, replayedOrders: 0, skipped: 0 }],
    [{ restored_lines: '5', skipped: [1] }, { restoredLines: 0, replayedOrders: 0, skipped: 1 }],
    [null, { restoredLines: 0, replayedOrders: 0, skipped: 0 }],
    [[1, 2], { restoredLines: 0, replayedOrders: 0, skipped: 0 }],
  ])('%j reads as %j', (v, s) => expect(parseRestoreSummary(v)).toEqual(s));

  // The leading space lets the text be appended to a message directly; parts that are zero drop
  // out together with their separator.
  it.each([
    [{ restoredLines: 2, replayedOrders: 0, skipped: 1 }, ' pm_restored_lines(2) · pm_restore_skipped(1)'],
    [{ restoredLines: 0, replayedOrders: 3, skipped: 0 }, ' pm_replayed(3)'],
    [{ restoredLines: 1, replayedOrders: 1, skipped: 1 }, ' pm_restored_lines(1) · pm_replayed(1) · pm_restore_skipped(1)'],
    [{ restoredLines: 0, replayedOrders: 0, skipped: 0 }, ''],
  ])('%j gives %j', (s, text) => expect(restoreSuffix(s, t)).toBe(text));
});

describe('list filters', () => {
  const q = (sku: string, title: string, conn: string | null) => PmQueueItem.fromJson({ externalSku: sku, title, connectionId: conn });
  // The last two items have no connection, so they can appear only when no store is chosen.
  const queue = [q('xabcx', '', 's1'), q('zzz', 'Big Abc mug', 's2'), q('other', '', null), q('ABC-9', '', null)];

  // Store and search must both match: mug exists only in s2, so asking for it in s1 gives nothing.
  it.each([
    ['', '', ['xabcx', 'zzz', 'other', 'ABC-9']],
    ['', '  ABC ', ['xabcx', 'zzz', 'ABC-9']],
    ['s1', '', ['xabcx']],
    ['s2', 'abc', ['zzz']],
    ['s1', 'mug', []],
  ])('queue of store %j with search %j', (store, search, skus) => {
    expect(filterPmQueue(queue, store, search).map((i) => i.externalSku)).toEqual(skus);
  });

  // The first three records each match through a different field, and d has no red anywhere. All
  // belong to s1, so s2 stays empty even with a blank search.
  it('mappings match on SKU, title, product SKU or product name', () => {
    const m = (id: string, j: Record<string, string>) => PmMappingItem.fromJson({ id, connectionId: 's1', ...j });
    const list = [m('a', { productName: 'Red Mug' }), m('b', { externalTitle: 'red lamp' }), m('c', { productSku: 'RED-1' }), m('d', { externalSku: 'blue' })];
    expect(filterPmMappings(list, '', 'red').map((x) => x.id)).toEqual(['a', 'b', 'c']);
    expect(filterPmMappings(list, 's2', '')).toEqual([]);
  });
});

describe('export query', () => {
  // A space becomes %20, not a plus sign. The lone surrogate is sent as the UTF-8 bytes of U+FFFD,
  // where a bare `encodeURIComponent` would throw.
  it.each([
    ['', '', 'export=1'],
    ['', '   ', 'export=1'],
    ['conn-1', '', 'export=1&connection_id=conn-1'],
    ['', ' a b&c ', 'export=1&q=a%20b%26c'],
    ['c/1', "é(x)*!~'", "export=1&connection_id=c%2F1&q=%C3%A9(x)*!~'"],
    ['', 'a\uD800b', 'export=1&q=a%EF%BF%BDb'],
  ])('store %j, search %j → %s', (store, search, query) => expect(pmExportQuery(store, search)).toBe(query));
});
