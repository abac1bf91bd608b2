// What a return may be moved on by, from its status and the way it is handled,
// the members each action sends, and how an action's reply reads.
import { asFlag, asMap, type JsonMap } from '../business';
import { parseIntStrict, parseTypedDecimal } from '../numbers';
import type { ReturnDetail, ReturnLine } from './return_detail';
import { returnStatusKey, textOf } from './returns_list';

type T = (key: string, params?: Record<string, string | number>) => string;

export interface ReturnActions {
  readonly approveCancel: boolean;
  readonly receiveExec: boolean;
  readonly qc: boolean;
  readonly disposition: boolean;
  readonly shipout: boolean;
  readonly resolution: boolean;
  readonly complete: boolean;
  readonly approveReject: boolean;
  readonly receiveLegacy: boolean;
  readonly conclude: boolean;
}

const among = (v: string, ...set: string[]) => set.includes(v);

/**
 * Exec mode (an exec status is set) follows the exec status; a platform-managed
 * return without one can only ship out; every other return follows its status.
 */
export function returnActionsFor(d: ReturnDetail): ReturnActions {
  const x = d.execStatus;
  const exec = x !== '';
  const legacy = !exec && !d.managed;
  const s = d.status;
  return {
    approveCancel: exec && x === 'requested',
    receiveExec: exec && among(x, 'approved', 'label_issued', 'in_transit'),
    qc: exec && among(x, 'received', 'quarantined', 'inspecting'),
    disposition: exec && among(x, 'inspecting', 'disposition'),
    shipout: d.shipoutLines.length > 0,
    resolution: exec && x === 'resolution_pending',
    complete: exec && among(x, 'refunded', 'exchanged', 'credited'),
    approveReject: legacy && s === 'requested',
    receiveLegacy: legacy && among(s, 'approved', 'awaiting_assignment', 'in_transit', 'received', 'receiving'),
    conclude: legacy && s === 'inspecting',
  };
}

export type ReturnActionKey = 'approve' | 'cancel' | 'reject' | 'receive' | 'qc' | 'disposition' | 'shipout' | 'resolution' | 'conclude' | 'complete';

/** The action card's keys in the order it shows them; empty when it shows nothing. */
export function returnActionKeys(d: ReturnDetail): ReturnActionKey[] {
  const a = returnActionsFor(d);
  const keys: ReturnActionKey[] = [];
  if (a.approveCancel) keys.push('approve', 'cancel');
  if (a.approveReject) keys.push('approve', 'reject');
  if (a.receiveExec || a.receiveLegacy) keys.push('receive');
  if (a.qc) keys.push('qc');
  if (a.disposition) keys.push('disposition');
  if (a.shipout) keys.push('shipout');
  if (a.resolution) keys.push('resolution');
  if (a.conclude) keys.push('conclude');
  if (a.complete) keys.push('complete');
  return keys;
}

/** The action a key sends ("shipout" goes with a hyphen). */
export function returnActionSent(key: ReturnActionKey): string {
  return key === 'shipout' ? 'ship-out' : key;
}

/** The text of a key's button and block heading. */
export const returnActionTextKey = (key: ReturnActionKey): string => `rt_act_${key}`;

export const RETURN_CONDITIONS: readonly string[] = ['resellable', 'damaged'];
export const RETURN_GRADES: readonly string[] = ['a', 'b', 'c', 'd'];
export const RETURN_DISPOSITIONS: readonly string[] = ['restock', 'refurbish', 'dispose', 'rtv', 'donate'];
export const RESOLUTION_TYPES: readonly string[] = ['refund', 'exchange', 'credit'];

/** The outcomes a line of this grade may get: no restocking of a "c" or "d". */
export function dispositionChoices(grade: string): string[] {
  return grade === 'c' || grade === 'd' ? RETURN_DISPOSITIONS.filter((d) => d !== 'restock') : [...RETURN_DISPOSITIONS];
}

/** The "data" of an action's reply. */
export class ReturnActionOutcome {
  constructor(
    readonly ok: boolean = false,
    readonly status: string = '',
    readonly omsStatus: string = '',
    readonly recovered: boolean = false,
    readonly step: string = '',
    readonly errorCode: string = '',
  ) {}

  static fromJson(j: JsonMap): ReturnActionOutcome {
    return new ReturnActionOutcome(asFlag(j['ok']), textOf(j['status']), textOf(j['omsStatus']), asFlag(j['recovered']), textOf(j['step']), textOf(j['errorCode']));
  }
}

const INVALID_STATE = ['INVALID_STATE', 'INVALID_TRANSITION', 'TRANSITION_CONFLICT', 'NOT_APPROVED_YET', 'ALREADY_FINISHED', 'NOT_CHECKED_YET'];

const REASONS: ReadonlyMap<string, string> = new Map([
  ...INVALID_STATE.map((c) => [c, 'rt_reason_invalid_state'] as const),
  ['VERIFY_FAILED', 'rt_reason_verify'],
  ['LINE_PARTIAL_FAILED', 'rt_reason_line_partial'],
  ['NO_SHIPOUT_LINES', 'rt_reason_no_shipout'],
  ['NOT_SUPPORTED_FOR_MODE', 'rt_reason_not_supported_mode'],
  ['EXEC_NOT_FOUND', 'rt_reason_exec_not_found'],
]);

