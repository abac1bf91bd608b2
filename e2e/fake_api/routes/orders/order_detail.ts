/*
 * Serves and changes single orders held in the shared OrdersData, with dropship purchase orders
 * and packing-list marks kept beside them in a per-workspace DetailExtras. The seeding part builds
 * orders from defaults plus overrides and puts them in front of the list. Most routes under an
 * order's path go through withOrder, which decodes the number and answers 404 before the handler
 * runs; the shipping and packing routes take the number from the body. Handlers change the found
 * objects in place and usually stamp updatedAt, the value the guarded edit compares to detect a
 * change.
 */
import { fail, member, ok, str } from '../../envelope';
import {
  activeParcels,
  findOrder,
  orderDetailJson,
  ordersDataFor,
  twoLevelBody,
  type FakeOrder,
  type FakeOrderLine,
  type FakeShipmentEvent,
  type OrdersData,
} from '../../fixtures/orders/orders_data';
import type { FakeState } from '../../state';
import type { Route, RouteContext, RouteModule } from '../../types';

// One order's own endpoints: the detail, the edit prefill and the guarded edit,
// allocation, re-matching the shipping service, the shipping way, voiding a
// label, the packing list and the dropship (auto-order) purchase orders. They
// serve the shared generated orders; `seedOrderDetailFixtures` adds a handful
// of hand-made ones in the states the detail screen tells apart.

export const DETAIL_ORG = 'org-demo';

/** The hand-made orders, by what each one shows. */
export const DETAIL_ORDERS = {
  draft: 'SO-30001',
  unmapped: 'SO-30002',
  onHold: 'SO-30003',
  allocated: 'SO-30004',
  shipped: 'SO-30005',
  willCallOverdue: 'SO-30006',
  willCallDone: 'SO-30007',
  dropship: 'SO-30008',
  dropshipMore: 'SO-30009',
  routable: 'SO-30010',
  oddNumber: 'SO-7/1 #B?x',
  warehousePacked: 'SO-30011',
} as const;

/**
 * A purchase order placed with a supplier for one sales order. Three statuses live side by side:
 * poStatus, unifiedStatus and submitStatus, and the last decides whether a reconcile is accepted.
 * The actual amounts are null while only the estimate is known.
 */
export interface FakeDropshipPo {
  poNo: string;
  poStatus: string;
  connectionName: string | null;
  platformOrderId: string | null;
  platformStatusRaw: string | null;
  unifiedStatus: string | null;
  submitStatus: string | null;
  estimatedTotal: number;
  actualTotal: number | null;
  actualProductCost: number | null;
  actualFreight: number | null;
  downgradedReason: string | null;
  salesOrderNo: string;
  reconOverTolerance: boolean;
  createdAt: string;
}

/**
 * Facts about orders that FakeOrder has no field for, keyed by order number. An order missing from
 * a map or set has the default: no purchase orders, not packed by the warehouse system, not
 * printed yet.
 */
interface DetailExtras {
  dropship: Map<string, { canEvaluate: boolean; pos: FakeDropshipPo[] }>;
  /** Orders whose packing list is printed by the warehouse system. */
  warehousePacked: Set<string>;
  /** Orders whose packing list was printed before (the next one is a reprint). */
  packingPrinted: Set<string>;
}

/**
 * Creates a workspace's extras on first use and returns the stored object itself, so adding to its
 * sets is enough to save a change. Because it hangs on the state's bag, separate states do not
 * share marks.
 */
function extrasFor(state: FakeState, orgId: string): DetailExtras {
  const all = state.bag('order_detail', () => new Map<string, DetailExtras>());
  let e = all.get(orgId);
  if (!e) {
    e = { dropship: new Map(), warehousePacked: new Set(), packingPrinted: new Set() };
    all.set(orgId, e);
  }
  return e;
}

/** Marks an order as packed in the warehouse system, which then prints its packing list. */
export function markWarehousePacked(state: FakeState, orgId: string, orderNo: string): void {
  extrasFor(state, orgId).warehousePacked.add(orderNo);
}

/**
 * Rounds to two decimals, as 4.1986 to 4.2. Sums and products go through it so that floating-point
 * residue does not pile up in the totals.
 */
const cents = (v: number): number => Math.round(v * 100) / 100;
const isoAt = (ms: number): string => new Date(ms).toISOString();
const HOUR = 3_600_000;

/**
 * Copies name, unit and price from the product, so a line fits the generated catalogue; an unknown
 * item id throws. The extra fields come last and win, but lineTotal is worked out from the qty
 * argument, so a quantity should be passed there and not in extra.
 */
function lineOf(d: OrdersData, itemId: string, lineNo: number, qty: number, extra: Partial<FakeOrderLine> = {}): FakeOrderLine {
  const it = d.items.find((i) => i.id === itemId)!;
  return {
    itemId,
    lineNo,
    sku: it.sku,
    name: it.name,
    uom: it.uom,
    qty,
    fulfilledQty: 0,
    shortageQty: 0,
    unitPrice: it.price,
    lineTotal: cents(qty * it.price),
    locationCode: 'A-1-1',
    lotNo: null,
    ...extra,
  };
}

