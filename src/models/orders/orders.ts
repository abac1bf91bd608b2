// The order records the orders list, the order detail and the edit sheet read,
// and the small rules that decide what those screens offer. Every reader is
// lenient: a missing key or a value of the wrong kind gives the default.
import {
  asDouble,
  asFlag,
  asInt,
  asKnownFlag,
  asList,
  asMap,
  asMapList,
  asText,
  Paged,
  type JsonMap,
} from '../business';
import { buildQuery } from '../form_encode';
import { asTextOr } from '../json_read';

const text = asTextOr;
const dec = (v: unknown, dflt = 0): number => asDouble(v) ?? dflt;
const whole = (v: unknown, dflt = 0): number => asInt(v) ?? dflt;
const optDec = (v: unknown): number | null => asDouble(v);

/** The statuses the app knows, in the order of the list's status filter. */
export const ORDER_STATUSES = [
  'draft',
  'pending_review',
  'confirmed',
  'allocated',
  'released',
  'partial_fulfilled',
  'shipped',
  'fulfilled',
  'delivered',
  'exception',
  'cancelled',
] as const;

/** Translation key of a status's label ("o_st_" + status). */
export function orderStatusLabelKey(status: string): string {
  return `o_st_${status}`;
}

/** One row of the orders list. */
export class OrderListItem {
  constructor(
    readonly orderNo: string = '',
    readonly channelOrderNo: string = '',
    readonly customer: string = '',
    readonly store: string = '',
    readonly status: string = '',
    readonly total: number = 0,
    readonly currency: string = 'USD',
    readonly createdAt: string = '',
    readonly method: string = 'parcel',
    readonly methodSource: string = '',
    readonly onHold: boolean = false,
    readonly fbaFulfilled: boolean = false,
  ) {}

  static fromJson(j: JsonMap): OrderListItem {
    return new OrderListItem(
      text(j['orderNo']),
      text(j['channelOrderNo']),
      text(j['customer']),
      text(j['store']),
      text(j['status']),
      dec(j['total']),
      text(j['currency'], 'USD'),
      text(j['createdAt']),
      text(j['method'], 'parcel'),
      text(j['methodSource']),
      asFlag(j['onHold']),
      asFlag(j['fbaFulfilled']),
    );
  }
}

/** The ship-to address of an order. */
export class ShipToAddress {
  constructor(
    readonly address: string = '',
    readonly city: string = '',
    readonly country: string = '',
    readonly name: string = '',
    readonly phone: string = '',
    readonly postal: string = '',
    readonly state: string = '',
  ) {}

  static fromJson(j: JsonMap): ShipToAddress {
    return new ShipToAddress(
      text(j['address']),
      text(j['city']),
      text(j['country']),
      text(j['name']),
      text(j['phone']),
      text(j['postal']),
      text(j['state']),
    );
  }
}

/** One shipment record under "shipments". */
export class OrderShipment {
  constructor(
    readonly carrier: string = '',
    readonly shipmentNo: string = '',
    readonly status: string = '',
    readonly trackingNumber: string = '',
  ) {}

  static fromJson(j: JsonMap): OrderShipment {
    return new OrderShipment(text(j['carrier']), text(j['shipmentNo']), text(j['status']), text(j['trackingNumber']));
  }
}

/** One step of an order's status history. */
export class TimelineEntry {
  constructor(
    readonly actorName: string = '',
    readonly at: string = '',
    readonly fromStatus: string = '',
    readonly note: string = '',
    readonly toStatus: string = '',
  ) {}

  static fromJson(j: JsonMap): TimelineEntry {
    return new TimelineEntry(
      text(j['actorName']),
      text(j['at']),
      text(j['fromStatus']),
      text(j['note']),
      text(j['toStatus']),
    );
  }
}

/** One line of an order. */
export class OrderLine {
  constructor(
    readonly sku: string = '',
    readonly name: string = '',
    readonly uom: string = '',
    readonly qty: number = 0,
    readonly fulfilledQty: number = 0,
    readonly shortageQty: number = 0,
    readonly unitPrice: number = 0,
    readonly lineTotal: number = 0,
  ) {}

  static fromJson(j: JsonMap): OrderLine {
    return new OrderLine(
      text(j['sku']),
      text(j['name']),
      text(j['uom']),
      dec(j['qty']),
      dec(j['fulfilledQty']),
      dec(j['shortageQty']),
      dec(j['unitPrice']),
      dec(j['lineTotal']),
    );
  }
}

