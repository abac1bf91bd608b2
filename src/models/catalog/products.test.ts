/*
 * Pins how loose JSON becomes product records, and how the page query and product path are
 * encoded. Most cases hand a plain object to a fromJson or to parseProductsPage and compare
 * members of the result, so the defaults and skipping rules are fixed by value. The rest call the
 * two string builders directly and compare exact text. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { ProductDetail, ProductListItem, parseProductsPage, productPath, productsQuery } from './products';

describe('product records read leniently', () => {
  it('a list row: numbers become texts, defaults fill what is missing or null, flags need JSON true', () => {
    const row = ProductListItem.fromJson({ sku: 1042, name: null, price: '12.5', available: 'n/a', active: 'true', trackSerial: true, currency: null });
    // toMatchObject compares just the members listed, so barcode and imageUrl are not checked
    // here. The text 'n/a' is no number and gives null, and the text 'true' is not JSON true and
    // gives false.
    expect(row).toMatchObject({ sku: '1042', name: '', price: 12.5, available: null, active: false, trackSerial: true, currency: 'USD', itemType: 'product', itemTypeRaw: '', uom: '' });
    // Zero has to stay 0: null stands for a price or stock count that is absent.
    expect(ProductListItem.fromJson({ price: 0, available: 0 })).toMatchObject({ price: 0, available: 0 });
  });

  it('a detail: the known flags hold unless JSON false; lists keep only objects, in order', () => {
    const d = ProductDetail.fromJson({
      sku: 'A',
      images: [{ id: 7, url: '/img/1.png', isPrimary: true }, 'x', null, { id: 'b' }],
      mappings: { store: 'not a list' },
      imagesKnown: 'false',
      mappingsKnown: false,
      weightKg: '1e3',
      mappingsTruncated: 1,
    });
    expect(d.images.map((i) => [i.id, i.url, i.isPrimary])).toEqual([['7', '/img/1.png', true], ['b', '', false]]);
    expect(d.mappings).toEqual([]);
    // The text 'false' leaves imagesKnown true, because just JSON false turns a known flag off;
    // the missing inventoryKnown is true for the same reason. The number 1 does not set
    // mappingsTruncated.
    expect([d.imagesKnown, d.mappingsKnown, d.inventoryKnown, d.mappingsTruncated]).toEqual([true, false, true, false]);
    expect([d.weightKg, d.lengthCm, d.currency, d.itemType]).toEqual([1000, null, 'USD', 'product']);
  });

  // A stored type that is not empty wins even when it is unrecognised: 'kit' with 'material' gives
  // 'product', not 'material'.
  it.each([
    ['Supplies', 'product', 'supplies'],
    ['', 'MATERIAL', 'material'],
    ['kit', 'material', 'product'],
    ['', '', 'product'],
    ['PRODUCT', 'material', 'product'],
  ])('shownItemType: raw %j and type %j give %j', (itemTypeRaw, itemType, shown) => {
    expect(ProductDetail.fromJson({ itemTypeRaw, itemType }).shownItemType()).toBe(shown);
  });
});

describe('parseProductsPage', () => {
  it.each([
    ['items is an object', { items: { a: 1 } }],
    ['no items', {}],
    ['data is not an object', 'nope'],
  ])('%s: an empty first page', (_, data) => {
    const p = parseProductsPage(data);
    expect([p.items, p.total, p.page, p.pages, p.partial, p.truncated]).toEqual([[], 0, 1, 1, false, false]);
  });

  it('reads rows in order, skipping non-objects, with paging and a partial flag only when JSON true', () => {
    // The page 2.9 is cut to 2 and the text '42' counts as a number. The reply's truncated flag
    // stays false because parseProductsPage asks for "partial" alone.
    const p = parseProductsPage({ items: [{ sku: 'A' }, 3, { sku: 'B' }], total: '42', page: 2.9, pages: 5, partial: true, truncated: true });
    expect(p.items.map((i) => i.sku)).toEqual(['A', 'B']);
    expect([p.total, p.page, p.pages, p.partial, p.truncated]).toEqual([42, 2, 5, true, false]);
    expect(parseProductsPage({ partial: 'true' }).partial).toBe(false);
  });
});

describe('productsQuery and productPath', () => {
  // Pairs keep the order page, status, type, q, and empty ones are dropped. Values are form
  // encoded: a blank is "+", ë is its two UTF-8 bytes, and "*" is escaped too, which
  // URLSearchParams would not do.
  it.each([
    [[1, '', '', ''], 'page=1'],
    [[2, 'blue mug', 'active', ''], 'page=2&status=active&q=blue+mug'],
    [[1, 'a&b', '', 'material'], 'page=1&type=material&q=a%26b'],
    [[3, 'zoë*', 'inactive', 'product'], 'page=3&status=inactive&type=product&q=zo%C3%AB%2A'],
    // The caller trims; blanks are sent as they are.
    [[1, ' ', '', ''], 'page=1&q=+'],
  ] as [[number, string, string, string], string][])('%j → %s', ([page, q, status, type], query) => {
    expect(productsQuery(page, q, status, type)).toBe(query);
  });

  it('puts the whole SKU in one path segment', () => {
    // In a path a blank must be %20, not "+", and an unescaped "/", "?" or "#" would end the
    // segment early.
    expect(productPath('MUG 1/2?#')).toBe('/api/products/MUG%201%2F2%3F%23');
  });
});
