/*
 * Table-driven checks that turn entries, payments, breakdown lines and settlement kinds into card
 * text and text keys. Where a record is needed, the row's JSON goes through fromJson first, so the
 * defaults for missing members are tested along with the display rule.
 */
import { describe, expect, it } from 'vitest';
import { BreakdownLine, EntryRow } from './ledger_records';
import { allocationKindKey, breakdownLineLabel, entryPillTone, entrySourceText, paymentAmountText } from './money_display';

const t = (key: string) => `<${key}>`;

describe('money display rules', () => {
  // Overdue is looked at before the status, so "partial" turns from sky to pink; an unknown status
  // such as "odd" falls back to amber.
  it.each([
    ['open', false, 'amber'],
    ['open', true, 'pink'],
    ['partial', false, 'sky'],
    ['partial', true, 'pink'],
    ['settled', false, 'lime'],
    ['void', false, 'soft'],
    ['odd', false, 'amber'],
  ])('a %s entry (overdue %s) has the tone %s', (status, overdue, tone) => {
    expect(entryPillTone(status, overdue)).toBe(tone);
  });

  // A missing and a null source_no both read as null, and the trim removes the space left behind.
  // An entry booked by hand drops its number, so "M-1" never shows.
  it.each([
    [{ source_type: 'oms_order', source_no: 'SO-1' }, '<mn_src_order> SO-1'],
    [{ source_type: 'oms_order' }, '<mn_src_order>'],
    [{ source_type: 'purchase_receipt', source_no: null }, '<mn_src_receipt>'],
    [{ source_type: 'purchase_receipt', source_no: 'GR-7' }, '<mn_src_receipt> GR-7'],
    [{ source_type: 'manual', source_no: 'M-1' }, '<mn_src_manual>'],
    [{ source_type: '' }, '<mn_src_manual>'],
  ])('the source of %j reads %j', (json, text) => {
    expect(entrySourceText(EntryRow.fromJson(json), t)).toBe(text);
  });

  it.each([
    [1234.5, '1234.50'],
    [0, '0.00'],
    [1000000, '1000000.00'],
    [0.125, '0.13'],
  ])('a payment of %d shows %s', (amount, text) => {
    expect(paymentAmountText(amount)).toBe(text);
  });

  // Without a SKU the leading space stays, because this label is not trimmed; whole numbers keep
  // one decimal, so 3 reads "3.0".
  it.each([
    [{ sku: 'A-1', qty_received: 2, unit_price: 12.5 }, 'A-1 ×2.0 @12.5'],
    [{ qty_received: 1.5, unit_price: 3 }, ' ×1.5 @3.0'],
  ])('the breakdown line %j reads %j', (json, label) => {
    expect(breakdownLineLabel(BreakdownLine.fromJson(json))).toBe(label);
  });

  it.each([
    ['cash', 'receivable', 'mn_kind_cash_in'],
    ['cash', 'payable', 'mn_kind_cash_out'],
    ['fee', 'receivable', 'mn_adj_fee'],
    ['write_off', 'payable', 'mn_adj_write_off'],
  ])('a %s settlement of a %s reads %s', (kind, entryKind, key) => {
    expect(allocationKindKey(kind, entryKind)).toBe(key);
  });
});
