/*
 * Checks how ledger entries, their details and payments are read from JSON, and how the display
 * rules judge the result. Amounts are read leniently and fall back to another key or to 0, whereas
 * optional texts are strict and throw `JsonShapeError`. The overdue table runs through both the
 * plain function and the entry's own method, with the current time passed in, so no test depends
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../json_read';
import { localDate } from '../iso_date';
import { entryActionsVisible, EntryDetail, EntryListData, EntryRow, entryStatusKey, isOverdueAt, PaymentListData, paymentMethodKey, PaymentRow, paymentVoidable } from './ledger_records';

// Tests run in America/New_York, so local and UTC dates really differ.

describe('entry amounts', () => {
  // `gross_amount` wins whenever it reads as a number. Null and "n/a" do not, so those rows fall
  // through to `amount`, where the text "100.5" still gives 100.5; with neither key the result is
  // 0.
  it.each([
    [{ gross_amount: 120, amount: 100 }, 120],
    [{ gross_amount: null, amount: 100 }, 100],
    [{ gross_amount: 'n/a', amount: '100.5' }, 100.5],
    [{ gross_amount: '80' }, 80],
    [{}, 0],
  ])('amount of %j is %d', (json, amount) => {
    expect(EntryRow.fromJson(json).amount).toBe(amount);
  });

  it.each([
    [{ amount_paid: 30 }, 30],
    [{ amount_received: 12, amount_paid: 30 }, 12],
    [{ amount_received: [], amount_paid: 30 }, 30],
    [{}, 0],
  ])('received of %j is %d', (json, received) => {
    expect(EntryRow.fromJson(json).received).toBe(received);
  });
});

describe('EntryRow.fromJson', () => {
  it('reads every member, numbers as text where a text is wanted', () => {
    // `entry_no` is a number here and comes out as "1045", because required texts take a value's
    // text form. `is_overdue` is the text "true", which does not count as a flag, and the absent
    // currency becomes USD.
    const e = EntryRow.fromJson({
      entry_no: 1045,
      counterparty_name: 'eBay Outlet',
      counterparty_type: 'platform',
      source_type: 'oms_order',
      source_no: 'SO-9',
      channel_order_no: '12-3',
      po_no: null,
      issue_date: '2026-03-01',
      due_date: '2026-03-15',
      status: 'partial',
      is_overdue: 'true',
      amount_adjusted: '2.5',
      balance: 40,
      notes: 'late',
      channel_id: 'st-ebay',
    });
    expect(e).toMatchObject({
      entryNo: '1045',
      counterpartyName: 'eBay Outlet',
      sourceNo: 'SO-9',
      channelOrderNo: '12-3',
      poNo: null,
      dueDate: '2026-03-15',
      status: 'partial',
      serverOverdue: false,
      adjusted: 2.5,
      balance: 40,
      currency: 'USD',
      notes: 'late',
      channelId: 'st-ebay',
    });
  });

  // These members go through the strict reader: null or a missing key is fine, but a 7 throws
  // instead of turning into "7".
  it.each(['source_no', 'channel_order_no', 'po_no', 'due_date', 'notes', 'channel_id'])('a number in the optional text %s makes the entry unreadable', (key) => {
    expect(() => EntryRow.fromJson({ entry_no: 'R-1', [key]: 7 })).toThrow(JsonShapeError);
  });

  it('a list with one unreadable entry cannot be read', () => {
    expect(() => EntryListData.fromJson({ items: [{ entry_no: 'a' }, { entry_no: 'b', source_no: {} }] })).toThrow(JsonShapeError);
    // An item that is no object, such as "junk", is skipped, unlike an object with a bad member,
    // which fails the whole list. The total is accepted as text and the missing page number reads
    // as 1.
    const ok = EntryListData.fromJson({ items: [{ entry_no: 'a' }, 'junk', { entry_no: 'b' }], total: '2', pageSize: 50 });
    expect(ok.items.map((e) => e.entryNo)).toEqual(['a', 'b']);
    expect([ok.total, ok.page, ok.pages]).toEqual([2, 1, 1]);
  });
});

describe('EntryDetail', () => {
  // An empty list and null mean different things: [] is a breakdown without lines, null is no
  // breakdown. `lines` must be a real array, so the text "x" gives null and not [].
  it.each([
    [{ breakdown: { lines: [] } }, []],
    [{ breakdown: {} }, null],
    [{ breakdown: { lines: 'x' } }, null],
    [{}, null],
  ])('breakdown of %j', (json, breakdown) => {
    expect(EntryDetail.fromJson(json).breakdown).toEqual(breakdown);
  });

  it('reads allocations and breakdown lines, and refuses a payment id of another kind', () => {
    const d = EntryDetail.fromJson({
      entry_no: 'R-1',
      allocations: [{ id: 7, kind: 'fee', amount: '1.5', allocation_date: '2026-03-02', status: 'active', payment_id: 'P-1' }, 3],
      breakdown: { lines: [{ sku: 'MUG', qty_received: 2, unit_price: '3.5', amount: 7 }] },
    });
    expect(d.entryNo).toBe('R-1');
    expect(d.allocations).toHaveLength(1);
    expect(d.allocations[0]).toMatchObject({ id: '7', kind: 'fee', amount: 1.5, status: 'active', notes: null });
    expect(d.breakdown).toEqual([{ sku: 'MUG', qtyReceived: 2, unitPrice: 3.5, amount: 7 }]);
    // The payment id is checked and then discarded, so a number there fails the detail although no
    // field would have held it.
    expect(() => EntryDetail.fromJson({ allocations: [{ payment_id: 12 }] })).toThrow(JsonShapeError);
  });
});

describe('isOverdueAt', () => {
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) => localDate(y, mo, d, h, mi);
  // A valid past date would be overdue on 1 June, so the false results for "2026-02-30", "T24:00"
  // and "20260301" show that such texts are rejected, not rolled over to a nearby day.
  it.each([
    ['2026-03-01', 'open', at(2026, 3, 1, 23, 59), false],
    ['2026-03-01', 'open', at(2026, 3, 2, 0, 0), true],
    ['2026-03-01', 'partial', at(2026, 3, 2), true],
    ['2026-03-01', 'settled', at(2026, 6, 1), false],
    ['2026-03-01', 'void', at(2026, 6, 1), false],
    ['', 'open', at(2026, 6, 1), false],
    [null, 'open', at(2026, 6, 1), false],
    ['soon', 'open', at(2026, 6, 1), false],
    ['2026-02-30', 'open', at(2026, 6, 1), false],
    // 01:00 UTC on 2 March is the evening of 1 March in New York; the UTC date counts.
    ['2026-03-02T01:00:00Z', 'open', at(2026, 3, 2, 12), false],
    ['2026-03-02T01:00:00Z', 'open', at(2026, 3, 3), true],
    ['2026-03-01T23:00:00-05:00', 'open', at(2026, 3, 2, 12), false],
    ['2026-03-01T10:00', 'open', at(2026, 3, 2), true],
    // A zone of hours only still makes a UTC date: 22:00 on 1 March.
    ['2026-03-02T03:00+05', 'open', at(2026, 3, 2, 12), true],
    ['2026-03-01T24:00', 'open', at(2026, 6, 1), false],
    ['20260301', 'open', at(2026, 6, 1), false],
  ])('due %j, %s, at %s → %s', (due, status, now, overdue) => {
    expect(isOverdueAt(due, status, now)).toBe(overdue);
    expect(EntryRow.fromJson({ due_date: due, status }).isOverdue(now)).toBe(overdue);
  });
});

describe('status and method rules', () => {
  // The rule names the two closed statuses and lets the rest through, so a status it does not know
  // would show the actions.
  it.each([
    ['open', true],
    ['partial', true],
    ['settled', false],
    ['void', false],
  ])('actions of a %s entry: %s', (status, visible) => {
    expect(entryActionsVisible(status)).toBe(visible);
  });

  it('builds the text keys and judges payments', () => {
    expect(entryStatusKey('partial')).toBe('mn_st_partial');
    expect(paymentMethodKey('bank_transfer')).toBe('mn_m_bank_transfer');
    expect([paymentVoidable('void'), paymentVoidable('posted')]).toEqual([false, true]);
    const p = PaymentListData.fromJson({ items: [{ payment_no: 'P1', amount: '10', unallocated_amount: 2.5, status: 'posted', reference: null }] }).items[0];
    expect([p.isVoid, p.showUnallocated, p.amount]).toEqual([false, true, 10]);
    // A void payment hides its unallocated 2.5; an amount left over is shown just when it is above
    // 0 and the payment still stands.
    expect(PaymentRow.fromJson({ unallocated_amount: 2.5, status: 'void' }).showUnallocated).toBe(false);
    expect(PaymentRow.fromJson({ unallocated_amount: 0 }).showUnallocated).toBe(false);
    expect(() => PaymentRow.fromJson({ reference: 12 })).toThrow(JsonShapeError);
  });
});
