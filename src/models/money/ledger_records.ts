// The ledger's entries and payments as the money endpoints send them, with the rules
// that decide how an entry or payment is shown. Two kinds of entry: a "receivable"
// (owed to the workspace) and a "payable" (owed by it).
import { parsePaged } from '../business';
import { parseIsoDateTime } from '../iso_date';
import { asDouble, asFlag, asMapList, asStr, asStrOrNull, asTextOrNullStrict, isObject, type JsonMap } from '../json_read';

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

// The zone at the end of a date-time ("Z", "+02:00", "-0530", "+05"), never the date's own "-07".
const ZONE_AT_END = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/** Year, month and day of a due text; null when it is no ISO date or date-time. */
function dueDay(due: string): [number, number, number] | null {
  const at = parseIsoDateTime(due);
  if (at === null) return null;
  if (ZONE_AT_END.test(due.slice(10))) return [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()];
  return [at.getFullYear(), at.getMonth() + 1, at.getDate()];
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
    this.entryNo = asStr(j['entry_no']);
    this.counterpartyName = asStr(j['counterparty_name']);
    this.counterpartyType = asStr(j['counterparty_type']);
    this.sourceType = asStr(j['source_type']);
    this.sourceNo = asTextOrNullStrict(j['source_no'], 'source_no');
    this.channelOrderNo = asTextOrNullStrict(j['channel_order_no'], 'channel_order_no');
    this.poNo = asTextOrNullStrict(j['po_no'], 'po_no');
    this.issueDate = asStr(j['issue_date']);
    this.dueDate = asTextOrNullStrict(j['due_date'], 'due_date');
    this.status = asStr(j['status']);
    this.serverOverdue = asFlag(j['is_overdue']);
    this.amount = realOr(j, 'gross_amount', 'amount');
    this.received = realOr(j, 'amount_received', 'amount_paid');
    this.adjusted = real(j['amount_adjusted']);
    this.balance = real(j['balance']);
    this.currency = asStrOrNull(j['currency']) ?? 'USD';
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
      asStr(j['id']),
      asStr(j['kind']),
      real(j['amount']),
      asStr(j['allocation_date']),
      asStr(j['status']),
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

export class EntryListData extends LedgerListPage<EntryRow> {
  static fromJson(j: JsonMap): EntryListData {
    const p = parsePaged(j, 'items', EntryRow.fromJson);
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
      asStr(j['payment_no']),
      asStr(j['direction']),
      asStr(j['counterparty_name']),
      real(j['amount']),
      real(j['unallocated_amount']),
      asStr(j['payment_date']),
      asStr(j['method']),
      asStr(j['status']),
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
    const p = parsePaged(j, 'items', PaymentRow.fromJson);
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
    return new StoreOption(asStr(j['id']), asStr(j['name']));
  }
}

/** Whether an entry can take a payment, a new due date and a void. */
export function entryActionsVisible(status: string): boolean {
  return status !== 'void' && status !== 'settled';
}

export const entryStatusKey = (status: string): string => `mn_st_${status}`;

export function paymentVoidable(status: string): boolean {
  return status !== 'void';
}

export const paymentMethodKey = (method: string): string => `mn_m_${method}`;

