/*
 * Answers the vendor and purchase order requests of the fake API from one `PurchasingData` per
 * org, held in the request's state. Handlers change those objects in place, so a later request
 * sees the effect of an earlier one. An order action goes through the action route, which finds
 * the order, runs its entry in `purchaseActions` on the live object and merges the outcome into
 * the reply. A refused action still goes out through `ok`, with an `errorCode`; `fail` is for
 * unknown orders and unknown action names. `seedPurchasingFixtures` fills the same data, and the
 * `quirks` it sets are read by `receive` and the action route.
 */
import { fail, member, ok, str } from '../../envelope';
import {
  addDraft,
  findPurchase,
  findVendor,
  landReceipt,
  PAYMENT_TERM_VALUES,
  placeOrder,
  purchaseDetailJson,
  purchaseFlags,
  purchaseListJson,
  purchasingDataFor,
  PURCHASES_PAGE_SIZE,
  remainingOf,
  settleAfterReceiving,
  type FakeVendor,
  type PurchasingData,
} from '../../fixtures/purchasing/purchasing_data';
import { authorName, findLocation, lotKey, receiveIntoStock } from '../../fixtures/warehouse_stock';
import type { FakeState } from '../../state';
import type { ActionContext, ActionOutcome, PurchaseActionHandler } from './action_context';
import { updateDraft } from './purchase_form';
import type { Reply, Route, RouteContext, RouteModule } from '../../types';
import { pageFromQuery } from '../../paging';

// Purchasing: the vendors (list, create, edit and switch), the purchases list by
// tab, search and page, one order's detail, and its actions: placing, cancelling
// (a placed order asks for a confirmation first), deleting a draft and receiving.
// `purchaseActions` holds one handler per action, so another action is one more entry.

export const PURCHASING_ORG = 'org-demo';

/**
 * The non-null assertion leans on the routes below being declared with `auth: 'org'`. Without an
 * org, reading `id` would throw.
 */
function dataOf(ctx: RouteContext): PurchasingData {
  return purchasingDataFor(ctx.state, ctx.org!.id);
}

/**
 * `null` means no status filter, which is not the same as an empty list: that would match no
 * order. The keys double as the list of accepted tab names.
 */
const TAB_STATUSES: Record<string, readonly string[] | null> = {
  all: null,
  draft: ['draft'],
  ordered: ['ordered'],
  partially: ['partially'],
  received: ['received'],
  cancelled: ['cancelled'],
};

// Vendors.

const vendorJson = (v: FakeVendor) => ({ ...v });

/** The save body's text members, or the code of what is wrong with them. */
function vendorFields(body: unknown): { fields: Omit<FakeVendor, 'code' | 'active'> } | { error: string } {
  // The name is trimmed before the test, so one made of spaces is refused. The first problem wins:
  // a body with a blank name and a wrong payment term reports NAME_REQUIRED.
  const name = str(body, 'name').trim();
  if (name === '') return { error: 'NAME_REQUIRED' };
  const paymentTerm = str(body, 'paymentTerm');
  if (!PAYMENT_TERM_VALUES.includes(paymentTerm)) return { error: 'INVALID_PAYMENT_TERM' };
  // The currency is tidied and given a default: " eur " is stored as "EUR", and a blank one as
  // "USD". The contact texts are kept as sent.
  return {
    fields: {
      name,
      contactName: str(body, 'contactName'),
      contactPhone: str(body, 'contactPhone'),
      contactEmail: str(body, 'contactEmail'),
      paymentTerm,
      currency: str(body, 'currency').trim().toUpperCase() || 'USD',
    },
  };
}

/**
 * An error code added to `vendorFields` needs an entry here as well, or `fail` is handed an
 * undefined status.
 */
const VENDOR_FAIL_STATUS: Record<string, number> = { NAME_REQUIRED: 400, INVALID_PAYMENT_TERM: 400, CODE_DUPLICATE: 409 };

const vendorRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/purchases/vendors',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      return ok({ items: d.vendors.map(vendorJson), total: d.vendors.length, truncated: d.vendorsTruncated });
    },
  },
  {
    method: 'POST',
    path: '/api/purchases/vendors',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      // Tested before the body is read, so while the flag is on even a faulty body gets the 502
      // and no vendor is added.
      if (d.vendorWritesFail) return fail(502, 'BASE_API_FAILED', 'The purchasing system did not answer.');
      const f = vendorFields(ctx.body);
      if ('error' in f) return fail(VENDOR_FAIL_STATUS[f.error], f.error);
      let code = str(ctx.body, 'code').trim();
      if (code !== '' && findVendor(d, code)) return fail(409, 'CODE_DUPLICATE', 'That code is taken.');
      // Without a code the counter runs on until it meets a free one. With the counter at 12 and
      // V-013 already typed in by hand, the new vendor gets V-014 and the counter stays at 14.
      if (code === '') {
        do code = `V-${String(++d.seq.vendor).padStart(3, '0')}`;
        while (findVendor(d, code));
      }
      const v: FakeVendor = { code, active: true, ...f.fields };
      d.vendors.push(v);
      return ok(vendorJson(v));
    },
  },
  {
    method: 'POST',
    path: '/api/purchases/vendors/action',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      if (d.vendorWritesFail) return fail(502, 'BASE_API_FAILED', 'The purchasing system did not answer.');
      const v = findVendor(d, str(ctx.body, 'code'));
      if (!v) return fail(404, 'VENDOR_NOT_FOUND');
      const active = member(ctx.body, 'active');
      // A switch carries "active" alone; an edit carries the vendor's fields.
      if (typeof active === 'boolean' && member(ctx.body, 'name') === undefined) {
        v.active = active;
        return ok(vendorJson(v));
      }
      // A body with a name is an edit even when it also has "active". The edit replaces the whole
      // set of text fields and leaves `code` and `active` as they were.
      const f = vendorFields(ctx.body);
      if ('error' in f) return fail(VENDOR_FAIL_STATUS[f.error], f.error);
      Object.assign(v, f.fields);
      return ok(vendorJson(v));
    },
  },
];

// Purchase orders.

const refused = (errorCode: string, step?: string): ActionOutcome => (step ? { ok: false, errorCode, step } : { ok: false, errorCode });

/**
 * Works in two passes: the first checks each line and collects a plan, the second books it. A
 * refusal at the third line therefore leaves the first two unbooked. Keep new checks in the first
 * pass and changes to the order or the stock in the second.
 */
