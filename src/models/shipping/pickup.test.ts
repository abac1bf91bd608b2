/*
 * Covers the will-call pickup panel from the order's record to the text of a refusal. A record and
 * an inventory source select the panel's block, and the record together with a handover decides
 * the line about the pickup code. The later cases check which form fields each action sends, then
 * how a two-level reply is reduced to one code and that code to a text key. The two small builders
 * below let a case name only the members it depends on, leaving the rest to the fromJson defaults.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../iso_date';
import { Handover } from './handover';
import { buildPickupBody, pickupCodeLine, pickupErrorKey, pickupOverdueDays, PickupPanelData, pickupPanelBlock, pickupReplyError } from './pickup';

const pk = (m: Record<string, unknown> = {}) => PickupPanelData.fromJson(m);
const hv = (m: Record<string, unknown> = {}) => Handover.fromJson(m);

describe('PickupPanelData', () => {
  it('reads every member as text, absent and null as empty', () => {
    // The constructor is positional, so the empty strings stand for contactName (null) and for
    // contactEmail, pickedUpAt and pickedUpByName (absent). The number and the flag become
    // '5550177' and 'true'.
    expect(pk({ readyAt: '2025-06-01T10:00:00Z', contactName: null, contactPhone: 5550177, note: true, warehouseLabel: 'Dock 2' })).toEqual(
      new PickupPanelData('2025-06-01T10:00:00Z', '', '5550177', '', 'true', '', '', 'Dock 2'),
    );
  });

  it.each([
    ['picked up, even when linked', { pickedUpAt: 'x' }, 'wms', 'picked_up'],
    ['linked', {}, 'wms', 'linked'],
    ['linked, whatever its readiness', { readyAt: 'x' }, 'warehouse_x', 'linked'],
    ['standalone by name', {}, 'oms_standalone', 'standalone'],
    ['standalone when empty', {}, '', 'standalone'],
  ])('block: %s', (_, m, source, block) => {
    // A filled pickedUpAt is tested before the inventory source, so a finished pickup shows as
    // such even on linked stock.
    expect(pickupPanelBlock(pk(m), source)).toBe(block);
  });

  it.each([
    ['not ready', '', 0],
    ['unreadable', 'yesterday', 0],
    ['an hour ago', '2025-06-10T11:00:00', 0],
    ['one day and one hour ago', '2025-06-09T11:00:00', 1],
    ['three days ago', '2025-06-07T12:00:00', 3],
  ])('overdue days, %s', (_, readyAt, days) => {
    // Now is noon on 10 June local time, and the readyAt texts carry no zone, so they are local as
    // well and the counts hold in any time zone. Days are cut to whole ones: 25 hours give 1.
    expect(pickupOverdueDays(pk({ readyAt }), localDate(2025, 6, 10, 12).getTime())).toBe(days);
  });
});

describe('pickupCodeLine', () => {
  const ready = { readyAt: '2025-06-01T10:00:00Z', contactEmail: 'omar@mail.test' };
  // The expected 10:05 is four hours behind the 14:05Z sent, so this row relies on times being
  // shown in a zone at UTC-4 in June. In the 'fax' row ok is true despite the warning mark,
  // because ok only asks whether a channel was named.
  it.each([
    ['e-mailed', ready, { codeSentVia: 'email', codeSentAt: '2025-06-01T14:05:00Z' }, { mark: '✓ ', key: 'shm_pk_sent_email', params: { email: 'omar@mail.test', at: '2025-06-01 10:05' }, ok: true }],
    ['texted, no time', ready, { codeSentVia: 'sms' }, { mark: '✓ ', key: 'shm_pk_sent_sms', params: { at: '' }, ok: true }],
    ['an unknown channel', ready, { codeSentVia: 'fax' }, { mark: '⚠ ', key: 'shm_pk_mail_failed_hint', params: {}, ok: true }],
    ['not sent, with an e-mail', ready, {}, { mark: '⚠ ', key: 'shm_pk_mail_failed_hint', params: {}, ok: false }],
    ['not sent, no e-mail', { readyAt: 'x' }, {}, { mark: '⚠ ', key: 'shm_pk_not_sent', params: {}, ok: false }],
  ])('%s', (_, p, h, want) => {
    expect(pickupCodeLine(pk(p), hv(h))).toEqual(want);
  });

  // Each row breaks one condition and leaves codeSentVia set, so the null comes from that
  // condition alone. The rows above pass no state or hasRow, so a handover's defaults have to
  // count as pending with a code row.
  it.each([
    ['not ready', {}, { codeSentVia: 'email' }],
    ['completed', ready, { state: 'completed', codeSentVia: 'email' }],
    ['no code row', ready, { hasRow: false, codeSentVia: 'email' }],
  ])('none when %s', (_, p, h) => {
    expect(pickupCodeLine(pk(p), hv(h))).toBeNull();
  });
  it('none without a handover', () => expect(pickupCodeLine(pk(ready), null)).toBeNull());
});

describe('buildPickupBody', () => {
  const fields = { 'pk-name': ' Omar ', 'pk-phone': '555', 'pk-email': ' o@m.test ', 'pk-note': ' side door ', 'pk-by': ' Ann ' };
  it.each([
    ['ready', fields, { orderNo: 'SO-1', action: 'ready', contactName: 'Omar', contactPhone: '555', contactEmail: 'o@m.test', note: 'side door' }],
    ['contact', fields, { orderNo: 'SO-1', action: 'contact', contactName: 'Omar', contactPhone: '555', contactEmail: 'o@m.test' }],
    ['resend', fields, { orderNo: 'SO-1', action: 'resend' }],
    ['complete', fields, { orderNo: 'SO-1', action: 'complete', contactName: 'Omar', contactPhone: '555', contactEmail: 'o@m.test', note: 'side door', pickedUpByName: 'Ann' }],
    ['complete', { 'pk-by': '  ' }, { orderNo: 'SO-1', action: 'complete', contactName: '', contactPhone: '', contactEmail: '', note: '' }],
  ])('%s', (action, f, want) => {
    const body = buildPickupBody('SO-1', action, f);
    expect(body).toEqual(want);
    // toEqual ignores member order, so the keys are compared separately. That also catches a
    // member present as undefined, such as pickedUpByName when the blank 'pk-by' should leave it
    // out.
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });
});

describe('pickup refusals', () => {
  it.each([
    ['ORDER_ON_HOLD', 'ready', 'shm_pk_hold_ready'],
    ['ORDER_ON_HOLD', 'contact', 'shm_pk_hold_complete'],
    ['ORDER_ON_HOLD', 'complete', 'shm_pk_hold_complete'],
    ['PICKUP_NOT_READY', 'complete', 'shm_pk_not_ready_err'],
    ['PICKUP_CODE_NOT_READY', 'resend', 'shm_pk_not_ready_err'],
    ['PICKUP_ALREADY_DONE', 'complete', 'shm_pk_not_ready_err'],
    ['PICKED_UP_BY_REQUIRED', 'complete', 'shm_pk_by_required'],
    ['NOT_STANDALONE_MODE', 'ready', 'shm_pk_wms_note'],
    ['ORDER_INTAKE_INCOMPLETE', 'complete', 'shm_pk_intake_block'],
    ['INVALID_PICKUP_EMAIL', 'contact', 'ow_err_email'],
    ['PICKUP_SIGNATURE_REQUIRED', 'complete', 'shm_hv_err_sign_required'],
    ['PICKUP_CODE_REQUIRED', 'complete', 'shm_hv_err_code_required'],
    ['NETWORK_ERROR', 'ready', 'shm_pk_err_generic'],
    ['order_on_hold', 'ready', 'shm_pk_err_generic'],
    ['', 'ready', 'shm_pk_err_generic'],
  ])('%s on %s → %s', (code, action, key) => {
    // Only the hold refusal depends on the action: 'ready' has its own text, the others share one.
    // Codes match by exact case, so 'order_on_hold' is generic.
    expect(pickupErrorKey(code, action)).toBe(key);
  });

  // Mirrors a reply whose ok needs both a 2xx status and a body that says ok: true; reply(200, {})
  // is therefore a failure.
  const reply = (status: number, body: Record<string, unknown>) => ({ ok: status >= 200 && status < 300 && body['ok'] === true, body });
  it.each([
    ['success', reply(200, { ok: true, data: { ok: true, data: {} } }), null],
    ['the inner code', reply(200, { ok: true, data: { ok: false, errorCode: 'ORDER_ON_HOLD' }, error: 'X' }), 'ORDER_ON_HOLD'],
    ['the outer error when the inner code is empty', reply(200, { ok: true, data: { ok: false }, error: 'BUSY' }), 'BUSY'],
    ['the outer error without an inner envelope', reply(500, { ok: false, error: 'NETWORK_ERROR' }), 'NETWORK_ERROR'],
    ['an inner ok under a failed request', reply(502, { ok: true, data: { ok: true } }), 'FB'],
    ['nothing to go by', reply(200, {}), 'FB'],
  ])('reply code: %s', (_, r, code) => {
    // The inner errorCode wins over the outer error, so ORDER_ON_HOLD beats 'X'. With status 502
    // the inner ok does not count, and as neither level names a code the fallback 'FB' is
    // returned.
    expect(pickupReplyError(r, 'FB')).toBe(code);
  });
});
