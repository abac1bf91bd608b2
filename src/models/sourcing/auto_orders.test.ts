/*
 * Checks how the auto-orders page data is read from a server reply, and the two texts built from
 * it: an order's status and the notice after a receipt check. The reading tests pass plain objects
 * to fromJson and compare the result, covering defaults, lenient number reading and the cases that
 * throw. The text tests look keys up in the real English texts, so rewording an entry they use
 * makes them fail.
 */
import { describe, expect, it } from 'vitest';
import en from '../../i18n/main_en.json';
import { DropshipPo } from '../orders/dropship';
import { AutoOrdersData, autoOrderNotice, autoOrderStatusText } from './auto_orders';

const texts = en as Record<string, string>;
/**
 * A key with no English text comes back as itself, so a row can expect a bare key such as
 * "ao_recheck_err".
 */
const t = (key: string) => texts[key] ?? key;

describe('AutoOrdersData.fromJson', () => {
  it('reads a bare object with its defaults', () => {
    const d = AutoOrdersData.fromJson({});
    expect(d).toMatchObject({ killSwitch: false, todos: null, orders: [], daily: [], monitorFailed: false, settingsFailed: false });
    // partial is not passed in; the getter derives it from the two failure flags, both false here.
    expect(d.partial).toBe(false);
  });

  it('reads every section', () => {
    const d = AutoOrdersData.fromJson({
      killSwitch: true,
      todos: { awaiting_payment: '3', awaiting_payment_overdue: 1, awaiting_review: 2.9, open_exceptions: 'x' },
      orders: [{ poNo: 'DS-1', poStatus: 'draft', salesOrderNo: 'SO-1' }, 'junk'],
      daily: [{ connection_id: 5, connection_name: null, submitted_today: 4, submitted_amount_today: '12.5', awaiting_payment_count: 1, awaiting_payment_amount: 3, actual_total_sum: 9, recon_diff_sum: -0.5 }],
      failed: { monitor: true, connections: true },
    });
    expect(d.killSwitch).toBe(true);
    // Counts are read leniently: the text '3' gives 3, 2.9 is cut to 2, and both the unreadable
    // 'x' and the absent unknown_receipts give 0.
    expect(d.todos).toMatchObject({ awaitingPayment: 3, awaitingPaymentOverdue: 1, awaitingReview: 2, openExceptions: 0, unknownReceipts: 0 });
    // The text 'junk' in the orders list is dropped without an error, because it is no object.
    expect(d.orders.map((o) => [o.poNo, o.salesOrderNo])).toEqual([['DS-1', 'SO-1']]);
    // The numeric id 5 becomes the text '5', while a null name stays null rather than turning into
    // ''.
    expect(d.daily[0]).toMatchObject({ connectionId: '5', connectionName: null, submittedToday: 4, submittedAmountToday: 12.5, reconDiffSum: -0.5 });
    // The monitor failure alone makes the page partial; the connections flag is never read.
    expect([d.monitorFailed, d.settingsFailed, d.partial]).toEqual([true, false, true]);
  });

  // A list is no record either, so it gives null instead of a record full of zeros.
  it.each<[string, unknown]>([
    ['todos as a list', []],
    ['todos as a number', 4],
  ])('%s gives no to-do record', (_, todos) => {
    expect(AutoOrdersData.fromJson({ todos }).todos).toBeNull();
  });

  // When failed is not an object it is replaced by {}, which leaves both flags false.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['only connections failed', { failed: { connections: true } }, false],
    ['failed not an object', { failed: true }, false],
    ['settings failed', { failed: { settings: true } }, true],
  ])('partial notice: %s', (_, j, want) => {
    expect(AutoOrdersData.fromJson(j).partial).toBe(want);
  });

  // Unlike 'junk' above, an object with a wrongly typed text field throws, and that one record
  // fails the whole read.
  it.each<[string, Record<string, unknown>]>([
    ['an order whose store order is a number', { orders: [{ poNo: 'DS-1', salesOrderNo: 7 }] }],
    ['a daily connection name that is a number', { daily: [{ connection_name: 3 }] }],
  ])('refuses %s', (_, j) => {
    expect(() => AutoOrdersData.fromJson(j)).toThrow();
  });
});

describe('autoOrderStatusText', () => {
  // The unified status wins unless it is missing or empty. Its code is translated where a text
  // exists ('submitted' gives 'Submitted'), while the fallback poStatus appears as the raw code.
  it.each<[Record<string, unknown>, string]>([
    [{ unifiedStatus: 'shipped', poStatus: 'submitted' }, 'Shipped'],
    [{ unifiedStatus: 'supplier_hold', poStatus: 'submitted' }, 'supplier_hold'],
    [{ poStatus: 'pending_submit' }, 'pending_submit'],
    [{ unifiedStatus: '', poStatus: 'draft' }, 'draft'],
    [{ unifiedStatus: 'submitted', submitStatus: 'unknown' }, 'Submitted · Result unknown'],
    [{ poStatus: 'submitted', submitStatus: 'unknown' }, 'submitted · Result unknown'],
  ])('%j', (j, want) => {
    expect(autoOrderStatusText(DropshipPo.fromJson(j), t)).toBe(want);
  });
});

describe('autoOrderNotice', () => {
  const reply = (ok: boolean, data: unknown, error: string | null = null) => ({ ok, data, error });
  // A downgrade still counts as ok, and without a reason its text ends right after the colon and
  // space. Error codes are matched exactly, so 'network_error' gets the general text, as does a
  // null code.
  it.each<[string, ReturnType<typeof reply>, { ok: boolean; text: string }]>([
    ['downgraded with a reason', reply(true, { outcome: 'downgraded', reason: 'Price changed' }), { ok: true, text: 'Needs manual submit: Price changed' }],
    ['downgraded without a reason', reply(true, { outcome: 'downgraded' }), { ok: true, text: 'Needs manual submit: ' }],
    ['saved', reply(true, { outcome: 'submitted' }), { ok: true, text: 'Saved' }],
    ['saved without data', reply(true, null), { ok: true, text: 'Saved' }],
    ['no connection', reply(false, null, 'NETWORK_ERROR'), { ok: false, text: 'ao_recheck_err_network' }],
    ['the supplier not answering', reply(false, null, 'SUPPLIER_UNREACHABLE'), { ok: false, text: 'ao_recheck_err_supplier' }],
    ['an order that is gone', reply(false, null, 'PO_NOT_FOUND'), { ok: false, text: 'ao_recheck_err_gone' }],
    ['a receipt already known', reply(false, null, 'NOTHING_TO_RECONCILE'), { ok: false, text: 'ao_recheck_err_known' }],
    ['another code', reply(false, null, 'BAD_ACTION'), { ok: false, text: 'ao_recheck_err' }],
    ['a code in other case', reply(false, null, 'network_error'), { ok: false, text: 'ao_recheck_err' }],
    ['no code', reply(false, null), { ok: false, text: 'ao_recheck_err' }],
  ])('%s', (_, r, want) => {
    expect(autoOrderNotice(r, t)).toEqual(want);
  });
});
