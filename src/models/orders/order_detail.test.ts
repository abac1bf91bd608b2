/*
 * Checks the order detail's text rules and the message chosen for each action's reply. Display
 * cases build orders, parcels and lines with fromJson and compare the finished text, using a
 * translator stub that exposes its key and parameters. Outcome cases build replies with a local
 * helper and compare the resulting key, with a tone where there is one. What matters most in those
 * is precedence: whether the outer ok, the inner object or the outer error decides.
 */
import { describe, expect, it } from 'vitest';
import { packingListBlockKey } from './documents';
import {
  allocateErrorKey,
  headerSubline,
  methodSaveOutcome,
  orderPath,
  packingListErrorKey,
  parcelLineText,
  parcelMetaParams,
  pickupWaitDays,
  queueLabelKey,
  rematchOutcome,
  voidErrorKey,
} from './order_detail';
import { OrderDetail, ParcelLine, ShipParcel } from './orders';

/**
 * Writes parameters into the result, as in 'od_sn_list(list=S1, 7)', so an expected string shows
 * both the key and what was passed to it.
 */
const t = (key: string, params: Record<string, string | number> = {}) =>
  Object.keys(params).length === 0 ? key : `${key}(${Object.entries(params).map(([k, v]) => `${k}=${v}`).join(',')})`;

/**
 * A 2xx status alone is not enough: the body's ok must also be exactly true.
 */
const reply = (status: number, body: Record<string, unknown>) => ({ ok: status >= 200 && status < 300 && body['ok'] === true, body });

describe('orderPath', () => {
  // The order number is escaped as a single segment, so its slash becomes %2F, while the rest is
  // appended as it stands and keeps its own slash.
  it.each([
    ['SO-1', '', '/api/orders/SO-1'],
    ['A/1 #?b', '/allocate', '/api/orders/A%2F1%20%23%3Fb/allocate'],
  ])('%j + %j', (no, rest, path) => expect(orderPath(no, rest)).toBe(path));
});

describe('headerSubline', () => {
  // A store code drops the store from the line, even when a name is present. An empty date leaves
  // the last separator in place, and a text that is no date is cut to its first 16 characters.
  it.each([
    [{ store: 'Acme', customer: 'Ann', createdAt: '' }, 'Acme · Ann · '],
    [{ store: '', customer: '', createdAt: '' }, 'o_manual · '],
    [{ storeCode: 'AC', store: 'Acme', customer: 'Ann', createdAt: '' }, 'Ann · '],
    [{ storeCode: 'AC', store: 'Acme', customer: '', createdAt: 'not a date at all' }, 'not a date at all'.slice(0, 16)],
  ])('%j', (json, line) => expect(headerSubline(OrderDetail.fromJson(json), t)).toBe(line));
});

describe('pickupWaitDays', () => {
  // Date.UTC counts months from zero, so 2 is March and now is 15:00 UTC on 10 March.
  const now = Date.UTC(2025, 2, 10, 15, 0, 0);
  // Part days are cut off: 23 hours give 0, and three days and one second give 3. A time one day
  // ahead gives -1, and unreadable text gives 0.
  it.each([
    ['2025-03-09T16:00:00Z', 0],
    ['2025-03-09T15:00:00Z', 1],
    ['2025-03-07T14:59:59Z', 3],
    ['2025-03-11T15:00:00Z', -1],
    ['yesterday', 0],
    ['', 0],
  ])('ready at %j waited %i whole days', (readyAt, days) => expect(pickupWaitDays(readyAt, now)).toBe(days));
});

describe('parcel rows', () => {
  // Width alone gives null, since only weight or length makes the row appear; once it does,
  // unknown sizes show as dashes.
  it.each([
    [{ weightLb: 2 }, { weight: '2.0', dims: '—×—×—' }],
    [{ lengthIn: 12, widthIn: 9.5 }, { weight: '—', dims: '12.0×9.5×—' }],
    [{ widthIn: 3 }, null],
  ])('%j', (json, params) => expect(parcelMetaParams(ShipParcel.fromJson(json))).toEqual(params));

  it('lists serial numbers after the quantity', () => {
    // The numeric serial 7 is kept as text rather than dropped.
    expect(parcelLineText(ParcelLine.fromJson({ sku: 'BTL', qty: 2, serials: ['S1', 7] }), t)).toBe('BTL ×2 · od_sn_list(list=S1, 7)');
    expect(parcelLineText(ParcelLine.fromJson({ qty: 1 }), t)).toBe('— ×1');
  });
});

