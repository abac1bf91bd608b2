/*
 * Runs the badge helpers on plain reply objects, with nothing mocked and no state carried between
 * cases. Sync replies pass through SyncHealthData.fromJson before the verdict and the derived
 * badges are checked, so the tables pin lenient parsing and badge rules together. The later groups
 * cover the count text and the guards that turn a raw reply into a count, a record or a yes or no.
 */
import { describe, expect, it } from 'vitest';
import {
  fmtBadge,
  NavBadges,
  probeAllowsActivity,
  replyCount,
  replySyncHealth,
  showsBadge,
  summarizeSync,
  SyncHealthData,
} from './nav_badges';

/**
 * Goes through fromJson rather than the constructor, so a row may leave members out or give them
 * the wrong type: a "connectionsKnown" of null or 'false' is not a boolean, becomes null and hides
 * nothing.
 */
const health = (j: Record<string, unknown>) => SyncHealthData.fromJson(j);

describe('badges from the sync-health reply', () => {
  // [reply, More-tab count, Connections pill]
  it.each([
    [{ connectionsKnown: false, connectionsTotal: 5, abnormalCount: 2 }, null, null],
    [{ connectionsTotal: 0 }, null, { kind: 'unconnected', count: 0 }],
    [{ connectionsTotal: 0, partial: true }, null, { kind: 'unconnected', count: 0 }],
    [{ connectionsTotal: 4, abnormalCount: 0, failedRuns: 2 }, 1, { kind: 'issue', count: 1 }],
    [{ connectionsTotal: 4, abnormalCount: 3 }, 3, { kind: 'issue', count: 3 }],
    [{ connectionsTotal: 4, abnormalCount: '3' }, 3, { kind: 'issue', count: 3 }],
    [{ connectionsTotal: 4, abnormalCount: 0, partial: true }, null, null],
    [{ connectionsTotal: 4, abnormalCount: 0 }, null, null],
    [{ connectionsTotal: 4, abnormalCount: -2, latestFailure: {} }, 1, { kind: 'issue', count: 1 }],
    [{ connectionsTotal: 4, abnormalCount: 2, connectionsKnown: null }, 2, { kind: 'issue', count: 2 }],
    [{ connectionsTotal: 4, abnormalCount: 2, connectionsKnown: 'false' }, 2, { kind: 'issue', count: 2 }],
    [{ connectionsTotal: '4', abnormalCount: 1, latestFailure: 'boom' }, 1, { kind: 'issue', count: 1 }],
  ])('%j → More %j, pill %j', (reply, more, pill) => {
    // Failed runs raise an issue but are not added up: abnormalCount 0 with failedRuns 2 gives
    // max(0, 1) = 1. The 7 and 2 are unrelated counts that must come through unchanged whatever
    // the sync verdict is.
    const b = NavBadges.derive(health(reply), 7, 2);
    expect(b.syncIssues).toBe(more);
    expect(b.connPill).toEqual(pill);
    expect(b.toShip).toBe(7);
    expect(b.unmappedCount).toBe(2);
  });

  it('gives neither badge nor pill without a reply, keeping the other counts', () => {
    expect(NavBadges.derive(null, 3, null)).toEqual(new NavBadges(3, null, null, null));
  });

  it('summarises partial data alone as an issue with nothing counted', () => {
    // The count stays 0 here, and derive checks partialOnly to keep such a verdict from becoming a
    // badge.
    expect(summarizeSync(health({ connectionsTotal: 2, partial: true }))).toEqual({ state: 'issue', count: 0, partialOnly: true });
    expect(summarizeSync(health({ connectionsTotal: 2 })).state).toBe('ok');
    expect(summarizeSync(health({ connectionsTotal: 0 })).state).toBe('hidden');
  });

  it('reads the failure entry only from an object, with null members as empty texts', () => {
    // An array does not pass as an object, so [1] yields no failure, whereas an empty object would
    // count as one.
    expect(health({ latestFailure: [1] }).latestFailure).toBeNull();
    expect(health({ latestFailure: { flowName: null, error: 5 } }).latestFailure).toEqual({ flowName: '', error: '5', startedAt: '' });
  });
});

describe('fmtBadge', () => {
  it.each([
    [1, '1'],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
    [250, '99+'],
  ])('%d → %s', (n, text) => {
    // 99 and 100 sit on either side of the cut-off.
    expect(fmtBadge(n)).toBe(text);
  });

  it('shows a badge only from one up', () => {
    expect([null, 0, -1, 1].map(showsBadge)).toEqual([false, false, false, true]);
  });
});

describe('reading the badge replies', () => {
  it.each([
    [true, { toShip: 3.9 }, 3],
    [true, { toShip: 0 }, 0],
    [true, { toShip: 250 }, 250],
    [true, { toShip: -2.5 }, -2],
    [true, { toShip: '5' }, null],
    [true, { toShip: null }, null],
    [true, {}, null],
    [true, [3], null],
    [true, 'toShip', null],
    [true, null, null],
    [false, { toShip: 3 }, null],
  ])('ok %j, data %j → %j', (ok, data, n) => {
    // Fractions drop toward zero, so -2.5 gives -2, not -3. toBe tells -0 from 0, which is why
    // replyCount folds a zero result into plain 0.
    expect(replyCount(ok, data, 'toShip')).toBe(n);
  });

  it('takes the sync record only from an ok reply with an object', () => {
    // A null record would make the left side undefined and fail the check.
    expect(replySyncHealth(true, { abnormalCount: 2 })?.abnormalCount).toBe(2);
    expect(replySyncHealth(false, { abnormalCount: 2 })).toBeNull();
    expect(replySyncHealth(true, [])).toBeNull();
    expect(replySyncHealth(true, undefined)).toBeNull();
  });

  it.each([
    [{ canView: true }, true],
    [{ canView: false }, false],
    [{ canView: 'true' }, false],
    [{}, false],
    [undefined, false],
    [[{ canView: true }], false],
  ])('activity probe data %j allows %j', (data, allowed) => {
    // Only the boolean true passes; the text 'true' and an object wrapped in an array are refused.
    expect(probeAllowsActivity(data)).toBe(allowed);
  });
});
