/*
 * Takes a freight order from saved details to shipment and paperwork by changing the order and its
 * freight record in the workspace's state. A save puts carrier data and pallets on the record;
 * shipping needs them there and copies the carrier and PRO number onto the order; the bill of
 * lading falls back to an estimate when nothing is saved. Saving and shipping finish their checks
 * before the first write, so a refused call changes neither the order nor the saved details.
 */
import { fail, member, ok, str } from '../../envelope';
import { findOrder, ordersDataFor, queueJob, twoLevelBody, type FakeOrder } from '../../fixtures/orders/orders_data';
import {
  freightDataFor,
  freightRecordOf,
  prefillOf,
  savedWithTotals,
  type FakeFreightPallet,
  type FakeFreightRecord,
  type FakeFreightSaved,
} from '../../fixtures/shipping/freight_data';
import { authorName, shipRestOfOrder, warehouseStockFor } from '../../fixtures/warehouse_stock';
import type { Reply, Route, RouteContext, RouteModule } from '../../types';

// Freight orders: their freight details (read and saved), the freight shipment,
// the bill of lading and its printing. Every reply of the shipping endpoints
// carries its own envelope inside "data".

const LOCKED = new Set(['shipped', 'fulfilled', 'delivered', 'cancelled']);
/**
 * Statuses a shipment may start from; 'confirmed', for one, passes the LOCKED test yet earns
 * ILLEGAL_SHIP_STATUS.
 */
const SHIPS_FROM = new Set(['allocated', 'released']);
/**
 * Milliseconds and Z are required, as toISOString writes them: '2026-11-20T14:30:00.000Z' passes,
 * '2026-11-20 09:30' does not.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const inner = (innerOk: boolean, data?: Record<string, unknown>, errorCode?: string): Reply => ({ status: 200, body: twoLevelBody(innerOk, data, errorCode) });
const refused = (errorCode: string): Reply => inner(false, undefined, errorCode);

const orderOf = (ctx: RouteContext, orderNo: string): FakeOrder | undefined => findOrder(ordersDataFor(ctx.state, ctx.org!.id), orderNo);
const recordOf = (ctx: RouteContext, o: FakeOrder): FakeFreightRecord => freightRecordOf(freightDataFor(ctx.state, ctx.org!.id), o);

/**
 * Copies the pallets too, since a spread alone would leave the reply sharing pallet objects with
 * the stored record.
 */
const copySaved = (s: FakeFreightSaved) => ({ ...s, pallets: s.pallets.map((p) => ({ ...p })) });

/** The "data" of the freight endpoints for an order. */
function panelJson(o: FakeOrder, r: FakeFreightRecord): Record<string, unknown> {
  // prefill is null unless the record is standalone and has an estimate. palletCount is derived
  // from the pallets here, and a linked entry without a summary keeps null.
  return {
    orderNo: o.orderNo,
    status: o.status,
    mode: r.mode,
    saved: r.saved ? copySaved(r.saved) : null,
    prefill: r.noEstimate || r.mode !== 'standalone' ? null : prefillOf(o),
    linked: r.linked.map((l) => ({ ...l, summary: l.summary ? { ...l.summary, palletCount: l.summary.pallets.length, pallets: l.summary.pallets.map((p) => ({ ...p })) } : null })),
  };
}

/**
 * Number.isFinite matters even for JSON input: 1e999 parses to Infinity.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The pallets of a save, or the refusal code they earn. */
function palletsOf(v: unknown): FakeFreightPallet[] | string {
  // The type of the result tells the outcome: an array is accepted, a string is the refusal code.
  // The first bad pallet ends the check.
  if (!Array.isArray(v) || v.length === 0) return 'PALLETS_REQUIRED';
  const out: FakeFreightPallet[] = [];
  for (const p of v) {
    if (p === null || typeof p !== 'object') return 'INVALID_PALLET_MEASURE';
    const w = member(p, 'grossWeightKg');
    if (!isNum(w) || w <= 0) return 'INVALID_PALLET_MEASURE';
    // A size may be null, meaning not measured, but 0 or a negative is refused. The entries keep
    // the order length, width, height, which the indexes below rely on.
    const sizes: (number | null)[] = [];
    for (const k of ['lengthCm', 'widthCm', 'heightCm']) {
      const s = member(p, k);
      if (s === null) sizes.push(null);
      else if (isNum(s) && s > 0) sizes.push(s);
      else return 'INVALID_PALLET_MEASURE';
    }
    out.push({ grossWeightKg: w, lengthCm: sizes[0], widthCm: sizes[1], heightCm: sizes[2] });
  }
  return out;
}