function receive({ d, po, body, nowMs, user }: ActionContext): ActionOutcome {
  if (!purchaseFlags(po).canReceive || !po.receipt) return refused('INVALID_TRANSITION', 'receive');
  const raw = member(body, 'receiveLines');
  if (!Array.isArray(raw) || raw.length === 0) return refused('LINES_REQUIRED');
  const planned: { sku: string; good: number; damaged: number; rejected: number; location: string; lotNo: string; expiryDate: string }[] = [];
  for (const line of raw) {
    const sku = str(line, 'sku');
    const q = (k: string) => member(line, k);
    const good = q('good');
    const damaged = q('damaged');
    const rejected = q('rejected');
    // An order may hold the same SKU on several lines, so the limit is their joint remainder. With
    // 4 and 6 still open on two lines, one body line may bring up to 10.
    const receiptLines = po.receipt.lines.filter((l) => l.sku === sku);
    // The integer test also backs the `as number` casts below: a missing count or a string such as
    // "3" is refused here, while 0 is allowed for a single count.
    if (receiptLines.length === 0 || ![good, damaged, rejected].every((v) => Number.isInteger(v) && (v as number) >= 0)) return refused('WMS_VALID_001');
    const sum = (good as number) + (damaged as number) + (rejected as number);
    if (sum === 0 || sum > receiptLines.reduce((s, l) => s + remainingOf(l), 0)) return refused('WMS_VALID_001');
    // With no location in the body, the first matching receipt line supplies its default.
    // LOCATION_REQUIRED means that both were empty.
    const location = str(line, 'locationCode') || receiptLines[0].defaultLocationCode;
    if (location === '') return refused('LOCATION_REQUIRED');
    // Goods go to a place of the order's warehouse that takes loose goods.
    const spot = findLocation(d.stock, po.warehouseCode, location);
    if (!spot || !spot.active || spot.type === 'pallet') return refused('LOCATION_NOT_FOUND');
    const expiryDate = str(line, 'expiryDate');
    if (expiryDate !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(expiryDate)) return refused('WMS_VALID_001');
    // The plan keeps the code of the location record that was found, not the text from the body.
    planned.push({ sku, good: good as number, damaged: damaged as number, rejected: rejected as number, location: spot.code, lotNo: str(line, 'lotNo'), expiryDate });
  }
  // One stamp for the whole call, so its stock entries share author, time and the order number as
  // reference.
  const stamp = { createdByName: authorName(user), createdAt: new Date(nowMs).toISOString(), referenceNo: po.poNo };
  for (const p of planned) {
    // Damaged and rejected units count against the receipt too, so this runs before the skip for
    // lines without good units. A line of 0 good and 2 damaged is counted here but adds no lot and
    // no stock.
    landReceipt(po, p.sku, p.good, p.damaged, p.rejected);
    if (p.good === 0) continue;
    // The receipt keeps the lot number as it was sent, even if blank. The stock below needs some
    // lot number and takes the receipt's own when this one is blank.
    po.receipt.lots.push({ sku: p.sku, lotNo: p.lotNo, expiryDate: p.expiryDate, locationCode: p.location, qty: p.good });
    // The good units are on the shelf now; damaged and rejected ones never reach the stock.
    const lotNo = p.lotNo.trim() !== '' ? p.lotNo.trim() : po.receipt.receiptNo;
    receiveIntoStock(d.stock, { warehouseCode: po.warehouseCode, locationCode: p.location }, p.sku, p.good, lotNo, 'receive', stamp, `${p.sku}-${po.receipt.receiptNo}`);
    // The expiry is filed under the same lot number as the stock, receipt number fallback
    // included, and just for products that track batches.
    if (p.expiryDate !== '' && d.stock.products.some((x) => x.sku === p.sku && x.trackBatch)) d.stock.lotExpiry.set(lotKey(p.sku, lotNo), p.expiryDate);
  }
  // Plays a receipt that breaks off partway. The goods booked above stay booked, but the settling
  // below is skipped, so both statuses are set by hand. The quirk is cleared first, so it stops
  // one call and the next one runs through.
  const stop = po.quirks.receiveStopsAt;
  if (stop) {
    po.quirks.receiveStopsAt = undefined;
    po.status = 'partially';
    po.receipt.status = 'receiving';
    return refused(stop.errorCode, stop.step);
  }
  // Settling may yield no payable, and then the reply has neither number nor amount. With the
  // quirk set the number is sent without the amount, so a caller has to cope with a payable of
  // unknown size.
  const payable = settleAfterReceiving(d, po, nowMs);
  if (!payable) return { ok: true };
  return po.quirks.payableAmountUnknown ? { ok: true, payableNo: payable.payableNo } : { ok: true, payableNo: payable.payableNo, payableAmount: payable.amount };
}

