/*
 * Works out what is left to pick on each order and turns recorded picks into stock deductions. The
 * calculation sits in pickLines: the list handler shows its result, and the record handler uses it
 * first to check the request and again afterwards to report each line's status. What ties the
 * requests together is the stock's "picked" map, which adds to the quantity an order line already
 * has as fulfilled. Recording first builds a plan and then applies it, while printing only queues
 * a job.
 */
import { fail, member, ok, str } from '../../envelope';
import { findOrder, ordersDataFor, queueJob, type FakeOrder, type FakeOrderLine } from '../../fixtures/orders/orders_data';
import { authorName, homeOf, pickedKey, recordMove, rowsAt, sumQty, takeStock, warehouseStockFor, type WarehouseStock } from '../../fixtures/warehouse_stock';
import type { Route, RouteContext, RouteModule } from '../../types';

// The pick tab's endpoints: a pick list for typed order numbers, recording what
// was picked (which deducts the shared warehouse stock), and printing the list.

/** A pick list covers at most this many orders; the reply says "truncated" beyond. */
export const PICK_LIST_ORDER_LIMIT = 250;

/**
 * An order in one of these states is refused by pick-record; the pick list itself still shows it.
 */
const NOT_ALLOCATED = new Set(['draft', 'pending_review', 'confirmed']);

/**
 * For each line, fulfilled and remaining add up to the ordered quantity, and remaining never drops
 * below zero.
 */
interface PickLine {
  line: FakeOrderLine;
  fulfilled: number;
  remaining: number;
}

function pickLines(s: WarehouseStock, o: FakeOrder): PickLine[] {
  return o.lines.map((line) => {
    // Recorded picks are added to the line's own fulfilled quantity and capped at the order. For
    // 10 ordered, 4 fulfilled and 3 picked, this gives 7 and leaves 3; with 8 picked the sum of 12
    // is cut to 10 and leaves 0.
    const fulfilled = Math.min(line.qty, line.fulfilledQty + (s.picked.get(pickedKey(o.orderNo, line.sku)) ?? 0));
    return { line, fulfilled, remaining: line.qty - fulfilled };
  });
}

/**
 * Picks the lot that sorts first as text among those with stock at the location, so "L10" comes
 * before "L9". The result is null when no row there has both a lot and stock.
 */
function firstLot(s: WarehouseStock, sku: string, warehouseCode: string, locationCode: string): string | null {
  const lots = rowsAt(s, sku, warehouseCode, locationCode)
    .filter((r) => r.lotNo !== null && r.qty > 0)
    .map((r) => r.lotNo as string)
    .sort();
  return lots[0] ?? null;
}

/**
 * Sends the code a second time as tvCode in the extra data. The sku key is left out entirely when
 * no product is concerned.
 */
