/*
 * Answers the packing station's requests from the fake server's state for the signed-in
 * organisation. Handlers find their data through `station` and `orderOf`, and reply either with
 * plain data or with a two-level body whose inner object carries the outcome. The rates endpoint
 * and the ship share `quotesFor`, and the serial check and the ship share `serialRefusal`, so both
 * sides judge by the same rules. `ship` runs all its checks before it draws tracking numbers,
 * takes stock and updates the order in place, so a refused ship leaves the order and the stock as
 * they were.
 */
import { fail, member, ok, str } from '../../envelope';
import { findOrder, ordersDataFor, twoLevelBody, type FakeOrder, type FakeParcel } from '../../fixtures/orders/orders_data';
import {
  addressIssuesOf,
  lineKeyOf,
  remainingOf,
  stationDataFor,
  stationOrderJson,
  type FakeCarrierAccount,
  type StationData,
} from '../../fixtures/shipping/station_data';
import { catalogDataFor } from '../../fixtures/catalog/catalog_data';
import { authorName, shipFromStock, warehouseStockFor } from '../../fixtures/warehouse_stock';
import type { Reply, Route, RouteContext, RouteModule } from '../../types';

// The packing station's endpoints: carrier accounts, packaging materials,
// shortage reasons, the order as the station reads it, serial-number checks,
// rates and the ship itself. A ship writes its parcels into the shared order, so
// the order detail shows them.

const SHIPPABLE = new Set(['confirmed', 'allocated', 'released']);

/**
 * The non-null assertion on `org` relies on each route below declaring auth "org"; a route without
 * it could reach this with no organisation.
 */
const station = (ctx: RouteContext): StationData => stationDataFor(ctx.state, ctx.org!.id);
const orderOf = (ctx: RouteContext, orderNo: string): FakeOrder | undefined => findOrder(ordersDataFor(ctx.state, ctx.org!.id), orderNo);
/**
 * The status is 200 for refusals too, so callers must look at the inner object. `extra` is merged
 * in last and would overwrite an inner field of the same name.
 */
const twoLevel = (innerOk: boolean, data?: Record<string, unknown>, errorCode?: string, extra: Record<string, unknown> = {}): Reply => {
  const body = twoLevelBody(innerOk, data, errorCode);
  Object.assign(body['data'] as Record<string, unknown>, extra);
  return { status: 200, body };
};
/** The ship reply: its outcome is the plain "data", refusals included. */
const shipRefusal = (errorCode: string, extra: Record<string, unknown> = {}): Reply => ok({ ok: false, errorCode, ...extra });

/**
 * The null test is needed because typeof null is "object"; arrays are excluded for the same
 * reason.
 */
const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const round2 = (v: number): number => Math.round(v * 100) / 100;
const connectedOf = (sd: StationData): FakeCarrierAccount[] => sd.accounts.filter((a) => a.status === 'connected');

/** Whether the catalogue tracks the product by serial number. */
const serialTracked = (ctx: RouteContext) => {
  // The product list is fetched once and the returned function searches it, so one call can serve
  // many lines. A SKU missing from the catalogue counts as not tracked.
  const products = catalogDataFor(ctx.state, ctx.org!.id).products;
  return (sku: string) => products.some((p) => p.sku === sku && p.trackSerial);
};

/** What a serial number may be packed for: null when it may go into the line, else the refusal. */
function serialRefusal(ctx: RouteContext, o: FakeOrder, sku: string, serialNo: string): { code: string; serialStatus?: string } | null {
  const unit = warehouseStockFor(ctx.state, ctx.org!.id).serials.find((x) => x.serialNo === serialNo);
  // Past units are consulted only when the number is not in stock, so a unit that is back in stock
  // counts as present.
  const past = unit ? undefined : station(ctx).pastSerials.get(serialNo);
  if (!unit && !past) return { code: 'SERIAL_NOT_FOUND' };
  // The product is compared before the stock status: a number shipped earlier under another SKU
  // answers "mismatch", not "not in stock". The assertion holds because the line above returns
  // when both are missing.
  if ((unit ?? past)!.sku !== sku) return { code: 'SERIAL_ITEM_MISMATCH' };
  if (past) return { code: 'SERIAL_NOT_IN_STOCK', serialStatus: past.status };
  if (unit!.warehouseCode !== o.warehouseCode) return { code: 'SERIAL_WRONG_WAREHOUSE' };
  return null;
}

/**
 * `transitDays` is null when no delivery time is known. `source` joins the account handle and the
 * service code, so two accounts of the same carrier give different sources for the same service.
 */
