/*
 * Exercises the pool's screen-free rules: how a connection's flags become a health state, how
 * reply counts and publish results become message lines, and how a batch reply is matched back to
 * the listings sent. Connections and listings are built through their own fromJson, so the rules
 * see parsed records. Texts are checked with a translator that echoes its input, which keeps the
 * expected lines independent of any language.
 */
import { describe, expect, it } from 'vitest';
import { SourcingConn } from '../catalog/sourcing_overview';
import { SourcingListing } from './listings';
import { batchOutcome, connHealth, connRefId, firstPublishResult, healthCounts, passesHealth, publishResultText, pullMessage, type HealthFilter } from './pool_rules';

/**
 * Returns the key followed by its parameters as JSON, so an expected text pins the key, the values
 * and the parameter order; without parameters it is the bare key.
 */
const t = (key: string, p: Record<string, string | number> = {}) => (Object.keys(p).length === 0 ? key : `${key}${JSON.stringify(p)}`);
const conn = (name: string, hasCredentials: boolean, inventoryStale: boolean) => SourcingConn.fromJson({ name, hasCredentials, inventoryStale });

describe('connection health', () => {
  it.each<[boolean, boolean, string]>([
    [true, false, 'ok'],
    [true, true, 'issue'],
    [false, false, 'sample'],
    [false, true, 'sample'],
  ])('credentials %s, stale %s: %s', (cred, stale, want) => {
    // Credentials are looked at first, so a connection without them is "sample" even when its
    // stock is stale.
    expect(connHealth(conn('c', cred, stale))).toBe(want);
  });

  it('counts two fine and one sample connection as 3, 2, 1 and 1; "issue" takes the sample one', () => {
    const list = [conn('a', true, false), conn('b', true, false), conn('s', false, true)];
    // The filters overlap: 2 ok, 1 sample and 1 issue add up to 4 over 3 connections, because the
    // sample one also counts as an issue.
    expect(healthCounts(list)).toEqual({ all: 3, ok: 2, sample: 1, issue: 1 });
    const names = (f: HealthFilter) => list.filter((c) => passesHealth(c, f)).map((c) => c.name);
    expect(names('issue')).toEqual(['s']);
    expect(names('ok')).toEqual(['a', 'b']);
    expect(names('all')).toEqual(['a', 'b', 's']);
  });

  it('tells apart connection pairs that a joined text would confuse', () => {
    // Joined with "|", both pairs would read "a|b|c". As JSON arrays the quotes mark where each
    // part ends.
    expect(connRefId({ name: 'a|b', channelCode: 'c' })).not.toBe(connRefId({ name: 'a', channelCode: 'b|c' }));
  });
});

describe('pullMessage', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['without duplicates', { fetched: 5, inserted: 3, updated: 2 }, 's_pull_done{"fetched":5,"inserted":3,"updated":2}'],
    ['with no counts at all', {}, 's_pull_done{"fetched":0,"inserted":0,"updated":0}'],
    ['with duplicates 4', { fetched: '9', inserted: 9, updated: 0, duplicates: 4 }, 's_pull_done{"fetched":9,"inserted":9,"updated":0}s_pull_dup{"duplicates":4}'],
    ['with duplicates 0', { fetched: 1, inserted: 1, updated: 0, duplicates: 0 }, 's_pull_done{"fetched":1,"inserted":1,"updated":0}'],
  ])('%s', (_, data, want) => {
    // The duplicates part follows with no separator, and only when its count is above 0. Missing
    // counts read as 0 and the text "9" as 9.
    expect(pullMessage(data, t)).toBe(want);
  });
});

describe('publishResultText', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ status: 'published', productSkus: ['A-1', 'A-2'] }, '✅ s_pub_ok{"skus":"A-1, A-2"}'],
    [{ status: 'already_published', productSkus: ['A-1'] }, '✅ s_pub_already{"skus":"A-1"}'],
    [{ status: 'blocked', message: 'No cost' }, '⚠ s_pub_blocked{"message":"No cost"}'],
    [{ status: 'blocked' }, '⚠ s_pub_blocked{"message":"blocked"}'],
    [{ status: 'partial_failed' }, '⚠ s_pub_partial'],
    [{ status: 'failed' }, '⚠ s_pub_failed'],
    [{ status: 'weird' }, '⚠ s_pub_failed'],
  ])('%j', (j, want) => {
    // A blocked result without a message shows its status in that place, and an unknown status
    // shares the failed line. The "!" holds because each reply has exactly one result object.
    expect(publishResultText(firstPublishResult({ results: [j] })!, t)).toBe(want);
  });

  it('finds no first result in an empty or missing list, and skips non-objects', () => {
    expect(firstPublishResult({ results: [] })).toBeNull();
    expect(firstPublishResult({ results: 'x' })).toBeNull();
    // The 1 is filtered out before the first entry is taken, so it doesn't hide the object behind
    // it.
    expect(firstPublishResult({ results: [1, { status: 'published' }] })?.status).toBe('published');
  });
});

describe('batchOutcome', () => {
  const l = (pid: string) => SourcingListing.fromJson({ connectionName: 'CJ', platformProductId: pid, status: 'new' });

  it('counts a published, a blocked and a missing listing as 1, 1 and 1', () => {
    // Results are matched by connection name and product id together. The third has the right id
    // but the key "Other|c", so the listing "CJ|c" gets no answer.
    const out = batchOutcome([l('a'), l('b'), l('c')], {
      results: [
        { connectionName: 'CJ', platformProductId: 'a', status: 'published', productSkus: ['A'] },
        { connectionName: 'CJ', platformProductId: 'b', status: 'blocked', message: 'x' },
        { connectionName: 'Other', platformProductId: 'c', status: 'published' },
      ],
    });
    expect([out.ok, out.blocked, out.failed]).toEqual([1, 1, 1]);
    expect(out.succeeded).toEqual(['CJ|a']);
    // The unanswered listing is counted as failed but has no entry here, so a lookup by its key
    // gives undefined.
    expect([...out.results.keys()]).toEqual(['CJ|a', 'CJ|b']);
  });

  it('a later result for the same listing replaces an earlier one', () => {
    const out = batchOutcome([l('a')], {
      results: [
        { connectionName: 'CJ', platformProductId: 'a', status: 'blocked' },
        { connectionName: 'CJ', platformProductId: 'a', status: 'already_published' },
      ],
    });
    // Counting runs over the listings sent, not over the results, so two results for one listing
    // still add up to 1.
    expect([out.ok, out.blocked, out.failed]).toEqual([1, 0, 0]);
  });

  it('a partial failure counts as failed', () => {
    const out = batchOutcome([l('a')], { results: [{ connectionName: 'CJ', platformProductId: 'a', status: 'partial_failed' }] });
    expect([out.ok, out.blocked, out.failed]).toEqual([0, 0, 1]);
    // The result is stored whatever its outcome, which keeps a partial failure distinguishable
    // from a plain one although both raise the same counter.
    expect(out.results.get('CJ|a')?.status).toBe('partial_failed');
  });
});
