// A will-call pickup: the order's pickup record, which block of the pickup panel
// it shows, the line about the pickup code, the body of the panel's actions and
// the texts of their refusals.
import { fmtDateTime } from '../business';
import { asDisplayText, type JsonMap } from '../json_read';
import { twoLevel, type EnvelopeReply } from '../orders/documents';
import { pickupWaitDays } from '../orders/order_detail';
import type { Handover } from './handover';

export const PICKUP_PATH = '/api/shipping/pickup';

export type PickupAction = 'ready' | 'contact' | 'resend' | 'complete';

/** The form keys of the panel's fields. */
export const PK_NAME = 'pk-name';
export const PK_PHONE = 'pk-phone';
export const PK_EMAIL = 'pk-email';
export const PK_NOTE = 'pk-note';
export const PK_BY = 'pk-by';

const text = (m: JsonMap, key: string): string => asDisplayText(m[key]);

export class PickupPanelData {
  constructor(
    readonly readyAt: string,
    readonly contactName: string,
    readonly contactPhone: string,
    readonly contactEmail: string,
    readonly note: string,
    readonly pickedUpAt: string,
    readonly pickedUpByName: string,
    readonly warehouseLabel: string,
  ) {}

  static fromJson(m: JsonMap): PickupPanelData {
    return new PickupPanelData(
      text(m, 'readyAt'),
      text(m, 'contactName'),
      text(m, 'contactPhone'),
      text(m, 'contactEmail'),
      text(m, 'note'),
      text(m, 'pickedUpAt'),
      text(m, 'pickedUpByName'),
      text(m, 'warehouseLabel'),
    );
  }

  get ready(): boolean {
    return this.readyAt !== '';
  }

  get pickedUp(): boolean {
    return this.pickedUpAt !== '';
  }
}

export type PickupPanelBlock = 'picked_up' | 'linked' | 'standalone';

/** Stock run by a linked warehouse system: the panel only shows progress. */
export function inventoryLinked(inventorySource: string): boolean {
  return inventorySource !== '' && inventorySource !== 'oms_standalone';
}

/** Block A (picked up), B (linked inventory) or C (everything the panel can do). */
export function pickupPanelBlock(pickup: PickupPanelData, inventorySource: string): PickupPanelBlock {
  if (pickup.pickedUp) return 'picked_up';
  return inventoryLinked(inventorySource) ? 'linked' : 'standalone';
}

/** Whole days the order has been ready; an unreadable readyAt counts as now. */
export function pickupOverdueDays(pickup: PickupPanelData, nowMs: number): number {
  return pickup.ready ? pickupWaitDays(pickup.readyAt, nowMs) : 0;
}

/** A pending handover that has a code row: the code line and the resend button apply. */
export function handoverHasLiveCode(h: Handover | null): h is Handover {
  return h !== null && h.state === 'pending' && h.hasRow !== false;
}

export interface CodeLine {
  /** "✓ " or "⚠ ". */
  readonly mark: string;
  readonly key: string;
  readonly params: Record<string, string>;
  /** Drawn in the ok colour when the server named a channel at all, else in the error colour. */
  readonly ok: boolean;
}

/** The line about the pickup code, or null when the order has no live code. */
export function pickupCodeLine(pickup: PickupPanelData, h: Handover | null): CodeLine | null {
  if (!pickup.ready || !handoverHasLiveCode(h)) return null;
  const ok = h.codeSentVia !== null;
  const at = fmtDateTime(h.codeSentAt ?? '');
  if (h.codeSentVia === 'email') return { mark: '✓ ', key: 'shm_pk_sent_email', params: { email: pickup.contactEmail, at }, ok };
  if (h.codeSentVia === 'sms') return { mark: '✓ ', key: 'shm_pk_sent_sms', params: { at }, ok };
  return { mark: '⚠ ', key: pickup.contactEmail !== '' ? 'shm_pk_mail_failed_hint' : 'shm_pk_not_sent', params: {}, ok };
}

/**
 * POST "/api/shipping/pickup" for one of the panel's actions. `fields` are the form's
 * texts by key; a missing one counts as empty.
 */
export function buildPickupBody(orderNo: string, action: string, fields: Readonly<Record<string, string>>): JsonMap {
  const f = (key: string) => (Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : '').trim();
  const body: JsonMap = { orderNo, action };
  if (action !== 'resend') {
    body['contactName'] = f(PK_NAME);
    body['contactPhone'] = f(PK_PHONE);
    body['contactEmail'] = f(PK_EMAIL);
  }
  if (action === 'ready' || action === 'complete') body['note'] = f(PK_NOTE);
  if (action === 'complete' && f(PK_BY) !== '') body['pickedUpByName'] = f(PK_BY);
  return body;
}

/**
 * The refusal code of a pickup reply (two-level envelope), or null when it succeeded:
 * the inner errorCode, else the body's "error", else `fallback`.
 */
export function pickupReplyError(result: EnvelopeReply, fallback = ''): string | null {
  const r = twoLevel(result);
  if (r.ok) return null;
  if (r.errorCode !== '') return r.errorCode;
  const err = result.body['error'];
  return typeof err === 'string' && err !== '' ? err : fallback;
}

/** The text key of a refused pickup action; anything unknown is the generic text. */
export function pickupErrorKey(code: string, action: string): string {
  switch (code) {
    case 'ORDER_ON_HOLD':
      return action === 'ready' ? 'shm_pk_hold_ready' : 'shm_pk_hold_complete';
    case 'PICKUP_NOT_READY':
    case 'PICKUP_CODE_NOT_READY':
    case 'PICKUP_ALREADY_DONE':
      return 'shm_pk_not_ready_err';
    case 'PICKED_UP_BY_REQUIRED':
      return 'shm_pk_by_required';
    case 'NOT_STANDALONE_MODE':
      return 'shm_pk_wms_note';
    case 'ORDER_INTAKE_INCOMPLETE':
      return 'shm_pk_intake_block';
    case 'INVALID_PICKUP_EMAIL':
      return 'ow_err_email';
    case 'PICKUP_SIGNATURE_REQUIRED':
      return 'shm_hv_err_sign_required';
    case 'PICKUP_CODE_REQUIRED':
      return 'shm_hv_err_code_required';
    default:
      return 'shm_pk_err_generic';
  }
}