/** One handler per action name. */
export const purchaseActions: Record<string, PurchaseActionHandler> = {
  'place-order'({ d, po, nowMs }) {
    if (!purchaseFlags(po).canPlaceOrder) return refused('INVALID_TRANSITION', 'submit');
    placeOrder(d, po, nowMs);
    return { ok: true };
  },
  cancel({ po, body }) {
    // The two specific refusals come before the general flag so that the caller learns the exact
    // reason. Any counted unit blocks cancelling: one damaged piece and no good ones is already
    // RECEIPT_STARTED.
    if (po.status === 'partially' || (po.receipt?.lines.some((l) => l.receivedQty + l.damagedQty + l.rejectedQty > 0) ?? false)) return refused('RECEIPT_STARTED');
    if (po.status === 'cancelled') return refused('ALREADY_CANCELLED');
    if (!purchaseFlags(po).canCancel) return refused('INVALID_TRANSITION', 'cancel');
    // A placed order takes its receiving record with it: that needs a second, explicit yes.
    if (po.receipt && member(body, 'confirm') !== true) return { ok: false, needsConfirm: true, errorCode: 'CONFIRM_REQUIRED' };
    // Order and receipt change together, after all checks and the confirmation. An unconfirmed
    // call leaves both untouched.
    po.status = 'cancelled';
    if (po.receipt) po.receipt.status = 'cancelled';
    return { ok: true };
  },
  // Removes nothing itself: `removed` tells the action route to take the order out of the list.
  delete({ po }) {
    if (po.status !== 'draft') return refused('NOT_DELETABLE');
    return { removed: true };
  },
  receive,
  update: updateDraft,
};

const purchaseRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/purchases',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      const tab = ctx.query.get('tab') ?? 'all';
      // An own-property test, because a plain lookup would also find inherited names such as
      // "toString" and take a function for a status list.
      if (!Object.prototype.hasOwnProperty.call(TAB_STATUSES, tab)) return fail(400, 'BAD_TAB', `Unknown tab "${tab}".`);
      const statuses = TAB_STATUSES[tab];
      const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
      const now = ctx.state.nowMs();
      // A row has to pass both the tab and the search. The search finds the text anywhere in the
      // order number, vendor name or vendor code, whatever the case.
      const rows = d.purchases.filter(
        (p) =>
          (statuses === null || statuses.includes(p.status)) &&
          (q === '' || [p.poNo, p.vendorName, p.vendorCode].some((s) => s.toLowerCase().includes(q))),
      );
      // Paging comes after the filter, so `total` counts the matches and not the whole list.
      const { items, total, page, pages } = pageFromQuery(ctx.query, rows, PURCHASES_PAGE_SIZE);
      return ok({ items: items.map((p) => purchaseListJson(p, now)), total, page, pages, pageSize: PURCHASES_PAGE_SIZE, truncated: d.listTruncated });
    },
  },
  // Fixed paths under "/api/purchases/" go above this line: the two below take any name.
  {
    method: 'GET',
    path: '/api/purchases/:poNo',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      const poNo = ctx.params['poNo'];
      const odd = d.oddDetails.get(poNo);
      // Decided before the lookup, so an order that appears in the list can still answer that it
      // was out of reach.
      if (odd === 'scanTruncated') return fail(404, 'PO_SCAN_TRUNCATED', 'Only the newer orders could be searched.');
      const po = findPurchase(d, poNo);
      if (!po) return fail(404, 'PO_NOT_FOUND', 'No such purchase order.');
      const json = purchaseDetailJson(d, po, ctx.state.nowMs());
      // The `dataList` oddity sends the same detail wrapped in a list of one.
      return odd === 'dataList' ? ok([json]) : ok(json);
    },
  },
  {
    method: 'POST',
    path: '/api/purchases/:poNo/action',
    auth: 'org',
    handle(ctx): Reply {
      const d = dataOf(ctx);
      const po = findPurchase(d, ctx.params['poNo']);
      if (!po) return fail(404, 'PO_NOT_FOUND', 'No such purchase order.');
      const action = str(ctx.body, 'action');
      // An own-property test here too: "constructor" has to end in BAD_ACTION and not in a call to
      // an inherited function.
      const handler = Object.prototype.hasOwnProperty.call(purchaseActions, action) ? purchaseActions[action] : undefined;
      if (!handler) return fail(400, 'BAD_ACTION', `Unknown action "${action}".`);
      const result = handler({ d, po, body: ctx.body, nowMs: ctx.state.nowMs(), state: ctx.state, orgId: ctx.org!.id, user: ctx.user });
      // A deleted order has no status left to report, so this branch replies on its own. The order
      // is dropped by identity, which spares any other entry.
      if ('removed' in result) {
        d.purchases = d.purchases.filter((p) => p !== po);
        return ok({ action, ok: true, displayStatus: 'deleted' });
      }
      // A refused action leaves the quirk in place; the first one that succeeds uses it up.
      const recovered = result.ok && po.quirks.recoverNext === true;
      if (recovered) po.quirks.recoverNext = false;
      // The outcome is spread last so that it overrides the defaults: the `needsConfirm: true` of
      // an unconfirmed cancel replaces the `false` above it. The statuses are read after the
      // handler ran and so show the new state.
      return ok({
        action,
        displayStatus: po.status,
        recovered,
        needsConfirm: false,
        receiptStatus: po.receipt?.status ?? null,
        ...result,
      });
    },
  },
];

