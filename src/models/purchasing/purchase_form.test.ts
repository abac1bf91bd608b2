/*
 * Covers the purchase-order form from its reference lists to the bodies it sends. Draft lines hold
 * typed text, so most tables pair a text with the number, message key or JSON it must lead to. The
 * line checks, totals and payloads read the same texts but treat a bad one differently: the check
 * refuses it, the total counts it as 0. The decimal-comma setting is shared by these number
 * readers, and the one test that changes it puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTypedDecimalComma } from '../numbers';
import {
  buildCreatePurchaseBody,
  buildNewVendorBody,
  buildUpdatePurchaseBody,
  EMPTY_PO_LINE,
  poDateRange,
  poFormDate,
  goodPoLines,
  poLineDraftOf,
  poLinePayload,
  poLinesHaveDuplicate,
  poLinesTotal,
  poLineWithProduct,
  purchaseMetaPath,
  PurchaseMeta,
  validatePoLines,
  validatePoStep1,
  type CreatePurchaseForm,
  type PoLineDraft,
} from './purchase_form';

/**
 * The name comes last here, unlike in the draft itself, because few cases need one. The default is
 * a quantity of 1 with no price typed.
 */
const line = (sku: string, qty = '1', unitPrice = '', name = ''): PoLineDraft => ({ sku, name, qty, unitPrice });

describe('the reference lists', () => {
  it('reads entries leniently, in the reply order', () => {
    const m = PurchaseMeta.fromJson({
      vendors: [7, { code: 7 }, 'x', { code: 'V1', name: 'Acme' }],
      warehouses: 'none',
      products: [
        { sku: 'A', name: 'Apple', price: '12.5' },
        { sku: 'B', price: 'n/a', currency: 'EUR' },
        { sku: 9, price: 3, currency: null },
      ],
      partial: 'true',
      vendorsKnown: true,
      warehousesKnown: 1,
    });
    expect(m.vendors).toEqual([
      { code: '7', name: '' },
      { code: 'V1', name: 'Acme' },
    ]);
    expect(m.warehouses).toEqual([]);
    // An unreadable product price becomes null, not 0, so a later pick leaves the unit price empty
    // instead of filling in a free item.
    expect(m.products).toEqual([
      { sku: 'A', name: 'Apple', price: 12.5, currency: 'USD' },
      { sku: 'B', name: '', price: null, currency: 'EUR' },
      { sku: '9', name: '', price: 3, currency: 'USD' },
    ]);
    expect([m.partial, m.vendorsKnown, m.warehousesKnown]).toEqual([false, true, false]);
  });

  it.each([[{ vendors: null }], [{}], [{ vendors: { code: 'V1' } }]])('%j has no vendors', (json) => {
    expect(PurchaseMeta.fromJson(json).vendors).toEqual([]);
  });

  it('a product search replaces only the products', () => {
    const m = PurchaseMeta.fromJson({ vendors: [{ code: 'V' }], partial: true, vendorsKnown: true, products: [{ sku: 'A' }] });
    const next = m.withProducts([{ sku: 'B', name: '', price: null, currency: 'USD' }]);
    expect(next.products.map((p) => p.sku)).toEqual(['B']);
    expect([next.vendors, next.partial, next.vendorsKnown, next.warehousesKnown]).toEqual([m.vendors, true, true, false]);
  });
});

describe('good lines, duplicates and totals', () => {
  // A good line has a product and a readable quantity above 0. Duplicates are looked for among all
  // lines with a product, so A with quantity 0 still clashes with A with quantity 2. SKUs are
  // case-sensitive ("A" and "a" differ), and two rows without a product are no duplicate.
  it.each([
    [[line('A', '0'), line('A', '2')], ['A'], true],
    [[line('', '5'), line('B', 'x')], [], false],
    [[line('A', ' 3 '), line('a', '1e1'), line('B', '-1'), line('C', '1,000')], ['A', 'a'], false],
    [[line('', '1'), line(''), line('C', '0.5')], ['C'], false],
  ])('%j → good %j, duplicate %s', (lines, good, dup) => {
    expect(goodPoLines(lines).map((l) => l.sku)).toEqual(good);
    expect(poLinesHaveDuplicate(lines)).toBe(dup);
  });

  // First row: 2 × 1.5 + 3 × 2 = 9. In the second, an unreadable quantity or price makes its line
  // worth 0, which leaves 10 × 0.5 = 5.
  it.each([
    [[line('A', '2', '1.5'), line('', '3', '2')], 9],
    [[line('A', 'x', '5'), line('B', '2', 'abc'), line('C', '1e1', '.5')], 5],
    [[EMPTY_PO_LINE], 0],
  ])('%j totals %d, lines without a product included', (lines, total) => {
    expect(poLinesTotal(lines)).toBe(total);
  });

  // A duplicate is reported before a bad price, and a bad quantity before the lack of any good
  // line: "-2" alone gives pu_err_invalid_line, while "0" alone counts as no line. A quantity of 0
  // takes its line out of the order, so the "junk" price beside it is not checked.
  it.each([
    [[line(''), line('A', '0')], 'pu_err_lines'],
    [[line('A', '0', 'x'), line('A', '2')], 'pu_err_dup_line'],
    [[line('A', '2', '12,50')], 'pu_err_invalid_line'],
    [[line('A', '2', '12.50'), line('B', '0', 'junk')], null],
    [[line('A', '2')], null],
    [[line('A', '2', '0')], null],
    // A line with a product is never left out without a word.
    [[line('A', '2'), line('B', '1,000')], 'pu_err_invalid_line'],
    [[line('A', '2'), line('B', '')], 'pu_err_invalid_line'],
    [[line('A', '-2')], 'pu_err_invalid_line'],
    [[line('A', '2', '-0.5')], 'pu_err_invalid_line'],
    [[line('', '1,000'), line('A', '2')], null], // no product: an empty row
  ])('%j is checked as %s', (lines, key) => {
    expect(validatePoLines(lines)).toBe(key);
  });

  describe('where the comma is the decimal point', () => {
    // The setting outlives a test, so without this reset later cases such as "12,50" would be read
    // with the comma as decimal point.
    afterEach(() => setTypedDecimalComma(() => false));

    it('reads "1,5" and "12,50" and sends the numbers', () => {
      setTypedDecimalComma(() => true);
      const lines = [line('A', '1,5', '12,50'), line('B', '1,000')];
      expect(validatePoLines(lines)).toBeNull();
      expect(goodPoLines(lines).map(poLinePayload)).toEqual([
        { sku: 'A', qty: 1.5, unitPrice: 12.5 },
        { sku: 'B', qty: 1 }, // never a thousands mark
      ]);
      // 1.5 × 12.5 = 18.75; line B has no price and adds nothing.
      expect(poLinesTotal(lines)).toBe(18.75);
    });
  });
});

