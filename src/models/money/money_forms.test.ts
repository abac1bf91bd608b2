/*
 * Checks the path from what a user types in the money sheets to the request bodies built from it.
 * Typed text is read as a number or null, a separate check says whether it must be refused, and
 * the builders put the readable values into payment and manual entry bodies. Reading depends on a
 * shared decimal-comma rule, which tests switch through setTypedDecimalComma; the tables that
 * don't set it expect the point as decimal mark.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTypedDecimalComma } from '../numbers';
import { AdjDraft, adjustKindsFor, AllocDraft, buildManualEntryBody, buildRegisterPaymentBody, localIsoDate, readTypedAmount, typedAmountRefused, typedCurrency } from './money_forms';
import { localDate } from '../iso_date';

// The comma rule outlives the test that sets it. Without this reset, "12,50" would read as 12.5 in
// later tests that expect it to be unreadable.
afterEach(() => setTypedDecimalComma(() => false));

/**
 * The builder takes its arguments by position, many of them plain strings, so this wrapper names
 * them. The defaults use ?? and not ||, so an empty amount or reference passed by a test reaches
 * the builder as it is.
 */
const payment = (o: { amount?: string; direction?: string; method?: string; reference?: string; currency?: string; allocs?: AllocDraft[]; adjs?: AdjDraft[] } = {}) =>
  buildRegisterPaymentBody(o.adjs ?? [], o.allocs ?? [], o.amount ?? '100', 'Amazon US', o.currency ?? 'usd', o.direction ?? 'in', o.method ?? 'platform_payout', '2026-03-02', o.reference ?? 'PO-1');

describe('typed amounts', () => {
  it.each([
    ['100', 100],
    ['  99.5 ', 99.5],
    ['-3', -3],
    ['.5', 0.5],
    ['12,50', null],
    ['1,250', null],
    ['12abc', null],
    ['', null],
    ['   ', null],
    ['Infinity', null],
    ['0x10', null],
  ])('%j reads as %s', (text, value) => {
    expect(readTypedAmount(text)).toBe(value);
  });

  // Under the comma rule a text holding both marks, such as "1.000,5", is still unreadable; group
  // marks are not stripped.
  it('reads a decimal comma where the typed-number rule says so', () => {
    setTypedDecimalComma(() => true);
    expect(readTypedAmount('12,50')).toBe(12.5);
    expect(readTypedAmount('1.000,5')).toBeNull();
  });

  // Refusal is not the same as reading null: blank text reads as null yet is not refused, while
  // "9007199254740993" is all digits and still refused.
  it.each([
    ['', false],
    ['  ', false],
    ['12.5', false],
    ['12,50', true],
    ['abc', true],
    ['9007199254740993', true], // would go rounded to ...992
    ['-100', false],
  ])('%j is refused: %s', (text, refused) => {
    expect(typedAmountRefused(text)).toBe(refused);
  });

  // The comma rule is on so that " -0,5 " is readable and gets refused for its sign, not its
  // comma. "-0" passes because it is not below zero.
  it.each([
    ['-100', true],
    [' -0,5 ', true],
    ['0', false],
    ['-0', false],
    ['', false],
  ])('where a negative has no meaning, %j is refused: %s', (text, refused) => {
    setTypedDecimalComma(() => true);
    expect(typedAmountRefused(text, { negative: false })).toBe(refused);
  });

  // With a decimal comma, "1.250" could mean 1250 or 1.25, so it is refused; "12.50" has two
  // digits after the point, cannot be a thousands group, and reads as 12.5.
  it('refuses "1.250" where the comma is the point, and reads it where it is not', () => {
    setTypedDecimalComma(() => true);
    expect(typedAmountRefused('1.250')).toBe(true);
    expect(readTypedAmount('12.50')).toBe(12.5);
    setTypedDecimalComma(() => false);
    expect(readTypedAmount('1.250')).toBe(1.25);
  });
});

describe('typedCurrency', () => {
  // Blanks around the code are trimmed, but what remains must be three ASCII letters: a hidden
  // direction mark or an "Ä" gives null.
  it.each([
    ['usd', 'USD'],
    [' eur ', 'EUR'],
    ['usd$$', null],
    ['US', null],
    ['USDX', null],
    ['U\u202eSD', null],
    ['ÄBC', null],
    ['', null],
  ])('%j → %s', (text, code) => expect(typedCurrency(text)).toBe(code));
});

