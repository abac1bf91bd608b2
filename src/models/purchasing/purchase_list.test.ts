/*
 * Table-driven checks of the models behind the purchases list and the vendors screen. JSON objects
 * go through the fromJson readers and parseVendorList, plain arguments through the query, label
 * and save-body builders, and the results are compared with literal values. Missing, null and
 * wrongly typed members pin down how lenient the readers are. The error-key mapping, which lives
 * in its own module, is checked here too. The tests share no mutable state, so their order doesn't
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { purchaseErrorKey } from './purchase_errors';
import {
  buildVendorSaveBody,
  nameWithCode,
  PAYMENT_TERMS,
  paymentTermKey,
  PurchaseListData,
  PurchaseListItem,
  purchasesQuery,
  purchaseStatusTone,
  parseVendorList,
  VendorDto,
  type VendorForm,
} from './purchase_list';

describe('purchasesQuery', () => {
  // The whole path is compared as one string, so the order tab, page, q is fixed too. An empty
  // search leaves q out, while a single blank still goes out as "q=+".
  it.each([
    [1, '', 'all', '/api/purchases?tab=all&page=1'],
    [2, 'acme co', 'draft', '/api/purchases?tab=draft&page=2&q=acme+co'],
    // A search cannot add or split pairs.
    [1, 'a&tab=x=y', 'all', '/api/purchases?tab=all&page=1&q=a%26tab%3Dx%3Dy'],
    [3, 'zoë/#1', 'received', '/api/purchases?tab=received&page=3&q=zo%C3%AB%2F%231'],
    // Trimming is the caller's: blanks are sent as they are.
    [1, ' ', 'all', '/api/purchases?tab=all&page=1&q=+'],
  ])('page %d, q %j, tab %j', (page, q, tab, path) => expect(purchasesQuery(page, q, tab)).toBe(path));
});

describe('purchaseErrorKey', () => {
  // Codes match by exact case: "sku_not_found" gets the generic key, "SKU_NOT_FOUND" its own. The
  // "constructor" row matters because a bare lookup in a plain object would find the inherited
  // member of that name.
  it.each([
    [null, 'pu_err_generic'],
    [undefined, 'pu_err_generic'],
    ['', 'pu_err_generic'],
    ['sku_not_found', 'pu_err_generic'],
    ['SKU_NOT_FOUND', 'pu_err_sku_not_found'],
    ['LINE_ITEM_REQUIRED', 'pu_err_sku_not_found'],
    ['LOCATION_NOT_FOUND', 'pu_err_location_required'],
    ['VENDOR_INVALID', 'pu_err_vendor'],
    ['ALREADY_CANCELLED', 'pu_err_state'],
    ['WMS_STATE_001', 'pu_err_state'],
    ['WMS_VALID_001', 'pu_err_receive_invalid'],
    ['WMS_NOT_FOUND_001', 'pu_err_receipt_missing'],
    ['CODE_DUPLICATE', 'pu_err_vendor_code_dup'],
    ['PO_SCAN_TRUNCATED', 'pu_err_truncated'],
    ['BASE_API_FAILED', 'pu_err_generic'],
    ['BASE_API_UNREACHABLE', 'pu_err_generic'],
    ['NETWORK_ERROR', 'pu_err_generic'],
    ['constructor', 'pu_err_generic'],
  ])('%j → %s', (code, key) => expect(purchaseErrorKey(code)).toBe(key));
});

describe('status and payment-term texts', () => {
  // "draft" and "ordered" have no case of their own in purchaseStatusTone; they reach "soft"
  // through the same default as an unknown status or "Received" with a capital.
  it.each([
    ['received', 'lime'],
    ['cancelled', 'pink'],
    ['partially', 'sky'],
    ['draft', 'soft'],
    ['ordered', 'soft'],
    ['Received', 'soft'],
    ['on_hold', 'soft'],
  ])('status %j has the tone %s', (status, tone) => expect(purchaseStatusTone(status)).toBe(tone));

  it('offers the five terms in order, none first', () => {
    expect(PAYMENT_TERMS.map(paymentTermKey)).toEqual(['pu_term_none', 'pu_term_prepaid', 'pu_term_net30', 'pu_term_net60', 'pu_term_cod']);
    // A term that isn't offered still gets a key built from its text, not an error or the key for
    // none.
    expect(paymentTermKey('net90')).toBe('pu_term_net90');
  });

  // The name decides first: without one the result is the dash, even when there is a code.
  it.each([
    ['Acme', 'V-1', 'Acme (V-1)'],
    ['Acme', '', 'Acme'],
    ['', 'V-1', '—'],
    ['', '', '—'],
  ])('%j and code %j show as %j', (name, code, text) => expect(nameWithCode(name, code)).toBe(text));
});

describe('PurchaseListData.fromJson', () => {
  it('takes only the object elements of "items", in order, and the defaults of missing members', () => {
    // 7, "PO-x" and null are dropped before a row is built, and the number 1042 becomes text.
    // Missing page counts default to 1, not 0.
    const d = PurchaseListData.fromJson({ items: [{ poNo: 'PO-1' }, 7, 'PO-x', null, { poNo: 1042 }] });
    expect(d.items.map((i) => i.poNo)).toEqual(['PO-1', '1042']);
    expect([d.total, d.page, d.pages, d.truncated]).toEqual([0, 1, 1, false]);
  });

  it.each([{ items: { a: { poNo: 'PO-1' } } }, { items: null }, { items: 'PO-1' }, {}])('%j has no rows', (json) => {
    expect(PurchaseListData.fromJson(json).items).toEqual([]);
  });

  it('reads numbers leniently and flags strictly', () => {
    // The number 2.7 is cut to 2 and numeric texts are read, but the text "true" doesn't set a
    // flag.
    const d = PurchaseListData.fromJson({ total: '41', page: 2.7, pages: '3', truncated: 'true' });
    expect([d.total, d.page, d.pages, d.truncated]).toEqual([41, 2, 3, false]);
    expect(PurchaseListData.fromJson({ truncated: true }).truncated).toBe(true);
  });
});

describe('PurchaseListItem.fromJson', () => {
  it('reads every member of a full row', () => {
    const i = PurchaseListItem.fromJson({
      poNo: 'PO-7',
      vendorName: 'Acme',
      vendorCode: 'V-1',
      warehouseName: 'East',
      warehouseCode: 'WH-E',
      orderDate: '2025-03-01',
      expectedDate: '2025-03-09T12:00:00Z',
      lineCount: 3,
      orderedQty: '10',
      receivedQty: 4.9,
      total: '1234.5',
      currency: 'EUR',
      displayStatus: 'partially',
      overdue: true,
    });
    // The spread compares every field by name, so two constructor arguments in swapped positions
    // would fail here. receivedQty 4.9 is cut to 4, while total is read as a decimal and keeps its
    // .5.
    expect({ ...i }).toEqual({
      poNo: 'PO-7',
      vendorName: 'Acme',
      vendorCode: 'V-1',
      warehouseName: 'East',
      warehouseCode: 'WH-E',
      orderDate: '2025-03-01',
      expectedDate: '2025-03-09T12:00:00Z',
      lineCount: 3,
      orderedQty: 10,
      receivedQty: 4,
      total: 1234.5,
      currency: 'EUR',
      displayStatus: 'partially',
      overdue: true,
    });
  });

  // The default stands in only for a missing or null currency; an empty text counts as a value and
  // stays empty.
  it.each([
    [{}, 'USD'],
    [{ currency: null }, 'USD'],
    [{ currency: '' }, ''],
    [{ currency: 840 }, '840'],
  ])('currency of %j is %j', (json, currency) => expect(PurchaseListItem.fromJson(json).currency).toBe(currency));

  it('gives 0 for numbers it cannot read, and false for an overdue sent as text', () => {
    // As a text, "2.5" is no integer and gives 0, unlike the number 2.7 above, which is cut.
    const i = PurchaseListItem.fromJson({ total: 'lots', lineCount: '2.5', overdue: 'true' });
    expect([i.total, i.lineCount, i.overdue]).toEqual([0, 0, false]);
  });
});

describe('the vendors reply', () => {
  it('reads vendors leniently; the total falls back to the number received', () => {
    const l = parseVendorList({ items: [{ code: 'V-1', name: 'Acme', active: true }, 3, { code: 9, active: 'true', currency: null }] });
    expect(l.vendors.map((v) => [v.code, v.name, v.active, v.currency])).toEqual([
      ['V-1', 'Acme', true, 'USD'],
      ['9', '', false, 'USD'],
    ]);
    // The fallback counts the vendors kept, so the dropped 3 isn't in it: 2, not 3.
    expect([l.total, l.truncated]).toEqual([2, false]);
    expect(parseVendorList({ items: [], total: '12', truncated: true })).toMatchObject({ total: 12, truncated: true });
  });

  it('keeps a term outside the five as it came', () => {
    expect(VendorDto.fromJson({ paymentTerm: 'net90' }).paymentTerm).toBe('net90');
  });
});

describe('buildVendorSaveBody', () => {
  // The blanks around the contact fields and the currency are deliberate: they show which members
  // go out untrimmed.
  const form = (over: Partial<VendorForm>): VendorForm => ({
    code: '',
    name: 'Acme',
    contactName: ' Ann ',
    contactPhone: ' 555 ',
    contactEmail: 'ann@acme.test ',
    paymentTerm: 'net30',
    currency: ' eur',
    editingCode: null,
    ...over,
  });

  it.each([
    ['a new vendor without a code', form({ code: '   ' }), undefined],
    ['a new vendor with a code typed between blanks', form({ code: '  V-9 ' }), 'V-9'],
    ['an edit, whatever the code field holds', form({ code: 'V-changed', editingCode: 'V-1' }), 'V-1'],
  ])('%s', (_, f, code) => {
    const body = buildVendorSaveBody(f);
    expect(body['code']).toBe(code);
    // Reading a missing key and a key set to undefined both give undefined, so only this check
    // proves that the code was left out.
    expect('code' in body).toBe(code !== undefined);
  });

  it('trims the name only, and keeps the members in order', () => {
    const body = buildVendorSaveBody(form({ name: '  Acme Co  ', code: 'V-2' }));
    // Entries are compared as an array because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(body)).toEqual([
      ['code', 'V-2'],
      ['name', 'Acme Co'],
      ['contactName', ' Ann '],
      ['contactPhone', ' 555 '],
      ['contactEmail', 'ann@acme.test '],
      ['paymentTerm', 'net30'],
      ['currency', ' eur'],
    ]);
  });
});