/** The text key of why an action was refused; any other code gives the generic reason. */
export function returnReasonKey(code: string): string {
  return REASONS.get(code) ?? 'rt_reason_generic';
}

/**
 * The quantity an exec-mode receipt sends for a line: the typed whole number
 * (a sign allowed), or, for an empty field, what the return already counts
 * (qtyReceived, else qty). Text that is not a whole number gives null: the
 * receipt must not go out with a count nobody made.
 */
export function receivedQtyOf(text: string, line: ReturnLine): number | null {
  if (text.trim() === '') return line.qtyReceived ?? line.qty;
  return parseIntStrict(text);
}

/** The amount field as a number, or null when it holds none. */
export function resolutionAmountOf(text: string): number | null {
  return parseTypedDecimal(text);
}

/** The body of an action: "action" first, then the block's members in their order. */
export function returnActionBody(action: string, members: JsonMap = {}): JsonMap {
  return { action, ...members };
}

export type Members = { readonly ok: true; readonly members: JsonMap } | { readonly ok: false; readonly key: string; readonly params?: Record<string, string> };

const sent = (members: JsonMap): Members => ({ ok: true, members });
const refused = (key: string, params?: Record<string, string>): Members => ({ ok: false, key, params });

/** Exec-mode receipt: every line with its counted quantity; refused at the first unreadable or negative count. */
export function receiveExecMembers(lines: readonly ReturnLine[], typed: (sku: string) => string): Members {
  const out: JsonMap[] = [];
  for (const l of lines) {
    const q = receivedQtyOf(typed(l.sku), l);
    // Below 0 is no count anyone made.
    if (q === null || q < 0) return refused('rt_recv_qty_bad', { sku: l.sku });
    out.push({ sku: l.sku, qtyReceived: q });
  }
  return sent({ lines: out });
}

/** Legacy receipt: every line with its condition, "resellable" unless picked otherwise. */
export function receiveLegacyMembers(lines: readonly ReturnLine[], conditions: ReadonlyMap<string, string>): Members {
  return sent({ lines: lines.map((l) => ({ sku: l.sku, condition: conditions.get(l.sku) || 'resellable' })) });
}

/** The graded lines, in line order; none graded is refused. */
export function qcMembers(lines: readonly ReturnLine[], grades: ReadonlyMap<string, string>): Members {
  const out = lines.filter((l) => (grades.get(l.sku) ?? '') !== '').map((l) => ({ sku: l.sku, grade: grades.get(l.sku)! }));
  return out.length === 0 ? refused('rt_qc_none') : sent({ lines: out });
}

/** The checked lines with a chosen outcome; "dispose" ships out. None chosen is refused. */
export function dispositionMembers(lines: readonly ReturnLine[], dispositions: ReadonlyMap<string, string>): Members {
  const out = lines
    .filter((l) => l.qcGrade !== '' && (dispositions.get(l.sku) ?? '') !== '')
    .map((l) => {
      const disposition = dispositions.get(l.sku)!;
      const line: JsonMap = { sku: l.sku, disposition };
      if (disposition === 'dispose') line['disposalMethod'] = 'ship_out';
      return line;
    });
  return out.length === 0 ? refused('rt_disp_none_sel') : sent({ lines: out });
}

/**
 * The money outcome: the type, and the amount when one is typed. A typed
 * amount that does not read as a number, or is below 0, is refused, so the
 * outcome is never recorded without what the user meant to enter.
 */
export function resolutionMembers(resolutionType: string, amountText: string): Members {
  if (amountText.trim() === '') return sent({ resolutionType });
  const amount = resolutionAmountOf(amountText);
  // A refund or credit below 0 means nothing the user could have meant.
  if (amount === null || amount < 0) return refused('rt_res_amount_bad');
  return sent({ resolutionType, amount });
}

/** The parts of a reply an action reads (an `ApiResult` has them). */
export interface ActionReply {
  readonly ok: boolean;
  readonly body: JsonMap;
}

export interface ActionMessageText {
  readonly ok: boolean;
  readonly text: string;
}

/** The message line an action's reply leaves. */
export function returnActionMessage(reply: ActionReply, t: T): ActionMessageText {
  const generic = (): ActionMessageText => ({ ok: false, text: t('rt_act_err', { reason: t('rt_reason_generic') }) });
  // A refusal at the HTTP level carries no outcome: whatever the server named, the generic reason.
  if (!reply.ok) return generic();
  const out = ReturnActionOutcome.fromJson(asMap(reply.body['data']));
  if (out.ok) {
    const status = out.status !== '' ? out.status : out.omsStatus;
    let text = t('rt_act_done', { status: t(returnStatusKey(status)) });
    if (out.recovered) text += ` ${t('rt_act_recovered')}`;
    return { ok: true, text };
  }
  let text = t('rt_act_err', { reason: t(returnReasonKey(out.errorCode)) });
  if (out.step !== '') text += ` ${t('rt_step_at', { step: t(out.step === 'label' ? 'rt_step_label' : 'rt_step_transit') })}`;
  return { ok: false, text };
}