/**
 * Fills the three derived amounts in the order they depend on each other. Tax is taken after the
 * discount and not on shipping: a subtotal of 100, a discount of 10 and shipping of 5.99 give a
 * tax of 6.30 and a total of 102.29. Call it again whenever the lines change.
 */
function totals(o: FakeOrder): void {
  o.subtotal = cents(o.lines.reduce((s, l) => s + l.lineTotal, 0));
  o.tax = cents((o.subtotal - o.discount) * 0.07);
  o.total = cents(o.subtotal - o.discount + o.shippingFee + o.tax);
}

/**
 * The store fields repeated on an order, ready to be spread into makeOrder's overrides so that id,
 * name, code and platform stay in step. An unknown store id throws.
 */
function storeOrder(d: OrdersData, storeId: string): Partial<FakeOrder> {
  const s = d.stores.find((x) => x.id === storeId)!;
  return { storeId: s.id, store: s.name, storeCode: s.code, platformName: s.platform };
}

/**
 * Starts from a complete two-line parcel order and lays the given fields over it. The customer is
 * looked up first, so a customerId in the overrides also sets the name and address; without one it
 * is cu-5. updatedAt starts equal to createdAt, and the timeline opens with the order's given
 * status.
 */
function makeOrder(d: OrdersData, nowMs: number, hoursAgo: number, p: Partial<FakeOrder> & { orderNo: string; status: string }): FakeOrder {
  const customer = d.customers.find((c) => c.id === (p.customerId ?? 'cu-5'))!;
  const createdAt = isoAt(nowMs - hoursAgo * HOUR);
  const o: FakeOrder = {
    channelOrderNo: '',
    customerId: customer.id,
    customer: customer.name,
    storeId: '',
    store: '',
    storeCode: '',
    platformName: '',
    subtotal: 0,
    discount: 0,
    shippingFee: 5.99,
    tax: 0,
    total: 0,
    currency: 'USD',
    createdAt,
    updatedAt: createdAt,
    method: 'parcel',
    methodSource: 'manual',
    onHold: false,
    fbaFulfilled: false,
    freightSaved: false,
    warehouseCode: 'WH-EAST',
    warehouseName: 'East warehouse',
    priority: 'normal',
    trackingNumber: '',
    carrierCode: '',
    serviceCode: '',
    carrierName: '',
    serviceName: '',
    channelCarrierRaw: '',
    channelServiceRaw: '',
    carrierMappingScope: '',
    unmappedLineCount: 0,
    shipTo: { name: customer.name, address: '42 Harbour Rd', city: 'Austin', state: 'TX', postal: '78701', country: 'US', phone: '+1 555 0142' },
    lines: [lineOf(d, 'it-1', 1, 2), lineOf(d, 'it-4', 2, 1)],
    shipments: [],
    shipmentEvents: [],
    timeline: [{ fromStatus: '', toStatus: p.status, note: '', actorName: 'System', at: createdAt }],
    pickup: {},
    note: '',
    ...p,
  };
  // Runs after the overrides, so the totals follow the final lines, discount and shipping fee. A
  // subtotal, tax or total passed in would be overwritten.
  totals(o);
  return o;
}

/**
 * Builds a purchase order with nothing reported back yet: the platform fields and actual amounts
 * are null. The overrides are spread last, so a null given there, as for connectionName, replaces
 * the default.
 */
function po(p: Partial<FakeDropshipPo> & { poNo: string; poStatus: string }, salesOrderNo: string, nowMs: number): FakeDropshipPo {
  return {
    connectionName: 'Acme Supply',
    platformOrderId: null,
    platformStatusRaw: null,
    unifiedStatus: null,
    submitStatus: null,
    estimatedTotal: 18.4,
    actualTotal: null,
    actualProductCost: null,
    actualFreight: null,
    downgradedReason: null,
    salesOrderNo,
    reconOverTolerance: false,
    createdAt: isoAt(nowMs - 5 * HOUR),
    ...p,
  };
}

/**
 * Puts the hand-made orders at the top of the workspace's order list (newest
 * first) with their dropship purchase orders. Call it before the app loads the
 * list; a reset of the state forgets them.
 */
