// The ledger's records as the money endpoints send them, the paths and queries of
// those endpoints, the bodies of the actions the money page sends itself, and the
// rules that decide how an entry or payment is shown. Two kinds of entry: a
// "receivable" (owed to the workspace) and a "payable" (owed by it).
import { buildQuery } from '../form_encode';
import { utcMillis } from '../iso_date';
import { asDisplayText, asDouble, asFlag, asInt, asMap, asMapList, asTextOrNullStrict, isObject, type JsonMap } from '../json_read';

/** Text: any JSON value in its text form; absent or null gives `dflt`. */
function text(v: unknown, dflt = ''): string {
  return v === null || v === undefined ? dflt : asDisplayText(v);
}

const real = (v: unknown): number => asDouble(v) ?? 0;

/** The preferred key when it reads as a number, else the fallback key. */
const realOr = (j: JsonMap, preferred: string, fallback: string): number => asDouble(j[preferred]) ?? real(j[fallback]);

export type EntryKind = 'receivable' | 'payable';

/**
 * Overdue, as the screens decide it: an open or partly settled entry whose due date
 * lies strictly before today's local date. A due value with a zone is cut to its UTC
 * date; one without (a plain date) is a local calendar date.
 */
export function isOverdueAt(due: string | null | undefined, status: string, now: Date): boolean {
  if (status !== 'open' && status !== 'partial') return false;
  if (!due) return false;
  const day = dueDay(due);
  if (day === null) return false;
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  for (let i = 0; i < 3; i++) {
    if (day[i] !== today[i]) return day[i] < today[i];
  }
  return false;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/** Year, month and day of a due text; null when it is no ISO date or date-time. */
function dueDay(due: string): [number, number, number] | null {
  const m = ISO_DAY.exec(due);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo)) return null;
  if (m[4] === undefined) return [y, mo, d];
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? '0')];
  if (h > 23 || mi > 59 || s > 59) return null;
  const zone = m[7];
  if (zone === undefined) return [y, mo, d];
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(utcMillis(y, mo, d, h, mi, s) - offsetMin * 60_000);
  return [utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()];
}

/** One ledger entry, as the entry lists and the detail endpoint send it. */
export class EntryRow {
  readonly entryNo: string;
  readonly counterpartyName: string;
  readonly counterpartyType: string;
  /** "oms_order", "purchase_receipt"; anything else was booked by hand. */
  readonly sourceType: string;
  readonly sourceNo: string | null;
  readonly channelOrderNo: string | null;
  readonly poNo: string | null;
  readonly issueDate: string;
  readonly dueDate: string | null;
  /** "open", "partial", "settled" or "void". */
  readonly status: string;
  /** The server's own overdue flag; the screens use `isOverdue` instead. */
  readonly serverOverdue: boolean;
  readonly amount: number;
  readonly received: number;
  readonly adjusted: number;
  readonly balance: number;
  readonly currency: string;
  readonly notes: string | null;
  readonly channelId: string | null;

  /** Throws `JsonShapeError` when an optional text member holds another kind of value. */
  constructor(j: JsonMap) {
    this.entryNo = text(j['entry_no']);
    this.counterpartyName = text(j['counterparty_name']);
    this.counterpartyType = text(j['counterparty_type']);
    this.sourceType = text(j['source_type']);
    this.sourceNo = asTextOrNullStrict(j['source_no'], 'source_no');
    this.channelOrderNo = asTextOrNullStrict(j['channel_order_no'], 'channel_order_no');
    this.poNo = asTextOrNullStrict(j['po_no'], 'po_no');
    this.issueDate = text(j['issue_date']);
    this.dueDate = asTextOrNullStrict(j['due_date'], 'due_date');
    this.status = text(j['status']);
    this.serverOverdue = asFlag(j['is_overdue']);
    this.amount = realOr(j, 'gross_amount', 'amount');
    this.received = realOr(j, 'amount_received', 'amount_paid');
    this.adjusted = real(j['amount_adjusted']);
    this.balance = real(j['balance']);
    this.currency = text(j['currency'], 'USD');
    this.notes = asTextOrNullStrict(j['notes'], 'notes');
    this.channelId = asTextOrNullStrict(j['channel_id'], 'channel_id');
  }

