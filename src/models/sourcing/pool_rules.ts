// The sourcing pool's rules that need no screen: a connection's health and the
// health filter, the connection filter (a connection's name and channel code kept
// as a pair, since either may hold any character), the pull message, the card's
// outcome line, and what a batch publish reply means for each listing sent.
import type { SourcingConn } from '../catalog/sourcing_overview';
import { asInt, asMapList, type JsonMap } from '../json_read';
import { PublishResult, type SourcingListing } from './listings';

type Translate = (key: string, params?: Record<string, string | number>) => string;

export type ConnHealth = 'ok' | 'sample' | 'issue';
export type HealthFilter = 'all' | ConnHealth;
export const HEALTH_FILTERS: readonly HealthFilter[] = ['all', 'ok', 'sample', 'issue'];

/** Without a key a connection pulls a sample catalogue; with one, a stale stock sync needs attention. */
export function connHealth(c: SourcingConn): ConnHealth {
  if (!c.hasCredentials) return 'sample';
  return c.inventoryStale ? 'issue' : 'ok';
}

/** "issue" takes every connection that is not working fine, sample ones included. */
export function passesHealth(c: SourcingConn, filter: HealthFilter): boolean {
  if (filter === 'all') return true;
  const h = connHealth(c);
  return filter === 'issue' ? h !== 'ok' : h === filter;
}

export function healthCounts(conns: readonly SourcingConn[]): Record<HealthFilter, number> {
  const out: Record<HealthFilter, number> = { all: 0, ok: 0, sample: 0, issue: 0 };
  for (const f of HEALTH_FILTERS) out[f] = conns.filter((c) => passesHealth(c, f)).length;
  return out;
}

/** A supplier connection as the filter and the busy marks hold it. */
export interface ConnRef {
  readonly name: string;
  readonly channelCode: string;
}

/** One text per pair that no two different pairs share, whatever characters they hold. */
export function connRefId(c: ConnRef): string {
  return JSON.stringify([c.name, c.channelCode]);
}

/** A good pull reply's counts as the card's message (a missing count is 0). */
export function pullMessage(data: JsonMap, t: Translate): string {
  const n = (k: string): number => asInt(data[k]) ?? 0;
  let msg = t('s_pull_done', { fetched: n('fetched'), inserted: n('inserted'), updated: n('updated') });
  const dup = n('duplicates');
  if (dup > 0) msg += t('s_pull_dup', { duplicates: dup });
  return msg;
}

/** The listing card's line for its last publish outcome. */
export function publishResultText(r: PublishResult, t: Translate): string {
  const skus = r.productSkus.join(', ');
  switch (r.status) {
    case 'published':
      return `✅ ${t('s_pub_ok', { skus })}`;
    case 'already_published':
      return `✅ ${t('s_pub_already', { skus })}`;
    case 'blocked':
      return `⚠ ${t('s_pub_blocked', { message: r.message !== '' ? r.message : r.status })}`;
    case 'partial_failed':
      return `⚠ ${t('s_pub_partial')}`;
    default:
      return `⚠ ${t('s_pub_failed')}`;
  }
}

/** The first result object of a publish reply's "data", or null when it holds none. */
export function firstPublishResult(data: JsonMap): PublishResult | null {
  const first = asMapList(data['results'])[0];
  return first === undefined ? null : PublishResult.fromJson(first);
}

export interface BatchOutcome {
  readonly ok: number;
  readonly blocked: number;
  readonly failed: number;
  /** Result per listing key, for the listings the reply answered. */
  readonly results: ReadonlyMap<string, PublishResult>;
  /** Keys of the listings that became products: they leave the selection. */
  readonly succeeded: readonly string[];
}

/** What one batch reply's "data" says of each listing sent; a listing it leaves out did not go through. */
export function batchOutcome(targets: readonly SourcingListing[], data: JsonMap): BatchOutcome {
  const byKey = new Map<string, PublishResult>();
  for (const j of asMapList(data['results'])) {
    const r = PublishResult.fromJson(j);
    byKey.set(r.listingKey, r);
  }
  let ok = 0;
  let blocked = 0;
  let failed = 0;
  const results = new Map<string, PublishResult>();
  const succeeded: string[] = [];
  for (const l of targets) {
    const r = byKey.get(l.key);
    if (r !== undefined) results.set(l.key, r);
    if (r?.succeeded) {
      ok++;
      succeeded.push(l.key);
    } else if (r?.status === 'blocked') blocked++;
    else failed++;
  }
  return { ok, blocked, failed, results, succeeded };
}
