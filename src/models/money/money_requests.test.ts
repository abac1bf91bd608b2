/*
 * Pins the request paths and action bodies character for character. Each table row calls its
 * builder while the table is being built, so a test only compares two finished values, and a
 * builder that throws stops the whole file from collecting.
 */
import { describe, expect, it } from 'vitest';
import { buildBackfillBody, buildPatchDueBody, buildReverseAllocationBody, buildSyncRegisterBody, buildVoidEntryBody, buildVoidPaymentBody, detailQuery, entriesQuery, paymentsQuery } from './money_requests';

describe('queries', () => {
  // The second row passes 'st_9' for payables and it disappears; empty or omitted filters leave
  // their keys out. Values are form-encoded: a blank becomes "+" and "&" becomes %26, so 'a&b'
  // remains one search value.
  it.each([
    [entriesQuery('receivable', 2, 'overdue', 'st_9', 'ACME Co'), '/api/money/receivables?status=overdue&page=2&store=st_9&q=ACME+Co'],
    [entriesQuery('payable', 1, 'all_open', 'st_9'), '/api/money/payables?status=all_open&page=1'],
    [entriesQuery('receivable', 1, 'all_open'), '/api/money/receivables?status=all_open&page=1'],
    [entriesQuery('payable', 3, 'settled', '', 'a&b'), '/api/money/payables?status=settled&page=3&q=a%26b'],
    [paymentsQuery(4), '/api/money/payments?page=4'],
    [detailQuery('AR 7/1#?', 'receivable'), '/api/money/detail?kind=receivable&no=AR+7%2F1%23%3F'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('action bodies', () => {
  // An empty due text must stay visible as null: JSON.stringify keeps a null key but drops an
  // undefined one.
  it.each([
    [buildVoidEntryBody('AR-1', 'receivable'), { action: 'void_entry', kind: 'receivable', entryNo: 'AR-1' }],
    [buildPatchDueBody('', 'AP-2', 'payable'), { action: 'patch_due', kind: 'payable', entryNo: 'AP-2', due_date: null }],
    [buildPatchDueBody('2026-04-01', 'AP-2', 'payable'), { action: 'patch_due', kind: 'payable', entryNo: 'AP-2', due_date: '2026-04-01' }],
    [buildVoidPaymentBody('PAY-3'), { action: 'void_payment', paymentNo: 'PAY-3' }],
    [buildReverseAllocationBody('al-4'), { action: 'reverse_allocation', allocationId: 'al-4' }],
    [buildBackfillBody(), { action: 'backfill' }],
    [buildSyncRegisterBody('xero'), { provider: 'xero', scope: 'all' }],
  ])('%j', (body, expected) => {
    // Key order is part of the body.
    expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
  });
});
