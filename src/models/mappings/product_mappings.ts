// The product mapping page's records (store + store SKU → product, and the queue of
// store SKUs that have none yet), the restore summary that a restore or a bind
// answers with, and the two list filters.
import { asStrList } from '../connections/conn_read';
import { buildQuery, uriComponent } from '../form_encode';
import { asMapList, asStr, asStrOrNull, isObject, type JsonMap } from '../json_read';
import { numberText, parseIntStrict } from '../numbers';

type T = (key: string, params?: Record<string, string | number>) => string;

/**
 * The mapping records' integer: an integer as is, another number truncated toward zero,
 * a text that is a decimal integer parsed; anything else 0, never null.
 */
export function mapInt(v: unknown): number {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 0;
    const n = Math.trunc(v);
    return n === 0 ? 0 : n;
  }
  if (typeof v === 'string') return parseIntStrict(v) ?? 0;
  return 0;
}

export class PmConnectionRef {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly channelCode: string,
  ) {}
  static fromJson(j: JsonMap): PmConnectionRef {
    return new PmConnectionRef(asStr(j['id']), asStr(j['name']), asStr(j['channelCode']));
  }
}

export class PmProductRef {
  constructor(
    readonly id: string,
    readonly sku: string,
    readonly name: string,
  ) {}
  static fromJson(j: JsonMap): PmProductRef {
    return new PmProductRef(asStr(j['id']), asStr(j['sku']), asStr(j['name']));
  }
}

export class PmMappingItem {
  constructor(
    readonly id: string,
    readonly connectionId: string | null,
    readonly storeName: string,
    readonly channelCode: string,
    readonly externalSku: string,
    readonly externalTitle: string,
    readonly productId: string,
    readonly productSku: string,
    readonly productName: string,
    readonly isActive: boolean,
  ) {}
  static fromJson(j: JsonMap): PmMappingItem {
    return new PmMappingItem(
      asStr(j['id']),
      asStrOrNull(j['connectionId']),
      asStr(j['storeName']),
      asStr(j['channelCode']),
      asStr(j['externalSku']),
      asStr(j['externalTitle']),
      asStr(j['productId']),
      asStr(j['productSku']),
      asStr(j['productName']),
      j['isActive'] === true,
    );
  }
}

export class PmQueueItem {
  constructor(
    readonly exceptionIds: readonly string[],
    readonly connectionId: string | null,
    readonly storeName: string,
    readonly channelCode: string,
    readonly externalSku: string,
    readonly title: string,
    readonly orderCount: number,
    readonly latestOrderNo: string,
    readonly firstSeenAt: string,
    readonly restorable: boolean,
  ) {}
  /** Every action on a queue item names the first of its held lines; "" when it has none. */
  get firstExceptionId(): string {
    return this.exceptionIds[0] ?? '';
  }
  static fromJson(j: JsonMap): PmQueueItem {
    return new PmQueueItem(
      asStrList(j['exceptionIds']),
      asStrOrNull(j['connectionId']),
      asStr(j['storeName']),
      asStr(j['channelCode']),
      asStr(j['externalSku']),
      asStr(j['title']),
      mapInt(j['orderCount']),
      asStr(j['latestOrderNo']),
      asStr(j['firstSeenAt']),
      j['restorable'] === true,
    );
  }
}

export class PmPageData {
  constructor(
    readonly mappings: readonly PmMappingItem[],
    readonly queue: readonly PmQueueItem[],
    readonly connections: readonly PmConnectionRef[],
    readonly products: readonly PmProductRef[],
  ) {}
  static fromJson(j: JsonMap): PmPageData {
    return new PmPageData(
      asMapList(j['mappings']).map(PmMappingItem.fromJson),
      asMapList(j['queue']).map(PmQueueItem.fromJson),
      asMapList(j['connections']).map(PmConnectionRef.fromJson),
      asMapList(j['products']).map(PmProductRef.fromJson),
    );
  }
}

export interface RestoreSummary {
  readonly replayedOrders: number;
  readonly restoredLines: number;
  readonly skipped: number;
}

export function parseRestoreSummary(v: unknown): RestoreSummary {
  if (!isObject(v)) return { replayedOrders: 0, restoredLines: 0, skipped: 0 };
  const lines = v['restored_lines'];
  return {
    restoredLines: typeof lines === 'number' && Number.isFinite(lines) && lines > 0 ? Math.trunc(lines) : 0,
    replayedOrders: Array.isArray(v['replayed_orders']) ? v['replayed_orders'].length : 0,
    skipped: Array.isArray(v['skipped']) ? v['skipped'].length : 0,
  };
}

/** What a restore did, as the tail of a success message: " " and its parts joined by " · ", or "". */
export function restoreSuffix(s: RestoreSummary, t: T): string {
  const parts: string[] = [];
  if (s.restoredLines > 0) parts.push(t('pm_restored_lines', { n: numberText(s.restoredLines) }));
  if (s.replayedOrders > 0) parts.push(t('pm_replayed', { n: numberText(s.replayedOrders) }));
  if (s.skipped > 0) parts.push(t('pm_restore_skipped', { n: numberText(s.skipped) }));
  return parts.length === 0 ? '' : ` ${parts.join(' · ')}`;
}

const inStore = (store: string, connectionId: string | null) => store === '' || store === connectionId;
const hits = (q: string, texts: readonly string[]) => q === '' || texts.some((s) => s.toLowerCase().includes(q));

/** The queue items of the store ("" for all) whose SKU or title holds the search, in order. */
export function filterPmQueue(items: readonly PmQueueItem[], store: string, query: string): PmQueueItem[] {
  const q = query.trim().toLowerCase();
  return items.filter((i) => inStore(store, i.connectionId) && hits(q, [i.externalSku, i.title]));
}

/** The mappings of the store ("" for all) whose SKU, title, product SKU or product name holds the search. */
export function filterPmMappings(items: readonly PmMappingItem[], store: string, query: string): PmMappingItem[] {
  const q = query.trim().toLowerCase();
  return items.filter((i) => inStore(store, i.connectionId) && hits(q, [i.externalSku, i.externalTitle, i.productSku, i.productName]));
}

/** The export's query (without "?"): always every mapping, of the store and search given, each value a URI component. */
export function pmExportQuery(store: string, search: string): string {
  const pairs: [string, string][] = [['export', '1']];
  if (store !== '') pairs.push(['connection_id', store]);
  const q = search.trim();
  if (q !== '') pairs.push(['q', q]);
  return buildQuery(pairs, uriComponent);
}
