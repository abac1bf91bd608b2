import { describe, expect, it } from 'vitest';
import { runGuardSequence } from './guard_flow';

function check(answer: boolean, log: string[], name: string) {
  return async () => {
    log.push(`${name}:start`);
    await Promise.resolve();
    log.push(`${name}:end`);
    return answer;
  };
}

describe('runGuardSequence', () => {
  it.each([
    [true, true, false, 'linkReview', ['review:start', 'review:end']],
    [true, false, false, 'linkReview', ['review:start', 'review:end']],
    [false, true, true, 'deletion', ['review:start', 'review:end', 'deletion:start', 'deletion:end']],
    [false, false, true, 'shell', ['review:start', 'review:end', 'deletion:start', 'deletion:end']],
    [false, false, false, 'selectOrg', ['review:start', 'review:end', 'deletion:start', 'deletion:end']],
  ])('review %s, deletion %s, joined %s → %s', async (review, deletion, joined, want, order) => {
    const log: string[] = [];
    const out = await runGuardSequence(check(deletion, log, 'deletion'), joined, check(review, log, 'review'));
    expect(out).toBe(want);
    // The deletion check never overlaps the review check and is skipped after a required review.
    expect(log).toEqual(order);
  });
});
