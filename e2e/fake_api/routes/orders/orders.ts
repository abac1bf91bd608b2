/*
 * Answers the requests behind an orders list page: listing and filtering orders, allocating them
 * in bulk, building a pick list, and queueing and managing print jobs. Each handler fetches the
 * organisation's data through dataOf and works on it directly, so a status set by one request is
 * what the next one reads. Input and state are checked before anything is changed, and a refusal
 * leaves through fail with a status and a code. The allocation and pick list routes share
 * orderNosOf but treat bad orders differently: allocation reports a result per order, while the
 * pick list refuses the whole request.
 */
import { fail, member, ok, str } from '../../envelope';
import {
  activeParcels,
  carrierNameOf,
  findOrder,
  orderListJson,
  ordersDataFor,
  ORDERS_PAGE_SIZE,
  queueJob,
  QUEUE_PAGE_SIZE,
  SEARCH_WINDOW,
  TAB_STATUSES,
  type FakeOrder,
  type OrdersData,
} from '../../fixtures/orders/orders_data';
import type { Route, RouteContext, RouteModule } from '../../types';
import { pageFromQuery } from '../../paging';

// The orders list, its meta, the bulk actions (allocation, pick list, labels)
// and the print queue. The order detail's own endpoints live beside it.

function dataOf(ctx: RouteContext): OrdersData {
  // The assertion on ctx.org leans on auth: 'org', which every route below declares. A route with
  // another auth setting needs its own check before calling this.
  return ordersDataFor(ctx.state, ctx.org!.id);
}

/**
 * Null means the value is not an array or holds something other than strings. An empty array comes
 * back as it is, so callers test the length too. Order and duplicates are kept.
 */
function orderNosOf(body: unknown): string[] | null {
  const v = member(body, 'orderNos');
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) return null;
  return v as string[];
}

/**
 * 'allocated' is left out on purpose of the check in allocateOne: an order that has been allocated
 * once is refused the second time.
 */
const ALLOCATABLE = new Set(['draft', 'pending_review', 'confirmed']);

/**
 * All checks come before the first write, so a refused order stays untouched. Their order decides
 * the code: a shipped order on hold reports ORDER_ON_HOLD, not ILLEGAL_TRANSITION.
 */
function allocateOne(o: FakeOrder | undefined, nowIso: string, actor: string): Record<string, unknown> {
  if (!o) return { ok: false, errorCode: 'ORDER_NOT_FOUND' };
  if (o.onHold) return { orderNo: o.orderNo, ok: false, errorCode: 'ORDER_ON_HOLD' };
  if (!ALLOCATABLE.has(o.status)) return { orderNo: o.orderNo, ok: false, errorCode: 'ILLEGAL_TRANSITION' };
  if (o.warehouseCode === '') return { orderNo: o.orderNo, ok: false, errorCode: 'WAREHOUSE_REQUIRED' };
  // The timeline entry must be pushed before the status is overwritten, or fromStatus would read
  // 'allocated' as well.
  o.timeline.push({ fromStatus: o.status, toStatus: 'allocated', note: '', actorName: actor, at: nowIso });
  o.status = 'allocated';
  o.updatedAt = nowIso;
  return { orderNo: o.orderNo, ok: true, status: 'allocated' };
}

/**
 * Null means the order can be picked. Statuses not named here, such as 'confirmed' and
 * 'allocated', pass. The hold is tested first, so a draft on hold gives 'on_hold' rather than
 * 'not_ready'.
 */
function pickBlockReason(o: FakeOrder | undefined): string | null {
  if (!o) return 'missing';
  if (o.onHold) return 'on_hold';
  if (o.status === 'draft' || o.status === 'pending_review') return 'not_ready';
  if (o.status === 'shipped' || o.status === 'fulfilled' || o.status === 'delivered') return 'done';
  if (o.status === 'cancelled') return 'cancelled';
  if (o.status === 'exception') return 'exception';
  return null;
}

/**
 * Falls back to the email when display_name is not a string, and to an empty string when there is
 * no email either. The result goes into order timelines and onto pick lists.
 */
