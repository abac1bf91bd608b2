/*
 * Drives the money endpoints through a signed-in fake: reading the lists and details, recording
 * payments, running ledger actions and registering accounting links. The tests that change
 * something usually read an entry, post the change and read again, comparing balances by their
 * difference so that the fixture's own amounts need not be known. Repeating a request is a common
 * second step, to show that it is refused or has no further effect. Totals and entry numbers in
 * the list tests do rest on the fixtures.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ORG_ID } from '../../demo_data';
import { ledgerFor } from '../../fixtures/money/ledger_data';
import { moneyDataFor } from '../../fixtures/money/money_data';
import { signedInFake } from '../../signed_in_fake';

// The ledger's endpoints, played as the web API would: the actions change what the lists show.

const fake = signedInFake();

async function call(method: string, path: string, body?: unknown) {
  const res = await fake.send(method, path, body);
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}
/**
 * Unwraps the data of a successful GET. Where the status or the error code matters, the tests use
 * call directly.
 */
const data = async (path: string) => (await call('GET', path)).json['data'];
const entry = async (kind: string, no: string) => data(`/api/money/detail?kind=${kind}&no=${no}`);

describe('ledger lists', () => {
  it('filters by status, store and search, in pages of 20', async () => {
    const open = await data('/api/money/receivables?status=all_open&page=1');
    expect(open.items).toHaveLength(20);
    // At least two pages are needed, or the check of the last page below would just repeat the
    // first one.
    expect(open.pages).toBeGreaterThanOrEqual(2);
    expect(open.items.every((e: any) => ['open', 'partial'].includes(e.status))).toBe(true);
    const last = await data(`/api/money/receivables?status=all_open&page=${open.pages}`);
    // The last page holds what the full pages leave over: a total of 43 gives 3 pages and 43 - 20
    // * 2 = 3 items.
    expect(last.items.length).toBe(open.total - 20 * (open.pages - 1));
    for (const status of ['overdue', 'partial', 'settled']) {
      const p = await data(`/api/money/receivables?status=${status}&page=1`);
      // The status is passed as the message, so a failure names the filter that came back empty.
      expect(p.total, status).toBeGreaterThan(0);
    }
    const overdue = await data('/api/money/receivables?status=overdue&page=1');
    expect(overdue.items.every((e: any) => e.is_overdue)).toBe(true);
    const all = await data('/api/money/receivables?status=all&page=1');
    expect(all.total).toBe(46);
    const store = await data('/api/money/receivables?status=all&page=1&store=st-ebay');
    expect(store.items.every((e: any) => e.channel_id === 'st-ebay')).toBe(true);
    // Typed in lower case on purpose: the search must ignore case and still find this one entry.
    const found = await data('/api/money/receivables?status=all&page=1&q=r-1007');
    expect(found.items.map((e: any) => e.entry_no)).toEqual(['R-1007']);
    const pay = await data('/api/money/payables?status=all&page=1&store=st-ebay');
    expect(pay.total).toBe(14);
  });

  it('a detail has its settlements, reversed ones too, and a breakdown with lines, empty or absent', async () => {
    const partial = await entry('receivable', 'R-1017');
    // The reversed settlement has to stay in the list as history rather than vanish once it no
    // longer counts.
    expect(partial.allocations.map((a: any) => a.status)).toEqual(['active', 'active', 'reversed']);
    expect((await entry('payable', 'P-2001')).breakdown.lines).toHaveLength(2);
    expect((await entry('payable', 'P-2002')).breakdown).toEqual({ lines: [] });
    // Tests for the key itself, because three cases differ: a breakdown with lines, one with an
    // empty list, and none at all.
    expect('breakdown' in (await entry('payable', 'P-2005'))).toBe(false);
    expect((await call('GET', '/api/money/detail?kind=receivable&no=R-9')).status).toBe(404);
  });
});

