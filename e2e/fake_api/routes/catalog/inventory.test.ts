/*
 * Drives the inventory endpoints of one fake API by HTTP-like calls and compares the answers with
 * each other and with the stock object behind them. Requests go through a small helper that
 * unwraps the JSON, while tests that need a special condition, such as a partial overview or a
 * count lock, set it directly on the live stock. The cases lean on seeded SKUs, lot numbers and
 * serial numbers, so a change to the demo stock can break them. Later cases use serial numbers
 * that an earlier test removes or renames, so each test has to start from freshly seeded stock.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ORG_ID } from '../../demo_data';
import { catalogDataFor } from '../../fixtures/catalog/catalog_data';
import { BALANCE_LIMIT, homeCodeOf, SERIALS_SHOWN, STOCK_SKUS, warehouseStockFor } from '../../fixtures/warehouse_stock';
import { signedInFake } from '../../signed_in_fake';
import { LEDGER_PAGE_SIZE, OVERVIEW_PAGE_SIZE } from './inventory';

// The inventory reads and the adjustments the inventory screen sends, played as
// the web API would, over the one product list the catalogue and the stock share.

const fake = signedInFake();

/**
 * Answers stay loosely typed, so every member is read by key and cast where a test needs a number
 * or a list.
 */
type Json = Record<string, unknown>;

/**
 * Sends one request and returns the status, the whole JSON and its data member. Data falls back to
 * an empty object when the answer carries none, so a test that reads a member of a refusal gets
 * undefined instead of an exception.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Json; data: Json }> {
  const res = await fake.send(method, path, body);
  const json = (await res.json()) as Json;
  return { status: res.status, json, data: (json['data'] ?? {}) as Json };
}

/**
 * Looks the stock up at each use instead of keeping it in a constant, so a test works on the
 * object that belongs to the current state. Changes made to the result are what the endpoints then
 * see.
 */
const stock = () => warehouseStockFor(fake.state, DEMO_ORG_ID);
const items = (d: Json) => d['items'] as Json[];
/**
 * The search also matches parts of SKUs and names, so the exact SKU is picked out of the results
 * afterwards. Only the first page is looked at, which is enough as long as the search is narrow.
 */
const row = async (sku: string) => items((await call('GET', `/api/inventory/overview?page=1&q=${sku}`)).data).find((r) => r['sku'] === sku)!;
const MUG_HOME = homeCodeOf('A', 0);

describe('the catalogue and the stock', () => {
  it('are one product list: an adjustment shows in the overview, the product list and the product detail alike', async () => {
    // Compares identity, not content: both fixtures must hold the very same array. Two equal
    // copies would pass a content check and then drift apart at the first new product.
    expect(stock().products).toBe(catalogDataFor(fake.state, DEMO_ORG_ID).products);
    const before = await row('MUG-11');
    // A function, because the same figure is read once before the adjustment and once after it.
    const detail = async () => (await call('GET', '/api/products/MUG-11')).data['available'];
    expect(await detail()).toBe(before['available']);
    const added = await call('POST', '/api/inventory/adjust', { sku: 'MUG-11', warehouseCode: 'WH-EAST', locationCode: MUG_HOME, delta: 3, reasonCode: 'found_stock', note: ' shelf recount ' });
    // An answer of 23 after adding 3 means the seeded quantity was 20, so this line depends on the
    // demo stock. The note is sent with spaces around it, but nothing here checks how it is
    // stored.
    expect(added.data).toMatchObject({ locationCode: MUG_HOME, onHandAfter: 23 });
    const after = await row('MUG-11');
    // On hand and available both have to rise by 3, since found units are not held for any order.
    expect([after['onHand'], after['available']]).toEqual([(before['onHand'] as number) + 3, (before['available'] as number) + 3]);
    expect(await detail()).toBe(after['available']);
    const list = (await call('GET', '/api/products?page=1&q=MUG-11')).data;
    expect(items(list)[0]['available']).toBe(after['available']);

    // A product created in the catalogue is in the stock overview at once, with nothing on hand.
    await call('POST', '/api/products', { name: 'Field mug', sku: 'FIELD-1' });
    // The new product counts as low because 0 available is not above its reorder point, which
    // falls back to 0 when none is set.
    expect(await row('FIELD-1')).toMatchObject({ onHand: 0, available: 0, locationCode: null, low: true });
  });
});