/** What one parcel holds. */
export class ParcelLine {
  constructor(
    readonly sku: string = '',
    readonly qty: number = 0,
    readonly serials: readonly string[] = [],
  ) {}

  static fromJson(j: JsonMap): ParcelLine {
    // Every element is kept: a serial is a serial even when the server wrote it as a number.
    const serials = asList(j['serials']).map((v) => text(v));
    return new ParcelLine(text(j['sku']), whole(j['qty']), serials);
  }
}

/** One parcel (package) of a shipment. */
export class ShipParcel {
  constructor(
    readonly packageIndex: number = 0,
    readonly trackingNumber: string = '',
    readonly weightLb: number | null = null,
    readonly lengthIn: number | null = null,
    readonly widthIn: number | null = null,
    readonly heightIn: number | null = null,
    readonly voidedAt: string = '',
    readonly lines: readonly ParcelLine[] = [],
  ) {}

  static fromJson(j: JsonMap): ShipParcel {
    return new ShipParcel(
      whole(j['packageIndex']),
      text(j['trackingNumber']),
      optDec(j['weightLb']),
      optDec(j['lengthIn']),
      optDec(j['widthIn']),
      optDec(j['heightIn']),
      text(j['voidedAt']),
      asMapList(j['lines']).map(ParcelLine.fromJson),
    );
  }
}

/** One shipment of parcels. */
export class ShipmentEvent {
  constructor(
    readonly shippedAt: string = '',
    readonly carrierCode: string = '',
    readonly serviceCode: string = '',
    readonly localTracking: boolean = false,
    readonly giftConfirmed: boolean = false,
    readonly packages: readonly ShipParcel[] = [],
  ) {}

  static fromJson(j: JsonMap): ShipmentEvent {
    return new ShipmentEvent(
      text(j['shippedAt']),
      text(j['carrierCode']),
      text(j['serviceCode']),
      asFlag(j['localTracking']),
      asFlag(j['giftConfirmed']),
      asMapList(j['packages']).map(ShipParcel.fromJson),
    );
  }

  /** The packages whose label has not been voided, in order. */
  get activePackages(): ShipParcel[] {
    return this.packages.filter((p) => p.voidedAt === '');
  }
}

/** One order as the detail endpoint returns it. */
export class OrderDetail {
  constructor(
    readonly orderNo: string = '',
    readonly channelOrderNo: string = '',
    readonly customer: string = '',
    readonly store: string = '',
    readonly storeCode: string = '',
    readonly status: string = '',
    readonly total: number = 0,
    readonly subtotal: number = 0,
    readonly discount: number = 0,
    readonly shippingFee: number = 0,
    readonly tax: number = 0,
    readonly currency: string = 'USD',
    readonly createdAt: string = '',
    readonly trackingNumber: string = '',
    readonly onHold: boolean = false,
    readonly timelineKnown: boolean = true,
    readonly fbaFulfilled: boolean = false,
    readonly freightSaved: boolean = false,
    readonly shipTo: ShipToAddress = new ShipToAddress(),
    readonly lines: readonly OrderLine[] = [],
    readonly shipments: readonly OrderShipment[] = [],
    readonly timeline: readonly TimelineEntry[] = [],
    readonly method: string = 'parcel',
    readonly methodSource: string = '',
    readonly platformName: string = '',
    readonly carrierCode: string = '',
    readonly serviceCode: string = '',
    readonly carrierName: string = '',
    readonly serviceName: string = '',
    readonly channelCarrierRaw: string = '',
    readonly channelServiceRaw: string = '',
    readonly carrierMappingScope: string = '',
    readonly unmappedLineCount: number = 0,
    readonly pickup: JsonMap = {},
    readonly shipmentEvents: readonly ShipmentEvent[] = [],
  ) {}