describe('step 1', () => {
  // The vendor is checked before the warehouse, and a typed new name does not count unless the
  // new-vendor choice is on. The new name is trimmed before the check but the codes are not, so a
  // single space passes as a code.
  it.each([
    [{ isNewVendor: false, newVendorName: 'Named', vendorCode: '', warehouseCode: 'W' }, 'pu_err_vendor_required'],
    [{ isNewVendor: true, newVendorName: '  ', vendorCode: '', warehouseCode: '' }, 'pu_err_vendor_name'],
    [{ isNewVendor: true, newVendorName: ' Acme ', vendorCode: '', warehouseCode: '' }, 'pu_err_warehouse_required'],
    [{ isNewVendor: false, newVendorName: '', vendorCode: ' ', warehouseCode: ' ' }, null],
    [{ isNewVendor: false, newVendorName: '', vendorCode: 'V1', warehouseCode: 'W1' }, null],
  ])('%j → %s', (args, key) => {
    expect(validatePoStep1(args)).toBe(key);
  });
});

describe('bodies', () => {
  // The payload does no checking of its own: an unreadable quantity becomes 0 and an unreadable
  // price null. Run validatePoLines first, since it refuses such lines.
  it.each([
    [line('A', '3'), { sku: 'A', qty: 3 }],
    [line('A', '2.5', '12'), { sku: 'A', qty: 2.5, unitPrice: 12 }],
    [line('A', ' 4 ', '12.50'), { sku: 'A', qty: 4, unitPrice: 12.5 }],
    [line('A', 'x', 'free'), { sku: 'A', qty: 0, unitPrice: null }],
  ])('line %j is sent as %j', (l, payload) => {
    expect(poLinePayload(l)).toEqual(payload);
  });

  it('a new vendor trims its texts, leaves blanks out, keeps the currency as typed', () => {
    const body = buildNewVendorBody({
      code: '   ',
      contactEmail: ' a@b.c ',
      contactName: '',
      contactPhone: ' 555 ',
      currency: 'eur',
      name: '  Acme  ',
      paymentTerm: 'net30',
    });
    // Comparing entries pins the key order, which differs from the order of the input above.
    expect(Object.entries(body)).toEqual([
      ['name', 'Acme'],
      ['contactPhone', '555'],
      ['contactEmail', 'a@b.c'],
      ['paymentTerm', 'net30'],
      ['currency', 'eur'],
    ]);
    // The name is sent even when it trims to nothing; the other blank fields are dropped.
    expect(buildNewVendorBody({ code: '', contactEmail: '', contactName: '', contactPhone: '', currency: '', name: ' ', paymentTerm: '' })).toEqual({
      name: '',
    });
  });

  // Of the three default lines only A is good, so each body built from them must also filter out
  // the row without a product and the one with quantity 0.
  const form = (p: Partial<CreatePurchaseForm> = {}): CreatePurchaseForm => ({
    currency: 'USD',
    expectedDate: '',
    lines: [line('A', '2', '1.5'), line('', '4'), line('B', '0')],
    isNewVendor: false,
    newVendor: null,
    notes: '   ',
    orderDate: '2024-03-09',
    vendorCode: 'V1',
    warehouseCode: 'W1',
    ...p,
  });

  it('a create body sends only what is set, in order', () => {
    // The expected date and the blank notes are left out here, but the vendor code and currency
    // are sent even when empty, as the next case shows.
    expect(JSON.stringify(buildCreatePurchaseBody(form()))).toBe(
      '{"vendorCode":"V1","warehouseCode":"W1","orderDate":"2024-03-09","currency":"USD","lines":[{"sku":"A","qty":2,"unitPrice":1.5}]}',
    );
    expect(JSON.stringify(buildCreatePurchaseBody(form({ vendorCode: '', orderDate: '', expectedDate: '2024-04-01', notes: ' rush ', currency: '', lines: [] })))).toBe(
      '{"vendorCode":"","warehouseCode":"W1","expectedDate":"2024-04-01","currency":"","notes":"rush","lines":[]}',
    );
  });

  // With the new-vendor choice on, the vendor code V1 is not sent in front even when the vendor
  // object is null; the body then starts at the warehouse.
  it.each([
    [{ isNewVendor: true, newVendor: { name: 'Acme' } }, ['newVendor', 'warehouseCode']],
    [{ isNewVendor: true, newVendor: null }, ['warehouseCode']],
    [{ isNewVendor: false, newVendor: { name: 'Acme' } }, ['vendorCode', 'warehouseCode']],
  ])('vendor %j sends %j first', (p, keys) => {
    expect(Object.keys(buildCreatePurchaseBody(form(p))).slice(0, keys.length)).toEqual(keys);
  });

  // Unlike creation, an update sends an empty expected date and untrimmed notes instead of
  // dropping them. The lines are still filtered to the good ones.
  it('an update body carries every key, the notes and empty dates as they are', () => {
    const { isNewVendor: _n, newVendor: _v, ...f } = form({ isNewVendor: true, newVendor: { name: 'X' } });
    expect(JSON.stringify(buildUpdatePurchaseBody(f))).toBe(
      '{"action":"update","vendorCode":"V1","warehouseCode":"W1","orderDate":"2024-03-09","expectedDate":"","currency":"USD","notes":"   ","lines":[{"sku":"A","qty":2,"unitPrice":1.5}]}',
    );
  });
});

