/*
 * Pins down how raw connection JSON turns into a ConnItem and what the list's rules derive from
 * it: status bucket, pill, filter result and pull scope. Those cases build their items through one
 * helper that runs the real fromJson, so they cover the reading step as well. The remaining groups
 * feed plain values to the small functions beside the class.
 */
import { describe, expect, it } from 'vitest';
import {
  ConnItem,
  ConnectionPillKind,
  connPillKind,
  ConnStatusBucket,
  connStatusBucket,
  filterConnections,
  hasPullScope,
  isSavedTestPass,
  parseConnList,
  secretsToJson,
  syncShort,
  toggleExpandedId,
} from './conn_item';

/**
 * The spread comes last, so a case can override the id, name or status. Members a case leaves out
 * are read as absent, which gives a null config and a null pull scope.
 */
const conn = (j: Record<string, unknown>) => ConnItem.fromJson({ id: 'c1', name: 'Shop', status: 'connected', ...j });

describe('ConnItem', () => {
  it('reads what it can of members of the wrong kind', () => {
    // A wrong kind never throws here: the number 7 becomes the text "7", while an array as config
    // or a string as catalog entry becomes null. The empty pull scope also reads as null, which
    // later makes the connection count as a store.
    const c = ConnItem.fromJson({ id: 7, channel_code: null, config: ['x'], capabilities: { a: 1 }, sourcing_pull_scope: '', last_error: 'Bad key', channel_catalog: 'x' });
    expect([c.id, c.channelCode, c.name, c.status]).toEqual(['7', '', '', '']);
    expect(c.config).toBeNull();
    expect(c.capabilities).toEqual([]);
    expect(c.sourcingPullScope).toBeNull();
    expect(c.lastError).toBe('Bad key');
    expect(c.channelCatalog).toBeNull();
    expect(c.simulated).toBe(false);
  });

  it('reads capabilities and the embedded platform entry', () => {
    const c = conn({ capabilities: ['orders', null, 2], channel_catalog: { code: 'shopify', fields: ['x', { key: 'token', secret: true }] } });
    // A null element stays in the list as the text "null" instead of being dropped, so the list
    // keeps its length.
    expect(c.capabilities).toEqual(['orders', 'null', '2']);
    expect(c.channelCatalog?.code).toBe('shopify');
    expect(c.channelCatalog?.name).toBe('');
    expect(c.channelCatalog?.fields.map((f) => f.key)).toEqual(['token']);
  });

  it.each([
    [{ simulated: 'true' }, true],
    [{ simulated: true }, false],
    [{ simulated: 'TRUE' }, false],
    [{}, false],
  ])('config %j is simulated: %s', (config, want) => {
    expect(conn({ config }).simulated).toBe(want);
    expect(conn({ config: 'simulated' }).simulated).toBe(false);
  });
});

describe('parseConnList', () => {
  it.each([
    ['a list', { items: [{ id: 'a' }, 'x', null, { id: 'b' }] }, ['a', 'b']],
    ['no items', {}, []],
    ['null items', { items: null }, []],
    ['data that is no object', ['a'], []],
    ['items that are no list', { items: { id: 'a' } }, null],
  ])('%s', (_, data, ids) => {
    const got = parseConnList(data);
    // Null and an empty list have to stay apart: null stands for a reply that can't be read, []
    // for one without connections. The check before map keeps the null case from throwing.
    expect(got === null ? null : got.map((c) => c.id)).toEqual(ids);
  });
});

describe('bucket and pill', () => {
  // The two functions test "simulated" at different points. The bucket looks at "error" first, so
  // a simulated connection in error lands in the error bucket, yet its pill is still simulated. A
  // simulated "connected" one drops to the disconnected bucket. Statuses match by exact case.
  it.each([
    ['connected', {}, ConnStatusBucket.connected, ConnectionPillKind.connected],
    ['error', {}, ConnStatusBucket.error, ConnectionPillKind.needsAttention],
    ['paused', {}, ConnStatusBucket.disconnected, ConnectionPillKind.disconnected],
    ['', {}, ConnStatusBucket.disconnected, ConnectionPillKind.disconnected],
    ['Connected', {}, ConnStatusBucket.disconnected, ConnectionPillKind.disconnected],
    ['connected', { simulated: 'true' }, ConnStatusBucket.disconnected, ConnectionPillKind.simulated],
    ['error', { simulated: 'true' }, ConnStatusBucket.error, ConnectionPillKind.simulated],
  ])('status %j with config %j', (status, config, bucket, pill) => {
    const c = conn({ status, config });
    expect(connStatusBucket(c)).toBe(bucket);
    expect(connPillKind(c)).toBe(pill);
  });

  it('numbers the pill kinds in their order', () => {
    // The numbers themselves are compared, so inserting or reordering a kind fails here.
    expect([ConnectionPillKind.simulated, ConnectionPillKind.connected, ConnectionPillKind.needsAttention, ConnectionPillKind.disconnected]).toEqual([0, 1, 2, 3]);
  });
});

