// The navigation badges: what the shell reads from the sync-health reply, the
// verdict on it, the pill of the Connections entry, and the text of a count.
import { asInt, asMap, asText, isObject, type JsonMap } from '../business';

export interface SyncFailure {
  readonly flowName: string;
  readonly error: string;
  readonly startedAt: string;
}

/** A failure entry when the value is an object, else null; members "" when absent or null. */
export function syncFailureFromJson(v: unknown): SyncFailure | null {
  if (!isObject(v)) return null;
  return Object.freeze({ flowName: asText(v['flowName']), error: asText(v['error']), startedAt: asText(v['startedAt']) });
}

/** What the badges need of "/api/dashboard/sync-health". */
export class SyncHealthData {
  constructor(
    readonly connectionsTotal: number,
    readonly abnormalCount: number,
    readonly failedRuns: number,
    readonly latestFailure: SyncFailure | null,
    readonly partial: boolean,
    /** Null when the reply did not say (then the connections count as known). */
    readonly connectionsKnown: boolean | null,
  ) {}

  static fromJson(json: JsonMap): SyncHealthData {
    const j = asMap(json);
    const known = j['connectionsKnown'];
    return new SyncHealthData(
      asInt(j['connectionsTotal']) ?? 0,
      asInt(j['abnormalCount']) ?? 0,
      asInt(j['failedRuns']) ?? 0,
      syncFailureFromJson(j['latestFailure']),
      j['partial'] === true,
      typeof known === 'boolean' ? known : null,
    );
  }
}

export type SyncSummaryState = 'hidden' | 'ok' | 'issue';

export interface SyncSummary {
  readonly state: SyncSummaryState;
  readonly count: number;
  /** The only trouble is that the server's data were partial; nothing was found wrong. */
  readonly partialOnly: boolean;
}

export const SYNC_HIDDEN: SyncSummary = Object.freeze({ state: 'hidden', count: 0, partialOnly: false });
export const SYNC_OK: SyncSummary = Object.freeze({ state: 'ok', count: 0, partialOnly: false });
export const SYNC_PARTIAL_ONLY: SyncSummary = Object.freeze({ state: 'issue', count: 0, partialOnly: true });

export function summarizeSync(s: SyncHealthData): SyncSummary {
  if (s.connectionsKnown === false || (s.connectionsTotal === 0 && !s.partial)) return SYNC_HIDDEN;
  const failing = s.latestFailure !== null || s.failedRuns >= 1;
  if (s.abnormalCount <= 0 && !failing) return s.partial ? SYNC_PARTIAL_ONLY : SYNC_OK;
  return Object.freeze({ state: 'issue', count: Math.max(s.abnormalCount, 1), partialOnly: false });
}

export type ConnPillKind = 'unconnected' | 'issue';

export interface ConnPill {
  readonly kind: ConnPillKind;
  /** Connections that need a look; unused by the unconnected pill. */
  readonly count: number;
}

export const CONN_PILL_UNCONNECTED: ConnPill = Object.freeze({ kind: 'unconnected', count: 0 });

/** The shell's badge state; each value null while absent. */
export class NavBadges {
  constructor(
    readonly toShip: number | null = null,
    readonly syncIssues: number | null = null,
    readonly connPill: ConnPill | null = null,
    readonly unmappedCount: number | null = null,
  ) {}

  static readonly empty = new NavBadges();

  static derive(sync: SyncHealthData | null, toShip: number | null, unmappedCount: number | null): NavBadges {
    if (sync === null) return new NavBadges(toShip, null, null, unmappedCount);
    const summary = summarizeSync(sync);
    const syncIssues = summary.state === 'issue' && !summary.partialOnly ? summary.count : null;
    let pill: ConnPill | null;
    if (sync.connectionsKnown === false) pill = null;
    else if (sync.connectionsTotal === 0) pill = CONN_PILL_UNCONNECTED;
    else if (syncIssues === null) pill = null;
    else pill = Object.freeze({ kind: 'issue', count: syncIssues });
    return new NavBadges(toShip, syncIssues, pill, unmappedCount);
  }
}

/** A count badge's text: the number below 100, "99+" from 100 on. */
export function fmtBadge(n: number): string {
  return n < 100 ? String(Math.trunc(n)) : '99+';
}

/** Only counts of at least one carry a badge. */
export function showsBadge(n: number | null): n is number {
  return n !== null && n >= 1;
}

/**
 * A count member of an ok reply's "data": only a real JSON number counts (a
 * numeric text does not), with its fraction dropped.
 */
export function replyCount(ok: boolean, data: unknown, member: string): number | null {
  if (!ok || !isObject(data)) return null;
  const v = data[member];
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const n = Math.trunc(v);
  return n === 0 ? 0 : n;
}

/** The sync-health record of an ok reply, or null for any other reply or one that cannot be read. */
export function replySyncHealth(ok: boolean, data: unknown): SyncHealthData | null {
  if (!ok || !isObject(data)) return null;
  try {
    return SyncHealthData.fromJson(data);
  } catch {
    return null;
  }
}

/** The activity probe allows the entry only for a "data" object whose "canView" is true; "ok" is not consulted. */
export function probeAllowsActivity(data: unknown): boolean {
  return isObject(data) && data['canView'] === true;
}
