// "/api/money/sync": the ledger's records registered for sync with an accounting
// service, and which services are connected.
import { asMapList, asStr, asTextOrNullStrict, isObject, type JsonMap } from '../json_read';

/** One local record registered for sync with an accounting service. */
export class SyncLink {
  constructor(
    readonly localKind: string,
    /** "quickbooks_online" or "xero". */
    readonly provider: string,
    /** "pending", "synced", "skipped", "failed" or "needs_attention". */
    readonly status: string,
    readonly lastError: string | null,
  ) {}

  static fromJson(j: JsonMap): SyncLink {
    asTextOrNullStrict(j['external_id'], 'external_id');
    return new SyncLink(asStr(j['local_kind']), asStr(j['provider']), asStr(j['status']), asTextOrNullStrict(j['last_error'], 'last_error'));
  }
}

export const SYNC_VISIBLE = 30;

/** "/api/money/sync": the registered links and which providers are connected. */
export class SyncData {
  constructor(
    readonly items: readonly SyncLink[],
    readonly connections: ReadonlyMap<string, boolean>,
  ) {}

  static fromJson(j: JsonMap): SyncData {
    const c = j['connections'];
    const connections = new Map<string, boolean>(isObject(c) ? Object.entries(c).map(([k, v]) => [k, v === true]) : []);
    return new SyncData(asMapList(j['items']).map(SyncLink.fromJson), connections);
  }

  get visibleItems(): readonly SyncLink[] {
    return this.items.slice(0, SYNC_VISIBLE);
  }
}