function refuse(status: number, code: string, message: string, sku?: string) {
  return fail(status, code, message, { tvCode: code, ...(sku === undefined ? {} : { sku }) });
}

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/inventory/pick-list',
    auth: 'org',
    handle(ctx: RouteContext) {
      // Trimming happens before duplicates are dropped, so "A1, A1,,B2" becomes A1 and B2, in the
      // order typed.
      const nos = [
        ...new Set(
          (ctx.query.get('orders') ?? '')
            .split(',')
            .map((n) => n.trim())
            .filter((n) => n !== ''),
        ),
      ];
      if (nos.length === 0) return fail(400, 'BAD_REQUEST', '"orders" must name at least one order.');
      const s = warehouseStockFor(ctx.state, ctx.org!.id);
      const d = ordersDataFor(ctx.state, ctx.org!.id);
      // Counted after duplicates are removed: 250 distinct numbers are complete, 251 are
      // truncated. Numbers past the limit are not looked up and so do not appear in "missing"
      // either.
      const truncated = nos.length > PICK_LIST_ORDER_LIMIT;
      const missing: string[] = [];
      const orders: Record<string, unknown>[] = [];
      const merged = new Map<string, { sku: string; name: string; locationCode: string | null; firstLotNo: string | null; totalQty: number }>();
      for (const no of nos.slice(0, PICK_LIST_ORDER_LIMIT)) {
        const o = findOrder(d, no);
        if (!o) {
          // An unknown number is reported in the reply and does not stop the other orders from
          // being listed.
          missing.push(no);
          continue;
        }
        const lines = pickLines(s, o).map(({ line, fulfilled, remaining }) => {
          const p = s.products.find((x) => x.sku === line.sku);
          const home = s.bindingsKnown ? homeOf(s, line.sku, o.warehouseCode) : undefined;
          const locationCode = home?.locationCode ?? null;
          const firstLotNo = p?.trackBatch && home ? firstLot(s, line.sku, o.warehouseCode, home.locationCode) : null;
          // A line with nothing left still appears under its order but adds nothing to the merged
          // list.
          if (remaining > 0) {
            // The NUL character keeps the two parts apart; without a separator, "A1" with "2" and
            // "A" with "12" would give the same key.
            const key = `${line.sku}\u0000${locationCode ?? ''}`;
            // The first line seen supplies the name and lot, and later ones only add quantity: 3
            // left on one order and 2 on another merge into a total of 5.
            const m = merged.get(key) ?? { sku: line.sku, name: line.name, locationCode, firstLotNo, totalQty: 0 };
            m.totalQty += remaining;
            merged.set(key, m);
          }
          // With pickListMistyped set, locationCode is the number 404 instead of text or null,
          // which lets a client be tried against a badly typed reply. The merged list keeps the
          // real value.
          return {
            sku: line.sku,
            name: line.name,
            orderedQty: line.qty,
            fulfilledQty: fulfilled,
            remainingQty: remaining,
            locationCode: s.pickListMistyped ? 404 : locationCode,
            trackBatch: p?.trackBatch ?? false,
            trackSerial: p?.trackSerial ?? false,
            firstLotNo,
          };
        });
        orders.push({ orderNo: o.orderNo, status: o.status, warehouseCode: o.warehouseCode, lines });
      }
      return ok({
        orders,
        merged: [...merged.values()],
        missing,
        partial: s.pickPartial,
        bindingsKnown: s.bindingsKnown,
        truncated,
      });
    },
  },
  {
    method: 'POST',
    path: '/api/inventory/pick-record',
    auth: 'org',
    handle(ctx) {
      const b = ctx.body;
      const orderNo = str(b, 'orderNo');
      const raw = member(b, 'lines');
      if (orderNo === '' || !Array.isArray(raw)) return refuse(400, 'BAD_REQUEST', '"orderNo" and "lines" are required.');
      const s = warehouseStockFor(ctx.state, ctx.org!.id);
      const o = findOrder(ordersDataFor(ctx.state, ctx.org!.id), orderNo);
      if (!o) return refuse(404, 'ORDER_NOT_FOUND', 'No such order.');
      if (NOT_ALLOCATED.has(o.status)) return refuse(409, 'ORDER_NOT_ALLOCATED', 'Allocate the order first.');
      // Here the lock only needs to exist; the reply uses a fixed code, not the stored value.
      const lock = s.countLocks.get(o.warehouseCode);
      if (lock) return refuse(409, 'WAREHOUSE_COUNT_LOCKED', 'A stock count is running in this warehouse.');
      const current = pickLines(s, o);

      // Everything is checked before anything is deducted: a refusal changes nothing.
      const plan: { sku: string; qty: number; lotNo: string | null; serials: string[]; home: string }[] = [];
      for (const entry of raw) {
        const sku = str(entry, 'sku');
        const qty = member(entry, 'pickedQty');
        const lotRaw = member(entry, 'lotNo');
        // A missing list counts as empty, so products without serial tracking need not send one.
        const snRaw = member(entry, 'serialNos') ?? [];
        if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 0 || (lotRaw !== undefined && typeof lotRaw !== 'string') || !Array.isArray(snRaw) || snRaw.some((x) => typeof x !== 'string')) {
          return refuse(400, 'BAD_REQUEST', 'Each line needs a "sku" and a whole "pickedQty" of 0 or more.', sku);
        }
        const line = current.find((l) => l.line.sku === sku);
        if (!line) return refuse(422, 'LINE_NOT_FOUND', 'That product is not on the order.', sku);
        // A zero is skipped only after the product was found on the order, so an unknown product
        // is refused even with quantity 0. A skipped line needs no home location or stock.
        if (qty === 0) continue;
        if (qty > line.remaining) return refuse(422, 'PICK_EXCEEDS_REMAINING', 'Picked more than is left.', sku);
        const home = homeOf(s, sku, o.warehouseCode);
        if (!home) return refuse(422, 'TV_NO_BINDING', 'No home location.', sku);
        const product = s.products.find((p) => p.sku === sku);
        const serials = snRaw as string[];
        if (product?.trackSerial) {
          // The count must equal the quantity, and the next check demands distinct numbers at the
          // home location. For a quantity of 2, the same number sent twice passes here but leaves
          // a set of size 1 and is refused there.
          if (serials.length !== qty) return refuse(422, 'SERIAL_REQUIRED', 'One serial number per unit.', sku);
          const inStock = (sn: string) => s.serials.some((x) => x.sku === sku && x.serialNo === sn && x.warehouseCode === o.warehouseCode && x.locationCode === home.locationCode);
          if (new Set(serials).size !== serials.length || !serials.every(inStock)) return refuse(422, 'SERIAL_NOT_FOUND', 'A serial number is not in stock.', sku);
        }
        const lotNo = product?.trackBatch && typeof lotRaw === 'string' && lotRaw !== '' ? lotRaw : null;
        // The three stock checks go from wide to narrow so that the code names the cause: nothing
        // in the warehouse, nothing at the home location, or too little there for the lot asked.
        // Home stock of 2 against a pick of 5 reaches the last one.
        if (sumQty(rowsAt(s, sku, o.warehouseCode)) === 0) return refuse(409, 'STOCK_LEDGER_ZERO', 'The ledger shows none.', sku);
        const atHome = rowsAt(s, sku, o.warehouseCode, home.locationCode);
        if (sumQty(atHome) === 0) return refuse(409, 'STOCK_NOT_AT_HOME', 'None at the home location.', sku);
        if (sumQty(atHome.filter((r) => lotNo === null || r.lotNo === lotNo)) < qty) return refuse(409, 'INSUFFICIENT_STOCK', 'Not enough at home.', sku);
        plan.push({ sku, qty, lotNo, serials, home: home.locationCode });
      }

      for (const p of plan) {
        takeStock(s, p.sku, o.warehouseCode, p.home, p.qty, p.lotNo);
        // Matching on product as well as number keeps another product's unit with the same serial
        // number in stock.
        s.serials = s.serials.filter((x) => !(x.sku === p.sku && p.serials.includes(x.serialNo)));
        // Adds to earlier picks, so several partial picks build up. This map is what makes
        // pickLines report less remaining next time, as the order line's own fulfilledQty is not
        // changed here.
        s.picked.set(pickedKey(o.orderNo, p.sku), (s.picked.get(pickedKey(o.orderNo, p.sku)) ?? 0) + p.qty);
        // The ledger entry has room for one serial number; a pick of several units records null
        // there.
        recordMove(
          s,
          { sku: p.sku, warehouseCode: o.warehouseCode, locationCode: p.home, delta: -p.qty, reasonCode: '', lotNo: p.lotNo, source: 'pick' },
          { type: 'pick', referenceNo: o.orderNo, createdByName: authorName(ctx.user), createdAt: new Date(ctx.state.nowMs()).toISOString(), serialNo: p.serials.length === 1 ? p.serials[0] : null },
        );
      }
      // Calculated again because the loop above has changed the picked quantities.
      const after = pickLines(s, o);
      return ok({
        orderNo: o.orderNo,
        lines: after.map((l) => {
          // True only for products taken in this request. A line with nothing remaining reads
          // "fully_recorded" either way; one left with a remainder is "partially_recorded" if
          // picked now and otherwise "not_recorded".
          const took = plan.some((p) => p.sku === l.line.sku);
          return { sku: l.line.sku, status: l.remaining === 0 ? 'fully_recorded' : took ? 'partially_recorded' : 'not_recorded' };
        }),
      });
    },
  },
  {
    method: 'POST',
    path: '/api/printing/picklist',
    auth: 'org',
    handle(ctx) {
      const nos = member(ctx.body, 'orderNos');
      // Only the shape is checked; the numbers are not looked up among the orders and are echoed
      // back as sent.
      if (!Array.isArray(nos) || nos.length === 0 || nos.some((n) => typeof n !== 'string')) {
        return fail(400, 'BAD_REQUEST', '"orderNos" must be a non-empty array of order numbers.');
      }
      const s = warehouseStockFor(ctx.state, ctx.org!.id);
      if (s.picklistPipelinePending) return fail(409, 'PRINT_PDF_PIPELINE_PENDING', 'Quiet pick list printing is not available yet.');
      const job = queueJob(ctx.state, ordersDataFor(ctx.state, ctx.org!.id), { docLabel: 'picklist', printerName: 'HP LaserJet' });
      // One job stands for the whole list, so "queued" is 1 however many orders were named.
      return ok({ queued: 1, jobKey: job.jobKey, orderNos: nos });
    },
  },
];

export const pickRoutes: RouteModule = { name: 'pick', routes };
