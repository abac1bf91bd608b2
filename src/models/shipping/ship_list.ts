// The to-ship lists of the freight and will-call methods: one row per order, a
// page of rows, the list's query and the stores its filter offers.
import { Paged } from '../business';
import { buildQuery } from '../form_encode';
import { asDouble, asFlag, asInt, asKnownFlag, asMapList, asText, type JsonMap } from '../json_read';

/** A text member, or `def` when it is absent or null. */
function textOr(v: unknown, def: string): string {
  return v === undefined || v === null ? def : asText(v);
}

/** One order waiting to ship by the list's method. */
export class ShipListItem {
  constructor(
    readonly orderNo: string = '',
    readonly channelOrderNo: string = '',
    readonly customer: string = '',
    readonly store: string = '',
    readonly status: string = '',
    readonly total: number = 0,
    readonly currency: string = 'USD',
    readonly createdAt: string = '',
    readonly onHold: boolean = false,
    readonly methodSource: string = '',
  ) {}

  static fromJson(j: JsonMap): ShipListItem {
    return new ShipListItem(
      textOr(j['orderNo'], ''),
      textOr(j['channelOrderNo'], ''),
      textOr(j['customer'], ''),
      textOr(j['store'], ''),
      textOr(j['status'], ''),
      asDouble(j['total']) ?? 0,
      textOr(j['currency'], 'USD'),
      textOr(j['createdAt'], ''),
      asFlag(j['onHold']),
      textOr(j['methodSource'], ''),
    );
  }
}

/** A page of the to-ship list from the reply's "data". */
export function parseShipListPage(data: JsonMap): Paged<ShipListItem> {
  return new Paged(
    asMapList(data['items']).map(ShipListItem.fromJson),
    asInt(data['total']) ?? 0,
    asInt(data['page']) ?? 1,
    asInt(data['pages']) ?? 1,
    asFlag(data['truncated']),
    false,
  );
}

/** The query after "/api/shipping?": one method's orders to ship, a page, optionally one store. */
export function shipListQuery(method: string, page: number, store: string): string {
  const pairs: [string, string][] = [
    ['tab', 'to_ship'],
    ['method', method],
    ['page', String(Math.trunc(page))],
  ];
  if (store !== '') pairs.push(['store', store]);
  return buildQuery(pairs);
}

/** A store the list can be filtered by. */
export class ShipStore {
  constructor(
    readonly id: string = '',
    readonly name: string = '',
    readonly platform: string = '',
  ) {}

  static fromJson(j: JsonMap): ShipStore {
    return new ShipStore(textOr(j['id'], ''), textOr(j['name'], ''), textOr(j['platform'], ''));
  }

  /** "name · platform", or whichever of the two is there. */
  get label(): string {
    if (this.name !== '' && this.platform !== '') return `${this.name} · ${this.platform}`;
    return this.name !== '' ? this.name : this.platform;
  }
}

/** The store list's "data": the stores, and whether the filter can be trusted. */
export function parseShipStores(data: JsonMap): { stores: ShipStore[]; storesKnown: boolean } {
  return { stores: asMapList(data['stores']).map(ShipStore.fromJson), storesKnown: asKnownFlag(data['storesKnown']) };
}
