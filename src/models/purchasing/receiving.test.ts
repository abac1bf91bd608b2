/*
 * Checks of the receiving form's rules: what typed drafts become when sent, when they are refused,
 * what the fields start with, which locations are offered and what the user reads afterwards.
 * Drafts are built from one blank template, while receipt lines and outcomes come from JSON
 * through their own readers. The message tests run against the real English texts, so rewording
 * one of those texts breaks them.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../i18n/app_language';
import { PurchaseActionOutcome, ReceiptLine } from './purchase_detail';
import { actionDoneText, buildReceiveLines, locationItems, receiveDoneText, receiveDraftsRefusal, receiveSeed, type ReceiveDraft } from './receiving';

const en = new AppLanguage();
/**
 * Calling through the arrow keeps "en" as the receiver of t, which passing en.t itself would lose.
 */
const t = (key: string, params: Record<string, string | number> = {}) => en.t(key, params);

/**
 * A blank draft for SKU A; each case overrides only the fields it is about.
 */
const draft = (over: Partial<ReceiveDraft>): ReceiveDraft => ({
  sku: 'A',
  good: '',
  damaged: '',
  rejected: '',
  locationCode: '',
  lotNo: '',
  expiryDate: '',
  ...over,
});

describe('buildReceiveLines', () => {
  // A draft is sent only when its three counts add up to more than 0: -3 + 1 = -2 drops it, and
  // "ten" with "1.5" counts as 0 + 0. Only the lot is trimmed; the location and the expiry keep
  // their blanks.
  it.each<[string, Partial<ReceiveDraft>, object | null]>([
    ['nothing typed', {}, null],
    ['all zero', { good: '0', damaged: '0', rejected: '0' }, null],
    ['letters count as 0', { good: 'ten', damaged: '1.5' }, null],
    ['a sum below zero', { good: '-3', damaged: '1' }, null],
    ['a plus sign and blanks', { good: ' +4 ' }, { sku: 'A', good: 4, damaged: 0, rejected: 0 }],
    ['rejected alone', { rejected: '2' }, { sku: 'A', good: 0, damaged: 0, rejected: 2 }],
    [
      'a location, a lot trimmed and an expiry as typed',
      { good: '2', locationCode: ' A-1', lotNo: '  L-7 ', expiryDate: ' 2026-01-31' },
      { sku: 'A', good: 2, damaged: 0, rejected: 0, locationCode: ' A-1', lotNo: 'L-7', expiryDate: ' 2026-01-31' },
    ],
    ['a lot of blanks only is left out', { good: '1', lotNo: '   ' }, { sku: 'A', good: 1, damaged: 0, rejected: 0 }],
  ])('%s', (_, over, line) => {
    // A null expectation means the draft yields no line at all, not a line of zeros.
    expect(buildReceiveLines([draft(over)])).toEqual(line === null ? [] : [line]);
  });

  // The first row shows why the sum isn't enough: -1 + 3 = 2 is above 0, yet the negative count
  // must still be refused. "-x" is no number, so it counts as 0 and not as a negative.
  it.each<[Partial<ReceiveDraft>, string | null]>([
    [{ good: '-1', damaged: '3' }, 'pu_err_receive_invalid'],
    [{ good: '2', damaged: '-1' }, 'pu_err_receive_invalid'],
    [{ rejected: ' -4 ' }, 'pu_err_receive_invalid'],
    [{ good: '2', damaged: '0', rejected: '+1' }, null],
    [{ good: 'ten', damaged: '-x' }, null], // letters count as 0
  ])('a draft %j is refused with %s', (over, key) => {
    // A valid draft comes first, so the refusal has to look past the first one.
    expect(receiveDraftsRefusal([draft({ sku: 'B', good: '1' }), draft(over)])).toBe(key);
  });

  it('keeps the drafts in order, with their members in order', () => {
    // B before A shows that the lines aren't sorted, and the empty C drops out. The optional
    // fields are given in reverse to show that the key order doesn't follow the input.
    const lines = buildReceiveLines([draft({ sku: 'B', good: '1', expiryDate: 'x', lotNo: 'L', locationCode: 'Z' }), draft({ sku: 'C' }), draft({ sku: 'A', damaged: '1' })]);
    expect(lines.map((l) => l.sku)).toEqual(['B', 'A']);
    expect(Object.keys(lines[0])).toEqual(['sku', 'good', 'damaged', 'rejected', 'locationCode', 'lotNo', 'expiryDate']);
  });
});

