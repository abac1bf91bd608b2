// The handover of a will-call order: the record the order reply carries, what
// each handover level asks for before the goods go out, the two request bodies
// (confirm the pickup, reset a locked code) and the texts of their refusals.
import { formEncode } from '../form_encode';
import { asDisplayText, asInt, asMapList, isObject, type JsonMap } from '../json_read';

/** A handover member of a type the record cannot hold: the order reply is unreadable. */
export class HandoverReadError extends Error {
  constructor(readonly member: string) {
    super(`handover member "${member}" has the wrong type`);
    this.name = 'HandoverReadError';
  }
}

/** A text member: absent or null give none, any other type fails the read. */
function textOrNone(m: JsonMap, key: string, where: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new HandoverReadError(where + key);
}

/** A member read as its text, with a default when absent or null. */
function textForm(m: JsonMap, key: string, fallback: string): string {
  const v = m[key];
  return v === undefined || v === null ? fallback : asDisplayText(v);
}

export class HandoverIdCheck {
  constructor(
    readonly type: string,
    readonly last4: string | null,
    readonly checkedByName: string | null,
    readonly checkedAt: string | null,
    readonly photoUrl: string | null,
  ) {}

  static fromJson(m: JsonMap): HandoverIdCheck {
    const w = 'idCheck.';
    return new HandoverIdCheck(
      textForm(m, 'type', ''),
      textOrNone(m, 'last4', w),
      textOrNone(m, 'checkedByName', w),
      textOrNone(m, 'checkedAt', w),
      textOrNone(m, 'photoUrl', w),
    );
  }
}

export class Handover {
  constructor(
    readonly state: string,
    readonly hasRow: boolean | null,
    readonly tier: string,
    readonly code: string | null,
    readonly codeSentVia: string | null,
    readonly codeSentAt: string | null,
    readonly codeAttempts: number,
    readonly codeLocked: boolean,
    readonly codeResentCount: number | null,
    readonly codeVerifiedAt: string | null,
    readonly readyAt: string | null,
    readonly pickedUpAt: string | null,
    readonly pickupContactName: string | null,
    readonly pickedUpByName: string | null,
    readonly isProxy: boolean,
    readonly signatureUrl: string | null,
    readonly signatureAt: string | null,
    readonly idCheck: HandoverIdCheck | null,
    readonly completedByName: string | null,
    readonly completedAt: string | null,
  ) {}

  /** Throws `HandoverReadError` when a member has a type the record cannot hold. */
  static fromJson(m: JsonMap): Handover {
    const hasRow = m['hasRow'];
    if (hasRow !== undefined && hasRow !== null && typeof hasRow !== 'boolean') throw new HandoverReadError('hasRow');
    const text = (key: string) => textOrNone(m, key, '');
    const idCheck = m['idCheck'];
    return new Handover(
      textForm(m, 'state', 'pending'),
      typeof hasRow === 'boolean' ? hasRow : null,
      textForm(m, 'tier', 'standard'),
      text('code'),
      text('codeSentVia'),
      text('codeSentAt'),
      asInt(m['codeAttempts']) ?? 0,
      m['codeLocked'] === true,
      asInt(m['codeResentCount']),
      text('codeVerifiedAt'),
      text('readyAt'),
      text('pickedUpAt'),
      text('pickupContactName'),
      text('pickedUpByName'),
      m['isProxy'] === true,
      text('signatureUrl'),
      text('signatureAt'),
      isObject(idCheck) ? HandoverIdCheck.fromJson(idCheck) : null,
      text('completedByName'),
      text('completedAt'),
    );
  }

  get completed(): boolean {
    return this.state === 'completed';
  }

  /** A row made before pickup codes existed (hasRow false) has no code; none counts as a row. */
  get needsCode(): boolean {
    return this.tier !== 'simple' && this.hasRow !== false;
  }

  get idRequired(): boolean {
    return this.tier === 'strict';
  }
}

/** The handover level in words. */
export function handoverTierKey(tier: string): string {
  if (tier === 'simple') return 'shm_hv_tier_simple';
  if (tier === 'strict') return 'shm_hv_tier_strict';
  return 'shm_hv_tier_standard';
}

/** The ID types offered, in order, with their text keys. */
export const HANDOVER_ID_TYPES: readonly (readonly [string, string])[] = [
  ['driver_license', 'shm_hv_id_driver'],
  ['passport', 'shm_hv_id_passport'],
  ['state_id', 'shm_hv_id_state'],
  ['other', 'shm_hv_id_other'],
];

