/*
 * Checks, case by case, which actions a return offers, what each action sends and how its reply is
 * worded. Returns and lines are built in memory and replies are made by hand, so nothing goes over
 * a network. Most blocks are tables whose rows pair an input with the exact result. The member
 * builders answer either with members to send or with a text key naming the refusal, and both
 * outcomes are checked. The one piece of shared state is the decimal-comma setting, which a single
 * test switches on and must switch back.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../../services/api_client';
import {
  dispositionChoices,
  dispositionMembers,
  qcMembers,
  receivedQtyOf,
  receiveExecMembers,
  receiveLegacyMembers,
  resolutionAmountOf,
  resolutionMembers,
  returnActionBody,
  returnActionKeys,
  returnActionMessage,
  returnActionSent,
  returnReasonKey,
} from './return_actions';
import { setTypedDecimalComma } from '../numbers';
import { ReturnDetail, ReturnLine } from './return_detail';

/**
 * Going through fromJson lets a row name only the fields it is about; the ship-out lines and the
 * platform-managed flag are then derived as for a real reply.
 */
const detail = (json: Record<string, unknown>) => ReturnDetail.fromJson(json);
const shipoutLine = { sku: 'X', disposition: 'dispose', disposalMethod: 'ship_out' };

describe('returnActionKeys', () => {
  // A non-empty exec status decides alone: the first row gives "cancel", not "reject", although a
  // status is set too. Matching is by exact case, so "Requested" still selects exec mode but meets
  // no rule there and offers nothing. The order of the expected keys counts, since it is the order
  // the card shows them in.
  it.each([
    // exec mode follows the exec status
    [{ execStatus: 'requested', status: 'approved' }, ['approve', 'cancel']],
    [{ execStatus: 'approved' }, ['receive']],
    [{ execStatus: 'label_issued' }, ['receive']],
    [{ execStatus: 'in_transit' }, ['receive']],
    [{ execStatus: 'received' }, ['qc']],
    [{ execStatus: 'quarantined' }, ['qc']],
    [{ execStatus: 'inspecting', status: 'inspecting' }, ['qc', 'disposition']],
    [{ execStatus: 'disposition' }, ['disposition']],
    [{ execStatus: 'resolution_pending' }, ['resolution']],
    [{ execStatus: 'refunded' }, ['complete']],
    [{ execStatus: 'exchanged' }, ['complete']],
    [{ execStatus: 'credited' }, ['complete']],
    [{ execStatus: 'completed' }, []],
    [{ execStatus: 'Requested' }, []],
    // legacy mode follows the status
    [{ status: 'requested' }, ['approve', 'reject']],
    [{ status: 'awaiting_assignment' }, ['receive']],
    [{ status: 'receiving' }, ['receive']],
    [{ status: 'inspecting' }, ['conclude']],
    [{ status: 'resolved' }, []],
    // platform-managed: only ship-out, unless an exec status is set
    [{ executionMode: 'platform_managed', status: 'requested' }, []],
    [{ executionMode: 'platform_managed', status: 'inspecting', lines: [shipoutLine] }, ['shipout']],
    [{ executionMode: 'platform_managed', execStatus: 'requested' }, ['approve', 'cancel']],
    // ship-out lines show the block in any status and mode
    [{ execStatus: 'resolution_pending', lines: [shipoutLine] }, ['shipout', 'resolution']],
    [{ status: 'inspecting', lines: [shipoutLine] }, ['shipout', 'conclude']],
    [{ status: 'completed', lines: [{ ...shipoutLine, shippedOut: true }] }, []],
  ])('%j → %j', (json, keys) => {
    expect(returnActionKeys(detail(json))).toEqual(keys);
  });

  it('sends ship-out with a hyphen, every other key as it is', () => {
    expect(returnActionSent('shipout')).toBe('ship-out');
    expect(returnActionSent('conclude')).toBe('conclude');
  });
});

describe('returnReasonKey', () => {
  // The first six codes share one reason. The lookup is exact, so lower-case "invalid_state" falls
  // through to the generic text just as an empty code does.
  it.each([
    ...['INVALID_STATE', 'INVALID_TRANSITION', 'TRANSITION_CONFLICT', 'NOT_APPROVED_YET', 'ALREADY_FINISHED', 'NOT_CHECKED_YET'].map((c) => [c, 'rt_reason_invalid_state']),
    ['VERIFY_FAILED', 'rt_reason_verify'],
    ['LINE_PARTIAL_FAILED', 'rt_reason_line_partial'],
    ['NO_SHIPOUT_LINES', 'rt_reason_no_shipout'],
    ['NOT_SUPPORTED_FOR_MODE', 'rt_reason_not_supported_mode'],
    ['EXEC_NOT_FOUND', 'rt_reason_exec_not_found'],
    ['invalid_state', 'rt_reason_generic'],
    ['', 'rt_reason_generic'],
  ])('%s → %s', (code, key) => {
    expect(returnReasonKey(code)).toBe(key);
  });
});