describe('receiving fields and choices', () => {
  it('seeds the rest still to come, none damaged or rejected, and the home location', () => {
    expect(receiveSeed(ReceiptLine.fromJson({ remainingQty: 6, defaultLocationCode: 'A-1' }))).toEqual({ good: '6', damaged: '0', rejected: '0', location: 'A-1' });
    // With no remaining quantity in the JSON the good count starts at "0", not at an empty text.
    expect(receiveSeed(ReceiptLine.fromJson({}))).toEqual({ good: '0', damaged: '0', rejected: '0', location: '' });
  });

  const locs = [
    { code: 'A-1', name: 'Aisle 1' },
    { code: 'B-2', name: '' },
  ];
  // The entry with the empty value comes first in each list. A choice already in the list, such as
  // B-2, isn't added a second time.
  it.each([
    ['', locs, ['|Pick', 'A-1|Aisle 1 (A-1)', 'B-2|B-2']],
    ['B-2', locs, ['|Pick', 'A-1|Aisle 1 (A-1)', 'B-2|B-2']],
    // A home location the list lacks is still offered, by its code.
    ['Z-9', locs, ['|Pick', 'A-1|Aisle 1 (A-1)', 'B-2|B-2', 'Z-9|Z-9']],
    ['Z-9', [], ['|Pick', 'Z-9|Z-9']],
  ])('choice %j', (choice, list, items) => {
    expect(locationItems(list, choice, 'Pick').map((i) => `${i.value}|${i.label}`)).toEqual(items);
  });
});

describe('outcome messages', () => {
  // The payable number selects the longer message. A missing amount shows as a dash, while a real
  // 0 shows as $0.00, so the two stay distinct.
  it.each([
    [{ ok: true }, 'USD', 'Recorded ✓ Stock is updated — check it in Inventory.'],
    [{ ok: true, payableNo: 'AP-9', payableAmount: 120 }, 'USD', 'All received ✓ A payable was created: AP-9 · $120.00. See it in Money.'],
    [{ ok: true, payableNo: 'AP-9', payableAmount: '1234.5' }, 'EUR', 'All received ✓ A payable was created: AP-9 · €1,234.50. See it in Money.'],
    // No readable amount: not "$0.00", which would say nothing is owed.
    [{ ok: true, payableNo: 'AP-9' }, 'USD', 'All received ✓ A payable was created: AP-9 · —. See it in Money.'],
    [{ ok: true, payableNo: 'AP-9', payableAmount: 0 }, 'USD', 'All received ✓ A payable was created: AP-9 · $0.00. See it in Money.'],
    [
      { ok: true, recovered: true },
      'USD',
      'Recorded ✓ Stock is updated — check it in Inventory. The first try timed out, but we checked: it did go through, so we did not do it twice.',
    ],
  ])('receiving %j in %s', (json, currency, text) => expect(receiveDoneText(PurchaseActionOutcome.fromJson(json), currency, t)).toBe(text));

  // "on_hold" has no text, so its label key itself appears in the message. The note about the
  // first try is added after the status sentence.
  it.each([
    [{ ok: true, displayStatus: 'cancelled' }, 'Done ✓ — status is now Cancelled.'],
    [{ ok: true, displayStatus: 'on_hold' }, 'Done ✓ — status is now pu_st_on_hold.'],
    [
      { ok: true, displayStatus: 'ordered', recovered: true },
      'Done ✓ — status is now Ordered. The first try timed out, but we checked: it did go through, so we did not do it twice.',
    ],
  ])('action %j', (json, text) => expect(actionDoneText(PurchaseActionOutcome.fromJson(json), t)).toBe(text));
});