describe('ledger actions', () => {
  it('a payment lowers the balances it allocates and adjusts; the same payout again is a duplicate', async () => {
    const before = await entry('receivable', 'R-1002');
    // Of the 100 paid, 50 goes to the entry, which leaves 50 unallocated. The fee of 4.5 lowers
    // the balance too but is not taken from the cash, so the entry falls by 50 + 4.5 = 54.5.
    const body = {
      direction: 'in',
      counterparty_type: 'platform',
      counterparty_name: 'Acme Shopify',
      amount: 100,
      currency: 'USD',
      payment_date: '2026-03-02',
      method: 'platform_payout',
      reference: 'SET-77',
      source_type: 'platform_settlement',
      allocations: [{ entryNo: 'R-1002', kind: 'receivable', amount: 50 }],
      adjustments: [{ entryNo: 'R-1002', kind: 'receivable', adjKind: 'fee', amount: 4.5, notes: '' }],
    };
    const first = await call('POST', '/api/money/payments', body);
    expect(first.json['data']).toMatchObject({ duplicated: false, unallocated_amount: 50 });
    const after = await entry('receivable', 'R-1002');
    // Compared to two decimals, since sums of fractional amounts may carry a tiny floating-point
    // error.
    expect(after.balance).toBeCloseTo(before.balance - 54.5, 2);
    expect(after.status).toBe('partial');
    const again = await call('POST', '/api/money/payments', body);
    expect(again.json['data']).toMatchObject({ duplicated: true, payment_no: first.json['data'].payment_no });
    // The repeat returns the first payment's number, and the balance must not fall a second time.
    expect((await entry('receivable', 'R-1002')).balance).toBeCloseTo(after.balance, 2);
    // The changed reference and amount make this a new payment instead of a repeat. The amount is
    // raised along with the allocation, so the payment covers what it allocates and the entry's
    // balance is the limit that is broken.
    const over = await call('POST', '/api/money/payments', { ...body, reference: 'SET-78', allocations: [{ entryNo: 'R-1002', kind: 'receivable', amount: 99999 }], amount: 99999 });
    expect(over.json['error']).toBe('OVER_BALANCE');
  });

  it('voids, undoes and dates entries, voids payments, and refuses the same again', async () => {
    const action = (b: Record<string, unknown>) => call('POST', '/api/money/action', b);
    expect((await action({ action: 'void_entry', kind: 'receivable', entryNo: 'R-1002' })).json['ok']).toBe(true);
    expect((await action({ action: 'void_entry', kind: 'receivable', entryNo: 'R-1002' })).json['error']).toBe('ALREADY_VOID');
    const partial = await entry('receivable', 'R-1005');
    // Looks for a cash settlement that is still active, because a reversed one would be refused.
    // R-1005 must keep one in the fixtures, or the lines below have no id to use.
    const cash = partial.allocations.find((a: any) => a.kind === 'cash' && a.status === 'active');
    expect((await action({ action: 'reverse_allocation', allocationId: cash.id })).json['ok']).toBe(true);
    expect((await entry('receivable', 'R-1005')).balance).toBeCloseTo(partial.balance + cash.amount, 2);
    expect((await action({ action: 'reverse_allocation', allocationId: cash.id })).json['error']).toBe('ALREADY_REVERSED');
    await action({ action: 'patch_due', kind: 'payable', entryNo: 'P-2001', due_date: '2027-01-31' });
    expect((await entry('payable', 'P-2001')).due_date).toBe('2027-01-31');
    // Sending null removes the due date, whereas text that is not a date is an error.
    await action({ action: 'patch_due', kind: 'payable', entryNo: 'P-2001', due_date: null });
    expect((await entry('payable', 'P-2001')).due_date).toBeNull();
    expect((await action({ action: 'patch_due', kind: 'payable', entryNo: 'P-2001', due_date: 'soon' })).json['error']).toBe('INVALID_DATE');
    // Skips payments that are already void, so the first call can succeed and the second shows the
    // refusal.
    const pay = (await data('/api/money/payments?page=1')).items.find((p: any) => p.status !== 'void');
    expect((await action({ action: 'void_payment', paymentNo: pay.payment_no })).json['ok']).toBe(true);
    expect((await action({ action: 'void_payment', paymentNo: pay.payment_no })).json['error']).toBe('ALREADY_VOID');
    const manual = await action({ action: 'manual_entry', kind: 'payable', counterparty_name: 'Lumen', amount: 80, currency: 'USD', issue_date: '2026-03-01' });
    // Searching all_open by the returned number proves both that the entry was stored and that it
    // starts out open.
    expect((await data(`/api/money/payables?status=all_open&page=1&q=${manual.json['data'].entry_no}`)).total).toBe(1);
    expect((await action({ action: 'manual_entry', kind: 'payable', counterparty_name: 'Lumen', amount: 0, currency: 'USD', issue_date: '2026-03-01' })).json['error']).toBe('INVALID_AMOUNT');
  });

  it('a ledger being set up, or a read-only workspace, refuses', async () => {
    // These flags are set straight on the fake's state and not put back here. The sync tests below
    // need a writable, ready ledger, so they depend on signedInFake giving each test a fresh
    // state.
    ledgerFor(fake.state, DEMO_ORG_ID).readonly = true;
    expect((await call('POST', '/api/money/action', { action: 'void_entry', kind: 'receivable', entryNo: 'R-1002' })).json['error']).toBe('ORG_READONLY');
    expect((await call('POST', '/api/money/sync', { provider: 'quickbooks_online', scope: 'all' })).json['error']).toBe('ORG_READONLY');
    moneyDataFor(fake.state, DEMO_ORG_ID).notReady = true;
    // The workspace is still read-only at this point, yet the answer is about readiness: a ledger
    // being set up refuses reads as well.
    expect((await call('GET', '/api/money/detail?kind=receivable&no=R-1002')).json['error']).toBe('LEDGER_NOT_READY');
  });
});

describe('accounting sync', () => {
  it('lists more than 30 links in every status, and registers what is not registered yet', async () => {
    const sync = await data('/api/money/sync');
    expect(sync.items.length).toBeGreaterThan(30);
    // Comparing sets demands each of the five statuses at least once and no other, in whatever
    // order the links come.
    expect(new Set(sync.items.map((l: any) => l.status))).toEqual(new Set(['pending', 'synced', 'skipped', 'failed', 'needs_attention']));
    expect(sync.connections).toEqual({ quickbooks_online: true, xero: false });
    const created = (await call('POST', '/api/money/sync', { provider: 'quickbooks_online', scope: 'all' })).json['data'].created;
    expect(created).toBeGreaterThan(0);
    expect((await data('/api/money/sync')).items.length).toBe(sync.items.length + created);
    // The first call registered all that was missing, so running it again must create nothing; a
    // second batch here would mean duplicate links.
    expect((await call('POST', '/api/money/sync', { provider: 'quickbooks_online', scope: 'all' })).json['data'].created).toBe(0);
    expect((await call('POST', '/api/money/sync', { provider: 'xero', scope: 'all' })).json['error']).toBe('PROVIDER_NOT_CONNECTED');
  });
});
