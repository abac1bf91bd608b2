/*
 * Feeds hand-written replies through MoneySummary.fromJson and checks the nested aggregates, the
 * defaults and the short store list. Loosely typed numbers are accepted and missing parts become
 * zeros, while a store id of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../json_read';
import { MoneyAgg, MoneySummary } from './money_summary';

describe('MoneySummary.fromJson', () => {
  it('reads both sides, the stores and the cash', () => {
    // Some amounts and counts are texts on purpose: '1200.5', '20' and '3' must come out as
    // numbers.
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
    expect(s.payables).toEqual(new MoneyAgg());
    // The absent payables side has no currency rows, so it falls back to USD although the cash
    // part says EUR.
    expect(s.payables.primaryCurrency).toBe('USD');
    expect(s.byStore).toHaveLength(7);
    expect(s.byStoreTop.map((r) => r.counterpartyName)).toEqual(['Store 0', 'Store 1', 'Store 2', 'Store 3', 'Store 4']);
    expect([s.receivedThisMonth, s.paidThisMonth, s.primaryCurrency]).toEqual([50, 20, 'EUR']);
    // The row without a currency also gets USD, not the summary's primary EUR.
    expect(s.receivedByCurrency.map((c) => [c.amount, c.currency])).toEqual([
      [5, 'GBP'],
      [1, 'USD'],
    ]);
    expect([s.unpostedCount, s.unpostedKnown]).toEqual([3, true]);
  });

  it('a summary without cash or sides has zeros, USD and no other currencies', () => {
    // A text as cash and a list as a side read like missing ones.
    const s = MoneySummary.fromJson({ cash: 'x', receivables: [] });
    expect([s.receivedThisMonth, s.paidThisMonth, s.primaryCurrency, s.receivedByCurrency, s.paidByCurrency]).toEqual([0, 0, 'USD', [], []]);
    expect(s.receivables).toEqual(new MoneyAgg());
    expect([s.unpostedCount, s.unpostedKnown, s.byStore]).toEqual([0, false, []]);
  });

  it('a store row whose id is a number cannot be read', () => {
    expect(() => MoneySummary.fromJson({ by_store: [{ channel_id: 9 }] })).toThrow(JsonShapeError);
  });
});