describe('GET /api/inventory/overview', () => {
  it('pages the whole catalogue by SKU; searches; shows only low stock', async () => {
    const all = (await call('GET', '/api/inventory/overview?page=1')).data;
    const n = stock().products.length;
    // The first page is expected to be full, so the demo catalogue must hold at least one page of
    // products.
    expect([all['total'], all['pages'], items(all).length]).toEqual([n, Math.ceil(n / OVERVIEW_PAGE_SIZE), OVERVIEW_PAGE_SIZE]);
    const skus = items(all).map((r) => String(r['sku']));
    // The copy matters, because sort works in place and would otherwise reorder the list it is
    // compared with. The comparison uses localeCompare as the endpoint does; plain character order
    // could differ.
    expect(skus).toEqual([...skus].sort((a, b) => a.localeCompare(b)));
    const last = (await call('GET', `/api/inventory/overview?page=${all['pages']}`)).data;
    // The last page holds what the full pages before it leave over: 450 products at 200 a page
    // would give 3 pages, the last with 450 - 200 * 2 = 50.
    expect(items(last).length).toBe(n - OVERVIEW_PAGE_SIZE * ((all['pages'] as number) - 1));

    // The plus sign is a space in a query string, so this searches for a phrase in the product
    // name, not in the SKU.
    expect(items((await call('GET', '/api/inventory/overview?page=1&q=ceramic+mug')).data).map((r) => r['sku'])).toContain('MUG-11');
    const low = (await call('GET', '/api/inventory/overview?page=1&lowOnly=1')).data;
    // The count must lie strictly between none and all; otherwise a filter that drops everything
    // or keeps everything would pass the next check.
    expect((low['total'] as number) > 0 && (low['total'] as number) < n).toBe(true);
    expect(items(low).every((r) => r['low'] === true && (r['available'] as number) <= (r['reorderPoint'] as number))).toBe(true);
    // Units on hand without a home location: the quantity is still counted, and only the location
    // is null.
    expect(await row(STOCK_SKUS.homeless)).toMatchObject({ locationCode: null, onHand: 4 });
  });

  it('says when it is partial, truncated or without home locations', async () => {
    // Sets the three conditions straight on the live stock, which the endpoint reads on the next
    // request.
    Object.assign(stock(), { overviewPartial: true, overviewTruncated: true, bindingsKnown: false });
    const d = (await call('GET', '/api/inventory/overview?page=1')).data;
    // The total is 300, the length of the list after it was cut, not the number of products in the
    // catalogue.
    expect([d['partial'], d['truncated'], d['bindingsKnown'], d['total']]).toEqual([true, true, false, 300]);
    // The available member has to be missing altogether, not null or 0, and no row may name a
    // location while the home locations are unknown.
    expect(items(d).some((r) => 'available' in r || r['locationCode'] !== null)).toBe(false);
  });
});

describe('GET /api/inventory/lots', () => {
  // Each row holds a title, the code to look up, members the answer must contain, the expected
  // lots, the number of serial numbers and whether they were cut. A lot number appears twice where
  // the lot lies in two places, because the endpoint makes one entry for each lot, warehouse and
  // location. The last row sends a barcode and expects the SKU it belongs to.
  it.each([
    ['lots with expiry, first expiring first', 'COF-1KG', { trackBatch: true, trackSerial: false, locationCode: homeCodeOf('A', 10) }, [['LOT-2501', '2026-01-31'], ['LOT-2501', '2026-01-31'], ['LOT-2502', '2026-07-31'], ['LOT-2502', '2026-07-31'], ['LOT-2503', '2027-01-31']], 0, false],
    ['lots without expiry', 'TEA-50', { trackBatch: true }, [['LOT-2501', null], ['LOT-2501', null], ['LOT-2502', null], ['LOT-2502', null]], 0, false],
    ['serial numbers, cut short', STOCK_SKUS.manySerials, { trackSerial: true }, [], SERIALS_SHOWN, true],
    ['neither, found by barcode', '0880000000000', { sku: 'MUG-11', trackBatch: false, trackSerial: false }, [], 0, false],
  ])('%s', async (_, sku, flags, lots, serials, truncated) => {
    const d = (await call('GET', `/api/inventory/lots?sku=${sku}`)).data;
    expect(d).toMatchObject({ ...flags, serialsTruncated: truncated, bindingsKnown: true });
    expect((d['lots'] as Json[]).map((l) => [l['lotNo'], l['expiryDate']])).toEqual(lots);
    // Only the number of serials is compared; for the product with many it equals the display
    // limit, and the truncated flag tells that more exist.
    expect(d['serials'] as Json[]).toHaveLength(serials);
  });

  it('an unknown product is 404', async () => {
    expect((await call('GET', '/api/inventory/lots?sku=NOPE')).status).toBe(404);
  });
});