  static fromJson(j: JsonMap): OrderDetail {
    return new OrderDetail(
      text(j['orderNo']),
      text(j['channelOrderNo']),
      text(j['customer']),
      text(j['store']),
      text(j['storeCode']),
      text(j['status']),
      dec(j['total']),
      dec(j['subtotal']),
      dec(j['discount']),
      dec(j['shippingFee']),
      dec(j['tax']),
      text(j['currency'], 'USD'),
      text(j['createdAt']),
      text(j['trackingNumber']),
      asFlag(j['onHold']),
      asKnownFlag(j['timelineKnown']),
      asFlag(j['fbaFulfilled']),
      asFlag(j['freightSaved']),
      ShipToAddress.fromJson(asMap(j['shipTo'])),
      asMapList(j['lines']).map(OrderLine.fromJson),
      asMapList(j['shipments']).map(OrderShipment.fromJson),
      asMapList(j['timeline']).map(TimelineEntry.fromJson),
      text(j['method'], 'parcel'),
      text(j['methodSource']),
      text(j['platformName']),
      text(j['carrierCode']),
      text(j['serviceCode']),
      text(j['carrierName']),
      text(j['serviceName']),
      text(j['channelCarrierRaw']),
      text(j['channelServiceRaw']),
      text(j['carrierMappingScope']),
      whole(j['unmappedLineCount']),
      asMap(j['pickup']),
      asMapList(j['shipmentEvents']).map(ShipmentEvent.fromJson),
    );
  }

  /** The ship-to address on one line: address, city, state, postal, country, empty parts left out. */
  get addressLine(): string {
    const a = this.shipTo;
    return [a.address, a.city, a.state, a.postal, a.country].filter((p) => p !== '').join(', ');
  }
}

/** The address keys the edit sheet fills and sends, in order. */
export const SHIP_TO_KEYS = ['name', 'address', 'city', 'state', 'postal', 'country', 'phone'] as const;

/** One editable line of the edit sheet's prefill. */
export class EditPrefillLine {
  constructor(
    readonly itemId: string = '',
    readonly lineNo: number = 0,
    readonly name: string = '',
    readonly qty: number = 0,
    readonly sku: string = '',
    readonly unitPrice: number = 0,
    readonly uom: string = '',
  ) {}

  static fromJson(j: JsonMap): EditPrefillLine {
    return new EditPrefillLine(
      text(j['itemId']),
      whole(j['lineNo']),
      text(j['name']),
      dec(j['qty']),
      text(j['sku']),
      dec(j['unitPrice']),
      text(j['uom']),
    );
  }
}

/** What the edit endpoint returns to fill the order edit sheet. */
export class EditPrefill {
  constructor(
    readonly status: string = '',
    readonly customerId: string = '',
    readonly updatedAt: string = '',
    readonly shipTo: Readonly<Record<string, string>> = emptyShipTo(),
    readonly lines: readonly EditPrefillLine[] = [],
  ) {}

  static fromJson(j: JsonMap): EditPrefill {
    const src = asMap(j['shipTo']);
    const shipTo: Record<string, string> = {};
    for (const k of SHIP_TO_KEYS) shipTo[k] = text(src[k]);
    return new EditPrefill(
      text(j['status']),
      text(j['customerId']),
      text(j['updatedAt']),
      shipTo,
      asMapList(j['lines']).map(EditPrefillLine.fromJson),
    );
  }
}

function emptyShipTo(): Record<string, string> {
  const m: Record<string, string> = {};
  for (const k of SHIP_TO_KEYS) m[k] = '';
  return m;
}

/** A store of the workspace, as the filters list it. */
export class MetaStore {
  constructor(
    readonly id: string = '',
    readonly name: string = '',
    readonly platform: string = '',
  ) {}

  static fromJson(j: JsonMap): MetaStore {
    return new MetaStore(text(j['id']), text(j['name']), text(j['platform']));
  }
}

/** A product that can be put on an order. */
export class MetaItem {
  constructor(
    readonly id: string = '',
    readonly name: string = '',
    readonly sku: string = '',
    readonly uom: string = '',
  ) {}

  static fromJson(j: JsonMap): MetaItem {
    return new MetaItem(text(j['id']), text(j['name']), text(j['sku']), text(j['uom']));
  }
}

/** The lists behind the orders list's filters and the edit sheet's pickers. */
export class OrdersMeta {
  constructor(
    readonly stores: readonly MetaStore[] = [],
    readonly customers: readonly JsonMap[] = [],
    readonly items: readonly MetaItem[] = [],
    readonly partial: boolean = false,
    readonly storesKnown: boolean = true,
  ) {}