/**
 * The vendor routes have to come first, since "/api/purchases/:poNo" would also take
 * "/api/purchases/vendors" and look for an order called "vendors".
 */
export const purchasingRoutes: RouteModule = { name: 'purchasing', routes: [...vendorRoutes, ...purchaseRoutes] };

/** The hand-made orders, by what each one shows. */
export const PURCHASE_FIXTURES = {
  draft: 'PO-3001',
  draftToDelete: 'PO-3002',
  placed: 'PO-3003',
  placedKept: 'PO-3004',
  receive: 'PO-3005',
  partly: 'PO-3006',
  received: 'PO-3007',
  cancelled: 'PO-3008',
  overdue: 'PO-3009',
  notKnown: 'PO-3010',
  homeMissing: 'PO-3011',
  locationsUnknown: 'PO-3012',
  noHome: 'PO-3013',
  payableNoAmount: 'PO-3014',
  recovered: 'PO-3015',
  stopsAtStep: 'PO-3016',
  sameSkuTwice: 'PO-3017',
  oddNumber: 'PO 7/1 #B?',
  scanTruncated: 'PO-0042',
  dataList: 'PO-3099',
} as const;

/** Adds the hand-made orders (once) to a workspace's purchasing data. */
export function seedPurchasingFixtures(state: FakeState, orgId: string = PURCHASING_ORG): void {
  const d = purchasingDataFor(state, orgId);
  const F = PURCHASE_FIXTURES;
  // This draft is added at the very end, so finding it means that the whole set has been through.
  if (findPurchase(d, F.draft)) return;
  const now = state.nowMs();
  type Over = { vendor?: string; warehouse?: string; orderDay?: number; expectedDay?: number; notes?: string };
  const draft = (poNo: string, lines: { sku: string; qty: number; unitPrice?: number }[], over: Over = {}) =>
    addDraft(d, now, {
      poNo,
      vendorCode: over.vendor ?? 'V-001',
      warehouseCode: over.warehouse ?? 'WH-EAST',
      expectedDay: over.expectedDay ?? 7,
      lines,
      notes: over.notes,
    });
  // Placed three days ago unless said otherwise, always before it is expected.
  const placed = (poNo: string, lines: { sku: string; qty: number; unitPrice?: number }[], over: Over = {}) => {
    const po = draft(poNo, lines, over);
    // Placing has to happen before the order is handed back: lines below reach straight into
    // `receipt!` and set quirks on the returned object.
    placeOrder(d, po, now, over.orderDay ?? -3);
    return po;
  };

  // Added in reverse, so the list shows them in this order.
  d.oddDetails.set(F.dataList, 'dataList');
  // The oddity is keyed by order number and not stored on the order, so it can be set before the
  // order exists.
  placed(F.dataList, [{ sku: 'CAP-NVY', qty: 2 }]);
  // Listed, but its detail answers that the scan was cut short.
  d.oddDetails.set(F.scanTruncated, 'scanTruncated');
  placed(F.scanTruncated, [{ sku: 'TEE-WHT-L', qty: 2 }], { vendor: 'V-008' });
  placed(F.oddNumber, [{ sku: 'CAP-NVY', qty: 3 }], { vendor: 'V-004' });
  // Two lines of one SKU, 4 and 6 pieces, the second with a price of its own: the case for which
  // `receive` adds up the remainders.
  placed(F.sameSkuTwice, [
    { sku: 'MUG-11', qty: 4 },
    { sku: 'MUG-11', qty: 6, unitPrice: 3.1 },
  ]);
  // The first receive that passes its checks books its goods and then reports this step and code.
  placed(F.stopsAtStep, [{ sku: 'BTL-750', qty: 8 }]).quirks.receiveStopsAt = { step: 'complete', errorCode: 'WMS_STATE_001' };
  placed(F.recovered, [{ sku: 'CAP-NVY', qty: 5 }]).quirks.recoverNext = true;
  placed(F.payableNoAmount, [{ sku: 'TEE-WHT-L', qty: 4 }]).quirks.payableAmountUnknown = true;
  // The desk lamp has no home in any warehouse.
  placed(F.noHome, [{ sku: 'LAMP-DESK', qty: 12 }], { vendor: 'V-009' });
  placed(F.locationsUnknown, [{ sku: 'TEE-BLK-M', qty: 6 }]).locationsKnown = false;
  // The socks' home shelf was retired after the order went out: the locations offered lack it.
  const homeMissing = placed(F.homeMissing, [{ sku: 'SOCK-3PK', qty: 20 }], { vendor: 'V-012' });
  // A receive without a location of its own falls back on this code.
  homeMissing.receipt!.lines[0].defaultLocationCode = 'A-0-0';
  const notKnown = placed(F.notKnown, [{ sku: 'BAG-TOTE', qty: 9 }]);
  notKnown.receiptKnown = false;
  notKnown.payableKnown = false;
  // Both days are given because the default order day, -3, would fall after an expected day of -5.
  placed(F.overdue, [{ sku: 'TEE-BLK-M', qty: 15 }], { vendor: 'V-003', orderDay: -20, expectedDay: -5 });
  // Cancelled by setting the status on a draft, without `placeOrder` or the `cancel` handler.
  const cancelled = draft(F.cancelled, [{ sku: 'BTL-750', qty: 10 }], { vendor: 'V-006' });
  cancelled.status = 'cancelled';
  const received = placed(F.received, [{ sku: 'BAG-TOTE', qty: 24 }, { sku: 'CAP-NVY', qty: 12 }], { vendor: 'V-002' });
  // Counted straight onto the receipt, without the `receive` handler, so no lot is pushed and
  // `receiveIntoStock` is not called. The statuses are left to `settleAfterReceiving`, which has
  // to come after the counts.
  for (const l of received.receipt!.lines) landReceipt(received, l.sku, l.expectedQty, 0, 0);
  settleAfterReceiving(d, received, now);
  const partly = placed(F.partly, [{ sku: 'TEE-WHT-L', qty: 30 }], { vendor: 'V-005' });
  // 12 good and 1 damaged make 13 of the 30 ordered, which leaves the order partway.
  landReceipt(partly, 'TEE-WHT-L', 12, 1, 0);
  settleAfterReceiving(d, partly, now);
  placed(F.receive, [{ sku: 'MUG-11', qty: 10 }, { sku: 'BTL-750', qty: 6 }], { vendor: 'V-003', notes: 'Deliver to the receiving dock before noon.' });
  placed(F.placedKept, [{ sku: 'CAP-NVY', qty: 20 }], { vendor: 'V-007' });
  placed(F.placed, [{ sku: 'TEE-BLK-M', qty: 12 }], { vendor: 'V-002' });
  draft(F.draftToDelete, [{ sku: 'TEA-50', qty: 40 }], { vendor: 'V-009' });
  draft(F.draft, [{ sku: 'MUG-11', qty: 48 }, { sku: 'TEE-BLK-M', qty: 24 }], { vendor: 'V-001' });
}
