/*
 * Feeds hand-written JSON to the purchase order and action outcome readers and compares the fields
 * they produce, then checks the path, subline and failure message built around them. The inputs
 * are often of the wrong type on purpose, since the readers fall back to defaults instead of
 * throwing. The message cases run through the real English texts, so a reworded translation breaks
 * them as surely as a changed error key does.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../i18n/app_language';
import { outcomeError, PurchaseActionOutcome, PurchaseDetail, purchasePath, purchaseSubline } from './purchase_detail';

const en = new AppLanguage();
/**
 * Wrapped in an arrow so that `en` stays the receiver when the code under test calls `t` as a
 * plain function.
 */
const t = (key: string, params: Record<string, string | number> = {}) => en.t(key, params);

describe('purchasePath', () => {
  // The slash inside the order number becomes %2F, so the number stays one path segment, while
  // `rest` is appended as it is and keeps its own slash.
  it.each([
    ['PO-1', '', '/api/purchases/PO-1'],
    ['PO-1', '/action', '/api/purchases/PO-1/action'],
    ['PO 7/1 #?&', '/action', '/api/purchases/PO%207%2F1%20%23%3F%26/action'],
    // Dot segments are spelled out, so no parser can fold them away (the client then refuses them).
    ['..', '', '/api/purchases/%2E%2E'],
  ])('%j + %j', (no, rest, path) => expect(purchasePath(no, rest)).toBe(path));
});

describe('PurchaseDetail.fromJson', () => {
  // Mixes numbers, numeric texts, fractions, a null currency and list entries that are not
  // objects, so one read meets each of these conversions.
  const full = {
    poNo: 1042,
    vendorName: 'Acme',
    vendorCode: 'V-1',
    warehouseName: 'East',
    warehouseCode: 'WH-E',
    orderDate: '2025-03-01',
    expectedDate: '2025-03-09',
    currency: 'EUR',
    notes: 'Dock 2',
    total: '12.50',
    displayStatus: 'partially',
    overdue: true,
    lines: [{ sku: 'A', name: 'Apple', qty: 2.9, receivedQty: '7', varianceQty: '2.9', unitPrice: '1.5', lineTotal: 3 }, 5, { sku: 'B' }],
    receipt: { receiptNo: 'R-1', status: 'open', lines: [{ sku: 'A', defaultLocationCode: 'A-1', expectedQty: 2, remainingQty: '1' }, 'x'] },
    receiptKnown: true,
    payable: { payableNo: 'AP-1', dueDate: '2025-04-01', status: 'open', amount: '120', balance: 20, isOverdue: true, currency: null },
    payableKnown: true,
    locations: [{ code: 'A-1', name: 'Aisle 1' }, { code: 7 }, 'B-2'],
    locationsKnown: true,
    canEdit: true,
    canPlaceOrder: true,
    canCancel: true,
    canReceive: true,
  };

  it('reads a full order, its lines, receiving record, payable and locations', () => {
    const d = PurchaseDetail.fromJson(full);
    expect([d.poNo, d.total, d.currency, d.notes, d.overdue, d.displayStatus]).toEqual(['1042', 12.5, 'EUR', 'Dock 2', true, 'partially']);
    // The quantity 2.9 is read twice: intOf cuts it to 2 for `qty`, and amountOf keeps 2.9 for
    // `orderedQty`. The variance is the text "2.9", which intOf reads as 0, not 2. The bare 5 in
    // the list is dropped and makes no empty line.
    expect(d.lines.map((l) => ({ ...l }))).toEqual([
      // The cards read whole numbers; the form edits the quantity as ordered.
      { sku: 'A', name: 'Apple', qty: 2, receivedQty: 7, varianceQty: 0, unitPrice: 1.5, lineTotal: 3, orderedQty: 2.9 },
      { sku: 'B', name: '', qty: 0, receivedQty: 0, varianceQty: 0, unitPrice: 0, lineTotal: 0, orderedQty: 0 },
    ]);
    expect(d.receipt?.receiptNo).toBe('R-1');
    expect(d.receipt?.lines.map((l) => [l.sku, l.defaultLocationCode, l.expectedQty, l.remainingQty])).toEqual([['A', 'A-1', 2, 1]]);
    // The payable's null currency falls back to USD although the order is in EUR: the two
    // currencies are read separately.
    expect({ ...d.payable }).toEqual({ payableNo: 'AP-1', dueDate: '2025-04-01', status: 'open', currency: 'USD', amount: 120, balance: 20, isOverdue: true });
    expect(d.locations).toEqual([
      { code: 'A-1', name: 'Aisle 1' },
      { code: '7', name: '' },
    ]);
    expect([d.receiptKnown, d.payableKnown, d.locationsKnown, d.canEdit, d.canPlaceOrder, d.canCancel, d.canReceive]).toEqual(Array(7).fill(true));
  });

  it('counts a missing "Known" flag as not known, and a flag sent as text as false', () => {
    const d = PurchaseDetail.fromJson({ canEdit: 'true', canReceive: 1, receiptKnown: 'true' });
    expect([d.receiptKnown, d.payableKnown, d.locationsKnown, d.canEdit, d.canReceive]).toEqual([false, false, false, false, false]);
  });

  // A receipt or payable must be a JSON object, so a text, a null or an array gives null, not a
  // record full of defaults. Lists that are null or an object read as empty, so callers can loop
  // over them without a check.
  it.each([
    [{ receipt: null, payable: 'AP-1', lines: { a: 1 }, locations: null }],
    [{ receipt: 'R-1', payable: [], lines: null }],
    [{}],
  ])('%j has no receiving record, payable, lines or locations', (json) => {
    const d = PurchaseDetail.fromJson(json);
    expect([d.receipt, d.payable, d.lines, d.locations]).toEqual([null, null, [], []]);
  });

  // The default stands in for a missing or null currency only; an empty text is a value and is
  // kept.
  it.each([
    [{}, 'USD'],
    [{ currency: null }, 'USD'],
    [{ currency: '' }, ''],
  ])('currency of %j is %j', (json, c) => expect(PurchaseDetail.fromJson(json).currency).toBe(c));

  // A total with a decimal comma is unreadable here and gives 0, neither 12.5 nor 1250.
  it.each([
    ['12.50', 12.5],
    ['12,50', 0],
    ['lots', 0],
    [99, 99],
  ])('a total of %j reads %d', (total, v) => expect(PurchaseDetail.fromJson({ total }).total).toBe(v));

  it('builds the muted line under the title, starting with the code when there is no name', () => {
    expect(purchaseSubline(PurchaseDetail.fromJson({ vendorName: 'Acme', vendorCode: 'V-1', orderDate: '2025-03-01' }))).toBe('Acme (V-1) · 2025-03-01');
    expect(purchaseSubline(PurchaseDetail.fromJson({ vendorCode: 'V-1', orderDate: '2025-03-01' }))).toBe(' (V-1) · 2025-03-01');
  });
});

