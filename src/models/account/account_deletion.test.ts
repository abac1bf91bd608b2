import { describe, expect, it } from 'vitest';
import { deletionDateText, deletionDaysLeft, executeAfterOf } from './account_deletion';

const H = 3_600_000;
const now = new Date(2025, 2, 1, 12, 0, 0);
const at = (ms: number) => new Date(now.getTime() + ms);

describe('deletionDaysLeft', () => {
  it.each([
    ['36 hours ahead', 36 * H, 2],
    ['exactly 24 hours ahead', 24 * H, 1],
    ['24 hours and 1 ms ahead', 24 * H + 1, 2],
    ['1 ms ahead', 1, 1],
    ['exactly now', 0, 0],
    ['1 ms past', -1, 0],
    ['half a day past', -12 * H, 0],
    ['exactly 30 days ahead', 30 * 24 * H, 30],
  ])('%s → %i', (_label, delta, days) => {
    const n = deletionDaysLeft(at(delta), now);
    expect(n).toBe(days);
    // A past deletion reads as 0, never as -0.
    expect(Object.is(n, -0)).toBe(false);
  });

  it('counts real elapsed time across a clock change, not calendar days', () => {
    // New York springs forward on 9 March 2025: 48 elapsed hours end at 13:00 local.
    const before = new Date(2025, 2, 8, 12, 0, 0);
    expect(deletionDaysLeft(new Date(before.getTime() + 48 * H), before)).toBe(2);
    expect(deletionDaysLeft(new Date(2025, 2, 10, 12, 0, 0), before)).toBe(2);
  });
});

describe('deletionDateText', () => {
  it.each([
    ['zh', '2025年3月7日'],
    ['es', '7/3/2025'],
    ['en', '3/7/2025'],
    ['fr', '3/7/2025'],
  ])('7 March in %s is %s', (lang, text) => {
    expect(deletionDateText(new Date(2025, 2, 7, 23, 30), lang)).toBe(text);
  });

  it('writes the year in full', () => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(987);
    expect(deletionDateText(d, 'en')).toBe('1/1/987');
  });
});

describe('executeAfterOf', () => {
  it.each([
    ['a pending deletion', { account: { executeAfter: '2025-03-15T10:00:00Z' } }, '2025-03-15T10:00:00Z'],
    ['an empty instant', { account: { executeAfter: '' } }, null],
    ['a null instant', { account: { executeAfter: null } }, null],
    ['a number instead of text', { account: { executeAfter: 1741000000 } }, null],
    ['no account', {}, null],
    ['an account that is a list', { account: [] }, null],
    ['data that is not an object', 'pending', null],
    ['no data', undefined, null],
  ])('%s', (_label, data, expected) => {
    expect(executeAfterOf(data)).toBe(expected);
  });
});