export function seedOrderDetailFixtures(state: FakeState, orgId: string = DETAIL_ORG): void {
  const d = ordersDataFor(state, orgId);
  const x = extrasFor(state, orgId);
  // Makes seeding repeatable: if the first of these orders is there, all are, and a second call
  // adds no duplicates.
  if (findOrder(d, DETAIL_ORDERS.draft)) return;
  const now = state.nowMs();
  const N = DETAIL_ORDERS;
  // Times are given as hours before now, so the fixtures keep their age whatever the state's clock
  // says. The parcels pass through as given, voided ones included.
  const shipEvent = (hoursAgo: number, carrier: string, service: string, parcels: FakeShipmentEvent['packages'], extra: Partial<FakeShipmentEvent> = {}): FakeShipmentEvent => ({
    shippedAt: isoAt(now - hoursAgo * HOUR),
    carrierCode: carrier,
    serviceCode: service,
    localTracking: false,
    giftConfirmed: false,
    packages: parcels,
    ...extra,
  });

  // All quantities are marked fulfilled, in line with the order's shipped status.
  const shippedLines = [lineOf(d, 'it-1', 1, 2, { fulfilledQty: 2 }), lineOf(d, 'it-6', 2, 1, { fulfilledQty: 1 }), lineOf(d, 'it-5', 3, 1, { fulfilledQty: 1 })];
  // Each order differs from the defaults only in what its screen state needs. The shipped one has
  // two shipment events; the first also holds a parcel voided an hour after shipping, so voiding
  // that label again is refused. The overdue pickup was ready 74 hours ago and has no pickedUpAt,
  // while the finished one has both times.
  const orders: FakeOrder[] = [
    makeOrder(d, now, 1, { orderNo: N.draft, status: 'draft', customerId: 'cu-5' }),
    makeOrder(d, now, 2, {
      orderNo: N.unmapped,
      status: 'confirmed',
      customerId: 'cu-1',
      ...storeOrder(d, 'st-shop'),
      channelOrderNo: 'ACME-SH-700123',
      methodSource: 'channel_mapping',
      channelCarrierRaw: 'UPS',
      channelServiceRaw: 'Ground 3-5 days',
    }),
    makeOrder(d, now, 3, { orderNo: N.onHold, status: 'pending_review', onHold: true, ...storeOrder(d, 'st-amzn'), channelOrderNo: '113-5550101-7' }),
    makeOrder(d, now, 4, {
      orderNo: N.allocated,
      status: 'allocated',
      ...storeOrder(d, 'st-ebay'),
      channelOrderNo: 'EBAY-O-889',
      channelCarrierRaw: 'USPS',
      channelServiceRaw: 'Priority Mail',
      carrierCode: 'usps',
      serviceCode: 'priority',
      carrierName: 'USPS',
      serviceName: 'Priority Mail',
      carrierMappingScope: 'connection',
      methodSource: 'channel_mapping',
    }),
    makeOrder(d, now, 30, {
      orderNo: N.shipped,
      status: 'shipped',
      customerId: 'cu-2',
      ...storeOrder(d, 'st-shop'),
      channelOrderNo: 'ACME-SH-700456',
      channelCarrierRaw: 'UPS',
      channelServiceRaw: 'Ground',
      carrierCode: 'ups',
      serviceCode: 'ground',
      carrierName: 'UPS',
      serviceName: 'Ground',
      carrierMappingScope: 'channel',
      lines: shippedLines,
      trackingNumber: '1Z999AA10000000001',
      shipments: [
        { shipmentNo: 'SH-30005-1', status: 'shipped', carrier: 'ups', trackingNumber: '1Z999AA10000000001' },
        { shipmentNo: 'SH-30005-2', status: 'shipped', carrier: 'usps', trackingNumber: '9400100000000000000002' },
      ],
      shipmentEvents: [
        shipEvent(26, 'ups', 'ground', [
          { packageIndex: 0, trackingNumber: '1Z999AA10000000001', weightLb: 2.25, lengthIn: 12, widthIn: 9, heightIn: 4, voidedAt: '', lines: [{ sku: 'MUG-11', qty: 2, serials: [] }] },
          { packageIndex: 1, trackingNumber: '1Z999AA10000000009', weightLb: 3, lengthIn: null, widthIn: null, heightIn: null, voidedAt: isoAt(now - 25 * HOUR), lines: [{ sku: 'MUG-11', qty: 2, serials: [] }] },
        ]),
        shipEvent(
          20,
          'usps',
          'priority',
          [
            {
              packageIndex: 0,
              trackingNumber: '9400100000000000000002',
              weightLb: 1.5,
              lengthIn: 10,
              widthIn: 8,
              heightIn: 3,
              voidedAt: '',
              lines: [
                { sku: 'BTL-750', qty: 1, serials: ['SN-30005-A', 'SN-30005-B'] },
                { sku: 'BAG-TOTE', qty: 1, serials: [] },
              ],
            },
          ],
          { localTracking: true, giftConfirmed: true },
        ),
      ],
    }),
    makeOrder(d, now, 80, {
      orderNo: N.willCallOverdue,
      status: 'released',
      method: 'will_call',
      shippingFee: 0,
      pickup: { readyAt: isoAt(now - 74 * HOUR), pickedUpAt: null, pickedUpByName: '', contactName: 'Omar Okafor', contactPhone: '+1 555 0177', contactEmail: 'omar@mail.test' },
    }),
    makeOrder(d, now, 100, {
      orderNo: N.willCallDone,
      status: 'delivered',
      method: 'will_call',
      shippingFee: 0,
      pickup: { readyAt: isoAt(now - 98 * HOUR), pickedUpAt: isoAt(now - 90 * HOUR), pickedUpByName: 'Iris Chen', contactName: 'Iris Chen' },
    }),
    makeOrder(d, now, 6, { orderNo: N.dropship, status: 'confirmed', method: 'freight', freightSaved: true, ...storeOrder(d, 'st-wmt'), channelOrderNo: 'WMT-4410' }),
    makeOrder(d, now, 7, { orderNo: N.dropshipMore, status: 'confirmed', ...storeOrder(d, 'st-shop'), channelOrderNo: 'ACME-SH-700789' }),
    makeOrder(d, now, 8, { orderNo: N.routable, status: 'confirmed', ...storeOrder(d, 'st-shop'), channelOrderNo: 'ACME-SH-700790' }),
    makeOrder(d, now, 9, { orderNo: N.oddNumber, status: 'draft', customerId: 'cu-9' }),
    makeOrder(d, now, 40, {
      orderNo: N.warehousePacked,
      status: 'shipped',
      lines: [lineOf(d, 'it-2', 1, 1, { fulfilledQty: 1 })],
      shipments: [{ shipmentNo: 'SH-30011-1', status: 'shipped', carrier: 'fedex', trackingNumber: '774900000000011' }],
      shipmentEvents: [
        shipEvent(36, 'fedex', 'home_delivery', [
          { packageIndex: 0, trackingNumber: '774900000000011', weightLb: 0.8, lengthIn: 10, widthIn: 7, heightIn: 2, voidedAt: '', lines: [{ sku: 'TEE-BLK-M', qty: 1, serials: [] }] },
        ]),
      ],
    }),
  ];
  // One unshift with all the orders keeps their order as written; adding them one by one would
  // turn it round.
  d.orders.unshift(...orders);
  x.warehousePacked.add(N.warehousePacked);

  // Four purchase orders in different states. DS-8002 is the one with the submit status "unknown",
  // so it alone can be reconciled; the others answer NOTHING_TO_RECONCILE.
  x.dropship.set(N.dropship, {
    canEvaluate: true,
    pos: [
      po({ poNo: 'DS-8001', poStatus: 'draft', estimatedTotal: 12.5 }, N.dropship, now),
      po({ poNo: 'DS-8002', poStatus: 'submitted', unifiedStatus: 'submitted', submitStatus: 'unknown', platformOrderId: 'AX-55012' }, N.dropship, now),
      po({ poNo: 'DS-8003', poStatus: 'submitted', unifiedStatus: 'in_transit', submitStatus: 'submitted', platformOrderId: 'AX-55013', actualTotal: 19.1 }, N.dropship, now),
      po({ poNo: 'DS-8004', poStatus: 'failed', connectionName: null, downgradedReason: 'Supplier price rose above the limit' }, N.dropship, now),
    ],
  });
  // One purchase order is made per unified status, numbered from DS-9010 to DS-9017. The two added
  // after them cover a status outside this list, with its raw platform text, and a purchase order
  // with no unified status at all.
  const more = ['awaiting_payment', 'cancelled', 'confirmed', 'delivered', 'pending_submit', 'processing', 'shipped', 'unknown'];
  x.dropship.set(N.dropshipMore, {
    canEvaluate: true,
    pos: [
      ...more.map((u, i) => po({ poNo: `DS-90${10 + i}`, poStatus: 'submitted', unifiedStatus: u, submitStatus: 'submitted', platformOrderId: `AX-6${i}` }, N.dropshipMore, now)),
      po({ poNo: 'DS-9090', poStatus: 'submitted', unifiedStatus: 'supplier_hold', platformStatusRaw: 'HOLD_7' }, N.dropshipMore, now),
      po({ poNo: 'DS-9091', poStatus: 'pending_submit' }, N.dropshipMore, now),
    ],
  });
  // Can be evaluated but has no purchase orders yet. That differs from an order with no entry in
  // the map, which is reported as not evaluable.
  x.dropship.set(N.routable, { canEvaluate: true, pos: [] });
}