describe('action outcomes', () => {
  // This is the order detail's own function, not the bulk one of the same name: it accepts null
  // and has no separate key for ILLEGAL_TRANSITION.
  it.each([
    ['WAREHOUSE_REQUIRED', 'o_allocate_err_warehouse'],
    ['ORDER_ON_HOLD', 'o_allocate_err_hold'],
    ['NETWORK_ERROR', 'o_allocate_err_generic'],
    [null, 'o_allocate_err_generic'],
  ])('allocation refused with %j', (code, key) => expect(allocateErrorKey(code)).toBe(key));

  // A failed request ends in the generic error even when its data claims a re-match, and the text
  // 'true' does not count as one. An absent "changed" reads as unchanged.
  it.each([
    [reply(200, { ok: true, data: { rematched: true, changed: true } }), true, 'o_rematch_done'],
    [reply(200, { ok: true, data: { rematched: true, changed: false } }), true, 'o_rematch_same'],
    [reply(200, { ok: true, data: { rematched: true } }), true, 'o_rematch_same'],
    [reply(200, { ok: true, data: { rematched: false, reason: 'NO_CHANNEL_RAW' } }), false, 'o_rematch_no_raw'],
    [reply(200, { ok: true, data: { reason: 'ORDER_LOCKED' } }), false, 'o_rematch_locked'],
    [reply(200, { ok: true, data: { rematched: 'true' } }), false, 'o_rematch_err'],
    [reply(409, { ok: false, data: { rematched: true, changed: true } }), false, 'o_rematch_err'],
    [reply(200, { ok: true, data: [] }), false, 'o_rematch_err'],
  ])('re-match %#', (res, ok, key) => expect(rematchOutcome(res)).toEqual({ ok, key }));

  // Once "data" is an object, only its own code is consulted. The same outer ORDER_TYPE_LOCKED
  // therefore explains the refusal when "data" is absent, but gives the generic message when
  // "data" is {}.
  it.each([
    [reply(200, { ok: true, data: { ok: true } }), true, 'shm_method_saved'],
    [reply(200, { ok: true, data: { ok: false, errorCode: 'ORDER_TYPE_LOCKED' } }), false, 'shm_reason_locked'],
    [reply(409, { ok: false, error: 'X', data: { ok: false, errorCode: 'ORDER_TYPE_LOCKED' } }), false, 'shm_reason_locked'],
    [reply(409, { ok: false, error: 'ORDER_TYPE_LOCKED' }), false, 'shm_reason_locked'],
    [reply(409, { ok: false, error: 'ORDER_TYPE_LOCKED', data: {} }), false, 'shm_pk_err_generic'],
    [reply(0, { ok: false, error: 'NETWORK_ERROR' }), false, 'shm_pk_err_generic'],
  ])('method save %#', (res, ok, key) => expect(methodSaveOutcome(res)).toEqual({ ok, key }));

  it.each([
    ['LABEL_ALREADY_VOIDED', 'od_void_already'],
    ['LABEL_NOT_FOUND', 'od_void_not_found'],
    ['ORDER_NOT_FOUND', 'od_void_not_found'],
    ['NETWORK_ERROR', 'od_void_err'],
    ['', 'od_void_err'],
  ])('void refused with %j', (code, key) => expect(voidErrorKey(code)).toBe(key));

  // The missing printer is recognised by the error code whatever the status, so 409 and 200 give
  // the same key.
  it.each([
    [reply(200, { ok: true }), 'tool_queued'],
    [reply(409, { ok: false, error: 'NO_DEFAULT_PRINTER' }), 'pr_no_default'],
    [reply(200, { ok: false, error: 'NO_DEFAULT_PRINTER' }), 'pr_no_default'],
    [reply(500, { ok: false, error: 'BOOM' }), 'pq_act_err'],
  ])('queueing a label %#', (res, key) => expect(queueLabelKey(res)).toBe(key));

  // The reason counts only beside PACKING_LIST_BLOCKED, so the last row ignores it. The real
  // packingListBlockKey is passed in, and a missing reason reaches it as empty text, giving the
  // not packed wording.
  it.each([
    [reply(422, { ok: false, error: 'PACKING_LIST_BLOCKED', reason: 'warehouse_packed' }), 'pl_block_warehouse_packed'],
    [reply(422, { ok: false, error: 'PACKING_LIST_BLOCKED' }), 'pl_block_not_packed'],
    [reply(500, { ok: false, error: 'BOOM', reason: 'warehouse_packed' }), 'pk_pl_err'],
  ])('packing list refused %#', (res, key) => expect(packingListErrorKey(res, packingListBlockKey)).toBe(key));
});