describe('typed quantities and amounts', () => {
  // Both lines have 5 units; one already counts 3 received, the other has no count (null). An
  // empty field therefore gives 3 for the first and 5 for the second.
  const counted = new ReturnLine('MUG', '', 5, 3);
  const uncounted = new ReturnLine('MUG', '', 5, null);
  // Only a blank field falls back to the line's own count; unreadable text gives null so the
  // caller can refuse it. "-1" comes back as -1 here, because refusing negatives is left to
  // receiveExecMembers.
  it.each([
    ['4', counted, 4],
    [' 2 ', counted, 2],
    ['-1', counted, -1],
    ['+3', uncounted, 3],
    ['', counted, 3],
    ['  ', uncounted, 5],
    ['abc', counted, null],
    ['1.5', uncounted, null],
    ['0x10', counted, null],
  ])('received %j of %o → %j', (text, line, qty) => {
    expect(receivedQtyOf(text, line)).toBe(qty);
  });

  // "12,50" is no number here because the decimal comma is off; the same text reads as 12.5 once
  // the setting is on, as a later test shows.
  it.each([
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['0', 0],
    ['12,50', null],
    ['12abc', null],
    ['', null],
    ['1e3', null],
    ['Infinity', null],
  ])('amount %j → %j', (text, amount) => {
    expect(resolutionAmountOf(text)).toBe(amount);
  });
});

describe('dispositionChoices', () => {
  // Grades "c" and "d" lose "restock" and keep the remaining outcomes in their usual order.
  it.each([
    ['a', ['restock', 'refurbish', 'dispose', 'rtv', 'donate']],
    ['b', ['restock', 'refurbish', 'dispose', 'rtv', 'donate']],
    ['c', ['refurbish', 'dispose', 'rtv', 'donate']],
    ['d', ['refurbish', 'dispose', 'rtv', 'donate']],
  ])('grade %s → %j', (grade, choices) => {
    expect(dispositionChoices(grade)).toEqual(choices);
  });
});

describe('action members', () => {
  // MUG and TEE carry the grades "a" and "c", CAP has none. TEE and CAP have no received count, so
  // a blank field for them would mean their quantity, 1 and 4.
  const lines = [new ReturnLine('MUG', '', 2, 2, '', 'a'), new ReturnLine('TEE', '', 1, null, '', 'c'), new ReturnLine('CAP', '', 4, null)];

  it('receives every line in exec mode, and refuses at a count that is not a whole number', () => {
    const typed: Record<string, string> = { MUG: ' 1 ', TEE: '', CAP: '4' };
    // MUG's typed 1 wins over the 2 already counted, while TEE's blank field sends its quantity,
    // 1.
    expect(receiveExecMembers(lines, (s) => typed[s] ?? '')).toEqual({
      ok: true,
      members: { lines: [{ sku: 'MUG', qtyReceived: 1 }, { sku: 'TEE', qtyReceived: 1 }, { sku: 'CAP', qtyReceived: 4 }] },
    });
    // Two of these do not parse and "-1" parses but is below 0; all end in the same refusal. MUG
    // and TEE pass first, so the refusal names CAP, and no partial list of lines is returned.
    for (const bad of ['4 boxes', '-1', '2.5']) {
      typed['CAP'] = bad;
      expect(receiveExecMembers(lines, (s) => typed[s] ?? '')).toEqual({ ok: false, key: 'rt_recv_qty_bad', params: { sku: 'CAP' } });
    }
    // Zero is a valid count: a line of which nothing arrived can still be recorded.
    typed['CAP'] = '0';
    expect(receiveExecMembers(lines, (s) => typed[s] ?? '')).toMatchObject({ ok: true });
  });

  it('receives every line with its condition otherwise', () => {
    // MUG has no entry and CAP an empty one; both must become "resellable", so the default has to
    // cover the empty string as well as a missing key.
    expect(receiveLegacyMembers(lines, new Map([['TEE', 'damaged'], ['CAP', '']]))).toEqual({
      ok: true,
      members: { lines: [{ sku: 'MUG', condition: 'resellable' }, { sku: 'TEE', condition: 'damaged' }, { sku: 'CAP', condition: 'resellable' }] },
    });
  });

  it('grades only the lines with a grade, in line order', () => {
    // The map is filled CAP first, yet MUG comes out first, because the result follows the lines
    // and not the order of picking.
    expect(qcMembers(lines, new Map([['CAP', 'd'], ['MUG', 'b'], ['TEE', '']]))).toEqual({
      ok: true,
      members: { lines: [{ sku: 'MUG', grade: 'b' }, { sku: 'CAP', grade: 'd' }] },
    });
    expect(qcMembers(lines, new Map([['TEE', '']]))).toEqual({ ok: false, key: 'rt_qc_none', params: undefined });
  });

  it('sends outcomes of checked lines only; dispose ships out', () => {
    // CAP has an outcome chosen but no grade, so it is dropped. Only "dispose" adds a disposal
    // method; TEE's "rtv" goes without one.
    const chosen = new Map([['MUG', 'dispose'], ['TEE', 'rtv'], ['CAP', 'restock']]);
    expect(dispositionMembers(lines, chosen)).toEqual({
      ok: true,
      members: { lines: [{ sku: 'MUG', disposition: 'dispose', disposalMethod: 'ship_out' }, { sku: 'TEE', disposition: 'rtv' }] },
    });
    expect(dispositionMembers(lines, new Map([['CAP', 'restock']]))).toMatchObject({ ok: false, key: 'rt_disp_none_sel' });
  });

  // A blank amount is allowed and leaves the member out, whereas "0" is sent as a real amount of
  // 0. Text that was typed but cannot be used is refused instead of being treated as blank.
  it.each([
    ['', { ok: true, members: { resolutionType: 'credit' } }],
    ['   ', { ok: true, members: { resolutionType: 'credit' } }],
    [' 12.5 ', { ok: true, members: { resolutionType: 'credit', amount: 12.5 } }],
    ['12,50', { ok: false, key: 'rt_res_amount_bad', params: undefined }],
    ['ten', { ok: false, key: 'rt_res_amount_bad', params: undefined }],
    ['-5', { ok: false, key: 'rt_res_amount_bad', params: undefined }],
    ['0', { ok: true, members: { resolutionType: 'credit', amount: 0 } }],
  ])('resolution with amount %j', (text, members) => {
    expect(resolutionMembers('credit', text)).toEqual(members);
  });

  it('in a decimal-comma locale reads "12,50" as the amount', () => {
    // The setting belongs to the numbers module and outlives this test, so it is reset in
    // "finally" even when an expectation throws; otherwise later parsing would still read commas
    // as decimals.
    setTypedDecimalComma(() => true);
    try {
      expect(resolutionMembers('refund', '12,50')).toEqual({ ok: true, members: { resolutionType: 'refund', amount: 12.5 } });
      expect(resolutionMembers('refund', '-12,50')).toMatchObject({ ok: false, key: 'rt_res_amount_bad' });
    } finally {
      setTypedDecimalComma(() => false);
    }
  });

  it('puts "action" first in the body', () => {
    // Compares the key list because toEqual on objects ignores key order. The empty carrier stays
    // in the body.
    expect(Object.keys(returnActionBody('ship-out', { carrier: '', trackingNo: '1Z' }))).toEqual(['action', 'carrier', 'trackingNo']);
    expect(returnActionBody('approve')).toEqual({ action: 'approve' });
  });
});