  static fromJson(j: JsonMap): EntryRow {
    return new EntryRow(j);
  }

  isOverdue(now: Date): boolean {
    return isOverdueAt(this.dueDate, this.status, now);
  }
}

/** One settlement of an entry: a payment ("cash") or an adjustment. */
export class AllocationRow {
  constructor(
    readonly id: string,
    /** "cash", "fee", "refund", "discount" or "write_off". */
    readonly kind: string,
    readonly amount: number,
    readonly allocationDate: string,
    /** "active" or "reversed". */
    readonly status: string,
    readonly notes: string | null,
  ) {}

  static fromJson(j: JsonMap): AllocationRow {
    asTextOrNullStrict(j['payment_id'], 'payment_id');
    return new AllocationRow(
      text(j['id']),
      text(j['kind']),
      real(j['amount']),
      text(j['allocation_date']),
      text(j['status']),
      asTextOrNullStrict(j['notes'], 'notes'),
    );
  }
}

/** One line of what an entry is made of (for a delivery: a SKU received). */
export class BreakdownLine {
  constructor(
    readonly sku: string | null,
    readonly qtyReceived: number,
    readonly unitPrice: number,
    readonly amount: number,
  ) {}

  static fromJson(j: JsonMap): BreakdownLine {
    return new BreakdownLine(asTextOrNullStrict(j['sku'], 'sku'), real(j['qty_received']), real(j['unit_price']), real(j['amount']));
  }
}

/** An entry with its settlements and, when the server sent one, its breakdown. */
export class EntryDetail extends EntryRow {
  readonly allocations: readonly AllocationRow[];
  /** null when the reply has no breakdown (an empty list is an empty breakdown). */
  readonly breakdown: readonly BreakdownLine[] | null;

  constructor(j: JsonMap) {
    super(j);
    this.allocations = asMapList(j['allocations']).map(AllocationRow.fromJson);
    const b = j['breakdown'];
    this.breakdown = isObject(b) && Array.isArray(b['lines']) ? asMapList(b['lines']).map(BreakdownLine.fromJson) : null;
  }

  static override fromJson(j: JsonMap): EntryDetail {
    return new EntryDetail(j);
  }
}

/** A page of entries or payments. */
export class LedgerListPage<T> {
  constructor(
    readonly items: readonly T[],
    readonly total: number,
    readonly page: number,
    readonly pages: number,
  ) {}
}

function readPage<T>(j: JsonMap, item: (m: JsonMap) => T): LedgerListPage<T> {
  return new LedgerListPage(asMapList(j['items']).map(item), asInt(j['total']) ?? 0, asInt(j['page']) ?? 1, asInt(j['pages']) ?? 1);
}

export class EntryListData extends LedgerListPage<EntryRow> {
  static fromJson(j: JsonMap): EntryListData {
    const p = readPage(j, EntryRow.fromJson);
    return new EntryListData(p.items, p.total, p.page, p.pages);
  }
}

/** One payment, in ("in", settling receivables) or out ("out", settling payables). */
export class PaymentRow {
  constructor(
    readonly paymentNo: string,
    readonly direction: string,
    readonly counterpartyName: string,
    readonly amount: number,
    readonly unallocatedAmount: number,
    readonly paymentDate: string,
    readonly method: string,
    readonly status: string,
  ) {}

  static fromJson(j: JsonMap): PaymentRow {
    asTextOrNullStrict(j['reference'], 'reference');
    return new PaymentRow(
      text(j['payment_no']),
      text(j['direction']),
      text(j['counterparty_name']),
      real(j['amount']),
      real(j['unallocated_amount']),
      text(j['payment_date']),
      text(j['method']),
      text(j['status']),
    );
  }

  get isVoid(): boolean {
    return this.status === 'void';
  }

  get showUnallocated(): boolean {
    return !this.isVoid && this.unallocatedAmount > 0;
  }
}

export class PaymentListData extends LedgerListPage<PaymentRow> {
  static fromJson(j: JsonMap): PaymentListData {
    const p = readPage(j, PaymentRow.fromJson);
    return new PaymentListData(p.items, p.total, p.page, p.pages);
  }
}

