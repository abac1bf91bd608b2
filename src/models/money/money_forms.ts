// What the money sheets send: a payment registration (with its allocations and
// adjustments) and a manual ledger entry, built from the texts as typed. Amounts are
// read with blanks around them ignored; the builders send an unreadable amount as 0
// and leave out a row whose amount does not read, so the sheets check
// `typedAmountRefused` and `typedCurrency` before they send.
import { localYmd } from '../business';
import { parseIntStrict, parseTypedDecimal } from '../numbers';

type JsonBody = Record<string, unknown>;

/** One allocation row as typed: the entry it settles and the amount. */
export class AllocDraft {
  constructor(
    readonly entryNo: string,
    readonly amountText: string,
  ) {}
}

/** One adjustment row as typed: the entry, the kind of difference, the amount and a note. */
export class AdjDraft {
  constructor(
    readonly entryNo: string,
    readonly adjKind: string,
    readonly amountText: string,
    readonly notes: string,
  ) {}
}

export const PAYMENT_METHODS = ['platform_payout', 'bank_transfer', 'cash', 'check', 'card', 'other'] as const;

/** The differences an entry of this kind can take, in the order offered. */
export function adjustKindsFor(kind: string): readonly string[] {
  return kind === 'payable' ? ['discount', 'write_off'] : ['fee', 'refund', 'discount', 'write_off'];
}

/** "in" settles receivables, "out" payables. */
export const kindForDirection = (direction: string): 'receivable' | 'payable' => (direction === 'in' ? 'receivable' : 'payable');

/** A typed amount: an integer when it reads as one, else a decimal; null when it does not read. */
export function readTypedAmount(text: string): number | null {
  return parseIntStrict(text) ?? parseTypedDecimal(text.trim());
}

/**
 * True when the text holds something that does not read as an amount (blanks alone are
 * empty, not refused), or a negative one where `negative` is not allowed: a payment and
 * its parts only move money one way.
 */
export function typedAmountRefused(text: string, opts: { negative?: boolean } = {}): boolean {
  if (text.trim() === '') return false;
  const v = readTypedAmount(text);
  return v === null || (opts.negative === false && v < 0);
}

/** A typed currency code: three letters, blanks around them ignored, in upper case; null for anything else. */
export function typedCurrency(text: string): string | null {
  const s = text.trim();
  return /^[A-Za-z]{3}$/.test(s) ? s.toUpperCase() : null;
}

const amountOrZero = (text: string): number => readTypedAmount(text) ?? 0;

/** Today's local calendar date as "YYYY-MM-DD" (not the UTC date). */
export const localIsoDate = localYmd;

/** POST "/api/money/payments". Rows without an entry, or whose amount is not above 0, are left out. */
export function buildRegisterPaymentBody(
  adjustments: readonly AdjDraft[],
  allocations: readonly AllocDraft[],
  amountText: string,
  counterpartyName: string,
  currency: string,
  direction: string,
  method: string,
  paymentDate: string,
  reference: string,
): JsonBody {
  const kind = kindForDirection(direction);
  const payout = method === 'platform_payout';
  const counts = (entryNo: string, amount: number | null): amount is number => entryNo !== '' && amount !== null && amount > 0;
  const allocs: JsonBody[] = [];
  for (const a of allocations) {
    const amount = readTypedAmount(a.amountText);
    if (counts(a.entryNo, amount)) allocs.push({ entryNo: a.entryNo, kind, amount });
  }
  const adjs: JsonBody[] = [];
  for (const a of adjustments) {
    const amount = readTypedAmount(a.amountText);
    if (counts(a.entryNo, amount)) adjs.push({ entryNo: a.entryNo, kind, adjKind: a.adjKind, amount, notes: a.notes });
  }
  return {
    direction,
    counterparty_type: payout ? 'platform' : direction === 'in' ? 'customer' : 'vendor',
    counterparty_name: counterpartyName,
    amount: amountOrZero(amountText),
    currency: currency.toUpperCase(),
    payment_date: paymentDate,
    method,
    reference: reference === '' ? null : reference,
    source_type: payout ? 'platform_settlement' : 'manual',
    allocations: allocs,
    adjustments: adjs,
  };
}

/** The "manual_entry" action; an empty due date or note leaves its key out. */
export function buildManualEntryBody(
  amountText: string,
  counterpartyName: string,
  currency: string,
  dueDate: string,
  issueDate: string,
  kind: string,
  notes: string,
): JsonBody {
  const body: JsonBody = {
    action: 'manual_entry',
    kind,
    counterparty_name: counterpartyName,
    amount: amountOrZero(amountText),
    currency: currency.toUpperCase(),
    issue_date: issueDate,
  };
  if (dueDate !== '') body['due_date'] = dueDate;
  if (notes !== '') body['notes'] = notes;
  return body;
}
