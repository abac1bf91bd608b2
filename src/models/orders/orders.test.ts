/*
 * Pins the lenient readers of order records and the rules built on them. Raw JSON goes through the
 * fromJson methods, where missing or mistyped members turn into defaults, and the resulting
 * records feed the rules on parcels, statuses and method changes. The last groups cover what goes
 * out and comes back: the edit body, the list's query string and the parsed page. Each test builds
 * its own input or shares a read-only record, so order between tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  activeParcelsOf,
  buildOrderEditBody,
  EditPrefill,
  methodChangeable,
  methodSourceLabelKey,
  orderAllocatable,
  OrderDetail,
  orderEditLockKey,
  OrderListItem,
  OrdersMeta,
  ordersQuery,
  orderStatusTone,
  parcelVoidable,
  parseOrdersPage,
  ShipParcel,
} from './orders';

describe('order records read leniently', () => {
  it('an empty object gives the defaults', () => {
    const d = OrderDetail.fromJson({});
    expect(d.currency).toBe('USD');
    expect(d.method).toBe('parcel');
    // This flag defaults to true, unlike onHold or fbaFulfilled: a reply that says nothing about
    // the timeline counts as having one that is known.
    expect(d.timelineKnown).toBe(true);
    expect([d.total, d.subtotal, d.discount, d.shippingFee, d.tax, d.unmappedLineCount]).toEqual([0, 0, 0, 0, 0, 0]);
    expect([d.lines, d.shipments, d.timeline, d.shipmentEvents]).toEqual([[], [], [], []]);
    expect(d.addressLine).toBe('');
    expect(d.pickup).toEqual({});
    const row = OrderListItem.fromJson({});
    expect([row.orderNo, row.currency, row.method, row.onHold, row.fbaFulfilled]).toEqual(['', 'USD', 'parcel', false, false]);
  });

  it('reads numbers as text, numeric texts as numbers, and mistyped members as defaults', () => {
    const d = OrderDetail.fromJson({
      orderNo: 1001,
      total: '12.5',
      subtotal: 'lots',
      unmappedLineCount: '3',
      onHold: 'true',
      timelineKnown: null,
      currency: null,
      shipTo: 'not an address',
      lines: { sku: 'A' },
      shipments: [7, { shipmentNo: 'S1', carrier: 'ups' }, null],
      pickup: [1, 2],
    });
    expect(d.orderNo).toBe('1001');
    expect(d.total).toBe(12.5);
    expect(d.subtotal).toBe(0);
    expect(d.unmappedLineCount).toBe(3);
    // The text 'true' does not switch a flag on, although numeric texts such as '12.5' are
    // accepted for amounts.
    expect(d.onHold).toBe(false);
    expect(d.timelineKnown).toBe(true);
    expect(d.currency).toBe('USD');
    expect(d.addressLine).toBe('');
    expect(d.lines).toEqual([]);
    // The 7 and the null are dropped before OrderShipment.fromJson runs, so one bad element does
    // not cost the whole list.
    expect(d.shipments).toHaveLength(1);
    expect(d.shipments[0].carrier).toBe('ups');
    expect(d.pickup).toEqual({});
    expect(OrderDetail.fromJson({ timelineKnown: false }).timelineKnown).toBe(false);
  });

  it('joins the non-empty address parts in order, without name or phone', () => {
    const d = OrderDetail.fromJson({
      shipTo: { name: 'Ava', phone: '555', address: '1 Oak St', city: '', state: 'TX', postal: '78701', country: 'US' },
    });
    // The empty city is filtered out before joining, so no doubled comma is left between street
    // and state.
    expect(d.addressLine).toBe('1 Oak St, TX, 78701, US');
  });

  it('keeps parcel serials of any kind as text and optional measures as absent', () => {
    const p = ShipParcel.fromJson({ packageIndex: '2', weightLb: 'x', lengthIn: 10, lines: [{ sku: 'A', qty: '2', serials: [1, 'b', null] }] });
    expect(p.packageIndex).toBe(2);
    // An unreadable measure becomes null, not 0, so a parcel without a weight can be told from one
    // recorded as 0.
    expect(p.weightLb).toBeNull();
    expect(p.lengthIn).toBe(10);
    expect(p.lines[0].qty).toBe(2);
    // The null serial stays as an empty text, so the list keeps its length and the positions of
    // its entries.
    expect(p.lines[0].serials).toEqual(['1', 'b', '']);
  });

  it('prefill always carries the seven address keys in order', () => {
    const p = EditPrefill.fromJson({ shipTo: { city: 'Austin', extra: 'x' }, lines: [{ itemId: 9, lineNo: '2', qty: '1.5' }] });
    // The reader loops over SHIP_TO_KEYS instead of the reply's own keys, so 'extra' falls away
    // and absent parts become empty texts.
    expect(Object.keys(p.shipTo)).toEqual(['name', 'address', 'city', 'state', 'postal', 'country', 'phone']);
    expect(p.shipTo['city']).toBe('Austin');
    expect(p.lines[0]).toMatchObject({ itemId: '9', lineNo: 2, qty: 1.5 });
    expect(Object.keys(EditPrefill.fromJson({}).shipTo)).toHaveLength(7);
  });

  it('meta: storesKnown holds unless false; customers stay raw objects', () => {
    expect(OrdersMeta.fromJson({}).storesKnown).toBe(true);
    const m = OrdersMeta.fromJson({ storesKnown: false, partial: 'yes', customers: [{ id: 'c1', x: 1 }, 3], stores: [{ id: 1, name: 'Shop' }] });
    expect(m.storesKnown).toBe(false);
    expect(m.partial).toBe(false);
    // No class wraps a customer, so the unlisted member x survives, while the bare 3 is dropped
    // for not being an object.
    expect(m.customers).toEqual([{ id: 'c1', x: 1 }]);
    expect(m.stores[0]).toMatchObject({ id: '1', name: 'Shop', platform: '' });
  });
});

describe('parcels', () => {
  const parcel = (voidedAt: string, trackingNumber: string) => ({ voidedAt, trackingNumber });
  const order = OrderDetail.fromJson({
    shipmentEvents: [
      { packages: [parcel('', 'T1'), parcel('2025-01-01', 'T2')] },
      { packages: [parcel('2025-01-01', 'T3')] },
      {},
      { packages: [parcel('', '')] },
    ],
  });

  it('lists active parcels of every event in order', () => {
    // The parcel without a tracking number still counts as active, because activity looks at
    // voidedAt alone. The event without packages adds nothing.
    expect(activeParcelsOf(order).map((p) => p.trackingNumber)).toEqual(['T1', '']);
    expect(order.shipmentEvents[0].activePackages).toHaveLength(1);
  });

  // Both conditions are needed: the last row is active, yet has no tracking number and so cannot
  // be voided.
  it.each([
    ['', 'T1', true],
    ['2025-01-01', 'T2', false],
    ['', '', false],
  ])('voidedAt %j, tracking %j → voidable %s', (voidedAt, tn, want) => {
    expect(parcelVoidable(ShipParcel.fromJson({ voidedAt, trackingNumber: tn }))).toBe(want);
  });
});

// Statuses are matched exactly, with no trimming or case folding. The last three rows therefore
// fall to the defaults: soft tone, not allocatable, method fixed, and the shipped lock, so an
// unknown status keeps the order closed to edits.
describe('status rules', () => {
  // status, tone, allocatable, edit lock, method may change (without shipments)
  const table: [string, string, boolean, string | null, boolean][] = [
    ['draft', 'soft', true, null, true],
    ['pending_review', 'soft', true, null, true],
    ['confirmed', 'sky', true, 'oe_lock_confirmed', true],
    ['allocated', 'sky', false, 'oe_lock_confirmed', true],
    ['released', 'sky', false, 'oe_lock_confirmed', true],
    ['partial_fulfilled', 'soft', false, 'oe_lock_shipped', false],
    ['shipped', 'lime', false, 'oe_lock_shipped', false],
    ['fulfilled', 'lime', false, 'oe_lock_shipped', false],
    ['delivered', 'lime', false, 'oe_lock_shipped', false],
    ['exception', 'pink', false, 'oe_lock_exception', false],
    ['cancelled', 'pink', false, 'oe_lock_cancelled', false],
    ['', 'soft', false, 'oe_lock_shipped', false],
    ['Shipped', 'soft', false, 'oe_lock_shipped', false],
    [' draft', 'soft', false, 'oe_lock_shipped', false],
  ];
  // The order built here carries a status and nothing else, so its shipments list is empty and the
  // last column tests the status set alone.
  it.each(table)('%j', (status, tone, allocatable, lock, method) => {
    expect(orderStatusTone(status)).toBe(tone);
    expect(orderAllocatable(status)).toBe(allocatable);
    expect(orderEditLockKey(status)).toBe(lock);
    expect(methodChangeable(OrderDetail.fromJson({ status }))).toBe(method);
  });

  it('the method is locked once a shipment record exists', () => {
    expect(methodChangeable(OrderDetail.fromJson({ status: 'confirmed', shipments: [{ shipmentNo: 'S1' }] }))).toBe(false);
    // Shipment events do not count, only the "shipments" list.
    expect(methodChangeable(OrderDetail.fromJson({ status: 'released', shipmentEvents: [{ packages: [{}] }] }))).toBe(true);
  });

  // Unlike order statuses, the source is trimmed before matching, so the padded
  // 'migration_backfill' is found. Case still counts, which sends 'Manual' to the default.
  it.each([
    ['channel_mapping', 'shm_src_channel'],
    ['  migration_backfill\n', 'shm_src_backfill'],
    ['manual', 'shm_src_manual'],
    ['Manual', 'shm_src_default'],
    ['', 'shm_src_default'],
  ])('method source %j → %s', (src, key) => {
    expect(methodSourceLabelKey(src)).toBe(key);
  });
});

describe('buildOrderEditBody', () => {
  const prefill = EditPrefill.fromJson({ status: 'draft', updatedAt: '2025-06-01T10:00:00Z' });
  const shipTo = { name: 'Ava', address: '1 Oak', city: 'Austin', state: 'TX', postal: '78701', country: 'US', phone: '' };

  it('without lines sends no "lines" member, in the fixed member order', () => {
    const b = buildOrderEditBody(prefill, 'cu-1', null, shipTo, 'gift');
    expect(Object.keys(b)).toEqual(['expectedStatus', 'expectedUpdatedAt', 'customerId', 'shipTo', 'note']);
    expect(b).toMatchObject({ expectedStatus: 'draft', expectedUpdatedAt: '2025-06-01T10:00:00Z', customerId: 'cu-1', note: 'gift' });
  });

  it('with lines (even none) sends them, new lines with lineNo null', () => {
    // An empty array is truthy, so it passes the check that leaves out null: [] sends a list with
    // no lines, null leaves the lines unmentioned.
    expect(buildOrderEditBody(prefill, 'c', [], shipTo, '')['lines']).toEqual([]);
    const b = buildOrderEditBody(prefill, 'c', [{ itemId: 'it-1', qty: 2, unitPrice: 9.5, lineNo: 1 }, { itemId: 'it-2', qty: 1, unitPrice: 3, lineNo: null }], shipTo, '');
    expect(Object.keys(b)).toEqual(['expectedStatus', 'expectedUpdatedAt', 'customerId', 'lines', 'shipTo', 'note']);
    expect(b['lines']).toEqual([
      { itemId: 'it-1', qty: 2, unitPrice: 9.5, lineNo: 1 },
      { itemId: 'it-2', qty: 1, unitPrice: 3, lineNo: null },
    ]);
    // The round trip matters because JSON.stringify drops undefined members but keeps null, so a
    // new line still states its lineNo on the wire.
    expect(JSON.parse(JSON.stringify(b))['lines'][1].lineNo).toBeNull();
  });
});

describe('ordersQuery', () => {
  type Args = [string, number, string, string, string];
  // Status, store and q are left out when empty, while tab and page are sent every time. The
  // encoding is a mix to preserve: a space becomes '+', '*' is escaped and '~' is not.
  // URLSearchParams does the opposite for the last two, and encodeURIComponent writes a space as
  // %20, so neither could replace it unchanged.
  it.each<[Args, string]>([
    [['all', 1, '', '', ''], 'tab=all&page=1'],
    [['to_ship', 2, '', '', 'acme co'], 'tab=to_ship&page=2&q=acme+co'],
    [['all', 3, 'shipped', 'st-1', 'x'], 'tab=all&page=3&status=shipped&store=st-1&q=x'],
    [['all', 1, '', '', 'a*b~c'], 'tab=all&page=1&q=a%2Ab~c'],
    [['all', 1, '', '', 'José 订单'], 'tab=all&page=1&q=Jos%C3%A9+%E8%AE%A2%E5%8D%95'],
    [['all', 1, '', 'a&b=c', '#1/2?'], 'tab=all&page=1&store=a%26b%3Dc&q=%231%2F2%3F'],
  ])('%j → %s', (args, want) => {
    expect(ordersQuery(...args)).toBe(want);
  });
});

describe('parseOrdersPage', () => {
  it('a mistyped page reads as an empty first page', () => {
    const p = parseOrdersPage({ items: 'nope', total: null, truncated: 'true' });
    // Page and pages fall back to 1 but total to 0, so paging still has a valid position when
    // nothing could be read.
    expect([p.items, p.total, p.page, p.pages, p.truncated, p.partial]).toEqual([[], 0, 1, 1, false, false]);
  });

  it('reads rows, paging and the truncation flag', () => {
    const p = parseOrdersPage({ items: [{ orderNo: 'SO-1', total: 5 }, 'x'], total: '120', page: 2, pages: 3, truncated: true, partial: true });
    expect(p.items.map((i) => i.orderNo)).toEqual(['SO-1']);
    // The input's partial: true has no effect, since parseOrdersPage passes a fixed false for that
    // member; truncated is read from the reply.
    expect([p.total, p.page, p.pages, p.truncated, p.partial]).toEqual([120, 2, 3, true, false]);
    expect(parseOrdersPage('not an object').items).toEqual([]);
  });
});