/** One store of the store filter ("/api/dashboard/stores"). */
export class StoreOption {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(j: JsonMap): StoreOption {
    return new StoreOption(text(j['id']), text(j['name']));
  }
}

/** One currency's open total within an aggregate. */
export class CurrencyAgg {
  constructor(
    readonly currency: string,
    readonly openTotal: number,
  ) {}

  static fromJson(j: JsonMap): CurrencyAgg {
    return new CurrencyAgg(text(j['currency'], 'USD'), real(j['open_total']));
  }
}

/** An amount in one currency. */
export class CurrencyAmount {
  constructor(
    readonly amount: number,
    readonly currency: string,
  ) {}

  static fromJson(j: JsonMap): CurrencyAmount {
    return new CurrencyAmount(real(j['amount']), text(j['currency'], 'USD'));
  }
}

/** The open amounts of one side of the ledger. */
export class MoneyAgg {
  constructor(
    readonly openTotal: number = 0,
    readonly overdueTotal: number = 0,
    readonly dueNext7dTotal: number = 0,
    readonly openCount: number = 0,
    readonly overdueCount: number = 0,
    readonly dueNext7dCount: number = 0,
    /** The first row is the primary currency. */
    readonly byCurrency: readonly CurrencyAgg[] = [],
  ) {}

  static fromJson(j: JsonMap): MoneyAgg {
    return new MoneyAgg(
      real(j['open_total']),
      real(j['overdue_total']),
      real(j['due_next_7d_total']),
      asInt(j['open_count']) ?? 0,
      asInt(j['overdue_count']) ?? 0,
      asInt(j['due_next_7d_count']) ?? 0,
      asMapList(j['by_currency']).map(CurrencyAgg.fromJson),
    );
  }

  get primaryCurrency(): string {
    return this.byCurrency[0]?.currency ?? 'USD';
  }
}

/** The open receivables of one store; no store id for entries without a store. */
export class StoreAgg {
  constructor(
    readonly channelId: string | null,
    readonly counterpartyName: string,
    readonly openTotal: number,
    readonly currency: string,
    /** "manual" for the row of entries booked by hand. */
    readonly sourceType: string | null,
  ) {}

  static fromJson(j: JsonMap): StoreAgg {
    return new StoreAgg(
      asTextOrNullStrict(j['channel_id'], 'channel_id'),
      text(j['counterparty_name']),
      real(j['open_total']),
      text(j['currency'], 'USD'),
      asTextOrNullStrict(j['source_type'], 'source_type'),
    );
  }
}

export const BY_STORE_TOP = 5;

/** "/api/money/summary". */
export class MoneySummary {
  constructor(
    readonly receivables: MoneyAgg,
    readonly payables: MoneyAgg,
    readonly byStore: readonly StoreAgg[],
    readonly receivedThisMonth: number,
    readonly paidThisMonth: number,
    readonly primaryCurrency: string,
    readonly receivedByCurrency: readonly CurrencyAmount[],
    readonly paidByCurrency: readonly CurrencyAmount[],
    /** Finished sales and deliveries that are not in the ledger yet. */
    readonly unpostedCount: number,
    /** Whether the count could be worked out. */
    readonly unpostedKnown: boolean,
  ) {}

  static fromJson(j: JsonMap): MoneySummary {
    const agg = (v: unknown) => (isObject(v) ? MoneyAgg.fromJson(v) : new MoneyAgg());
    const cash = asMap(j['cash']);
    return new MoneySummary(
      agg(j['receivables']),
      agg(j['payables']),
      asMapList(j['by_store']).map(StoreAgg.fromJson),
      real(cash['received_this_month']),
      real(cash['paid_this_month']),
      text(cash['primary_currency'], 'USD'),
      asMapList(cash['received_by_currency']).map(CurrencyAmount.fromJson),
      asMapList(cash['paid_by_currency']).map(CurrencyAmount.fromJson),
      asInt(j['unposted_count']) ?? 0,
      asFlag(j['unposted_known']),
    );
  }

  get byStoreTop(): readonly StoreAgg[] {
    return this.byStore.slice(0, BY_STORE_TOP);
  }
}