// ---- helpers of the routes ----

function dataOf(ctx: RouteContext): OrdersData {
  // The assertion on org rests on every route in this module asking for "org" authentication.
  return ordersDataFor(ctx.state, ctx.org!.id);
}

function extras(ctx: RouteContext): DetailExtras {
  return extrasFor(ctx.state, ctx.org!.id);
}

function nowIso(ctx: RouteContext): string {
  return isoAt(ctx.state.nowMs());
}

/**
 * The name written into the timeline: the display name if it is a string, else the email, else
 * blank. The cast is needed because the metadata is untyped.
 */
function actorOf(ctx: RouteContext): string {
  const name = (ctx.user?.userMetadata as Record<string, unknown> | undefined)?.['display_name'];
  return typeof name === 'string' ? name : (ctx.user?.email ?? '');
}

/**
 * The three status sets widen step by step: what can be edited can also be allocated, and what can
 * be allocated can still change its shipping method. Confirmed orders can be allocated but no
 * longer edited.
 */
const EDITABLE = new Set(['draft', 'pending_review']);
const ALLOCATABLE = new Set(['draft', 'pending_review', 'confirmed']);
const METHOD_OPEN = new Set(['draft', 'pending_review', 'confirmed', 'allocated', 'released']);
const METHODS = new Set(['parcel', 'freight', 'will_call']);