describe('GET /api/inventory/ledger', () => {
  it('holds a few hundred rows, newest first, without balances across products', async () => {
    const d = (await call('GET', '/api/inventory/ledger?page=1')).data;
    // More rows than one page holds, so that the page checked next is certain to be full.
    expect(d['total'] as number).toBeGreaterThan(LEDGER_PAGE_SIZE);
    expect([d['balanceKnown'], d['balanceTruncated'], items(d).length]).toEqual([false, false, LEDGER_PAGE_SIZE]);
    const times = items(d).map((r) => String(r['createdAt']));
    // The timestamps are sorted as text, which is also time order when they share one ISO format.
    expect(times).toEqual([...times].sort().reverse());
    expect(items(d).some((r) => 'balanceAfter' in r)).toBe(false);
  });

  it('gives one product running balances that end on its stock today, through a new adjustment', async () => {
    await call('POST', '/api/inventory/adjust', { sku: 'MUG-11', warehouseCode: 'WH-EAST', locationCode: MUG_HOME, delta: -2, reasonCode: 'damaged' });
    // The SKU is sent in lower case on purpose: the ledger has to find the product regardless of
    // case.
    const d = (await call('GET', '/api/inventory/ledger?page=1&sku=mug-11')).data;
    const rows = items(d);
    expect(d['balanceKnown']).toBe(true);
    // The adjustment just made must be the top row, and its balance must equal what the overview
    // reports on hand now.
    expect(rows[0]).toMatchObject({ type: 'adjust', qtyChange: -2, reasonCode: 'damaged', productName: 'Ceramic mug 11 oz', createdByName: 'Dana Demo', balanceAfter: (await row('MUG-11'))['onHand'] });
    // Going down the page goes back in time, so a row's balance is the newer row's balance without
    // the newer row's change. If the newest row is -2 and ends at 18, the row below must show 18 -
    // (-2) = 20.
    for (let i = 1; i < rows.length; i++) expect(rows[i]['balanceAfter']).toBe((rows[i - 1]['balanceAfter'] as number) - (rows[i - 1]['qtyChange'] as number));
    // Before the oldest row the stock must have been 0, so the ledger explains every unit. This
    // holds only while the product's whole history fits on one page; otherwise the last row shown
    // would not be the oldest.
    expect((rows.at(-1)!['balanceAfter'] as number) - (rows.at(-1)!['qtyChange'] as number)).toBe(0);
  });

  it('hides the balances of a very long history', async () => {
    const d = (await call('GET', `/api/inventory/ledger?page=1&sku=${STOCK_SKUS.longHistory}`)).data;
    expect([d['balanceKnown'], d['balanceTruncated']]).toEqual([false, true]);
    // The rows themselves are still all counted; only the balances are withheld once the history
    // passes the limit.
    expect(d['total'] as number).toBeGreaterThan(BALANCE_LIMIT);
  });

  it('filters by type, dates and lot or serial number; refuses a date it cannot read', async () => {
    const typed = items((await call('GET', '/api/inventory/ledger?page=1&type=pick')).data);
    expect(typed.length > 0 && typed.every((r) => r['type'] === 'pick')).toBe(true);
    const dated = items((await call('GET', '/api/inventory/ledger?page=1&from=2025-06-01&to=2025-06-10')).data);
    // The first ten characters of the timestamp are the day, and days written year first compare
    // correctly as text. Both end days belong to the range.
    expect(dated.length > 0 && dated.every((r) => String(r['createdAt']).slice(0, 10) >= '2025-06-01' && String(r['createdAt']).slice(0, 10) <= '2025-06-10')).toBe(true);
    const lot = items((await call('GET', '/api/inventory/ledger?page=1&q=lot-2502')).data);
    expect(lot.length > 0 && lot.every((r) => r['lotNo'] === 'LOT-2502')).toBe(true);
    // The same search box also covers serial numbers, and this one has exactly one ledger row in
    // the seeded stock.
    expect(items((await call('GET', '/api/inventory/ledger?page=1&q=SN-A0003')).data).map((r) => r['serialNo'])).toEqual(['SN-A0003']);
    expect((await call('GET', '/api/inventory/ledger?page=1&from=1.6.2025')).json['error']).toBe('INVALID_DATE');
  });
});