function save(ctx: RouteContext): Reply {
  const b = ctx.body;
  const texts = ['orderNo', 'carrier', 'proNo', 'pickupAt', 'freightTerm', 'freightClass'];
  // pallets is not checked here, so an empty list gets PALLETS_REQUIRED from palletsOf rather than
  // HTTP 400.
  if (!b || typeof b !== 'object' || texts.some((k) => typeof member(b, k) !== 'string') || typeof member(b, 'writeBackItemDims') !== 'boolean') {
    return fail(400, 'BAD_REQUEST', 'orderNo, carrier, proNo, pickupAt, freightTerm, freightClass and writeBackItemDims are required.');
  }
  const pickupAt = str(b, 'pickupAt');
  if (pickupAt !== '' && !ISO_UTC.test(pickupAt)) return fail(400, 'BAD_PICKUP', 'pickupAt must be empty or a UTC instant.');
  const o = orderOf(ctx, str(b, 'orderNo'));
  if (!o || o.method !== 'freight') return refused('ORDER_NOT_FOUND');
  const r = recordOf(ctx, o);
  if (r.mode !== 'standalone') return refused('NOT_STANDALONE_MODE');
  if (LOCKED.has(o.status)) return refused('ORDER_NOT_EDITABLE');
  const pallets = palletsOf(member(b, 'pallets'));
  if (typeof pallets === 'string') return refused(pallets);
  // Replaces the saved details as a whole, which is why palletsOf had to succeed first: a refused
  // save keeps the earlier ones.
  r.saved = savedWithTotals({
    carrier: str(b, 'carrier'),
    proNo: str(b, 'proNo'),
    pickupAt,
    freightTerm: str(b, 'freightTerm'),
    freightClass: str(b, 'freightClass'),
    pallets,
  });
  o.freightSaved = true;
  o.updatedAt = new Date(ctx.state.nowMs()).toISOString();
  return inner(true, panelJson(o, r));
}

function ship(ctx: RouteContext): Reply {
  const o = orderOf(ctx, str(ctx.body, 'orderNo'));
  if (!o) return refused('ORDER_NOT_FOUND');
  const r = recordOf(ctx, o);
  if (r.mode !== 'standalone') return refused('NOT_STANDALONE_MODE');
  // The order of the checks decides the code. A shipped order gets ORDER_NOT_EDITABLE here, before
  // SHIPS_FROM could call its status illegal, and a hold is reported before missing freight
  // details.
  if (LOCKED.has(o.status)) return refused('ORDER_NOT_EDITABLE');
  if (o.onHold) return refused('ORDER_ON_HOLD');
  if (o.method !== 'freight' || !SHIPS_FROM.has(o.status)) return refused('ILLEGAL_SHIP_STATUS');
  // A refusal preset on the record; an empty text lets the shipment go on.
  if (r.shipRefusal !== '') return refused(r.shipRefusal);
  if (!r.saved) return refused('FREIGHT_NOT_SAVED');
  if (r.saved.carrier.trim() === '') return refused('FREIGHT_CARRIER_REQUIRED');
  if (r.saved.proNo.trim() === '') return refused('FREIGHT_PRO_REQUIRED');
  const at = new Date(ctx.state.nowMs()).toISOString();
  // Must come before the status change, as fromStatus reads the current status.
  o.timeline.push({ fromStatus: o.status, toStatus: 'shipped', note: `Freight: ${r.saved.carrier} PRO ${r.saved.proNo}`, actorName: 'Freight desk', at });
  o.status = 'shipped';
  o.updatedAt = at;
  o.trackingNumber = r.saved.proNo;
  o.carrierName = r.saved.carrier;
  // Called before the loop below sets fulfilledQty to the full quantity, so the order passed in
  // still shows what was fulfilled earlier.
  shipRestOfOrder(warehouseStockFor(ctx.state, ctx.org!.id), o, { createdByName: authorName(ctx.user), createdAt: at });
  for (const l of o.lines) l.fulfilledQty = l.qty;
  // The suffix counts the shipments already there: with two on the order, the new one ends in -3.
  o.shipments.push({ shipmentNo: `SH-${o.orderNo.slice(3)}-${o.shipments.length + 1}`, status: 'shipped', carrier: r.saved.carrier, trackingNumber: r.saved.proNo });
  return inner(true, { orderNo: o.orderNo, status: o.status, proNo: r.saved.proNo });
}