describe('filterConnections', () => {
  // The last entry is simulated and in error, so it must turn up under "error" and not under
  // "disconnected". Only the third has a pull scope, which makes it the single sourcing
  // connection.
  const list = [
    conn({ id: 'shop', name: 'My Shop', channel_code: 'shopify' }),
    conn({ id: 'ebay', name: 'Auctions', channel_code: 'ebay', status: 'error' }),
    conn({ id: 'sup', name: 'Parts feed', channel_code: 'feed', status: 'paused', sourcing_pull_scope: 'keyword' }),
    conn({ id: 'sim', name: 'Trial', channel_code: 'etsy', config: { simulated: 'true' }, status: 'error' }),
  ];
  // "eBay SHOP" contains the search word while that connection's name, "Auctions", does not, so a
  // hit proves the label is searched too.
  const label = (c: ConnItem) => ({ shopify: 'Shopify', ebay: 'eBay SHOP', feed: 'Supplier Feed', etsy: 'Etsy' })[c.channelCode] ?? c.channelCode;
  const ids = (search: string, status = 'all', type = 'all') => filterConnections(list, { search, status, type }, label).map((c) => c.id);

  // "  SHOP " is trimmed and lowercased to "shop", then found in the name "My Shop" and the label
  // "eBay SHOP". A search of blanks only trims to "" and keeps everything. Filters combine: "shop"
  // with "error" leaves just the eBay entry.
  it.each([
    ['', 'all', 'all', ['shop', 'ebay', 'sup', 'sim']],
    ['  SHOP ', 'all', 'all', ['shop', 'ebay']],
    ['   ', 'all', 'all', ['shop', 'ebay', 'sup', 'sim']],
    ['feed', 'all', 'all', ['sup']],
    ['', 'error', 'all', ['ebay', 'sim']],
    ['', 'connected', 'all', ['shop']],
    ['', 'disconnected', 'all', ['sup']],
    ['', 'whatever', 'other', ['shop', 'ebay', 'sup', 'sim']],
    ['', 'all', 'sourcing', ['sup']],
    ['', 'all', 'store', ['shop', 'ebay', 'sim']],
    ['shop', 'error', 'store', ['ebay']],
    ['nothing', 'all', 'all', []],
  ])('search %j, status %s, type %s', (search, status, type, want) => {
    expect(ids(search, status, type)).toEqual(want);
  });

  it('leaves the list it was given as it was', () => {
    const before = [...list];
    const out = filterConnections(list, { search: '', status: 'all', type: 'all' }, label);
    // Even when nothing is filtered out the result is a separate array.
    expect(out).not.toBe(list);
    expect(list).toEqual(before);
  });
});

describe('toggleExpandedId', () => {
  it('returns a new set and leaves the old one alone; twice gives the first back', () => {
    const start = new Set(['a', 'b']);
    const once = toggleExpandedId(start, 'c');
    expect([...once]).toEqual(['a', 'b', 'c']);
    expect([...start]).toEqual(['a', 'b']);
    // Set equality ignores order, which matters because an id removed and added again moves to the
    // end.
    expect(toggleExpandedId(once, 'c')).toEqual(start);
    expect([...toggleExpandedId(start, 'a')]).toEqual(['b']);
  });
});

describe('isSavedTestPass', () => {
  // Here the boolean true marks a simulated or mock result and the text "true" does not, the
  // reverse of the config member that ConnItem.simulated reads.
  it.each([
    [null, false],
    [{}, false],
    [{ status: 'connected' }, true],
    [{ status: 'connected', simulated: 'true', mock: 'true' }, true],
    [{ status: 'connected', simulated: true }, false],
    [{ status: 'connected', mock: true }, false],
    [{ status: 'Connected' }, false],
  ])('%j → %s', (data, want) => {
    expect(isSavedTestPass(data)).toBe(want);
  });
});

describe('secretsToJson', () => {
  it('keeps order and values as typed', () => {
    expect(secretsToJson([{ key: 'b', value: ' x ' }, { key: 'a', value: 'y' }])).toEqual([{ key: 'b', value: ' x ' }, { key: 'a', value: 'y' }]);
  });
});

describe('hasPullScope', () => {
  // "manual" is no pull scope, though filterConnections would still list such a connection under
  // "sourcing", since that filter only asks for a non-null scope.
  it.each([
    ['keyword', true],
    ['category', true],
    ['feed_preset', true],
    ['Keyword', false],
    ['manual', false],
    [null, false],
  ])('%j → %s', (scope, want) => {
    expect(hasPullScope(conn({ sourcing_pull_scope: scope }))).toBe(want);
  });
});

describe('syncShort', () => {
  // The tests run in America/New_York.
  it.each([
    ['2024-03-07T14:05:00Z', '3/7 09:05'],
    ['2024-12-25T23:59:00', '12/25 23:59'],
    ['2024-07-04', '7/4 00:00'],
    ['soon', '—'],
    ['', '—'],
    [null, '—'],
  ])('%j → %s', (text, want) => {
    expect(syncShort(text)).toBe(want);
  });
});
