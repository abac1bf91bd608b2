/*
 * Pins down the request and reply sides of the returns list. Filter values must become an exact
 * query string, and raw reply data must become rows and a page without throwing on malformed
 * members. Expected values are written out in full, so a change in encoding, parameter order or a
 * default shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parseReturnsPage, ReturnListItem, returnsQuery } from './returns_list';

describe('returnsQuery', () => {
  // Empty filters leave no key behind. A space becomes '+', 'ë' its two UTF-8 bytes, and '*' is
  // escaped as well, which URLSearchParams would not do.
  it.each([
    [['all', 1, '', '', '', ''], 'tab=all&page=1'],
    [['to_handle', 3, 'in_transit', 'portal', 'st-1', 'RMA 7'], 'tab=to_handle&page=3&status=in_transit&source=portal&store=st-1&q=RMA+7'],
    [['all', 2, '', 'channel', '', ''], 'tab=all&page=2&source=channel'],
    [['all', 1, '', '', '', 'zoë & co/#?*'], 'tab=all&page=1&q=zo%C3%AB+%26+co%2F%23%3F%2A'],
  ] as [Parameters<typeof returnsQuery>, string][])('%j → %s', (args, query) => {
    expect(returnsQuery(...args)).toBe(query);
  });
});

describe('ReturnListItem.fromJson', () => {
  it('reads every member, numbers as text where a text is wanted', () => {
    const r = ReturnListItem.fromJson({
      rmaNo: 'RMA-1',
      status: 'requested',
      execStatus: 'approved',
      sourceKind: 'portal',
      orderNo: 1042,
      customer: 'Ava',
      store: 'Acme',
      itemsSummary: 'Mug ×2',
      amount: '12.5',
      currency: 'EUR',
      createdAt: '2025-06-30T18:00:00Z',
    });
    expect(r).toEqual(new ReturnListItem('RMA-1', 'requested', 'approved', 'portal', '1042', 'Ava', 'Acme', 'Mug ×2', 12.5, 'EUR', '2025-06-30T18:00:00Z'));
  });

  // An empty currency stays empty while null gives 'USD'. The amount 0 is kept, and [3] is refused
  // although Number([3]) is 3.
  it.each([
    [{}, null, 'USD'],
    [{ amount: null, currency: null }, null, 'USD'],
    [{ amount: 'twelve', currency: '' }, null, ''],
    [{ amount: 0 }, 0, 'USD'],
    [{ amount: [3] }, null, 'USD'],
  ])('amount and currency of %j', (json, amount, currency) => {
    const r = ReturnListItem.fromJson(json);
    expect([r.amount, r.currency, r.rmaNo, r.status]).toEqual([amount, currency, '', '']);
  });
});

describe('parseReturnsPage', () => {
  it('skips elements that are not objects and reads both flags', () => {
    // Of five elements only the two objects survive, yet total stays 41 because it comes from the
    // reply.
    const p = parseReturnsPage({ items: [{ rmaNo: 'A' }, 7, null, ['x'], { rmaNo: 'B' }], total: '41', page: 2, pages: 3, truncated: true, partial: true });
    expect(p.items.map((i) => i.rmaNo)).toEqual(['A', 'B']);
    expect([p.total, p.page, p.pages, p.truncated, p.partial]).toEqual([41, 2, 3, true, true]);
  });

  // Page and pages fall back to 1, not 0, and neither 'true' nor 1 sets a flag.
  it.each([{}, { items: 'none', truncated: 'true', partial: 1 }, null])('a malformed page %j reads as one empty page', (data) => {
    const p = parseReturnsPage(data);
    expect([p.items, p.total, p.page, p.pages, p.truncated, p.partial]).toEqual([[], 0, 1, 1, false, false]);
  });
});