describe('returnActionMessage', () => {
  // Writes a key followed by its params in brackets, so a nested text stays visible: the status is
  // translated first and appears as [status=rt_st_approved].
  const t = (key: string, params: Record<string, string | number> = {}) => `${key}${Object.entries(params).map(([k, v]) => `[${k}=${v}]`).join('')}`;
  // The outer "ok" belongs to the HTTP reply, the one inside "data" to the action; a 200 can still
  // carry a failed action.
  const ok = (data: unknown) => new ApiResult(200, { ok: true, data });
  // An empty status falls back to omsStatus, and a step other than "label" reads as transit. The
  // 409 row holds a successful outcome in its data, yet gives the generic error, because a failed
  // reply is turned away before its data is read.
  it.each([
    [ok({ ok: true, status: 'approved', omsStatus: 'x' }), true, 'rt_act_done[status=rt_st_approved]'],
    [ok({ ok: true, status: '', omsStatus: 'refunded', recovered: true }), true, 'rt_act_done[status=rt_st_refunded] rt_act_recovered'],
    [ok({ ok: false, errorCode: 'INVALID_TRANSITION', step: 'label' }), false, 'rt_act_err[reason=rt_reason_invalid_state] rt_step_at[step=rt_step_label]'],
    [ok({ ok: false, errorCode: 'VERIFY_FAILED', step: 'carrier_pickup' }), false, 'rt_act_err[reason=rt_reason_verify] rt_step_at[step=rt_step_transit]'],
    [ok({ ok: false, errorCode: 'NO_SHIPOUT_LINES' }), false, 'rt_act_err[reason=rt_reason_no_shipout]'],
    [ok('done'), false, 'rt_act_err[reason=rt_reason_generic]'],
    [new ApiResult(409, { ok: false, error: 'INVALID_TRANSITION', data: { ok: true, status: 'approved' } }), false, 'rt_act_err[reason=rt_reason_generic]'],
    [ApiResult.networkError(), false, 'rt_act_err[reason=rt_reason_generic]'],
  ])('%j', (reply, okFlag, text) => {
    expect(returnActionMessage(reply, t)).toEqual({ ok: okFlag, text });
  });
});