interface Quote {
  carrierCode: string;
  carrierName: string;
  serviceCode: string;
  serviceName: string;
  price: number;
  currency: string;
  transitDays: number | null;
  source: string;
  mock: boolean;
}

/** Each connected carrier's services at prices that grow with the weight; not sorted by price. */
function quotesFor(sd: StationData, weight: number): Quote[] {
  // A 10 lb parcel costs 8.2 + 0.9 * 10 = 17.2 by UPS Ground and 7.9 + 0.95 * 10 = 17.4 by FedEx
  // Ground.
  const out: Quote[] = [];
  const add = (a: FakeCarrierAccount, serviceCode: string, serviceName: string, base: number, perLb: number, days: number) =>
    out.push({
      carrierCode: a.carrierCode,
      carrierName: a.carrierName,
      serviceCode,
      serviceName,
      price: round2(base + perLb * weight),
      currency: 'USD',
      transitDays: days,
      source: `rate-${a.handle}-${serviceCode}`,
      mock: a.mode === 'simulated',
    });
  // Quotes come out in account order and then in the order written here. A connected carrier with
  // any other code adds no quote.
  for (const a of connectedOf(sd)) {
    if (a.carrierCode === 'ups') {
      add(a, '02', 'UPS 2nd Day Air', 15.5, 1.4, 2);
      add(a, '03', 'UPS Ground', 8.2, 0.9, 4);
      add(a, '01', 'Next Day Air', 29, 2, 1);
    } else if (a.carrierCode === 'fedex') {
      add(a, 'fedex_ground', 'FedEx Ground', 7.9, 0.95, 5);
      add(a, 'fedex_2_day', 'FedEx 2Day', 16, 1.3, 2);
    } else if (a.carrierCode === 'usps') {
      add(a, 'priority', 'Priority Mail', 9.1, 1.1, 3);
    }
  }
  return out;
}

function ratesReply(sd: StationData, o: FakeOrder, weight: number): Record<string, unknown> {
  // Each case below starts from these neutral flags and overrides only what it is about, so every
  // reply has the same fields.
  const base = { strategy: sd.strategy, degraded: false, noCarriers: false, allAccountsOff: false, maxTransitDays: null as number | null, hiddenByTransit: 0 };
  const quotes = quotesFor(sd, weight);
  // This comes before the order's own case, so an order set up for ties or hidden rates still
  // answers `noCarriers` when nothing can be quoted.
  if (quotes.length === 0) return { ...base, rates: [], noCarriers: true };
  switch (sd.extras.get(o.orderNo)?.ratesCase ?? 'normal') {
    case 'ties':
      // The first two tie on price and days; the rest tie on days only.
      return { ...base, rates: quotes.map((q, i) => ({ ...q, price: i < 2 ? 9.99 : 14, transitDays: 3 })) };
    case 'no_transit':
      return { ...base, rates: quotes.map((q) => ({ ...q, transitDays: null })) };
    case 'degraded':
      return { ...base, degraded: true, rates: quotes.filter((q) => q.carrierCode === 'ups') };
    case 'hidden':
      // With one connected account for each of the three carriers, UPS Ground (4 days) and FedEx
      // Ground (5 days) are hidden, so the count is 2 and four rates stay. An unknown transit time
      // counts as 0 and stays visible.
      return { ...base, maxTransitDays: 3, hiddenByTransit: quotes.filter((q) => (q.transitDays ?? 0) > 3).length, rates: quotes.filter((q) => (q.transitDays ?? 0) <= 3) };
    case 'all_off':
      // `noCarriers` stays false here, which lets the caller tell switched-off accounts from
      // having no carriers at all.
      return { ...base, rates: [], allAccountsOff: true };
    case 'no_carriers':
      return { ...base, rates: [], noCarriers: true };
    default:
      return { ...base, rates: quotes };
  }
}

interface ShipLineIn {
  lineKey: string;
  qty: number;
  serials: string[];
}

interface ShipPkgIn {
  weightLb: number;
  lengthIn: number | null;
  widthIn: number | null;
  heightIn: number | null;
  lines: ShipLineIn[];
}