export const DEFAULT_ID_TYPE = 'driver_license';

/** The text key of an ID type; an unknown one reads as "Other". */
export function idTypeKey(type: string): string {
  return HANDOVER_ID_TYPES.find(([v]) => v === type)?.[1] ?? 'shm_hv_id_other';
}

const SIX_DIGITS = /^[0-9]{6}$/;
const ID_LAST4 = /^[A-Za-z0-9]{4}$/;

/**
 * The first thing still missing before a pickup can be confirmed, as a text key, or
 * null when the confirmation may be sent.
 */
export function handoverCompleteGate(
  pickedUpBy: string,
  code: string,
  contactName: string,
  hasSignature: boolean,
  handover: Handover,
  idLast4: string,
  idWanted: boolean,
): string | null {
  if (pickedUpBy.trim() === '' && contactName === '') return 'shm_pk_by_required';
  if (handover.needsCode && !SIX_DIGITS.test(code.trim())) return 'shm_hv_err_code_required';
  if (idWanted && !ID_LAST4.test(idLast4.trim())) return 'shm_hv_err_id_required';
  if (!hasSignature) return 'shm_hv_err_sign_required';
  return null;
}

/** POST "/api/shipping/pickup": the handover's confirmation. */
export function buildHandoverCompleteBody(
  pickedUpBy: string,
  code: string,
  handover: Handover,
  idLast4: string,
  idType: string,
  idWanted: boolean,
  orderNo: string,
  signature: string,
): JsonMap {
  const body: JsonMap = { orderNo, action: 'complete' };
  const by = pickedUpBy.trim();
  if (by !== '') body['pickedUpByName'] = by;
  if (handover.needsCode) body['code'] = code.trim();
  if (idWanted) body['idCheck'] = { id_type: idType, id_last4: idLast4.trim() };
  body['signaturePng'] = signature;
  return body;
}

/** POST "/api/shipping/pickup": a supervisor's reset of a locked code. The password goes as typed. */
export function buildHandoverUnlockBody(orderNo: string, supervisorPassword: string, supervisorHandle: string): JsonMap {
  return { orderNo, action: 'unlock', supervisorHandle, supervisorPassword };
}

/** GET: the people who may reset a locked code. */
export function handoverApproversPath(orderNo: string): string {
  return `/api/shipping/pickup?orderNo=${formEncode(orderNo)}`;
}

export interface HandoverApprover {
  readonly handle: string;
  readonly label: string;
}

/** The approvers of the reply's inner data; anything else gives none. */
export function handoverApprovers(data: JsonMap): HandoverApprover[] {
  if (!Array.isArray(data['approvers'])) return [];
  return asMapList(data['approvers']).map((a) => ({ handle: textForm(a, 'handle', ''), label: textForm(a, 'label', '') }));
}

const HANDOVER_ERRORS: ReadonlyMap<string, string> = new Map([
  ['PICKUP_CODE_REQUIRED', 'shm_hv_err_code_required'],
  ['PICKUP_CODE_INVALID', 'shm_hv_err_code_invalid'],
  ['PICKUP_CODE_LOCKED', 'shm_hv_err_code_locked'],
  ['PICKUP_ID_REQUIRED', 'shm_hv_err_id_required'],
  ['PICKUP_ID_INVALID', 'shm_hv_err_id_required'],
  ['PICKUP_SIGNATURE_REQUIRED', 'shm_hv_err_sign_required'],
  ['PICKUP_EVIDENCE_FAILED', 'shm_hv_err_evidence'],
  ['ORDER_INTAKE_INCOMPLETE', 'shm_pk_intake_block'],
  ['PICKED_UP_BY_REQUIRED', 'shm_pk_by_required'],
  ['ORDER_ON_HOLD', 'shm_pk_hold_complete'],
  ['SUPERVISOR_REQUIRED', 'shm_hv_err_supervisor'],
  ['SUPERVISOR_SELF', 'shm_hv_err_sup_self'],
  ['SUPERVISOR_NOT_ELIGIBLE', 'shm_hv_err_sup_eligible'],
  ['SUPERVISOR_PASSWORD_INVALID', 'shm_hv_err_sup_pw'],
]);

/** The text key of a refused confirmation or reset; anything unknown is the generic text. */
export function handoverErrorKey(code: string): string {
  return HANDOVER_ERRORS.get(code) ?? 'shm_pk_err_generic';
}