  static fromJson(j: JsonMap): OrdersMeta {
    return new OrdersMeta(
      asMapList(j['stores']).map(MetaStore.fromJson),
      asMapList(j['customers']),
      asMapList(j['items']).map(MetaItem.fromJson),
      asFlag(j['partial']),
      asKnownFlag(j['storesKnown']),
    );
  }
}

// ---- rules ----

/** The active parcels of every shipment event, in order. */
export function activeParcelsOf(order: OrderDetail): ShipParcel[] {
  return order.shipmentEvents.flatMap((e) => e.activePackages);
}

/** A parcel's label may be voided while it is active and has a tracking number. */
export function parcelVoidable(parcel: ShipParcel): boolean {
  return parcel.voidedAt === '' && parcel.trackingNumber !== '';
}

const METHOD_CHANGEABLE = new Set(['draft', 'pending_review', 'confirmed', 'allocated', 'released']);

/** The shipping method may change before anything has shipped. */
export function methodChangeable(order: OrderDetail): boolean {
  return METHOD_CHANGEABLE.has(order.status) && order.shipments.length === 0;
}

/** Translation key of the wording for where a method came from. */
export function methodSourceLabelKey(source: string): string {
  switch (source.trim()) {
    case 'channel_mapping':
      return 'shm_src_channel';
    case 'migration_backfill':
      return 'shm_src_backfill';
    case 'manual':
      return 'shm_src_manual';
    default:
      return 'shm_src_default';
  }
}

export type OrderTone = 'lime' | 'pink' | 'sky' | 'soft';

/** The pill tone of a status. */
export function orderStatusTone(status: string): OrderTone {
  switch (status) {
    case 'shipped':
    case 'fulfilled':
    case 'delivered':
      return 'lime';
    case 'exception':
    case 'cancelled':
      return 'pink';
    case 'confirmed':
    case 'allocated':
    case 'released':
      return 'sky';
    default:
      return 'soft';
  }
}

/** Stock may be allocated only before the order has been allocated. */
export function orderAllocatable(status: string): boolean {
  return status === 'draft' || status === 'pending_review' || status === 'confirmed';
}

/** Why an order cannot be edited, as a translation key; null when it can. */
export function orderEditLockKey(status: string): string | null {
  switch (status) {
    case 'draft':
    case 'pending_review':
      return null;
    case 'confirmed':
    case 'allocated':
    case 'released':
      return 'oe_lock_confirmed';
    case 'cancelled':
      return 'oe_lock_cancelled';
    case 'exception':
      return 'oe_lock_exception';
    default:
      return 'oe_lock_shipped';
  }
}

/** One line to send with an order edit; lineNo null for a line new to the order. */
export interface OrderEditLine {
  readonly itemId: string;
  readonly qty: number;
  readonly unitPrice: number;
  readonly lineNo: number | null;
}

/** The body of an order edit (PATCH "/api/orders/{orderNo}"). Lines are sent only when given. */
export function buildOrderEditBody(
  prefill: EditPrefill,
  customerId: string,
  lines: readonly OrderEditLine[] | null | undefined,
  shipTo: Readonly<Record<string, string>>,
  note: string,
): JsonMap {
  const body: JsonMap = {
    expectedStatus: prefill.status,
    expectedUpdatedAt: prefill.updatedAt,
    customerId,
  };
  if (lines) {
    body['lines'] = lines.map((l) => ({ itemId: l.itemId, qty: l.qty, unitPrice: l.unitPrice, lineNo: l.lineNo }));
  }
  body['shipTo'] = { ...shipTo };
  body['note'] = note;
  return body;
}

/** The orders list's query, without "?". */
export function ordersQuery(tab: string, page: number, status: string, store: string, q: string): string {
  const pairs: [string, string][] = [
    ['tab', tab],
    ['page', String(Math.trunc(page))],
  ];
  if (status !== '') pairs.push(['status', status]);
  if (store !== '') pairs.push(['store', store]);
  if (q !== '') pairs.push(['q', q]);
  return buildQuery(pairs);
}

/** One page of the orders list from the reply's "data". */
export function parseOrdersPage(data: unknown): Paged<OrderListItem> {
  const d = asMap(data);
  return new Paged(
    asMapList(d['items']).map(OrderListItem.fromJson),
    asInt(d['total']) ?? 0,
    asInt(d['page']) ?? 1,
    asInt(d['pages']) ?? 1,
    asFlag(d['truncated']),
    false,
  );
}