/** The packages of a ship body, or null when they are not what the station sends. */
function packagesOf(v: unknown): ShipPkgIn[] | null {
  // Only the shape is checked here, and one malformed package or line rejects the whole list.
  // Whether weights and quantities are positive and the lines exist is left to `ship`.
  if (!Array.isArray(v)) return null;
  const out: ShipPkgIn[] = [];
  // Dimensions are optional: a missing or non-numeric one becomes null instead of rejecting the
  // package.
  const optNum = (x: unknown) => (typeof x === 'number' ? x : null);
  for (const p of v) {
    if (!isObj(p) || typeof p['weightLb'] !== 'number' || !Array.isArray(p['lines'])) return null;
    const lines: ShipLineIn[] = [];
    for (const l of p['lines']) {
      if (!isObj(l) || typeof l['lineKey'] !== 'string' || typeof l['qty'] !== 'number' || !Number.isInteger(l['qty'])) return null;
      // Only a missing field becomes an empty list; an explicit null fails the array check below.
      const serials = l['serials'] === undefined ? [] : l['serials'];
      if (!Array.isArray(serials) || !serials.every((s) => typeof s === 'string')) return null;
      lines.push({ lineKey: l['lineKey'], qty: l['qty'], serials: serials as string[] });
    }
    out.push({ weightLb: p['weightLb'], lengthIn: optNum(p['lengthIn']), widthIn: optNum(p['widthIn']), heightIn: optNum(p['heightIn']), lines });
  }
  return out;
}

/**
 * Each call uses up a number, so it must run only once a ship is certain. With `nextTracking` at
 * 42, a demo account gives DEMO00000042 and a live UPS account 1Z999AA100000042. Carriers other
 * than UPS and FedEx share the last prefix.
 */
function trackingFor(sd: StationData, carrierCode: string, demo: boolean): string {
  const n = String(sd.nextTracking++).padStart(8, '0');
  if (demo) return `DEMO${n}`;
  return carrierCode === 'ups' ? `1Z999AA1${n}` : carrierCode === 'fedex' ? `7749${n}` : `9400${n}`;
}

/**
 * Malformed requests and impossible quantities go through `fail` with an error status, while
 * outcomes the station has to handle come back as plain data with an error code. The order of the
 * checks decides which code is seen when several apply.
 */