/** One local record registered for sync with an accounting service. */
export class SyncLink {
  constructor(
    readonly localKind: string,
    /** "quickbooks_online" or "xero". */
    readonly provider: string,
    /** "pending", "synced", "skipped", "failed" or "needs_attention". */
    readonly status: string,
    readonly lastError: string | null,
  ) {}

  static fromJson(j: JsonMap): SyncLink {
    asTextOrNullStrict(j['external_id'], 'external_id');
    return new SyncLink(text(j['local_kind']), text(j['provider']), text(j['status']), asTextOrNullStrict(j['last_error'], 'last_error'));
  }
}

export const SYNC_VISIBLE = 30;

/** "/api/money/sync": the registered links and which providers are connected. */
export class SyncData {
  constructor(
    readonly items: readonly SyncLink[],
    readonly connections: ReadonlyMap<string, boolean>,
  ) {}

  static fromJson(j: JsonMap): SyncData {
    const c = j['connections'];
    const connections = new Map<string, boolean>(isObject(c) ? Object.entries(c).map(([k, v]) => [k, v === true]) : []);
    return new SyncData(asMapList(j['items']).map(SyncLink.fromJson), connections);
  }

  get visibleItems(): readonly SyncLink[] {
    return this.items.slice(0, SYNC_VISIBLE);
  }
}

// ---- Paths and queries -------------------------------------------------------

/** A page of receivables or payables; the store filter applies to receivables only. */
export function entriesQuery(kind: string, page: number, status: string, store = '', q = ''): string {
  const pairs: [string, string][] = [
    ['status', status],
    ['page', String(page)],
  ];
  if (kind === 'receivable' && store !== '') pairs.push(['store', store]);
  if (q !== '') pairs.push(['q', q]);
  return `/api/money/${kind === 'receivable' ? 'receivables' : 'payables'}?${buildQuery(pairs)}`;
}

export function paymentsQuery(page: number): string {
  return `/api/money/payments?${buildQuery([['page', String(page)]])}`;
}

export function detailQuery(entryNo: string, kind: string): string {
  return `/api/money/detail?${buildQuery([
    ['kind', kind],
    ['no', entryNo],
  ])}`;
}

// ---- Action bodies (POST "/api/money/action", POST "/api/money/sync") ------------

export type JsonBody = Record<string, unknown>;

export function buildVoidEntryBody(entryNo: string, kind: string): JsonBody {
  return { action: 'void_entry', kind, entryNo };
}

/** An empty due text clears the due date (JSON null). */
export function buildPatchDueBody(due: string, entryNo: string, kind: string): JsonBody {
  return { action: 'patch_due', kind, entryNo, due_date: due === '' ? null : due };
}

export function buildVoidPaymentBody(paymentNo: string): JsonBody {
  return { action: 'void_payment', paymentNo };
}

export function buildReverseAllocationBody(allocationId: string): JsonBody {
  return { action: 'reverse_allocation', allocationId };
}

export function buildBackfillBody(): JsonBody {
  return { action: 'backfill' };
}

export function buildSyncRegisterBody(provider: string): JsonBody {
  return { provider, scope: 'all' };
}

// ---- Errors --------------------------------------------------------------------

/** The reply's "error", else its "code", when a non-empty text; else null. */
export function moneyErrorCode(body: unknown): string | null {
  const b = asMap(body);
  for (const k of ['error', 'code']) {
    const v = b[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return null;
}

const MONEY_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ['LEDGER_NOT_READY', 'mn_not_ready'],
  ['ORG_READONLY', 'mn_err'],
  ['ORG_FROZEN', 'mn_err'],
  ['NETWORK_ERROR', 'mn_err'],
]);

/** The text key shown for a failed money request; every code has one. */
export function moneyErrorKey(code: string | null | undefined): string {
  return (code ? MONEY_ERROR_KEYS.get(code) : undefined) ?? 'mn_err';
}

// ---- Rules ---------------------------------------------------------------------

/** Whether an entry can take a payment, a new due date and a void. */
export function entryActionsVisible(status: string): boolean {
  return status !== 'void' && status !== 'settled';
}

export const entryStatusKey = (status: string): string => `mn_st_${status}`;

export function paymentVoidable(status: string): boolean {
  return status !== 'void';
}

export const paymentMethodKey = (method: string): string => `mn_m_${method}`;