describe('PurchaseActionOutcome.fromJson', () => {
  // Null and 0 must stay apart: 0 is an amount the server sent, null means it sent none that could
  // be read.
  it('has no payable amount unless one is readable', () => {
    expect(PurchaseActionOutcome.fromJson({ ok: true, payableNo: 'AP-1' }).payableAmount).toBeNull();
    expect(PurchaseActionOutcome.fromJson({ payableAmount: 'n/a' }).payableAmount).toBeNull();
    expect(PurchaseActionOutcome.fromJson({ payableAmount: '120.5' }).payableAmount).toBe(120.5);
    expect(PurchaseActionOutcome.fromJson({ payableAmount: 0 }).payableAmount).toBe(0);
  });

  it('counts an outcome without "ok" as failed, with an empty code', () => {
    const o = PurchaseActionOutcome.fromJson({ displayStatus: 'ordered', recovered: 'true', needsConfirm: 1 });
    expect([o.ok, o.errorCode, o.recovered, o.needsConfirm]).toEqual([false, '', false, false]);
  });
});

describe('outcomeError', () => {
  // The reason is translated first and then placed in the outer sentence. INVALID_TRANSITION maps
  // to pu_err_state, and its step "submit" adds the second sentence through pu_step_submit. An
  // unknown code takes the generic reason but still reports its step.
  it.each([
    [{}, "That didn't go through — try again in a moment."],
    [{ errorCode: 'RECEIPT_STARTED' }, "That didn't go through — receiving already started at the warehouse, so this order can no longer be cancelled."],
    [
      { errorCode: 'INVALID_TRANSITION', step: 'submit' },
      "That didn't go through — this order has already moved past that step. Refresh to see where it is now. It stopped at the submit step — everything before that did land.",
    ],
    [{ errorCode: 'SOMETHING_NEW', step: 'complete' }, "That didn't go through — try again in a moment. It stopped at the wrap-up step — everything before that did land."],
    // An unnamed step still reads as its key.
    [{ step: 'ship' }, "That didn't go through — try again in a moment. It stopped at the pu_step_ship step — everything before that did land."],
  ])('%j', (json, text) => expect(outcomeError(PurchaseActionOutcome.fromJson(json), t)).toBe(text));
});
