// The order detail's small rules: what its header line and parcel rows say,
// how long a will-call pickup has waited, and which message each action's
// reply turns into.
import { asText, asTextOrNull, fmtDateTime, isObject, type JsonMap } from '../business';
import type { EnvelopeReply } from './documents';
import { parseIsoDateTime } from '../iso_date';
import { doubleText } from '../numbers';
import { pathSegment } from '../path_segment';
import type { OrderDetail, ParcelLine, ShipParcel } from './orders';

type T = (key: string, params?: Record<string, string | number>) => string;

/** An action's one-line result: its tone and the translation key of its text. */
export interface Outcome {
  readonly ok: boolean;
  readonly key: string;
}

function objectOrNull(v: unknown): JsonMap | null {
  return isObject(v) ? v : null;
}

const bodyText = (body: JsonMap, key: string): string => asTextOrNull(body[key]) ?? '';

/** "/api/orders/" and the order number as one path segment, then the rest. */
export function orderPath(orderNo: string, rest = ''): string {
  return `/api/orders/${pathSegment(orderNo)}${rest}`;
}

/**
 * The muted line under the header's order number: the store (or "manual
 * order") unless the source card names it, the customer, and the creation time.
 */
export function headerSubline(order: OrderDetail, t: T): string {
  let store = '';
  if (order.storeCode === '') store = `${order.store !== '' ? order.store : t('o_manual')} · `;
  const customer = order.customer !== '' ? `${order.customer} · ` : '';
  return store + customer + fmtDateTime(order.createdAt);
}

/** A pickup member as text; absent counts as empty. */
export function pickupText(pickup: JsonMap, key: string): string {
  const v = pickup[key];
  return v === null || v === undefined ? '' : asText(v);
}

/**
 * Whole days since the pickup was marked ready, rounded toward zero. A readyAt
 * that does not read as a date-time counts as now.
 */
export function pickupWaitDays(readyAt: string, nowMs: number): number {
  const at = parseIsoDateTime(readyAt);
  if (!at) return 0;
  const days = Math.trunc((nowMs - at.getTime()) / 86_400_000);
  return days === 0 ? 0 : days;
}

/** The weight and sizes of a parcel, or null when neither weight nor length is known. */
export function parcelMetaParams(p: ShipParcel): { weight: string; dims: string } | null {
  if (p.weightLb === null && p.lengthIn === null) return null;
  const n = (v: number | null) => (v === null ? '—' : doubleText(v));
  return { weight: n(p.weightLb), dims: [p.lengthIn, p.widthIn, p.heightIn].map(n).join('×') };
}

/** One content line of a parcel: "SKU ×2" and its serial numbers. */
export function parcelLineText(l: ParcelLine, t: T): string {
  const base = `${l.sku !== '' ? l.sku : '—'} ×${l.qty}`;
  return l.serials.length > 0 ? `${base} · ${t('od_sn_list', { list: l.serials.join(', ') })}` : base;
}

/** The allocation's refusal, by the reply's "error". */
export function allocateErrorKey(error: string | null | undefined): string {
  if (error === 'WAREHOUSE_REQUIRED') return 'o_allocate_err_warehouse';
  if (error === 'ORDER_ON_HOLD') return 'o_allocate_err_hold';
  return 'o_allocate_err_generic';
}

/** The re-match reply in words; an ok outcome reloads the order. */
export function rematchOutcome(res: EnvelopeReply): Outcome {
  const data = objectOrNull(res.body['data']);
  if (res.ok && data) {
    if (data['rematched'] === true) {
      return { ok: true, key: data['changed'] === true ? 'o_rematch_done' : 'o_rematch_same' };
    }
    if (data['reason'] === 'NO_CHANNEL_RAW') return { ok: false, key: 'o_rematch_no_raw' };
    if (data['reason'] === 'ORDER_LOCKED') return { ok: false, key: 'o_rematch_locked' };
  }
  return { ok: false, key: 'o_rematch_err' };
}

/** The shipping-way save in words: the inner "ok" decides, the inner code explains. */
export function methodSaveOutcome(res: EnvelopeReply): Outcome {
  const data = objectOrNull(res.body['data']);
  if (res.ok && data && data['ok'] === true) return { ok: true, key: 'shm_method_saved' };
  const code = data ? asText(data['errorCode'] ?? '') : bodyText(res.body, 'error');
  return { ok: false, key: code === 'ORDER_TYPE_LOCKED' ? 'shm_reason_locked' : 'shm_pk_err_generic' };
}

/** Why a label could not be voided. */
export function voidErrorKey(code: string): string {
  if (code === 'LABEL_ALREADY_VOIDED') return 'od_void_already';
  if (code === 'LABEL_NOT_FOUND' || code === 'ORDER_NOT_FOUND') return 'od_void_not_found';
  return 'od_void_err';
}

/** What the label sheet says after sending the order's label to the print queue. */
export function queueLabelKey(res: EnvelopeReply): string {
  if (res.ok) return 'tool_queued';
  return bodyText(res.body, 'error') === 'NO_DEFAULT_PRINTER' ? 'pr_no_default' : 'pq_act_err';
}

/** Why a packing list could not be had. */
export function packingListErrorKey(res: EnvelopeReply, blockKey: (reason: string) => string): string {
  if (bodyText(res.body, 'error') === 'PACKING_LIST_BLOCKED') return blockKey(bodyText(res.body, 'reason'));
  return 'pk_pl_err';
}

/** The object under "data" of an ok reply, or null. */
export function okData(res: EnvelopeReply): JsonMap | null {
  if (!res.ok) return null;
  return objectOrNull(res.body['data']);
}
