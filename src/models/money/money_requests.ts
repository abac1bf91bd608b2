// The money endpoints' paths and queries, and the bodies of the actions the money page
// sends itself (POST "/api/money/action", POST "/api/money/sync").
import { buildQuery } from '../form_encode';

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