/** What the shipping mappings make of a store's delivery text. */
function mapRaw(carrierRaw: string, serviceRaw: string): { carrier: string; service: string; carrierName: string; serviceName: string } | null {
  // Carrier and service text are joined and lowercased, then searched for a known word. The
  // service is fixed per carrier, so "UPS" with any service text gives ground. Testing for "ups"
  // first is harmless to USPS orders, since "usps" does not contain those letters in a row.
  // "Priority" alone is enough for USPS.
  const raw = `${carrierRaw} ${serviceRaw}`.toLowerCase();
  if (raw.includes('ups')) return { carrier: 'ups', service: 'ground', carrierName: 'UPS', serviceName: 'Ground' };
  if (raw.includes('usps') || raw.includes('priority')) return { carrier: 'usps', service: 'priority', carrierName: 'USPS', serviceName: 'Priority Mail' };
  if (raw.includes('fedex')) return { carrier: 'fedex', service: 'home_delivery', carrierName: 'FedEx', serviceName: 'Home Delivery' };
  return null;
}

/**
 * Leaves out arrays and null, which typeof also calls "object".
 */
function isObj(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A line as the edit sheet sends it. A lineNo points at an existing line of the order; null asks
 * for a new one.
 */
interface EditLineIn {
  itemId: string;
  qty: number;
  unitPrice: number;
  lineNo: number | null;
}

/**
 * Checks types only; ranges and product ids are left to the edit itself. One bad line rejects the
 * whole list. A lineNo must be present, as a number or an explicit null, so a line that leaves it
 * out is refused rather than taken as new.
 */
function editLinesOf(v: unknown): EditLineIn[] | null {
  if (!Array.isArray(v)) return null;
  const out: EditLineIn[] = [];
  for (const l of v) {
    if (!isObj(l)) return null;
    const { itemId, qty, unitPrice, lineNo } = l;
    if (typeof itemId !== 'string' || typeof qty !== 'number' || typeof unitPrice !== 'number') return null;
    if (lineNo !== null && typeof lineNo !== 'number') return null;
    out.push({ itemId, qty, unitPrice, lineNo: lineNo as number | null });
  }
  return out;
}

/**
 * The address fields an edit may write. Other keys in the body are ignored.
 */
const SHIP_KEYS = ['name', 'address', 'city', 'state', 'postal', 'country', 'phone'] as const;

/**
 * A shallow copy is enough because all fields are plain values, so the reply does not share an
 * object with the store.
 */
function poJson(p: FakeDropshipPo): Record<string, unknown> {
  return { ...p };
}

/** Every route of one order: "/api/orders/{orderNo}" plus an optional action. */
const ORDER_PATH = /^\/api\/orders\/([^/]+)(?:\/(edit|allocate|rematch|auto-order))?$/;

/**
 * Matches the path while it is still encoded and decodes afterwards, so a number may contain a
 * slash: SO-7%2F1%20%23B%3Fx becomes SO-7/1 #B?x. Decoding first would split it into two segments.
 */
function orderNoOf(ctx: RouteContext): string | null {
  const m = ORDER_PATH.exec(ctx.pathname);
  if (!m) return null;
  try {
    // A broken percent sequence makes decodeURIComponent throw. Null turns that into the ordinary
    // "not found" answer instead of a crash of the handler.
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

/** The fixed paths of the list module, which these patterns would otherwise match. */
const RESERVED = new Set(['meta', 'allocate-bulk', 'pick-list', 'packing-list']);

/**
 * The lookahead rejects reserved words only as whole segments: /api/orders/pick-list is left to
 * the list module, while an order called pick-list-7 still matches. With an action the segment
 * ends at a slash, without one at the end of the path, hence the two forms. An action added here
 * must also be added to ORDER_PATH, or its order number is not found.
 */
function orderPathRe(action?: string): RegExp {
  return action ? new RegExp(`^/api/orders/(?!(?:${[...RESERVED].join('|')})(?:/|$))[^/]+/${action}$`) : new RegExp(`^/api/orders/(?!(?:${[...RESERVED].join('|')})$)[^/]+$`);
}

/**
 * Gives the handler the stored order, not a copy, so changes to it last. An unreadable number and
 * an unknown one get the same 404.
 */
function withOrder(ctx: RouteContext, run: (o: FakeOrder, d: OrdersData) => ReturnType<Route['handle']>): ReturnType<Route['handle']> {
  const no = orderNoOf(ctx);
  const d = dataOf(ctx);
  const o = no === null ? undefined : findOrder(d, no);
  if (!o) return fail(404, 'ORDER_NOT_FOUND', 'No such order.');
  return run(o, d);
}

const routes: Route[] = [
  {
    method: 'GET',
    path: orderPathRe(),
    auth: 'org',
    handle: (ctx) => withOrder(ctx, (o) => ok(orderDetailJson(o))),
  },
  {
    method: 'GET',
    path: orderPathRe('edit'),
    auth: 'org',
    handle: (ctx) =>
      withOrder(ctx, (o) =>
        ok({
          orderNo: o.orderNo,
          status: o.status,
          onHold: o.onHold,
          customerId: o.customerId,
          updatedAt: o.updatedAt,
          shipTo: { ...o.shipTo },
          lines: o.lines.map((l) => ({ itemId: l.itemId, lineNo: l.lineNo, sku: l.sku, name: l.name, qty: l.qty, unitPrice: l.unitPrice, uom: l.uom })),
        }),
      ),
  },
  {
    // The guarded edit: refused when the order moved on since the sheet loaded it.
    method: 'PATCH',
    path: orderPathRe(),
    auth: 'org',
    // All checks come before the first write, so a refused edit leaves the order as it was. They
    // go from the shape of the body, through the order's state, to the customer and products it
    // names.
    handle: (ctx) =>
      withOrder(ctx, (o, d) => {
        const b = ctx.body;
        const expectedStatus = member(b, 'expectedStatus');
        const expectedUpdatedAt = member(b, 'expectedUpdatedAt');
        const customerId = member(b, 'customerId');
        const shipTo = member(b, 'shipTo');
        const note = member(b, 'note');
        const rawLines = member(b, 'lines');
        if (typeof expectedStatus !== 'string' || typeof expectedUpdatedAt !== 'string' || typeof customerId !== 'string' || !isObj(shipTo) || typeof note !== 'string') {
          return fail(400, 'BAD_REQUEST', 'expectedStatus, expectedUpdatedAt, customerId, shipTo and note are required.');
        }
        // Leaving "lines" out means "keep the lines" and differs from an empty list, which is
        // refused later with NO_LINES. An explicit null is a bad request.
        const lines = rawLines === undefined ? null : editLinesOf(rawLines);
        if (rawLines !== undefined && lines === null) return fail(400, 'BAD_REQUEST', '"lines" must be a list of {itemId, qty, unitPrice, lineNo}.');
        // Status is compared before the time stamp, because a status change usually moves
        // updatedAt too; the other way round the client would get the vaguer ORDER_CHANGED and not
        // learn the current status.
        if (expectedStatus !== o.status) return fail(409, 'STATUS_CHANGED', 'The order status changed.', { currentStatus: o.status });
        if (expectedUpdatedAt !== o.updatedAt) return fail(409, 'ORDER_CHANGED', 'The order changed since it was opened.');
        if (!EDITABLE.has(o.status)) return fail(409, 'NOT_EDITABLE', 'This order cannot be edited.');
        // A hold blocks changes to the lines only. Customer, address and note can still be edited
        // if "lines" is left out.
        if (lines !== null && o.onHold) return fail(409, 'ON_HOLD', 'The order is on hold.');
        const customer = d.customers.find((c) => c.id === customerId);
        if (!customer) return fail(422, 'CUSTOMER_NOT_FOUND', 'No such customer.');

        let nextLines = o.lines;
        if (lines !== null) {
          if (lines.length === 0) return fail(422, 'NO_LINES', 'An order needs at least one line.');
          let maxNo = o.lines.reduce((m, l) => Math.max(m, l.lineNo), 0);
          // The new list is built aside, so a bad product or quantity halfway through returns
          // without having touched o.lines.
          nextLines = [];
          for (const l of lines) {
            const item = d.items.find((i) => i.id === l.itemId);
            if (!item) return fail(422, 'ITEM_NOT_FOUND', `No product ${l.itemId}.`);
            // Written as a negation so that NaN is refused as well. A price of 0 passes because it
            // stands for "blank".
            if (!(l.qty > 0) || l.unitPrice < 0) return fail(422, 'BAD_LINE', 'Quantities must be above 0 and prices not below 0.');
            // A line number the order does not have finds nothing, and the line is then treated as
            // new and renumbered.
            const old = l.lineNo === null ? undefined : o.lines.find((x) => x.lineNo === l.lineNo);
            // A blank (0) price keeps the line's price, or takes the product's for a new line.
            const price = l.unitPrice > 0 ? l.unitPrice : old ? old.unitPrice : item.price;
            nextLines.push({
              itemId: item.id,
              lineNo: old ? old.lineNo : ++maxNo,
              sku: item.sku,
              name: item.name,
              uom: item.uom,
              qty: l.qty,
              fulfilledQty: 0,
              shortageQty: 0,
              unitPrice: price,
              lineTotal: cents(l.qty * price),
              locationCode: old?.locationCode ?? 'A-1-1',
              lotNo: old?.lotNo ?? null,
            });
          }
        }
        // One time stamp serves both updatedAt and the timeline entry, so the two agree.
        const at = nowIso(ctx);
        o.customerId = customer.id;
        o.customer = customer.name;
        o.lines = nextLines;
        // Replaces the address as a whole: a field that is missing or not a string becomes blank
        // instead of keeping its old value.
        for (const k of SHIP_KEYS) o.shipTo[k] = typeof shipTo[k] === 'string' ? (shipTo[k] as string) : '';
        o.note = note;
        o.updatedAt = at;
        // Has to come after the new lines are in place, since it sums them.
        totals(o);
        // An edit leaves the status alone, so from and to are the same; the note is what explains
        // the entry.
        o.timeline.push({ fromStatus: o.status, toStatus: o.status, note: note !== '' ? note : 'Edited', actorName: actorOf(ctx), at });
        // The new updatedAt goes back to the client, which must send it as expectedUpdatedAt with
        // its next edit.
        return ok({ orderNo: o.orderNo, updatedAt: o.updatedAt });
      }),
  },
  {
    method: 'POST',
    path: orderPathRe('allocate'),
    auth: 'org',
    handle: (ctx) =>
      withOrder(ctx, (o) => {
        // The hold is tested before the status, so a held order answers ORDER_ON_HOLD whatever its
        // status is.
        if (o.onHold) return fail(422, 'ORDER_ON_HOLD', 'The order is on hold.');
        if (!ALLOCATABLE.has(o.status)) return fail(409, 'ILLEGAL_TRANSITION', `Cannot allocate an order that is ${o.status}.`);
        if (o.warehouseCode === '') return fail(422, 'WAREHOUSE_REQUIRED', 'No warehouse for this order.');
        const at = nowIso(ctx);
        // Written before the status changes, because fromStatus reads the old value from the
        // order.
        o.timeline.push({ fromStatus: o.status, toStatus: 'allocated', note: '', actorName: actorOf(ctx), at });
        o.status = 'allocated';
        o.updatedAt = at;
        return ok({ orderNo: o.orderNo, status: o.status });
      }),
  },
  {
    method: 'POST',
    path: orderPathRe('rematch'),
    auth: 'org',
    handle: (ctx) =>
      withOrder(ctx, (o) => {
        // A rematch that cannot be done is an ordinary result here: it answers ok with rematched
        // false and a reason, not an error status.
        if (!METHOD_OPEN.has(o.status)) return ok({ rematched: false, reason: 'ORDER_LOCKED' });
        if (o.channelCarrierRaw === '' && o.channelServiceRaw === '') return ok({ rematched: false, reason: 'NO_CHANNEL_RAW' });
        const m = mapRaw(o.channelCarrierRaw, o.channelServiceRaw);
        if (!m) return ok({ rematched: false, reason: 'NO_MAPPING' });
        // Fields and updatedAt are written only when the carrier or service really differs.
        // Repeating the call answers changed false and leaves the time stamp alone, so an edit
        // sheet that is open at the time stays valid.
        const changed = o.carrierCode !== m.carrier || o.serviceCode !== m.service;
        if (changed) {
          o.carrierCode = m.carrier;
          o.serviceCode = m.service;
          o.carrierName = m.carrierName;
          o.serviceName = m.serviceName;
          o.carrierMappingScope = 'channel';
          o.updatedAt = nowIso(ctx);
        }
        return ok({ rematched: true, changed, carrierCode: o.carrierCode, serviceCode: o.serviceCode });
      }),
  },
  {
    method: 'GET',
    path: orderPathRe('auto-order'),
    auth: 'org',
    handle: (ctx) =>
      withOrder(ctx, (o) => {
        const e = extras(ctx).dropship.get(o.orderNo) ?? { canEvaluate: false, pos: [] };
        return ok({ orderNo: o.orderNo, orderStatus: o.status, canEvaluate: e.canEvaluate, pos: e.pos.map(poJson) });
      }),
  },
  {
    method: 'POST',
    path: orderPathRe('auto-order'),
    auth: 'org',
    handle: (ctx) =>
      withOrder(ctx, (o) => {
        const action = str(ctx.body, 'action');
        if (action !== 'reconcile') return fail(400, 'BAD_ACTION', `Unknown action "${action}".`);
        // Searches only this order's purchase orders, so a number belonging to another order is
        // not found.
        const p = extras(ctx).dropship.get(o.orderNo)?.pos.find((x) => x.poNo === str(ctx.body, 'po_no'));
        if (!p) return fail(404, 'PO_NOT_FOUND', 'No such supplier order.');
        // Reconciling settles a submission whose outcome is unclear. It works once: afterwards the
        // status is "submitted" and a repeat gets this 409.
        if (p.submitStatus !== 'unknown') return fail(409, 'NOTHING_TO_RECONCILE', 'The submit result is already known.');
        // The supplier confirms it received the order.
        p.submitStatus = 'submitted';
        p.unifiedStatus = 'confirmed';
        p.platformStatusRaw = 'ACCEPTED';
        return ok({ poNo: p.poNo, submitStatus: p.submitStatus, unifiedStatus: p.unifiedStatus });
      }),
  },
  {
    method: 'POST',
    path: '/api/shipping/method',
    auth: 'org',
    // Business refusals answer 200 with the failure inside the body that twoLevelBody builds, so a
    // client must look there and not only at the status. An unknown method is a plain 400.
    handle(ctx) {
      const d = dataOf(ctx);
      const o = findOrder(d, str(ctx.body, 'orderNo'));
      if (!o) return { status: 200, body: twoLevelBody(false, undefined, 'ORDER_NOT_FOUND') };
      const method = str(ctx.body, 'method');
      if (!METHODS.has(method)) return fail(400, 'BAD_METHOD', `Unknown method "${method}".`);
      // One shipment is enough to lock the method, even in a status that would still allow the
      // change.
      if (!METHOD_OPEN.has(o.status) || o.shipments.length > 0) return { status: 200, body: twoLevelBody(false, undefined, 'ORDER_TYPE_LOCKED') };
      o.method = method;
      o.methodSource = 'manual';
      o.updatedAt = nowIso(ctx);
      // Choosing will-call starts a fresh pickup with the order's customer as contact, and the
      // other methods clear it. Choosing will-call again also resets a ready time that was set.
      if (method === 'will_call') o.pickup = { readyAt: null, pickedUpAt: null, pickedUpByName: '', contactName: o.customer, contactPhone: o.shipTo.phone, contactEmail: '' };
      else o.pickup = {};
      // A switch to freight starts with no saved freight details, even if the order had some
      // before.
      if (method === 'freight') o.freightSaved = false;
      return { status: 200, body: twoLevelBody(true, { orderNo: o.orderNo, method }) };
    },
  },
  {
    method: 'POST',
    path: '/api/shipping/void-label',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      const o = findOrder(d, str(ctx.body, 'orderNo'));
      if (!o) return { status: 200, body: twoLevelBody(false, undefined, 'ORDER_NOT_FOUND') };
      const tn = str(ctx.body, 'trackingNumber');
      // A blank number is turned away first, since it could otherwise match a parcel that has no
      // tracking number. The search covers the parcels of all shipment events and yields the
      // stored object, so setting voidedAt below changes the order.
      const parcel = tn === '' ? undefined : o.shipmentEvents.flatMap((e) => e.packages).find((p) => p.trackingNumber === tn);
      if (!parcel) return { status: 200, body: twoLevelBody(false, undefined, 'LABEL_NOT_FOUND') };
      // A blank voidedAt is how a live label is marked, so a second void is refused and the first
      // time stays.
      if (parcel.voidedAt !== '') return { status: 200, body: twoLevelBody(false, undefined, 'LABEL_ALREADY_VOIDED') };
      parcel.voidedAt = nowIso(ctx);
      o.updatedAt = parcel.voidedAt;
      return { status: 200, body: twoLevelBody(true, { trackingNumber: tn, voidedAt: parcel.voidedAt }) };
    },
  },
  {
    method: 'POST',
    path: '/api/orders/packing-list',
    auth: 'org',
    // The two refusals share one error code and differ in "reason". The warehouse mark is tested
    // first, so such an order reports warehouse_packed even when it has parcels.
    handle(ctx) {
      const d = dataOf(ctx);
      const x = extras(ctx);
      const o = findOrder(d, str(ctx.body, 'orderNo'));
      if (!o) return fail(404, 'ORDER_NOT_FOUND', 'No such order.');
      if (x.warehousePacked.has(o.orderNo)) return fail(422, 'PACKING_LIST_BLOCKED', 'Packed in the warehouse system.', { reason: 'warehouse_packed' });
      const active = activeParcels(o);
      if (active.length === 0) return fail(422, 'PACKING_LIST_BLOCKED', 'Nothing packed yet.', { reason: 'not_packed' });
      // Must be read before the order is added to the set; the other way round, the first print
      // would already count as a reprint. Refused requests return earlier and leave no mark.
      const reprint = x.packingPrinted.has(o.orderNo);
      x.packingPrinted.add(o.orderNo);
      const packages = active.map((p, i) => {
        // Finds the shipment event a parcel belongs to by object identity, to take carrier and
        // time from it. This works only while activeParcels returns the stored parcels and not
        // copies.
        const ev = o.shipmentEvents.find((e) => e.packages.includes(p))!;
        return {
          packageNo: i + 1,
          packageTotal: active.length,
          trackingNumber: p.trackingNumber,
          carrierCode: ev.carrierCode,
          serviceCode: ev.serviceCode,
          shippedAt: ev.shippedAt,
          weightLb: p.weightLb,
          totalQty: p.lines.reduce((s, l) => s + l.qty, 0),
          lines: p.lines.map((l) => {
            // Parcel lines hold only a SKU and a quantity, so name and unit come from the order
            // line with that SKU. If there is none, both are blank.
            const line = o.lines.find((x2) => x2.sku === l.sku);
            return { sku: l.sku, name: line?.name ?? '', qty: l.qty, uom: line?.uom ?? '' };
          }),
        };
      });
      return ok({
        orgName: ctx.org!.name,
        orderNo: o.orderNo,
        channelOrderNo: o.channelOrderNo,
        shipToName: o.shipTo.name,
        shipToCity: o.shipTo.city,
        shipToState: o.shipTo.state,
        shipToPostal: o.shipTo.postal,
        shipToCountry: o.shipTo.country,
        reprint,
        packages,
      });
    },
  },
];

export const orderDetailRoutes: RouteModule = { name: 'order_detail', routes };