function ship(ctx: RouteContext): Reply {
  const sd = station(ctx);
  const b = ctx.body;
  const orderNo = str(b, 'orderNo');
  const packages = packagesOf(member(b, 'packages'));
  if (orderNo === '' || packages === null || packages.length === 0) return fail(400, 'BAD_REQUEST', 'orderNo and packages are required.');
  const o = orderOf(ctx, orderNo);
  if (!o) return shipRefusal('ORDER_NOT_FOUND');
  const x = sd.extras.get(o.orderNo) ?? {};
  // `partial_fulfilled` is not a shippable status, so an order that was shipped short is refused
  // here on a second attempt.
  if (o.method !== 'parcel' || !SHIPPABLE.has(o.status) || o.onHold) return shipRefusal('ILLEGAL_SHIP_STATUS');
  // A refusal set for the order in the station data is returned as it is, which lets a test force
  // a code at this point.
  if (x.refuse) return shipRefusal(x.refuse);
  const addr = addressIssuesOf(o);
  // Issues set for the order replace the address check entirely; even an empty list does, since
  // only null or undefined falls through. An address issue named "city" would become
  // SHIP_TO_CITY_MISSING.
  const intake = x.intakeIssues ?? addr.map((f) => ({ code: `SHIP_TO_${f.toUpperCase()}_MISSING`, label: `Ship-to ${f} is missing` }));
  if (intake.length > 0) return shipRefusal('ORDER_INTAKE_INCOMPLETE', { intakeIssues: intake });
  const connected = connectedOf(sd);
  if (connected.length === 0) return shipRefusal('NO_CONNECTED_CARRIER');
  const carrierCode = str(b, 'carrierCode').toLowerCase();
  const account = connected.find((a) => a.carrierCode.toLowerCase() === carrierCode);
  if (!account) return shipRefusal('CARRIER_NOT_MATCHED');
  const serviceCode = str(b, 'serviceCode');
  if (serviceCode === '') return shipRefusal('NO_SERVICE_AVAILABLE');

  // Every line and serial number as the order and the stock have them.
  const isSerial = serialTracked(ctx);
  // `packed` adds up units per line key and `seen` collects serial numbers, both across all
  // packages, so a number repeated in a second box is caught as well.
  const packed = new Map<string, number>();
  const seen = new Set<string>();
  for (const p of packages) {
    if (!(p.weightLb > 0)) return fail(422, 'BAD_WEIGHT', 'Every package needs a weight over 0.');
    for (const l of p.lines) {
      const line = o.lines.find((ol) => lineKeyOf(ol) === l.lineKey);
      if (!line || l.qty < 1) return fail(422, 'BAD_LINE', `No line ${l.lineKey} to ship.`);
      if (isSerial(line.sku)) {
        // Tracked products need exactly one serial number per unit, and the count is compared
        // before any number is looked up.
        if (l.serials.length !== l.qty) return shipRefusal('SERIAL_COUNT_MISMATCH');
        for (const sn of l.serials) {
          if (seen.has(sn)) return shipRefusal('SERIAL_DUPLICATE');
          seen.add(sn);
          const refusal = serialRefusal(ctx, o, line.sku, sn);
          if (refusal) return shipRefusal(refusal.code);
        }
      }
      // A line may be split over boxes: 2 units in one and 3 in another count as 5 when compared
      // with what the line has left.
      packed.set(l.lineKey, (packed.get(l.lineKey) ?? 0) + l.qty);
    }
  }
  let total = 0;
  let remainingTotal = 0;
  for (const line of o.lines) {
    const n = packed.get(lineKeyOf(line)) ?? 0;
    // This has to be checked per line, because the totals would hide it: one unit too many on one
    // line and one too few on another add up to a full shipment.
    if (n > remainingOf(line)) return fail(422, 'OVER_PACKED', `More of ${line.sku} than the order has left.`);
    total += n;
    remainingTotal += remainingOf(line);
  }
  // With 5 units left on the order and 3 packed, the ship is short and needs a known shortage
  // reason; on a full shipment the reason is not checked.
  const short = total < remainingTotal;
  const shortage = member(b, 'shortage');
  const reason = isObj(shortage) ? str(shortage, 'reason') : '';
  if (short && !sd.reasons.some((r) => r.code === reason)) return shipRefusal('SHORTAGE_REASON_REQUIRED');
  if (x.isGift && member(b, 'giftWrapConfirmed') !== true) return shipRefusal('GIFT_WRAP_NOT_CONFIRMED');

  const demo = account.mode === 'simulated';
  const picked = member(b, 'pickedRate');
  const weight = packages.reduce((s, p) => s + p.weightLb, 0);
  // A numeric price in the picked rate is taken as sent. Otherwise it is the carrier's first quote
  // for the combined weight of all packages, or 0 when there is none.
  const price = isObj(picked) && typeof picked['price'] === 'number' ? picked['price'] : (quotesFor(sd, weight).find((q) => q.carrierCode === account.carrierCode)?.price ?? 0);
  const at = new Date(ctx.state.nowMs()).toISOString();
  // Tracking numbers are drawn here, after the last refusal, so a refused ship uses none up. The
  // line lookup cannot fail, because every line key was matched above.
  const parcels: FakeParcel[] = packages.map((p, i) => ({
    packageIndex: i,
    trackingNumber: trackingFor(sd, account.carrierCode, demo),
    weightLb: p.weightLb,
    lengthIn: p.lengthIn,
    widthIn: p.widthIn,
    heightIn: p.heightIn,
    voidedAt: '',
    lines: p.lines.map((l) => ({ sku: o.lines.find((ol) => lineKeyOf(ol) === l.lineKey)!.sku, qty: l.qty, serials: [...l.serials] })),
  }));

  // What goes out leaves the stock: each line's units, its serial numbers by number.
  const stock = warehouseStockFor(ctx.state, ctx.org!.id);
  const stamp = { createdByName: authorName(ctx.user), createdAt: at, referenceNo: o.orderNo };
  for (const line of o.lines) {
    const n = packed.get(lineKeyOf(line)) ?? 0;
    // Collects the line's serial numbers from every box, since one line can be spread over several
    // packages.
    const sns = packages.flatMap((p) => p.lines.filter((l) => l.lineKey === lineKeyOf(line)).flatMap((l) => l.serials));
    shipFromStock(stock, o.warehouseCode, line.sku, n, sns, stamp);
    // Raising the fulfilled quantity is what records the units as shipped on the order's own line.
    line.fulfilledQty += n;
  }
  // Remembering the numbers as past units lets a later serial check report their "shipped" status
  // instead of treating them as unknown.
  for (const p of parcels) for (const l of p.lines) for (const sn of l.serials) sd.pastSerials.set(sn, { sku: l.sku, status: 'shipped', warehouseCode: o.warehouseCode });
  // Kept before the status is overwritten, because the timeline entry below needs the old value.
  const from = o.status;
  o.status = short ? 'partial_fulfilled' : 'shipped';
  // The order itself carries only the first parcel's tracking number; the others are in its
  // shipments. There is always a first one, as an empty package list was refused at the start.
  o.trackingNumber = parcels[0].trackingNumber;
  o.carrierCode = account.carrierCode;
  o.serviceCode = serviceCode;
  o.carrierName = account.carrierName;
  o.updatedAt = at;
  // Taken before the loop, because `o.shipments` grows with each push. An order SO-1001 with one
  // earlier shipment and two new parcels gets SH-1001-2 and SH-1001-3.
  const base = o.shipments.length;
  parcels.forEach((p, i) => o.shipments.push({ shipmentNo: `SH-${o.orderNo.slice(3)}-${base + i + 1}`, status: 'shipped', carrier: account.carrierCode, trackingNumber: p.trackingNumber }));
  o.shipmentEvents.push({ shippedAt: at, carrierCode: account.carrierCode, serviceCode, localTracking: false, giftConfirmed: x.isGift === true, packages: parcels });
  o.timeline.push({ fromStatus: from, toStatus: o.status, note: short ? `Short shipped: ${reason}` : 'Shipped at the packing station', actorName: 'Packing station', at });

  // The `recovered`, `quoteNotLogged` and `noParcels` settings shape only this reply; by now the
  // order and the stock have been updated the same way in every case.
  return ok({
    ok: true,
    orderNo: o.orderNo,
    trackingNumber: parcels[0].trackingNumber,
    status: o.status,
    demo,
    recovered: x.recovered === true,
    carrierCode: account.carrierCode,
    serviceCode,
    price,
    currency: 'USD',
    quoteLogged: x.quoteNotLogged !== true,
    packages: x.noParcels ? [] : parcels.map((p) => ({ ...p, lines: p.lines.map((l) => ({ ...l })) })),
    alreadyShipped: false,
    packagesLogged: true,
  });
}

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/shipping/carriers',
    auth: 'org',
    // `hasCredentials` is worked out from the connection status on each request.
    handle: (ctx) => ok({ accounts: station(ctx).accounts.map((a) => ({ ...a, services: [...a.services], hasCredentials: a.status === 'connected', secretsKnown: true })) }),
  },
  {
    method: 'GET',
    path: '/api/shipping/materials',
    auth: 'org',
    handle: (ctx) => ok({ items: station(ctx).materials.map((m) => ({ ...m })) }),
  },
  {
    method: 'GET',
    path: '/api/shipping/shortage-reasons',
    auth: 'org',
    handle(ctx) {
      const lang = ctx.query.get('lang') ?? 'en';
      // A language without a name for the reason falls back to English.
      return ok({ items: station(ctx).reasons.map((r) => ({ code: r.code, name: r.names[lang] ?? r.names['en'] })) });
    },
  },
  {
    method: 'GET',
    path: '/api/shipping/order',
    auth: 'org',
    handle(ctx) {
      const o = orderOf(ctx, ctx.query.get('orderNo') ?? '');
      return o ? twoLevel(true, stationOrderJson(o, station(ctx), serialTracked(ctx))) : twoLevel(false, undefined, 'ORDER_NOT_FOUND');
    },
  },
  {
    method: 'GET',
    path: '/api/shipping/serial-check',
    auth: 'org',
    handle(ctx) {
      const o = orderOf(ctx, ctx.query.get('orderNo') ?? '');
      if (!o) return twoLevel(false, undefined, 'ORDER_NOT_FOUND');
      const line = o.lines.find((l) => lineKeyOf(l) === ctx.query.get('lineKey'));
      if (!line || !serialTracked(ctx)(line.sku)) return twoLevel(false, undefined, 'LINE_NOT_SERIAL');
      // The trimmed number is also what the reply returns. `ship` compares serial numbers exactly
      // as sent, so a client should keep the returned form.
      const serialNo = (ctx.query.get('serialNo') ?? '').trim();
      const refusal = serialRefusal(ctx, o, line.sku, serialNo);
      // `serialStatus` is sent only for units that are known but no longer in stock.
      if (refusal) return twoLevel(false, undefined, refusal.code, refusal.serialStatus ? { serialStatus: refusal.serialStatus } : {});
      return twoLevel(true, { serialNo, sku: line.sku });
    },
  },
  {
    method: 'POST',
    path: '/api/shipping/rates',
    auth: 'org',
    handle(ctx) {
      const weight = member(ctx.body, 'weightLb');
      // Unlike the order and serial-check endpoints, this one reports bad input and a missing
      // order with an error status.
      if (typeof weight !== 'number' || !(weight > 0)) return fail(400, 'BAD_WEIGHT', 'weightLb must be a number above 0.');
      const o = orderOf(ctx, str(ctx.body, 'orderNo'));
      if (!o) return fail(404, 'ORDER_NOT_FOUND', 'No such order.');
      return ok(ratesReply(station(ctx), o, weight));
    },
  },
  { method: 'POST', path: '/api/shipping/ship', auth: 'org', handle: ship },
];

export const stationRoutes: RouteModule = { name: 'shipping_station', routes };
