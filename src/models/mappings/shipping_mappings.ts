// The shipping mapping page's records: mappings from the delivery texts a store sends
// to the workspace's carrier and service, the delivery texts seen on orders that no
// mapping covers, the stores, platforms and carriers to choose from; the scope a seen
// text starts from and the list's search.
import { asStrList } from '../connections/conn_read';
import { asMapList, asStr, asStrOrNull, type JsonMap } from '../json_read';
import { mapInt, PmConnectionRef } from './product_mappings';

export type SmScope = 'connection' | 'channel' | 'global';
export const SM_SCOPES: readonly SmScope[] = ['connection', 'channel', 'global'];

export class SmChannel {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly nameZh: string,
  ) {}
  static fromJson(j: JsonMap): SmChannel {
    return new SmChannel(asStr(j['code']), asStr(j['name']), asStr(j['nameZh']));
  }
}

export class SmCarrier {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly services: readonly string[],
  ) {}
  static fromJson(j: JsonMap): SmCarrier {
    return new SmCarrier(asStr(j['code']), asStr(j['name']), asStrList(j['services']));
  }
}

export class SmSeenItem {
  constructor(
    readonly channelCarrier: string,
    readonly channelService: string,
    readonly channelId: string | null,
    readonly storeName: string,
    readonly channelCode: string,
    readonly orderCount: number,
    readonly lastSeenAt: string,
  ) {}
  /** A mapping made from this text starts for its store, else its platform, else every channel. */
  get prefillScope(): SmScope {
    if (this.channelId !== null) return 'connection';
    return this.channelCode !== '' ? 'channel' : 'global';
  }
  static fromJson(j: JsonMap): SmSeenItem {
    return new SmSeenItem(
      asStr(j['channelCarrier']),
      asStr(j['channelService']),
      asStrOrNull(j['channelId']),
      asStr(j['storeName']),
      asStr(j['channelCode']),
      mapInt(j['orderCount']),
      asStr(j['lastSeenAt']),
    );
  }
}

export class SmMappingItem {
  constructor(
    readonly id: string,
    readonly channelId: string | null,
    readonly channelCode: string | null,
    readonly storeName: string,
    readonly channelCarrier: string,
    readonly channelService: string,
    readonly carrierCode: string,
    readonly serviceCode: string,
    readonly carrierName: string,
    readonly isActive: boolean,
    readonly scope: string,
  ) {}
  static fromJson(j: JsonMap): SmMappingItem {
    return new SmMappingItem(
      asStr(j['id']),
      asStrOrNull(j['channelId']),
      asStrOrNull(j['channelCode']),
      asStr(j['storeName']),
      asStr(j['channelCarrier']),
      asStr(j['channelService']),
      asStr(j['carrierCode']),
      asStr(j['serviceCode']),
      asStr(j['carrierName']),
      j['isActive'] === true,
      asStr(j['scope']),
    );
  }
}

export class SmPageData {
  constructor(
    readonly mappings: readonly SmMappingItem[],
    readonly seen: readonly SmSeenItem[],
    readonly connections: readonly PmConnectionRef[],
    readonly carriers: readonly SmCarrier[],
    readonly channels: readonly SmChannel[],
  ) {}
  static fromJson(j: JsonMap): SmPageData {
    return new SmPageData(
      asMapList(j['mappings']).map(SmMappingItem.fromJson),
      asMapList(j['seen']).map(SmSeenItem.fromJson),
      asMapList(j['connections']).map(PmConnectionRef.fromJson),
      asMapList(j['carriers']).map(SmCarrier.fromJson),
      asMapList(j['channels']).map(SmChannel.fromJson),
    );
  }
}

/** The mappings whose delivery texts, target codes or store name hold the search; all of them for a blank one. */
export function filterSmMappings(items: readonly SmMappingItem[], search: string): SmMappingItem[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...items];
  return items.filter((m) => [m.channelService, m.channelCarrier, m.carrierCode, m.serviceCode, m.storeName].some((s) => s.toLowerCase().includes(q)));
}