function displayName(ctx: RouteContext): string {
  const meta = ctx.user?.userMetadata as Record<string, unknown> | undefined;
  const name = meta?.['display_name'];
  return typeof name === 'string' ? name : (ctx.user?.email ?? '');
}

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/orders',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      const q = ctx.query;
      const tab = q.get('tab') ?? 'all';
      // The own-property test rejects inherited names such as "toString". A plain truthiness test
      // on the looked-up value would not do, since null is a valid entry meaning no status filter.
      if (!Object.prototype.hasOwnProperty.call(TAB_STATUSES, tab)) return fail(400, 'BAD_TAB', `Unknown tab "${tab}".`);
      const tabStatuses = TAB_STATUSES[tab];
      const status = q.get('status') ?? '';
      const store = q.get('store') ?? '';
      const search = (q.get('q') ?? '').trim().toLowerCase();
      let rows = d.orders;
      let truncated = false;
      if (search !== '') {
        // Measured before the slice, on the full order list: one order more than SEARCH_WINDOW
        // sets it, whatever the search matches. Orders beyond the window are not searched, and the
        // flag tells the client so.
        truncated = rows.length > SEARCH_WINDOW;
        rows = rows.slice(0, SEARCH_WINDOW).filter(
          (o) =>
            o.orderNo.toLowerCase().includes(search) ||
            o.channelOrderNo.toLowerCase().includes(search) ||
            o.customer.toLowerCase().includes(search),
        );
      }
      // The three filters must all hold, so a status outside the chosen tab gives an empty list.
      // This runs after the search window is cut, so tab and store do not widen the search.
      rows = rows.filter(
        (o) => (tabStatuses === null || tabStatuses.includes(o.status)) && (status === '' || o.status === status) && (store === '' || o.storeId === store),
      );
      const { items, total, page, pages } = pageFromQuery(q, rows, ORDERS_PAGE_SIZE);
      return ok({ items: items.map(orderListJson), total, page, pages, truncated });
    },
  },
  {
    method: 'GET',
    path: '/api/orders/meta',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      // With the stores unknown the list is sent empty, and storesKnown lets the client tell that
      // from an organisation without stores.
      return ok({
        stores: d.metaStoresKnown ? d.stores.map((s) => ({ id: s.id, name: s.name, platform: s.platform })) : [],
        customers: d.customers.map((c) => ({ ...c })),
        items: d.items.map((i) => ({ id: i.id, sku: i.sku, name: i.name, uom: i.uom })),
        partial: d.metaPartial,
        storesKnown: d.metaStoresKnown,
      });
    },
  },
  {
    method: 'POST',
    path: '/api/orders/allocate-bulk',
    auth: 'org',
    handle(ctx) {
      const nos = orderNosOf(ctx.body);
      if (!nos || nos.length === 0) return fail(400, 'BAD_REQUEST', '"orderNos" must be a non-empty array of order numbers.');
      const d = dataOf(ctx);
      const now = new Date(ctx.state.nowMs()).toISOString();
      const actor = displayName(ctx);
      // Orders are handled one after another and a failure does not undo or stop the others. For a
      // confirmed order sent twice, the first entry succeeds and the second gives
      // ILLEGAL_TRANSITION.
      const results = nos.map((no) => {
        const r = allocateOne(findOrder(d, no), now, actor);
        // A missing order's result carries no number of its own, so the requested one is put in
        // first.
        return { orderNo: no, ...r };
      });
      return ok({ results });
    },
  },
  {
    method: 'POST',
    path: '/api/orders/pick-list',
    auth: 'org',
    handle(ctx) {
      const nos = orderNosOf(ctx.body);
      if (!nos || nos.length === 0) return fail(400, 'BAD_REQUEST', '"orderNos" must be a non-empty array of order numbers.');
      const d = dataOf(ctx);
      const orders = nos.map((no) => findOrder(d, no));
      // The index ties each number to its lookup result, so orders must stay parallel to nos. One
      // blocked order is enough to refuse the list, before any batch is created.
      const blocked = nos.flatMap((no, i) => {
        const reason = pickBlockReason(orders[i]);
        return reason ? [{ orderNo: no, reason }] : [];
      });
      if (blocked.length > 0) return fail(422, 'PICK_BLOCKED', 'Some orders cannot be picked.', { blocked });
      // The cast holds because an undefined entry gives the reason 'missing' and has already
      // returned above.
      const found = orders as FakeOrder[];
      // Keeps lines with something left to pick: 10 ordered and 4 fulfilled stays with 6, 10 and
      // 10 drops out.
      const open = found.flatMap((o) => o.lines.filter((l) => l.qty - l.fulfilledQty > 0).map((l) => ({ o, l })));
      if (open.length === 0) return fail(409, 'NOTHING_TO_PICK', 'Everything in these orders has been picked or shipped.');

      // Sorting makes the key independent of the order of selection: B,A and A,B both give "A,B"
      // and find the same batch. The copy is needed because sort works in place.
      const key = [...nos].sort().join(',');
      let batch = d.pickBatches.find((b) => [...b.orderNos].sort().join(',') === key);
      const nowIso = new Date(ctx.state.nowMs()).toISOString();
      // Must be read before the block below fills batch in, or every list would count as a
      // reprint.
      const reprint = batch !== undefined;
      if (!batch) {
        // Numbered from the count of stored batches, so 12 existing ones give PB-0013. Removing
        // batches from the array would make numbers repeat.
        batch = { batchNo: `PB-${String(d.pickBatches.length + 1).padStart(4, '0')}`, orderNos: [...nos], firstPrintedAt: nowIso };
        d.pickBatches.push(batch);
      }
      const rows = new Map<string, { sku: string; name: string; barcode: string; barcodeIsSku: boolean; warehouseCode: string; locationCode: string | null; lotNo: string | null; qty: number; uom: string; orderNos: string[] }>();
      for (const { o, l } of open) {
        // Lines merge only when warehouse, SKU, location and lot all agree, so each row is one
        // stop for the picker. A null location or lot counts as empty text.
        const k = `${o.warehouseCode}|${l.sku}|${l.locationCode ?? ''}|${l.lotNo ?? ''}`;
        const item = d.items.find((i) => i.id === l.itemId);
        // Without a matching item the SKU stands in for the barcode, and barcodeIsSku says so.
        const row = rows.get(k) ?? {
          sku: l.sku,
          name: l.name,
          barcode: item?.barcode ?? l.sku,
          barcodeIsSku: !item,
          warehouseCode: o.warehouseCode,
          locationCode: l.locationCode,
          lotNo: l.lotNo,
          qty: 0,
          uom: l.uom,
          orderNos: [],
        };
        // Adds only what is left: 10 ordered with 4 fulfilled, plus an untouched line of 2 from
        // another order, gives one row of 8 listing both orders.
        row.qty += l.qty - l.fulfilledQty;
        if (!row.orderNos.includes(o.orderNo)) row.orderNos.push(o.orderNo);
        rows.set(k, row);
      }
      // Sorted by location, then SKU. Rows without a location compare as empty text and come
      // first.
      const rowList = [...rows.values()].sort((a, b) => (a.locationCode ?? '').localeCompare(b.locationCode ?? '') || a.sku.localeCompare(b.sku));
      // Distinct codes in order of first appearance; the label below takes the name from the first
      // order with each code.
      const codes = [...new Set(found.map((o) => o.warehouseCode))];
      return ok({
        batchNo: batch.batchNo,
        orgName: ctx.org!.name,
        printedAt: nowIso,
        printedBy: displayName(ctx),
        reprint,
        firstPrintedAt: reprint ? batch.firstPrintedAt : null,
        warehouseLabel: codes.map((c) => found.find((o) => o.warehouseCode === c)!.warehouseName).join(' + '),
        orders: found.map((o) => ({
          orderNo: o.orderNo,
          channelOrderNo: o.channelOrderNo,
          customer: o.customer,
          status: o.status,
          priority: o.priority,
          store: o.store,
          shipToName: o.shipTo.name,
          shipToCity: o.shipTo.city,
          shipToState: o.shipTo.state,
          warehouseCode: o.warehouseCode,
          warehouseName: o.warehouseName,
        })),
        rows: rowList,
        totalLines: rowList.length,
        totalQty: rowList.reduce((s, r) => s + r.qty, 0),
      });
    },
  },
  {
    // Queues the label of every active parcel of one order.
    method: 'POST',
    path: '/api/printing/label',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      const orderNo = str(ctx.body, 'orderNo');
      const o = findOrder(d, orderNo);
      if (!o) return fail(404, 'ORDER_NOT_FOUND', 'No such order.');
      if (d.defaultPrinter === '') return fail(409, 'NO_DEFAULT_PRINTER', 'No default label printer.');
      // Parcels without a tracking number are skipped. An order with two tracked parcels queues
      // two jobs.
      const parcels = activeParcels(o).filter((p) => p.trackingNumber !== '');
      if (parcels.length === 0) return fail(409, 'NO_LABEL', 'This order has no label to print.');
      const jobs = parcels.map((p) => queueJob(ctx.state, d, { docLabel: 'label', orderNo: o.orderNo, trackingNumber: p.trackingNumber }));
      return ok({ queued: jobs.length, jobKeys: jobs.map((j) => j.jobKey) });
    },
  },
  {
    // The printable label of one parcel.
    method: 'POST',
    path: '/api/printing/label-parcels',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      const o = findOrder(d, str(ctx.body, 'orderNo'));
      if (!o) return fail(404, 'ORDER_NOT_FOUND', 'No such order.');
      const tn = str(ctx.body, 'trackingNumber');
      // This must stay the order's own parcel object, since the shipment lookup below uses
      // includes, which compares by reference and would miss a copy.
      const parcel = activeParcels(o).find((p) => p.trackingNumber === tn);
      if (!parcel) return fail(404, 'LABEL_NOT_FOUND', 'No active parcel with that tracking number.');
      // The parcel's own shipment names its carrier: an order can ship with more than one.
      const ev = o.shipmentEvents.find((e) => e.packages.includes(parcel))!;
      return ok({
        label: {
          orderNo: o.orderNo,
          carrierName: carrierNameOf(ev.carrierCode),
          serviceCode: ev.serviceCode,
          trackingNumber: parcel.trackingNumber,
          shipFrom: { name: ctx.org!.name, address: '1 Warehouse Way', city: 'Reno', state: 'NV', postal: '89501', country: 'US', phone: '+1 555 0199' },
          shipTo: { ...o.shipTo },
          demo: ev.localTracking,
          trackingNote: ev.localTracking ? 'Local tracking number — not known to the carrier.' : '',
        },
      });
    },
  },
  {
    method: 'GET',
    path: '/api/printing/queue',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      const q = ctx.query;
      const tab = q.get('tab') ?? 'pending';
      const kind = q.get('kind') ?? 'all';
      const range = q.get('range') ?? '7';
      // A cancelled job never printed: it stands with the failed ones, not under "Printed".
      const tabStatuses: Record<string, string[]> = { pending: ['queued', 'printing'], done: ['done'], failed: ['failed', 'cancelled'] };
      const wanted = tabStatuses[tab];
      if (!wanted) return fail(400, 'BAD_TAB', `Unknown tab "${tab}".`);
      // A range of 7 reaches back 7 × 86,400,000 = 604,800,000 ms from the state's clock. 'all'
      // uses -Infinity, which any valid date passes. Text that is not a number stays NaN through
      // the arithmetic and is refused on the next line.
      const since = range === 'all' ? -Infinity : ctx.state.nowMs() - Number.parseInt(range, 10) * 86_400_000;
      if (Number.isNaN(since)) return fail(400, 'BAD_RANGE', `Unknown range "${range}".`);
      // A kind other than 'all' or 'label' selects every job that is not a label.
      const rows = d.queue.filter(
        (j) =>
          wanted.includes(j.status) &&
          (kind === 'all' || (kind === 'label' ? j.jobKind === 'label' : j.jobKind !== 'label')) &&
          Date.parse(j.createdAt) >= since,
      );
      const { items, total, page, pages } = pageFromQuery(q, rows, QUEUE_PAGE_SIZE);
      return ok({ jobs: items.map((j) => ({ ...j })), total, page, pages });
    },
  },
  {
    method: 'POST',
    path: '/api/printing/job',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      const job = d.queue.find((j) => j.jobKey === str(ctx.body, 'jobKey'));
      if (!job) return fail(404, 'JOB_NOT_FOUND', 'No such print job.');
      const action = str(ctx.body, 'action');
      if (action === 'cancel') {
        // Only a waiting job can be cancelled; one already 'printing' is refused.
        if (job.status !== 'queued') return fail(409, 'VERIFY_FAILED', 'The job is no longer waiting.');
        job.status = 'cancelled';
        return ok({ jobKey: job.jobKey, status: job.status });
      }
      if (action === 'retry') {
        // A cancelled job cannot be retried, although the queue lists it under the failed tab.
        if (job.status !== 'failed') return fail(409, 'VERIFY_FAILED', 'The job has not failed.');
        job.status = 'queued';
        job.error = '';
        // Retry reuses the same job and key. The new date brings an old job back into the queue's
        // default seven-day range.
        job.createdAt = new Date(ctx.state.nowMs()).toISOString();
        return ok({ jobKey: job.jobKey, status: job.status });
      }
      if (action === 'reprint') {
        // The status is tested before the content, so 410 is given only for a job that did print.
        if (job.status !== 'done') return fail(409, 'VERIFY_FAILED', 'Only printed jobs can be printed again.');
        if (!job.canReprint) return fail(410, 'PRINT_CONTENT_EXPIRED', 'The printed content is no longer held.');
        // Unlike retry, this leaves the finished job as 'done' and answers with the key of the
        // newly queued one.
        const again = queueJob(ctx.state, d, { docLabel: job.docLabel, jobKind: job.jobKind, orderNo: job.orderNo, trackingNumber: job.trackingNumber, printerName: job.printerName, copies: job.copies });
        return ok({ jobKey: again.jobKey, status: again.status });
      }
      return fail(400, 'BAD_ACTION', `Unknown action "${action}".`);
    },
  },
];

export const orderRoutes: RouteModule = { name: 'orders', routes };
