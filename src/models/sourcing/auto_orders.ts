// The dropship orders page: the kill switch, what waits for attention, the supplier
// orders and today's totals per supplier connection; the status text of one order
// and the notice a receipt check leaves.
import { asDouble, asFlag, asInt, asMapList, asText, asTextOrNullStrict, isObject, type JsonMap } from '../json_read';
import { DropshipPo, dropshipStatusLabel } from '../orders/dropship';

type T = (key: string) => string;

const whole = (v: unknown): number => asInt(v) ?? 0;
const amount = (v: unknown): number => asDouble(v) ?? 0;

/** What waits for the user, by kind. */
export class AutoOrderTodos {
  constructor(
    readonly awaitingPayment: number = 0,
    readonly awaitingPaymentOverdue: number = 0,
    readonly awaitingReview: number = 0,
    readonly openExceptions: number = 0,
    readonly unknownReceipts: number = 0,
  ) {}

  static fromJson(j: JsonMap): AutoOrderTodos {
    return new AutoOrderTodos(
      whole(j['awaiting_payment']),
      whole(j['awaiting_payment_overdue']),
      whole(j['awaiting_review']),
      whole(j['open_exceptions']),
      whole(j['unknown_receipts']),
    );
  }
}

/** Today's totals of one supplier connection. Amounts in US dollars. */
export class AutoOrderDaily {
  constructor(
    readonly actualTotalSum: number = 0,
    readonly awaitingPaymentAmount: number = 0,
    readonly awaitingPaymentCount: number = 0,
    readonly connectionId: string = '',
    readonly connectionName: string | null = null,
    readonly reconDiffSum: number = 0,
    readonly submittedAmountToday: number = 0,
    readonly submittedToday: number = 0,
  ) {}

  /** Throws when "connection_name" is neither a text nor null. */
  static fromJson(j: JsonMap): AutoOrderDaily {
    const id = j['connection_id'];
    return new AutoOrderDaily(
      amount(j['actual_total_sum']),
      amount(j['awaiting_payment_amount']),
      whole(j['awaiting_payment_count']),
      id === null || id === undefined ? '' : asText(id),
      asTextOrNullStrict(j['connection_name'], 'connection_name'),
      amount(j['recon_diff_sum']),
      amount(j['submitted_amount_today']),
      whole(j['submitted_today']),
    );
  }
}

export class AutoOrdersData {
  constructor(
    /** Auto-ordering is paused for the whole store. */
    readonly killSwitch: boolean = false,
    readonly todos: AutoOrderTodos | null = null,
    readonly orders: readonly DropshipPo[] = [],
    readonly daily: readonly AutoOrderDaily[] = [],
    readonly monitorFailed: boolean = false,
    readonly settingsFailed: boolean = false,
  ) {}

  /** Throws when an order or a daily record is unreadable. */
  static fromJson(j: JsonMap): AutoOrdersData {
    const failed = isObject(j['failed']) ? j['failed'] : {};
    const todos = j['todos'];
    return new AutoOrdersData(
      asFlag(j['killSwitch']),
      isObject(todos) ? AutoOrderTodos.fromJson(todos) : null,
      asMapList(j['orders']).map(DropshipPo.fromJson),
      asMapList(j['daily']).map(AutoOrderDaily.fromJson),
      asFlag(failed['monitor']),
      asFlag(failed['settings']),
    );
  }

  /** Part of the page did not load on the server's side. */
  get partial(): boolean {
    return this.monitorFailed || this.settingsFailed;
  }
}

/** An order's status in words, with "· Result unknown" while the supplier's answer to its submit is in doubt. */
export function autoOrderStatusText(po: DropshipPo, t: T): string {
  const label = dropshipStatusLabel(po, t);
  return po.submitStatus === 'unknown' ? `${label} · ${t('ao_st_unknown')}` : label;
}

/** What a receipt check needs of its reply; the API client's result has this shape. */
export interface ReconcileReply {
  readonly ok: boolean;
  readonly data: unknown;
  readonly error: string | null;
}

/** What a refused receipt check says, by the web API's code; any other code gets the general text. */
const RECHECK_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ['NETWORK_ERROR', 'ao_recheck_err_network'],
  ['SUPPLIER_UNREACHABLE', 'ao_recheck_err_supplier'],
  ['PO_NOT_FOUND', 'ao_recheck_err_gone'],
  ['NOTHING_TO_RECONCILE', 'ao_recheck_err_known'],
]);

export function recheckErrorKey(code: string | null): string {
  return (code !== null ? RECHECK_ERROR_KEYS.get(code) : undefined) ?? 'ao_recheck_err';
}

export interface AutoOrderNotice {
  readonly ok: boolean;
  readonly text: string;
}

/** The notice a receipt check leaves: the downgrade with its reason, "Saved", or why it was refused. */
export function autoOrderNotice(result: ReconcileReply, t: T): AutoOrderNotice {
  if (!result.ok) return { ok: false, text: t(recheckErrorKey(result.error)) };
  const d = result.data;
  if (isObject(d) && d['outcome'] === 'downgraded') {
    const reason = d['reason'];
    return { ok: true, text: `${t('ao_downgraded')}: ${reason === null || reason === undefined ? '' : asText(reason)}` };
  }
  return { ok: true, text: t('ao_saved') };
}

export const AUTO_ORDERS_PATH = '/api/sourcing/auto-orders';

export function buildReconcileBody(poNo: string): JsonMap {
  return { action: 'reconcile', po_no: poNo };
}