describe('lines from a saved order and from a pick', () => {
  // Prices come back with at least one decimal ("12.0"), whole quantities without. 1e21 is written
  // out in full, where String() would give "1e+21".
  it.each([
    [{ sku: 'A', name: 'Apple', orderedQty: 3, unitPrice: 12 }, line('A', '3', '12.0', 'Apple')],
    [{ sku: 'B', name: '', orderedQty: 1, unitPrice: 0.1 }, line('B', '1', '0.1')],
    [{ sku: 'C', name: 'Rope', orderedQty: 2.5, unitPrice: 4 }, line('C', '2.5', '4.0', 'Rope')], // half a unit is kept
    [{ sku: 'D', name: '', orderedQty: 1e21, unitPrice: 1 }, line('D', '1000000000000000000000', '1.0')],
  ])('%j is edited as %j', (saved, draft) => {
    expect(poLineDraftOf(saved)).toEqual(draft);
  });

  const priced = { sku: 'P', name: 'Pear', price: 12, currency: 'USD' };
  // A pick replaces the SKU and name but fills the unit price only when it is empty, so a typed 9
  // survives a product priced at 12. With no product record the SKU is still taken, and the old
  // name is cleared so that it cannot describe the new SKU.
  it.each([
    [line('', '2'), priced, line('P', '2', '12.0', 'Pear')],
    [line('X', '2', '9', 'Old'), priced, line('P', '2', '9', 'Pear')],
    [line('', '2'), { ...priced, price: null }, line('P', '2', '', 'Pear')],
    [line('X', '2', '', 'Old'), null, line('P', '2', '', '')],
  ])('picking on %j the product %j gives %j', (l, product, next) => {
    expect(poLineWithProduct(l, 'P', product)).toEqual(next);
  });
});

describe('dates and paths', () => {
  // The day is kept as written, with no shift to the local zone; a date without two-digit month
  // and day is held as empty.
  it.each([
    ['2024-03-09T23:30:00Z', '2024-03-09'],
    ['2024-03-09', '2024-03-09'],
    ['2024-3-9', ''],
    ['', ''],
  ])('a saved date %j is held as %j', (saved, held) => {
    expect(poFormDate(saved)).toBe(held);
  });

  // Month 11 is December, so the local year is 2023 and the range runs from 2023 − 2 to 2023 + 3.
  it('offers 1 January two years back to 1 January three years on, by the local year', () => {
    // 23:30 on New Year's Eve in New York is already the next year in UTC.
    expect(poDateRange(new Date(2023, 11, 31, 23, 30))).toEqual({ first: '2021-01-01', last: '2026-01-01' });
  });

  // An undefined query leaves the parameter out, while an empty one is still sent. The typed "&"
  // is escaped, so "x=1" stays part of the search text and does not become a second parameter.
  it.each([
    [undefined, '/api/purchases/meta'],
    ['', '/api/purchases/meta?q='],
    ['blue mug&x=1', '/api/purchases/meta?q=blue+mug%26x%3D1'],
  ])('query %j → %s', (q, path) => {
    expect(purchaseMetaPath(q)).toBe(path);
  });
});
