/*
 * Covers the money area from request to screen: the query texts and action bodies sent out, the
 * entries, payments, summary and sync data read back, and the error codes turned into text keys.
 * The readers share one pattern, in which numbers and lists are lenient while optional texts throw
 * `JsonShapeError` on another kind of value. Requests are compared as exact strings, so parameter
 * order, key order and escaping all count. Times are passed in as arguments, and each test builds
 * its own data.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../json_read';
import { localDate } from '../iso_date';
import { entryActionsVisible, EntryDetail, EntryListData, EntryRow, entryStatusKey, isOverdueAt, PaymentListData, paymentMethodKey, PaymentRow, paymentVoidable } from './ledger_records';
import { moneyErrorCode, moneyErrorKey } from './money_errors';
import { buildBackfillBody, buildPatchDueBody, buildReverseAllocationBody, buildSyncRegisterBody, buildVoidEntryBody, buildVoidPaymentBody, detailQuery, entriesQuery, paymentsQuery } from './money_requests';
import { MoneyAgg, MoneySummary } from './money_summary';
import { SyncData } from './money_sync';

// Tests run in America/New_York, so local and UTC dates really differ.

describe('entry amounts', () => {
  // Each row isolates one step of the fallback: a usable gross amount, a null one, an unreadable
  // one, a numeric text, and no amount at all. A reader that just tested for null would fail on
  // "n/a".
  it.each([
    [{ gross_amount: 120, amount: 100 }, 120],
    [{ gross_amount: null, amount: 100 }, 100],
    [{ gross_amount: 'n/a', amount: '100.5' }, 100.5],
    [{ gross_amount: '80' }, 80],
    [{}, 0],
  ])('amount of %j is %d', (json, amount) => {
    expect(EntryRow.fromJson(json).amount).toBe(amount);
  });

  // `amount_received` is looked at before `amount_paid`, so 12 beats 30 when both are present. An
  // empty array is not a number and must not count as 0, or the 30 would be lost.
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
    // `poNo` stays null instead of becoming an empty text, and `serverOverdue` is false since the
    // reply carried a text and not a boolean. The adjusted amount shows the opposite leniency: the
    // text "2.5" is read as a number.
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

  // The computed key puts the 7 into one member at a time, so a failure names the member whose
  // strict check was lost.
  it.each(['source_no', 'channel_order_no', 'po_no', 'due_date', 'notes', 'channel_id'])('a number in the optional text %s makes the entry unreadable', (key) => {
    expect(() => EntryRow.fromJson({ entry_no: 'R-1', [key]: 7 })).toThrow(JsonShapeError);
  });

  it('a list with one unreadable entry cannot be read', () => {
    // The second entry's `source_no` is an object, and its exception passes up through the list
    // reader. The good first entry is not returned on its own.
    expect(() => EntryListData.fromJson({ items: [{ entry_no: 'a' }, { entry_no: 'b', source_no: {} }] })).toThrow(JsonShapeError);
    const ok = EntryListData.fromJson({ items: [{ entry_no: 'a' }, 'junk', { entry_no: 'b' }], total: '2', pageSize: 50 });
    expect(ok.items.map((e) => e.entryNo)).toEqual(['a', 'b']);
    expect([ok.total, ok.page, ok.pages]).toEqual([2, 1, 1]);
  });
});

describe('EntryDetail', () => {
  // The screen can tell an empty breakdown from a missing one, so a malformed `lines` must end up
  // as null, never as [].
  it.each([
    [{ breakdown: { lines: [] } }, []],
    [{ breakdown: {} }, null],
    [{ breakdown: { lines: 'x' } }, null],
    [{}, null],
  ])('breakdown of %j', (json, breakdown) => {
    expect(EntryDetail.fromJson(json).breakdown).toEqual(breakdown);
  });

  it('reads allocations and breakdown lines, and refuses a payment id of another kind', () => {
    // The bare 3 among the allocations is dropped, leaving one row. Its id 7 becomes "7" and its
    // amount "1.5" becomes 1.5, while the absent notes read as null.
    const d = EntryDetail.fromJson({
      entry_no: 'R-1',
      allocations: [{ id: 7, kind: 'fee', amount: '1.5', allocation_date: '2026-03-02', status: 'active', payment_id: 'P-1' }, 3],
      breakdown: { lines: [{ sku: 'MUG', qty_received: 2, unit_price: '3.5', amount: 7 }] },
    });
    expect(d.entryNo).toBe('R-1');
    expect(d.allocations).toHaveLength(1);
    expect(d.allocations[0]).toMatchObject({ id: '7', kind: 'fee', amount: 1.5, status: 'active', notes: null });
    expect(d.breakdown).toEqual([{ sku: 'MUG', qtyReceived: 2, unitPrice: 3.5, amount: 7 }]);
    expect(() => EntryDetail.fromJson({ allocations: [{ payment_id: 12 }] })).toThrow(JsonShapeError);
  });
});

describe('isOverdueAt', () => {
  // Months count from 1 here, unlike in the `Date` constructor, so 3 is March.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) => localDate(y, mo, d, h, mi);
  // The due day itself is never overdue: at 23:59 on 1 March the answer is still false, and one
  // minute later it turns true. With the offset -05:00, 23:00 on 1 March is 04:00 UTC on 2 March,
  // so that entry is not yet overdue at noon on the 2nd.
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
  ])('due %j, %s, at %s → %s', (due, status, now, overdue) => {
    expect(isOverdueAt(due, status, now)).toBe(overdue);
    // The same row goes through the record as well, which shows that reading the JSON keeps the
    // due text and the status as the rule needs them.
    expect(EntryRow.fromJson({ due_date: due, status }).isOverdue(now)).toBe(overdue);
  });
});

describe('queries', () => {
  // The store filter belongs to receivables: the payables query is given "st_9" and leaves it out.
  // Empty or missing filters add no parameter. Escaping matters because a raw "&" in a search
  // would start a new parameter and a raw "#" in an entry number would cut the query off; a space
  // becomes "+".
  it.each([
    [entriesQuery('receivable', 2, 'overdue', 'st_9', 'ACME Co'), '/api/money/receivables?status=overdue&page=2&store=st_9&q=ACME+Co'],
    [entriesQuery('payable', 1, 'all_open', 'st_9'), '/api/money/payables?status=all_open&page=1'],
    [entriesQuery('receivable', 1, 'all_open'), '/api/money/receivables?status=all_open&page=1'],
    [entriesQuery('payable', 3, 'settled', '', 'a&b'), '/api/money/payables?status=settled&page=3&q=a%26b'],
    [paymentsQuery(4), '/api/money/payments?page=4'],
    [detailQuery('AR 7/1#?', 'receivable'), '/api/money/detail?kind=receivable&no=AR+7%2F1%23%3F'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('action bodies', () => {
  // Clearing a due date sends an explicit null. An undefined value would vanish in
  // `JSON.stringify`, and the body would then no longer mention the due date. Comparing the
  // serialized texts catches this as well as a changed key order, which `toEqual` would let pass.
  it.each([
    [buildVoidEntryBody('AR-1', 'receivable'), { action: 'void_entry', kind: 'receivable', entryNo: 'AR-1' }],
    [buildPatchDueBody('', 'AP-2', 'payable'), { action: 'patch_due', kind: 'payable', entryNo: 'AP-2', due_date: null }],
    [buildPatchDueBody('2026-04-01', 'AP-2', 'payable'), { action: 'patch_due', kind: 'payable', entryNo: 'AP-2', due_date: '2026-04-01' }],
    [buildVoidPaymentBody('PAY-3'), { action: 'void_payment', paymentNo: 'PAY-3' }],
    [buildReverseAllocationBody('al-4'), { action: 'reverse_allocation', allocationId: 'al-4' }],
    [buildBackfillBody(), { action: 'backfill' }],
    [buildSyncRegisterBody('xero'), { provider: 'xero', scope: 'all' }],
  ])('%j', (body, expected) => {
    // Key order is part of the body.
    expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
  });
});

describe('errors', () => {
  // `error` is used when it is a non-empty text; an empty text or the 5 falls back to `code`. An
  // unfamiliar code is still returned as it came, and it shares the general message key with a
  // missing code, so the null from an empty or absent body can be passed straight on.
  it.each([
    [{ error: 'LEDGER_NOT_READY' }, 'LEDGER_NOT_READY', 'mn_not_ready'],
    [{ error: '', code: 'LEDGER_NOT_READY' }, 'LEDGER_NOT_READY', 'mn_not_ready'],
    [{ error: 5, code: 'ORG_FROZEN' }, 'ORG_FROZEN', 'mn_err'],
    [{ error: 'ORG_READONLY' }, 'ORG_READONLY', 'mn_err'],
    [{ error: 'NETWORK_ERROR' }, 'NETWORK_ERROR', 'mn_err'],
    [{ error: 'SOMETHING_NEW' }, 'SOMETHING_NEW', 'mn_err'],
    [{}, null, 'mn_err'],
    [null, null, 'mn_err'],
  ])('%j → %s → %s', (body, code, key) => {
    expect(moneyErrorCode(body)).toBe(code);
    expect(moneyErrorKey(code)).toBe(key);
  });
});

describe('status and method rules', () => {
  // Settled and void entries are closed, so they offer no actions; a partly settled one can still
  // be paid, moved or voided.
  it.each([
    ['open', true],
    ['partial', true],
    ['settled', false],
    ['void', false],
  ])('actions of a %s entry: %s', (status, visible) => {
    expect(entryActionsVisible(status)).toBe(visible);
  });

  // The text keys are a fixed prefix plus the raw value, so a new status or method needs a text
  // under the matching key.
  it('builds the text keys and judges payments', () => {
    expect(entryStatusKey('partial')).toBe('mn_st_partial');
    expect(paymentMethodKey('bank_transfer')).toBe('mn_m_bank_transfer');
    expect([paymentVoidable('void'), paymentVoidable('posted')]).toEqual([false, true]);
    const p = PaymentListData.fromJson({ items: [{ payment_no: 'P1', amount: '10', unallocated_amount: 2.5, status: 'posted', reference: null }] }).items[0];
    expect([p.isVoid, p.showUnallocated, p.amount]).toEqual([false, true, 10]);
    expect(PaymentRow.fromJson({ unallocated_amount: 2.5, status: 'void' }).showUnallocated).toBe(false);
    expect(PaymentRow.fromJson({ unallocated_amount: 0 }).showUnallocated).toBe(false);
    // `reference` is not kept on the payment, yet a number there still makes it unreadable.
    expect(() => PaymentRow.fromJson({ reference: 12 })).toThrow(JsonShapeError);
  });
});

describe('MoneySummary.fromJson', () => {
  it('reads both sides, the stores and the cash', () => {
    // The payables are left out here, and the seventh store row has a null `channel_id`, which is
    // allowed. The receivables list EUR first, and that is where their primary currency comes
    // from.
    const s = MoneySummary.fromJson({
      receivables: { open_total: '1200.5', overdue_count: 3, due_next_7d_total: 80, by_currency: [{ currency: 'EUR', open_total: 1000 }, { currency: 'USD', open_total: 200.5 }] },
      by_store: Array.from({ length: 7 }, (_, i) => ({ channel_id: i === 6 ? null : `st-${i}`, counterparty_name: `Store ${i}`, open_total: i, source_type: i === 6 ? 'manual' : null })),
      cash: { received_this_month: 50, paid_this_month: '20', primary_currency: 'EUR', received_by_currency: [{ amount: 5, currency: 'GBP' }, { amount: 1 }] },
      unposted_count: '3',
      unposted_known: true,
    });
    expect(s.receivables.openTotal).toBe(1200.5);
    expect(s.receivables.overdueCount).toBe(3);
    expect(s.receivables.primaryCurrency).toBe('EUR');
    // A missing side equals a freshly built `MoneyAgg`, so a caller can read its totals without a
    // null check.
    expect(s.payables).toEqual(new MoneyAgg());
    expect(s.payables.primaryCurrency).toBe('USD');
    expect(s.byStore).toHaveLength(7);
    // The top stores are the first five in the order received. Their totals run from 0 to 4, so
    // sorting by amount would have put Store 6 in front.
    expect(s.byStoreTop.map((r) => r.counterpartyName)).toEqual(['Store 0', 'Store 1', 'Store 2', 'Store 3', 'Store 4']);
    expect([s.receivedThisMonth, s.paidThisMonth, s.primaryCurrency]).toEqual([50, 20, 'EUR']);
    // A cash amount without a currency counts as USD, even though the primary currency of this
    // cash block is EUR.
    expect(s.receivedByCurrency.map((c) => [c.amount, c.currency])).toEqual([
      [5, 'GBP'],
      [1, 'USD'],
    ]);
    expect([s.unpostedCount, s.unpostedKnown]).toEqual([3, true]);
  });

  it('a summary without cash or sides has zeros, USD and no other currencies', () => {
    // A text for `cash` and an array for `receivables` are the wrong kinds and are treated as if
    // they were absent, not as errors.
    const s = MoneySummary.fromJson({ cash: 'x', receivables: [] });
    expect([s.receivedThisMonth, s.paidThisMonth, s.primaryCurrency, s.receivedByCurrency, s.paidByCurrency]).toEqual([0, 0, 'USD', [], []]);
    expect(s.receivables).toEqual(new MoneyAgg());
    expect([s.unpostedCount, s.unpostedKnown, s.byStore]).toEqual([0, false, []]);
  });

  it('a store row whose id is a number cannot be read', () => {
    // Null passes as a store id but a number does not, and one such row makes the whole summary
    // unreadable.
    expect(() => MoneySummary.fromJson({ by_store: [{ channel_id: 9 }] })).toThrow(JsonShapeError);
  });
});

describe('SyncData.fromJson', () => {
  it('reads the connections as flags and shows the first 30 links', () => {
    // Of the 32 links, 30 are visible. The text "true" for a connection reads as false, but its
    // key stays in the map, so a provider that is not connected is still listed.
    const d = SyncData.fromJson({
      items: Array.from({ length: 32 }, (_, i) => ({ local_kind: 'receivable', provider: 'xero', status: 'pending', last_error: i === 0 ? 'bad' : null })),
      connections: { xero: true, quickbooks_online: 'true' },
    });
    expect([...d.connections]).toEqual([
      ['xero', true],
      ['quickbooks_online', false],
    ]);
    expect(d.visibleItems).toHaveLength(30);
    expect(d.items[0].lastError).toBe('bad');
    expect(SyncData.fromJson({ connections: [] }).connections.size).toBe(0);
    // As with the entries, one link with a number in an optional text fails the whole reply.
    expect(() => SyncData.fromJson({ items: [{ external_id: 4 }] })).toThrow(JsonShapeError);
  });
});
