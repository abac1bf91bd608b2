/*
 * Feeds hand-written JSON objects to the inventory readers and compares the records they build,
 * then checks the query strings the same module writes. The cases fix which wrong values fall back
 * to a default (numbers, lists, flags, plain texts) and which make the reader throw
 * `JsonShapeError` (optional texts). Rows are read inside their page's reader, so one throwing row
 * fails the whole reply. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../json_read';
import { InventoryOverview, LedgerPage, LotsData, StockItem, inventoryOverviewQuery, ledgerQuery, lotsPath } from './inventory';

describe('InventoryOverview and StockItem', () => {
  it('reads rows leniently: numbers as texts, the low mark only as a boolean, home as a text or none', () => {
    const o = InventoryOverview.fromJson({
      items: [
        { sku: 12345, name: null, available: '3.5', onHand: 7, locationCode: 'A-1-1', trackBatch: true, low: true, reorderPoint: 4, locationType: 'pick' },
        'junk',
        { sku: 'B', onHand: 'n/a', low: 'true', trackSerial: 'true' },
      ],
      total: '40',
      page: 2,
      pages: 4,
      partial: true,
      truncated: true,
      warehouses: [{ code: 'WH-1' }],
    });
    // Three elements give two rows, since the string 'junk' is skipped. A failed number or low
    // mark becomes null: 'n/a' is no quantity, and the text 'true' is not a boolean. The tracking
    // flag given as 'true' becomes false, because it has no null state.
    expect(o.items).toEqual([
      new StockItem('12345', '', 3.5, 7, 'A-1-1', true, false, true),
      new StockItem('B', '', null, null, null, false, false, null),
    ]);
    // "bindingsKnown" is not in the input and still reads true, unlike "partial" and "truncated",
    // which are false when absent.
    expect([o.total, o.page, o.pages, o.partial, o.bindingsKnown, o.truncated]).toEqual([40, 2, 4, true, true, true]);
  });

  it.each([
    ['items not a list and no counts', { items: { sku: 'A' }, total: 'many' }],
    ['only non-objects', { items: [1, null, 'x'] }],
  ])('%s gives an empty first page', (_, json) => {
    const o = InventoryOverview.fromJson(json);
    // The two fallbacks differ: a total that cannot be read becomes 0, while page and pages become
    // 1, so an empty reply still counts as one page.
    expect([o.items, o.total, o.page, o.pages]).toEqual([[], 0, 1, 1]);
  });

  it.each([
    [undefined, true],
    [null, true],
    ['no', true],
    [false, false],
  ])('"bindingsKnown" %j reads %s; "partial" as text stays false', (v, known) => {
    const o = InventoryOverview.fromJson({ bindingsKnown: v, partial: 'true' });
    // Two flag readers with opposite defaults: "bindingsKnown" turns false only for the JSON value
    // false, so 'no' still reads true, while "partial" needs a real true.
    expect([o.bindingsKnown, o.partial]).toEqual([known, false]);
  });

  it.each([
    ['locationCode', 7],
    ['locationType', false],
  ])('a row whose %s is not a text makes the page unreadable', (key, v) => {
    // "locationType" is not kept in `StockItem`, but `fromJson` still passes it through the strict
    // text reader, so dropping that seemingly idle call would break the second case.
    expect(() => InventoryOverview.fromJson({ items: [{ sku: 'A', [key]: v }] })).toThrow(JsonShapeError);
  });
});

describe('LedgerPage', () => {
  it('reads movements with their optional texts and the balance flags', () => {
    const p = LedgerPage.fromJson({
      items: [
        { type: 'adjust', qtyChange: '-4', balanceAfter: 12, locationCode: 'A-1-1', lotNo: 'L1', serialNo: null, reasonCode: 'damaged', notes: 'dropped', createdByName: 'Ana', productName: 'Mug', createdAt: '2025-06-30T10:00:00Z', sku: 'MUG', referenceNo: 'SO-1' },
        { type: 'pick' },
      ],
      balanceKnown: false,
      balanceTruncated: true,
    });
    expect(p.items[0]).toMatchObject({ type: 'adjust', qtyChange: -4, balanceAfter: 12, lotNo: 'L1', serialNo: null, reasonCode: 'damaged', notes: 'dropped', createdByName: 'Ana', productName: 'Mug', sku: 'MUG' });
    // A row with just a type shows the defaults: a missing change counts as 0, but a missing
    // balance stays null so that it cannot be taken for a balance of zero.
    expect(p.items[1]).toMatchObject({ qtyChange: 0, balanceAfter: null, locationCode: '', lotNo: null, reasonCode: null, createdAt: '' });
    expect([p.balanceKnown, p.balanceTruncated, p.total, p.page, p.pages]).toEqual([false, true, 0, 1, 1]);
    expect(LedgerPage.fromJson({ balanceKnown: 'no' }).balanceKnown).toBe(true);
  });

  it.each(['lotNo', 'serialNo', 'reasonCode', 'notes', 'createdByName', 'productName', 'referenceNo'])('a row whose %s is a number makes the page unreadable', (key) => {
    // The type is valid in each row, so the throw comes from the named key. "referenceNo" is
    // checked here although `LedgerItem` does not store it.
    expect(() => LedgerPage.fromJson({ items: [{ type: 'pick', [key]: 1 }] })).toThrow(JsonShapeError);
  });
});

describe('LotsData', () => {
  it('reads lots and serials in order, with their optional texts', () => {
    const d = LotsData.fromJson({
      sku: 'COF',
      trackBatch: true,
      bindingsKnown: false,
      serialsTruncated: true,
      locationCode: 'A-2-1',
      lots: [{ lotNo: 'L2', expiryDate: '2026-03-31', qtyOnHand: '3', locationCode: 'A-2-1' }, 'x', { lotNo: 9 }],
      serials: [{ serialNo: 'SN-1', lotNo: 'L2' }, { serialNo: 2 }],
    });
    // The number 9 is accepted as a lot number because that field is read leniently, and the lot's
    // missing quantity becomes 0. The string 'x' between the two lots is dropped without
    // disturbing their order.
    expect(d.lots).toEqual([
      { lotNo: 'L2', expiryDate: '2026-03-31', qtyOnHand: 3, locationCode: 'A-2-1' },
      { lotNo: '9', expiryDate: null, qtyOnHand: 0, locationCode: '' },
    ]);
    expect(d.serials).toEqual([
      { serialNo: 'SN-1', lotNo: 'L2' },
      { serialNo: '2', lotNo: null },
    ]);
    expect([d.trackBatch, d.trackSerial, d.bindingsKnown, d.serialsTruncated, d.locationCode]).toEqual([true, false, false, true, 'A-2-1']);
  });

  it.each([
    { locationCode: 5 },
    { lots: [{ lotNo: 'L', expiryDate: 20260331 }] },
    { serials: [{ serialNo: 'S', lotNo: ['L'] }] },
  ])('%j makes the reply unreadable', (json) => {
    // One case for each level: the reply itself, a lot and a serial. A numeric expiry date throws,
    // although a numeric lot number in the same object would be turned into text.
    expect(() => LotsData.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('queries', () => {
  it.each([
    [false, 1, '', 'page=1'],
    [true, 2, 'red cap', 'page=2&q=red+cap&lowOnly=1'],
    [false, 3, 'a&b/ç', 'page=3&q=a%26b%2F%C3%A7'],
  ])('the overview query for low %s, page %s and %j is %s', (low, page, q, query) => {
    // Form encoding writes a blank as "+", and "&" as %26, so a search text cannot start a new
    // parameter. The letter ç becomes its two UTF-8 bytes, %C3%A7.
    expect(inventoryOverviewQuery(low, page, q)).toBe(query);
  });

  it('the ledger query sends the page alone, or every filter in its fixed order', () => {
    const none = { from: '', page: 1, q: '', sku: '', to: '', type: '' };
    expect(ledgerQuery(none)).toBe('page=1');
    // The filters are passed in alphabetical order but come out as sku, type, from, to, q: the
    // order is set by the list inside `ledgerQuery`, not by the caller's object.
    expect(ledgerQuery({ from: '2025-06-01', page: 2, q: 'LOT 7', sku: 'MUG-11', to: '2025-06-30', type: 'adjust' })).toBe(
      'page=2&sku=MUG-11&type=adjust&from=2025-06-01&to=2025-06-30&q=LOT+7',
    );
    expect(ledgerQuery({ ...none, q: 'SN-1' })).toBe('page=1&q=SN-1');
  });

  it('the lots path form-encodes the SKU', () => {
    expect(lotsPath('MUG 1/2')).toBe('/api/inventory/lots?sku=MUG+1%2F2');
  });
});