describe('POST /api/inventory/adjust with a serial number', () => {
  // Reads the serial numbers from the stock itself, so the test sees the stored result and not
  // just the answer to the request.
  const serials = (sku: string) => stock().serials.filter((s) => s.sku === sku).map((s) => s.serialNo);

  it('removes one unit, or corrects its number; both land in the ledger', async () => {
    const onHand = (await row('BTL-750'))['onHand'] as number;
    const removed = await call('POST', '/api/inventory/adjust', { sku: 'BTL-750', serialAction: 'remove', serialNo: 'SN-A0001', reasonCode: 'damaged', note: 'cracked' });
    expect(removed.json['ok']).toBe(true);
    expect(serials('BTL-750')).not.toContain('SN-A0001');
    expect((await row('BTL-750'))['onHand']).toBe(onHand - 1);
    const renamed = await call('POST', '/api/inventory/adjust', { sku: 'BTL-750', serialAction: 'rename', serialNo: 'SN-A0002', newSerialNo: 'SN-A0102', reasonCode: 'data_entry_error' });
    expect(renamed.json['ok']).toBe(true);
    expect(serials('BTL-750')).toContain('SN-A0102');
    // Still one less than at the start, which is the removal's doing: a corrected number must not
    // change the quantity.
    expect((await row('BTL-750'))['onHand']).toBe(onHand - 1);
    const history = items((await call('GET', '/api/inventory/ledger?page=1&sku=BTL-750')).data);
    // Newest first, so the correction comes before the removal. It is filed under the new number
    // with a change of 0, and its note keeps the old one.
    expect(history.slice(0, 2).map((r) => [r['serialNo'], r['qtyChange'], r['notes']])).toEqual([
      ['SN-A0102', 0, 'SN-A0002 → SN-A0102'],
      ['SN-A0001', -1, 'cracked'],
    ]);
  });

  // Each row gives the part of the request that differs and the error code expected for it. The
  // rows for a taken number and for a count need SN-A0001, and the former also SN-A0002, to be in
  // stock.
  it.each([
    ['a number not in stock', { serialAction: 'remove', serialNo: 'SN-NOPE' }, 'SERIAL_NOT_FOUND'],
    ['a correction to a number in use', { serialAction: 'rename', serialNo: 'SN-A0001', newSerialNo: 'SN-A0002' }, 'SERIAL_TAKEN'],
    ['a removal while the warehouse counts', { serialAction: 'remove', serialNo: 'SN-A0001' }, 'COUNT_OPEN'],
    ['an unknown action', { serialAction: 'split', serialNo: 'SN-A0001' }, 'BAD_REQUEST'],
  ])('refuses %s', async (name, change, code) => {
    // The lock is put on the warehouse for this one case only, as the other cases expect a
    // different refusal.
    if (code === 'COUNT_OPEN') stock().countLocks.set('WH-EAST', 'COUNT_OPEN');
    const before = stock().ledger.length;
    const r = await call('POST', '/api/inventory/adjust', { sku: 'BTL-750', reasonCode: 'damaged', ...change });
    expect([r.status >= 400, r.json['error']]).toEqual([true, code]);
    // A refused adjustment must leave no trace in the ledger.
    expect(stock().ledger.length).toBe(before);
  });
});

describe('GET /api/inventory/meta', () => {
  it('lists the warehouses one can work in, and the locations of the one asked for', async () => {
    const d = (await call('GET', '/api/inventory/meta')).data;
    expect((d['warehouses'] as Json[]).map((w) => w['code'])).toEqual(['WH-EAST', 'WH-WEST']);
    // Without a warehouse in the query the list is empty and flagged as not known, which differs
    // from a warehouse that has no locations.
    expect([d['locations'], d['locationsKnown']]).toEqual([[], false]);
    // Switches off the second warehouse, so the next answer must list only the first.
    stock().warehouses[1].active = false;
    const one = (await call('GET', '/api/inventory/meta?warehouse=WH-EAST')).data;
    expect((one['warehouses'] as Json[]).map((w) => w['code'])).toEqual(['WH-EAST']);
    expect([(one['locations'] as Json[]).length > 30, one['locationsKnown']]).toEqual([true, true]);
  });
});