describe('buildRegisterPaymentBody', () => {
  it('writes every key in order, the currency upper-cased, an empty reference as null', () => {
    const body = payment({ reference: '' });
    // toEqual ignores the order of keys, so the order is pinned on its own here.
    expect(Object.keys(body)).toEqual([
      'direction',
      'counterparty_type',
      'counterparty_name',
      'amount',
      'currency',
      'payment_date',
      'method',
      'reference',
      'source_type',
      'allocations',
      'adjustments',
    ]);
    expect(body).toEqual({
      direction: 'in',
      counterparty_type: 'platform',
      counterparty_name: 'Amazon US',
      amount: 100,
      currency: 'USD',
      payment_date: '2026-03-02',
      method: 'platform_payout',
      reference: null,
      source_type: 'platform_settlement',
      allocations: [],
      adjustments: [],
    });
  });

  // The method is decided before the direction: a platform payout gives "platform" both ways, and
  // other methods give "customer" for in and "vendor" for out.
  it.each([
    ['in', 'platform_payout', 'platform', 'platform_settlement'],
    ['in', 'cash', 'customer', 'manual'],
    ['out', 'bank_transfer', 'vendor', 'manual'],
    ['out', 'platform_payout', 'platform', 'platform_settlement'],
  ])('%s by %s: counterparty %s, source %s', (direction, method, cpType, source) => {
    expect(payment({ direction, method })).toMatchObject({ counterparty_type: cpType, source_type: source });
  });

  // Unreadable text becomes 0 here without an error, so a 0 in the body does not show whether the
  // user typed a zero.
  it.each([
    ['12,50', 0],
    ['abc', 0],
    ['', 0],
    [' 100 ', 100],
    ['99.5', 99.5],
  ])('a payment amount typed %j is sent as %d', (amount, sent) => {
    expect(payment({ amount }).amount).toBe(sent);
  });

  // Of six allocations two remain: the others have no entry, 0, -5 or the unreadable "x". The
  // adjustment "12,5" goes the same way under the point rule. Direction "out" makes each kept row
  // "payable", and an empty note stays "" where an empty reference becomes null.
  it('keeps the rows with an entry and an amount above 0, in order, with the sheet kind', () => {
    const body = payment({
      direction: 'out',
      allocs: [new AllocDraft('P-1', '40'), new AllocDraft('', '10'), new AllocDraft('P-2', '0'), new AllocDraft('P-3', '-5'), new AllocDraft('P-4', 'x'), new AllocDraft('P-5', ' 2.5 ')],
      adjs: [new AdjDraft('P-1', 'discount', '3', ''), new AdjDraft('', 'discount', '3', 'n'), new AdjDraft('P-2', 'write_off', '12,5', 'n'), new AdjDraft('P-5', 'write_off', '0.5', 'rounding')],
    });
    expect(body['allocations']).toEqual([
      { entryNo: 'P-1', kind: 'payable', amount: 40 },
      { entryNo: 'P-5', kind: 'payable', amount: 2.5 },
    ]);
    expect(body['adjustments']).toEqual([
      { entryNo: 'P-1', kind: 'payable', adjKind: 'discount', amount: 3, notes: '' },
      { entryNo: 'P-5', kind: 'payable', adjKind: 'write_off', amount: 0.5, notes: 'rounding' },
    ]);
  });
});

describe('buildManualEntryBody', () => {
  it('sends the keys in order and leaves out an empty due date and note', () => {
    const body = buildManualEntryBody('250', 'Acme Co', 'usd', '', '2026-03-01', 'payable', '');
    expect(body).toEqual({ action: 'manual_entry', kind: 'payable', counterparty_name: 'Acme Co', amount: 250, currency: 'USD', issue_date: '2026-03-01' });
    // toEqual treats a key set to undefined as absent, so this list is what proves that due_date
    // and notes are really left out.
    expect(Object.keys(body)).toEqual(['action', 'kind', 'counterparty_name', 'amount', 'currency', 'issue_date']);
  });

  it('sends a due date and a note as typed, blanks included; an unreadable amount as 0', () => {
    const body = buildManualEntryBody('1,250', 'Acme', 'EUR', ' 2026-04-01 ', '2026-03-01', 'receivable', 'by phone');
    expect(body).toMatchObject({ amount: 0, due_date: ' 2026-04-01 ', notes: 'by phone' });
    expect(Object.keys(body).slice(-2)).toEqual(['due_date', 'notes']);
  });
});

describe('rules of the sheets', () => {
  it.each([
    ['receivable', ['fee', 'refund', 'discount', 'write_off']],
    ['payable', ['discount', 'write_off']],
  ])('%s entries take %j', (kind, kinds) => {
    expect(adjustKindsFor(kind)).toEqual(kinds);
  });

  it('today is the local calendar date, not the UTC one', () => {
    // 22:30 on 1 March in New York is already 2 March in UTC.
    expect(localIsoDate(localDate(2026, 3, 1, 22, 30))).toBe('2026-03-01');
    // Five past midnight covers zones ahead of UTC, where the UTC date is still 30 December.
    expect(localIsoDate(localDate(2026, 12, 31, 0, 5))).toBe('2026-12-31');
  });
});
