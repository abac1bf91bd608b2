// A store connection as the connections list sends it, its embedded platform
// entry, and the rules the list and its cards apply to it.
import { parseIsoDateTime } from '../iso_date';
import { asList, asStr, asStrOrNull, isObject, type JsonMap } from '../json_read';
import { fieldDefsOf, type CredentialPair, type FieldDef } from './catalog';
import { asStrList } from './conn_read';

/** The platform entry a connection may carry. */
export class ChannelCatalog {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly fields: readonly FieldDef[],
  ) {}

  static fromJson(j: JsonMap): ChannelCatalog {
    return new ChannelCatalog(asStr(j['code']), asStr(j['name']), fieldDefsOf(j['fields']));
  }
}

export class ConnItem {
  constructor(
    readonly id: string,
    readonly channelCode: string,
    readonly name: string,
    readonly status: string,
    readonly config: Readonly<JsonMap> | null,
    readonly capabilities: readonly string[],
    readonly sourcingPullScope: string | null,
    readonly lastSyncAt: string | null,
    readonly lastError: string | null,
    readonly channelCatalog: ChannelCatalog | null,
  ) {}

  static fromJson(j: JsonMap): ConnItem {
    const config = j['config'];
    const cat = j['channel_catalog'];
    return new ConnItem(
      asStr(j['id']),
      asStr(j['channel_code']),
      asStr(j['name']),
      asStr(j['status']),
      isObject(config) ? config : null,
      asStrList(j['capabilities']),
      asStrOrNull(j['sourcing_pull_scope']),
      asStrOrNull(j['last_sync_at']),
      asStrOrNull(j['last_error']),
      isObject(cat) ? ChannelCatalog.fromJson(cat) : null,
    );
  }

  /** Saved without a real key; only the text "true" counts. */
  get simulated(): boolean {
    return this.config !== null && this.config['simulated'] === 'true';
  }
}

/**
 * The connections of a list reply's data: null when "items" is there but is no list
 * (an unreadable reply); a data that is no object, or no "items", is an empty list.
 */
export function parseConnList(data: unknown): ConnItem[] | null {
  if (!isObject(data)) return [];
  const items = data['items'];
  if (items !== undefined && items !== null && !Array.isArray(items)) return null;
  return asList(items)
    .filter(isObject)
    .map((j) => ConnItem.fromJson(j));
}

export enum ConnStatusBucket {
  connected = 'connected',
  error = 'error',
  disconnected = 'disconnected',
}

export enum ConnectionPillKind {
  simulated = 0,
  connected = 1,
  needsAttention = 2,
  disconnected = 3,
}

export function connStatusBucket(c: ConnItem): ConnStatusBucket {
  if (c.status === 'error') return ConnStatusBucket.error;
  if (c.status === 'connected' && !c.simulated) return ConnStatusBucket.connected;
  return ConnStatusBucket.disconnected;
}

export function connPillKind(c: ConnItem): ConnectionPillKind {
  if (c.simulated) return ConnectionPillKind.simulated;
  if (c.status === 'connected') return ConnectionPillKind.connected;
  if (c.status === 'error') return ConnectionPillKind.needsAttention;
  return ConnectionPillKind.disconnected;
}

export interface ConnFilters {
  /** As typed. */
  search: string;
  /** "all", "connected", "error" or "disconnected"; anything else filters nothing. */
  status: string;
  /** "all", "store" or "sourcing"; anything else filters nothing. */
  type: string;
}

const BUCKET_OF_STATUS: Readonly<Record<string, ConnStatusBucket>> = {
  connected: ConnStatusBucket.connected,
  error: ConnStatusBucket.error,
  disconnected: ConnStatusBucket.disconnected,
};

/** The connections the filters keep, in the list's order, as a new list. */
export function filterConnections(list: readonly ConnItem[], f: ConnFilters, platformLabel: (c: ConnItem) => string): ConnItem[] {
  const term = f.search.trim().toLowerCase();
  const bucket = Object.prototype.hasOwnProperty.call(BUCKET_OF_STATUS, f.status) ? BUCKET_OF_STATUS[f.status] : null;
  return list.filter((c) => {
    if (bucket !== null && connStatusBucket(c) !== bucket) return false;
    if (f.type === 'sourcing' && c.sourcingPullScope === null) return false;
    if (f.type === 'store' && c.sourcingPullScope !== null) return false;
    if (term === '') return true;
    return c.name.toLowerCase().includes(term) || platformLabel(c).toLowerCase().includes(term);
  });
}

/** A copy of the set with the id taken out when present, else added. */
export function toggleExpandedId(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** Whether a saved connection's test really passed: connected, and neither simulated nor a mock. */
export function isSavedTestPass(data: JsonMap | null | undefined): boolean {
  if (!data) return false;
  return data['status'] === 'connected' && data['simulated'] !== true && data['mock'] !== true;
}

/** The wire form of typed credentials, values as typed. */
export function secretsToJson(pairs: readonly CredentialPair[]): { key: string; value: string }[] {
  return pairs.map((p) => ({ key: p.key, value: p.value }));
}

const PULL_SCOPES = new Set(['keyword', 'category', 'feed_preset']);

/** A supplier connection that pulls candidates. */
export function hasPullScope(c: ConnItem): boolean {
  return c.sourcingPullScope !== null && PULL_SCOPES.has(c.sourcingPullScope);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "3/7 09:05" in local time; "—" for nothing or no date. */
export function syncShort(text: string | null | undefined): string {
  const d = text ? parseIsoDateTime(text) : null;
  if (!d) return '—';
  return `${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