/** The bill of lading: from the saved details, the estimate, or the warehouse system. */
function bol(ctx: RouteContext): Reply {
  const o = orderOf(ctx, ctx.query.get('orderNo') ?? '');
  if (!o) return fail(404, 'ORDER_NOT_FOUND', 'No such order.');
  if (o.method !== 'freight') return refused('BOL_FREIGHT_ONLY');
  const r = recordOf(ctx, o);
  if (r.mode === 'wms_sync') {
    // The first linked entry with a ready summary wins. With none, summary is null, the class is
    // '' and it is not marked as suggested.
    const summary = r.linked.find((l) => l.summary && !l.summary.notReady)?.summary ?? null;
    return inner(true, {
      orderNo: o.orderNo,
      kind: 'wms',
      text: r.bolText,
      freightClass: summary ? summary.freightClass || summary.suggestedFreightClass : '',
      freightClassSuggested: summary !== null && summary.freightClass === '',
      summary,
    });
  }
  if (r.saved) {
    return inner(true, { orderNo: o.orderNo, kind: 'standalone', freightClass: r.saved.freightClass, freightClassSuggested: false, sheet: { ...copySaved(r.saved), saved: true } });
  }
  const est = prefillOf(o);
  const pallets = est['pallets'] as FakeFreightPallet[];
  // Running the estimate through savedWithTotals gives the sheet its totals the same way as a
  // saved record; saved: false tells them apart.
  const estimate = savedWithTotals({ carrier: '', proNo: '', pickupAt: '', freightTerm: 'prepaid', freightClass: '', pallets });
  return inner(true, {
    orderNo: o.orderNo,
    kind: 'standalone',
    freightClass: est['suggestedFreightClass'],
    freightClassSuggested: true,
    sheet: { ...estimate, saved: false },
  });
}

/**
 * Refusals here are plain HTTP errors (404, 422, 409) instead of inner codes, and the printer is
 * checked last.
 */
function printBol(ctx: RouteContext): Reply {
  const d = ordersDataFor(ctx.state, ctx.org!.id);
  const o = findOrder(d, str(ctx.body, 'orderNo'));
  if (!o) return fail(404, 'ORDER_NOT_FOUND', 'No such order.');
  if (o.method !== 'freight') return fail(422, 'BOL_FREIGHT_ONLY', 'Only freight orders have a bill of lading.');
  if (d.defaultPrinter === '') return fail(409, 'NO_DEFAULT_PRINTER', 'No default printer.');
  const job = queueJob(ctx.state, d, { docLabel: 'document', orderNo: o.orderNo, printerName: 'HP LaserJet' });
  return ok({ queued: 1, jobKey: job.jobKey });
}

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/shipping/freight',
    auth: 'org',
    handle(ctx) {
      const o = orderOf(ctx, ctx.query.get('orderNo') ?? '');
      if (!o || o.method !== 'freight') return refused('ORDER_NOT_FOUND');
      return inner(true, panelJson(o, recordOf(ctx, o)));
    },
  },
  { method: 'PUT', path: '/api/shipping/freight', auth: 'org', handle: save },
  { method: 'POST', path: '/api/shipping/freight-ship', auth: 'org', handle: ship },
  { method: 'GET', path: '/api/shipping/bol', auth: 'org', handle: bol },
  { method: 'POST', path: '/api/printing/tool-bol', auth: 'org', handle: printBol },
];

export const freightRoutes: RouteModule = { name: 'shipping_freight', routes };
