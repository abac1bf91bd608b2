/*
 * Answers the returns requests of the fake API and plays the life of a return as a state machine
 * over in-memory data. An action request wraps the stored return in an `ActionRun` and passes it
 * to `runAction`, which follows one of two transition tables, depending on whether `execStatus` is
 * filled. Status changes go through `moveTo`, which keeps both statuses and the history in step,
 * and restocked goods go into the org's shared warehouse stock. The result is either a `Step`,
 * sent through `ok` even when it is a refusal, or 'bad', which becomes a 400. `createReturn`
 * starts its returns on the exec table.
 */
import { fail, member, ok, str } from '../../envelope';
import { findOrder, ordersDataFor } from '../../fixtures/orders/orders_data';
import {
  baseReturn,
  findReturn,
  metaJson,
  OMS_OF_EXEC,
  openReturnHolds,
  RETURN_TAB_STATUSES,
  returnDetailJson,
  returnLine,
  returnListJson,
  RETURNS_PAGE_SIZE,
  RETURNS_SEARCH_WINDOW,
  returnsDataFor,
  type FakeReturn,
  type FakeReturnLine,
  type ReturnsData,
} from '../../fixtures/returns/returns_data';
import { authorName, putAwaySpot, receiveIntoStock, warehouseStockFor } from '../../fixtures/warehouse_stock';
import type { Reply, Route, RouteContext, RouteModule } from '../../types';
import { pageFromQuery } from '../../paging';

// The returns list and meta, an order's lines for a new return, creating a
// return, one return's detail and the actions that move it on, in exec mode
// (the warehouse side's own steps), legacy mode and for platform-managed returns.

function dataOf(ctx: RouteContext): ReturnsData {
  return returnsDataFor(ctx.state, ctx.org!.id);
}

function displayName(ctx: RouteContext): string {
  // A `display_name` counts as soon as it is a string, even an empty one. Otherwise the email is
  // used, and without a user the name is empty.
  const name = (ctx.user?.userMetadata as Record<string, unknown> | undefined)?.['display_name'];
  return typeof name === 'string' ? name : (ctx.user?.email ?? '');
}

function objects(v: unknown): Record<string, unknown>[] | null {
  // One wrong element, such as a null or a nested list, spoils the whole list. An empty list
  // passes, so callers that need at least one line test the length themselves.
  if (!Array.isArray(v) || v.some((x) => !x || typeof x !== 'object' || Array.isArray(x))) return null;
  return v as Record<string, unknown>[];
}

/**
 * Rounds to two decimals to clear floating-point dust: 0.1 + 0.2 comes out as 0.3.
 */
const cents = (v: number): number => Math.round(v * 100) / 100;

// ---- actions ----

interface Step {
  /**
   * A refusal is a valid request that the return's state or lines don't allow. A body that can't
   * be read at all is reported as the string 'bad' instead.
   */
  ok: boolean;
  errorCode?: string;
  step?: string;
}

/**
 * One object shared by all successful actions, so it must not be changed by whoever receives it.
 */
const done: Step = { ok: true };
const refuse = (errorCode: string, step = ''): Step => ({ ok: false, errorCode, step });

/**
 * Wraps the stored return for the length of one request. `r` is the live object and not a copy, so
 * what these methods write is there for the next request.
 */
class ActionRun {
  constructor(
    readonly r: FakeReturn,
    readonly ctx: RouteContext,
  ) {}

  get exec(): boolean {
    // An empty `execStatus` marks a return without warehouse steps. `moveTo` fills the field just
    // for returns that already have it, so an action doesn't switch a return from one table to the
    // other.
    return this.r.execStatus !== '';
  }

  /** Moves the return to a new status (exec or legacy) and notes it in its history. */
  moveTo(next: string, note = ''): void {
    const r = this.r;
    if (this.exec) {
      r.execStatus = next;
      // The list status follows from the exec status. An exec status without a counterpart in the
      // table leaves the list status as it was.
      r.status = OMS_OF_EXEC[next] ?? r.status;
    } else {
      r.status = next;
    }
    // The history records the status asked for, so an exec return shows its exec steps there and
    // not the mapped list status.
    r.timeline.push({ toStatus: next, note, actorName: displayName(this.ctx), at: new Date(this.ctx.state.nowMs()).toISOString() });
  }

  lineFor(sku: unknown) {
    // Returns a list because a SKU may sit on several lines. A SKU that is unknown or not a string
    // gives an empty list, which callers turn into a refusal.
    return typeof sku === 'string' ? this.r.lines.filter((l) => l.sku === sku) : [];
  }

  inventoryFor(sku: string) {
    // Inventory is looked up per SKU, not per line, and may be missing, so callers test the result
    // before writing to it.
    return this.r.inventory.find((e) => e.sku === sku);
  }

  /** A line's items back on the shelf, sellable again: at the product's home in the return's warehouse, else its dock. */
  putBack(l: FakeReturnLine): void {
    const r = this.r;
    const s = warehouseStockFor(this.ctx.state, this.ctx.org!.id);
    const spot = putAwaySpot(s, l.sku, r.warehouseCode);
    // With no spot for the product nothing is booked, and the action that asked for it still goes
    // on.
    if (spot === null) return;
    const stamp = { createdByName: authorName(this.ctx.user), createdAt: new Date(this.ctx.state.nowMs()).toISOString(), referenceNo: r.rmaNo };
    // `??` keeps a received count of 0 and falls back on the requested quantity when nothing was
    // recorded: 2 received of 3 books 2, an unset count books 3. The return's number serves as the
    // lot number.
    receiveIntoStock(s, { warehouseCode: r.warehouseCode, locationCode: spot }, l.sku, l.qtyReceived ?? l.qty, r.rmaNo, 'putaway', stamp, `${l.sku}-${r.rmaNo}`);
  }

  /** Records the money outcome; "resolutionType" and the optional numeric "amount". */
  resolve(body: unknown): Step | 'bad' {
    // Type and amount are both checked before the first write, so 'bad' leaves the return
    // untouched. The status is not moved here; the caller does that after a good result.
    const type = str(body, 'resolutionType');
    if (!['refund', 'exchange', 'credit'].includes(type)) return 'bad';
    const amount = member(body, 'amount');
    // Leaving the amount out is fine, but an explicit null is not a number and is refused.
    if (amount !== undefined && (typeof amount !== 'number' || !Number.isFinite(amount))) return 'bad';
    const r = this.r;
    r.resolutionType = type;
    r.resolutionAmount = typeof amount === 'number' ? amount : null;
    if (type === 'refund') {
      // Without an amount the refund is the value of the lines: 2 at 12.50 and 1 at 4.99 give
      // 29.99. `resolutionAmount` stays null in that case, which shows that the sum was worked out
      // and not entered.
      r.refundAmount = typeof amount === 'number' ? amount : cents(r.lines.reduce((s, l) => s + l.qty * l.unitPrice, 0));
      r.refundStatus = 'refunded';
    }
    return done;
  }
}

/**
 * The order of the branches matters: shipping out is open to returns of any mode, so it comes
 * before the refusal for platform-managed ones. After that the exec table handles returns with an
 * exec status, and the legacy table the rest.
 */
function runAction(run: ActionRun, action: string, body: unknown): Step | 'bad' {
  const r = run.r;
  const x = r.execStatus;
  // A platform-managed return that does have an exec status is not held back here and goes through
  // the exec table.
  const managed = r.executionMode === 'platform_managed' && !run.exec;

  if (action === 'ship-out') {
    // Picks the lines that are to leave by carrier and are still here. They are marked below, so a
    // second call finds none and is refused. The return's own status does not change.
    const waiting = r.lines.filter((l) => ['dispose', 'rtv', 'donate'].includes(l.disposition) && l.disposalMethod === 'ship_out' && !l.shippedOut && !l.destroyed);
    if (waiting.length === 0) return refuse('NO_SHIPOUT_LINES');
    const carrier = str(body, 'carrier');
    const trackingNo = str(body, 'trackingNo');
    for (const l of waiting) {
      l.shippedOut = true;
      const inv = run.inventoryFor(l.sku);
      if (inv) inv.invStatus = 'shipped_out';
    }
    r.trackingEvents.push({ eventCode: 'SHIPPED_OUT', trackingNo, carrierCode: carrier, at: new Date(run.ctx.state.nowMs()).toISOString() });
    return done;
  }
  if (managed) return refuse('NOT_SUPPORTED_FOR_MODE');

  if (run.exec) {
    switch (action) {
      case 'approve':
        if (x !== 'requested') return refuse('INVALID_TRANSITION');
        run.moveTo('approved');
        // Approval and label are two moves. If the label fails, the first one stands: the return
        // remains approved, and `receive` accepts it from there.
        if (r.labelFails) return refuse('VERIFY_FAILED', 'label');
        // Built from the digits of the return number, padded to ten: RMA-1042 gives
        // 1ZRET0000001042.
        r.labelTrackingNo = `1ZRET${r.rmaNo.replace(/\D/g, '').padStart(10, '0')}`;
        run.moveTo('label_issued');
        return done;
      case 'cancel':
        if (x !== 'requested') return refuse('INVALID_TRANSITION');
        run.moveTo('cancelled');
        return done;
      case 'receive': {
        if (!['approved', 'label_issued', 'in_transit'].includes(x)) return refuse(x === 'requested' ? 'NOT_APPROVED_YET' : 'INVALID_TRANSITION');
        const lines = objects(member(body, 'lines'));
        if (!lines) return 'bad';
        // Each line is checked and written in the same turn. A refusal at the second line keeps
        // the first one's count, while the status stays put because `moveTo` comes after the loop.
        for (const l of lines) {
          const q = l['qtyReceived'];
          const targets = run.lineFor(l['sku']);
          if (targets.length === 0 || typeof q !== 'number' || !Number.isInteger(q) || q < 0) return refuse('LINE_PARTIAL_FAILED');
          for (const t of targets) t.qtyReceived = q;
          const inv = run.inventoryFor(targets[0].sku);
          // An existing entry takes the new count, even 0. A new entry is made just for a count
          // above 0.
          if (inv) inv.qty = q;
          else if (q > 0) r.inventory.push({ sku: targets[0].sku, qty: q, invStatus: 'awaiting_qc', locationLabel: 'RET-STAGE' });
        }
        run.moveTo('received');
        return done;
      }
      case 'qc': {
        // `inspecting` is accepted although this action leads there, so grades can be added or
        // changed in several calls. Each call adds a line to the history.
        if (!['received', 'quarantined', 'inspecting'].includes(x)) return refuse('INVALID_TRANSITION');
        const lines = objects(member(body, 'lines'));
        if (!lines || lines.length === 0) return 'bad';
        for (const l of lines) {
          const grade = l['grade'];
          const targets = run.lineFor(l['sku']);
          if (targets.length === 0 || typeof grade !== 'string' || !['a', 'b', 'c', 'd'].includes(grade)) return refuse('LINE_PARTIAL_FAILED');
          for (const t of targets) t.qcGrade = grade;
          const inv = run.inventoryFor(targets[0].sku);
          // Grades a and b pass, c and d fail. The restock rule in `disposition` draws the line at
          // the same place, so the two should change together.
          if (inv) inv.invStatus = grade === 'a' || grade === 'b' ? 'qc_passed' : 'qc_failed';
        }
        run.moveTo('inspecting');
        return done;
      }
      case 'disposition': {
        if (!['inspecting', 'disposition'].includes(x)) return refuse(x === 'received' ? 'NOT_CHECKED_YET' : 'INVALID_TRANSITION');
        const lines = objects(member(body, 'lines'));
        if (!lines || lines.length === 0) return 'bad';
        for (const l of lines) {
          const disposition = l['disposition'];
          const targets = run.lineFor(l['sku']);
          if (targets.length === 0) return refuse('LINE_PARTIAL_FAILED');
          // The first line can speak for the others because `qc` gives all lines of a SKU the same
          // grade.
          if (targets[0].qcGrade === '') return refuse('NOT_CHECKED_YET');
          if (typeof disposition !== 'string' || !['restock', 'refurbish', 'dispose', 'rtv', 'donate'].includes(disposition)) return refuse('LINE_PARTIAL_FAILED');
          if (disposition === 'restock' && (targets[0].qcGrade === 'c' || targets[0].qcGrade === 'd')) return refuse('LINE_PARTIAL_FAILED');
          const method = l['disposalMethod'];
          for (const t of targets) {
            // The old disposition has to be compared before it is overwritten below. That way a
            // repeated "restock" for the same line doesn't put its goods on the shelf a second
            // time.
            if (disposition === 'restock' && t.disposition !== 'restock') run.putBack(t);
            t.disposition = disposition;
            t.disposalMethod = typeof method === 'string' ? method : '';
          }
          const inv = run.inventoryFor(targets[0].sku);
          if (inv && disposition === 'restock') inv.invStatus = 'restocked';
        }
        // With two of three lines decided the return waits in `disposition`, where this action can
        // be called again. The last decision moves it to `resolution_pending`, which no longer
        // accepts this action.
        run.moveTo(r.lines.every((l) => l.disposition !== '') ? 'resolution_pending' : 'disposition');
        return done;
      }
      case 'resolution': {
        if (x !== 'resolution_pending') return refuse('INVALID_TRANSITION');
        const res = run.resolve(body);
        if (res === 'bad') return res;
        // Reads the type that `resolve` has just stored, so the two calls can't be swapped.
        run.moveTo(r.resolutionType === 'refund' ? 'refunded' : r.resolutionType === 'exchange' ? 'exchanged' : 'credited');
        return done;
      }
      case 'complete':
        if (!['refunded', 'exchanged', 'credited'].includes(x)) return refuse(x === 'completed' ? 'ALREADY_FINISHED' : 'INVALID_TRANSITION');
        run.moveTo('completed');
        return done;
      // These belong to the legacy table. As known names they get a proper refusal, while an
      // unknown name ends in 'bad' and a 400.
      case 'reject':
      case 'conclude':
        return refuse('NOT_SUPPORTED_FOR_MODE');
      default:
        return 'bad';
    }
  }

  // From here on the plain list status drives the return. A wrong starting status is reported as
  // INVALID_STATE, where the exec table says INVALID_TRANSITION.
  const s = r.status;
  switch (action) {
    case 'approve':
      if (s !== 'requested') return refuse('INVALID_STATE');
      run.moveTo('approved');
      return done;
    case 'reject':
      if (s !== 'requested') return refuse('INVALID_STATE');
      run.moveTo('rejected');
      return done;
    case 'receive': {
      if (!['approved', 'awaiting_assignment', 'in_transit', 'received', 'receiving'].includes(s)) return refuse(s === 'requested' ? 'NOT_APPROVED_YET' : 'INVALID_STATE');
      const lines = objects(member(body, 'lines'));
      if (!lines) return 'bad';
      for (const l of lines) {
        const condition = l['condition'];
        const targets = run.lineFor(l['sku']);
        if (targets.length === 0 || (condition !== 'resellable' && condition !== 'damaged')) return refuse('LINE_PARTIAL_FAILED');
        for (const t of targets) {
          // A resellable item goes straight back on the shelf; a damaged one waits for the conclusion.
          const first = t.condition !== 'resellable';
          // `first` is taken before this write. Read afterwards, it would be false for each
          // resellable item and nothing would go back on the shelf.
          t.condition = condition;
          // These bodies give a condition and no count, so the full quantity is taken as received.
          // It has to be set before `putBack`, which reads it.
          t.qtyReceived = t.qty;
          if (condition === 'resellable' && first) run.putBack(t);
        }
        if (!run.inventoryFor(targets[0].sku)) r.inventory.push({ sku: targets[0].sku, qty: targets[0].qty, invStatus: 'awaiting_qc', locationLabel: 'RET-STAGE' });
      }
      run.moveTo('inspecting');
      return done;
    }
    case 'conclude': {
      if (s !== 'inspecting') return refuse(s === 'resolved' || s === 'completed' ? 'ALREADY_FINISHED' : 'INVALID_STATE');
      // Refund, exchange and credit all end in `resolved` here; the exec table gives each a status
      // of its own.
      const res = run.resolve(body);
      if (res === 'bad') return res;
      run.moveTo('resolved');
      return done;
    }
    case 'cancel':
    case 'qc':
    case 'disposition':
    case 'resolution':
    case 'complete':
      return refuse('NOT_SUPPORTED_FOR_MODE');
    default:
      return 'bad';
  }
}

// ---- creation ----

function createReturn(ctx: RouteContext): Reply {
  const d = dataOf(ctx);
  const body = ctx.body;
  const orderNo = str(body, 'orderNo');
  const order = findOrder(ordersDataFor(ctx.state, ctx.org!.id), orderNo);
  if (!order) return fail(404, 'ORDER_NOT_FOUND', 'No such order.');
  const whCode = member(body, 'warehouseCode');
  // The order's own warehouse is the default, or the first one if that is not in the list. A code
  // given in the body has to exist and gets no such fallback.
  let warehouse = d.warehouses.find((w) => w.code === order.warehouseCode) ?? d.warehouses[0];
  if (whCode !== undefined) {
    const found = d.warehouses.find((w) => w.code === whCode);
    if (!found) return fail(422, 'WAREHOUSE_NOT_FOUND', 'No such warehouse.');
    warehouse = found;
  }
  const lines = objects(member(body, 'lines'));
  if (!lines || lines.length === 0) return fail(400, 'BAD_REQUEST', '"lines" must be a non-empty list of objects.');
  // The new lines are gathered here while the body is checked. The return is stored and its number
  // drawn after the loop, so a refused request leaves no trace and skips no number.
  const made = [];
  for (const l of lines) {
    const sku = l['sku'];
    const qty = l['qty'];
    const ordered = order.lines.find((ol) => ol.sku === sku);
    if (!ordered) return fail(422, 'LINE_NOT_IN_ORDER', `"${String(sku)}" is not on ${orderNo}.`);
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 0) return fail(400, 'BAD_REQUEST', '"qty" must be a whole number.');
    const code = typeof l['reasonCode'] === 'string' ? (l['reasonCode'] as string) : '';
    const text = typeof l['reasonText'] === 'string' ? (l['reasonText'] as string).trim() : '';
    const reason = d.reasons.find((r) => r.code === code);
    // A group is too broad to be a reason, with "other" as the exception.
    if (reason?.isGroup && reason.code !== 'other') return fail(422, 'REASON_GROUP_NOT_ALLOWED', 'Pick the specific reason.');
    // A text can stand in for a code that isn't in the list, and a listed code is enough without a
    // text. The line is refused when both fail.
    if (!reason && text === '') return fail(422, 'REASON_REQUIRED', 'Every line needs a reason.');
    if (openReturnHolds(d, orderNo, ordered.sku)) return fail(409, 'DUPLICATE_OPEN_RETURN', 'An open return already holds this item.');
    // The customer's own words win over the listed name. Name and price come from the order line,
    // not from the body.
    made.push(returnLine(ordered.sku, ordered.name, qty, ordered.unitPrice, { reasonCode: code, reasonText: text !== '' ? text : (reason?.nameEn ?? '') }));
  }
  const now = new Date(ctx.state.nowMs()).toISOString();
  // Filling `execStatus` puts the new return on the exec table. The reason shown for the whole
  // return is that of its first line.
  const r = baseReturn({
    rmaNo: `RMA-${d.nextNo++}`,
    status: 'requested',
    execStatus: 'requested',
    executionMode: 'warehouse',
    sourceKind: 'manual',
    orderNo,
    customer: order.customer,
    storeId: order.storeId,
    store: order.store,
    warehouseCode: warehouse.code,
    warehouseName: warehouse.name,
    reason: made[0].reasonText,
    createdAt: now,
    lines: made,
    timeline: [{ toStatus: 'requested', note: '', actorName: displayName(ctx), at: now }],
  });
  // New returns go to the front. The list is not sorted later, and the search looks at the front
  // part, so this order is what keeps the newest ones within reach.
  d.returns.unshift(r);
  // With the flag set the return is stored all the same, but the caller has to find its number by
  // other means.
  return ok(d.createOmitsRmaNo ? { status: r.status } : { rmaNo: r.rmaNo, status: r.status });
}

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/returns',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      const q = ctx.query;
      const tab = q.get('tab') ?? 'all';
      if (!Object.prototype.hasOwnProperty.call(RETURN_TAB_STATUSES, tab)) return fail(400, 'BAD_TAB', `Unknown tab "${tab}".`);
      const tabStatuses = RETURN_TAB_STATUSES[tab];
      const status = q.get('status') ?? '';
      const source = q.get('source') ?? '';
      const store = q.get('store') ?? '';
      const search = (q.get('q') ?? '').trim().toLowerCase();
      let rows = d.returns;
      let truncated = false;
      if (search !== '') {
        // Says that older returns were left out of the search, not that matches were lost. It has
        // to be worked out before the slice below shortens the rows. Without a search text the
        // whole list is used.
        truncated = rows.length > RETURNS_SEARCH_WINDOW;
        rows = rows
          .slice(0, RETURNS_SEARCH_WINDOW)
          .filter((r) => [r.rmaNo, r.orderNo, r.externalNo].some((v) => v.toLowerCase().includes(search)));
      }
      // The tab and the other filters run after the search window, so they narrow what was
      // searched and don't reach further back.
      rows = rows.filter(
        (r) =>
          (tabStatuses === null || tabStatuses.includes(r.status)) &&
          (status === '' || r.status === status) &&
          (source === '' || r.sourceKind === source) &&
          (store === '' || r.storeId === store),
      );
      const { items, total, page, pages } = pageFromQuery(q, rows, RETURNS_PAGE_SIZE);
      return ok({ items: items.map(returnListJson), total, page, pages, truncated, partial: d.listPartial });
    },
  },
  {
    method: 'GET',
    path: '/api/returns/meta',
    auth: 'org',
    handle: (ctx) => ok(metaJson(dataOf(ctx))),
  },
  {
    method: 'GET',
    path: '/api/returns/order-lines',
    auth: 'org',
    handle(ctx) {
      const order = findOrder(ordersDataFor(ctx.state, ctx.org!.id), ctx.query.get('orderNo') ?? '');
      if (!order) return fail(404, 'ORDER_NOT_FOUND', 'No such order.');
      return ok({ lines: order.lines.map((l) => ({ sku: l.sku, name: l.name, qty: l.qty, fulfilledQty: l.fulfilledQty, unitPrice: l.unitPrice })) });
    },
  },
  {
    method: 'POST',
    path: '/api/returns',
    auth: 'org',
    handle: createReturn,
  },
  {
    method: 'GET',
    path: '/api/returns/:rmaNo',
    auth: 'org',
    // The fixed paths "meta" and "order-lines" stand above this route, because it would take
    // either word for a return number.
    handle(ctx) {
      const r = findReturn(dataOf(ctx), ctx.params['rmaNo']);
      if (!r) return fail(404, 'RETURN_NOT_FOUND', 'No such return.');
      // The return exists and can be listed, but its detail answers as if the scan had stopped
      // before reaching it.
      if (r.scanTruncated) return fail(404, 'RETURN_SCAN_TRUNCATED', 'The return lies beyond the records searched.');
      return ok(returnDetailJson(r));
    },
  },
  {
    method: 'POST',
    path: '/api/returns/:rmaNo/action',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      const r = findReturn(d, ctx.params['rmaNo']);
      if (!r) return fail(404, 'RETURN_NOT_FOUND', 'No such return.');
      const action = str(ctx.body, 'action');
      const run = new ActionRun(r, ctx);
      const out = runAction(run, action, ctx.body);
      if (out === 'bad') return fail(400, 'BAD_REQUEST', `Action "${action}" cannot take this body.`);
      // A refusal is a normal reply with `ok: false`, so callers have to read that field and not
      // rely on the status code alone.
      if (!out.ok) return ok({ ok: false, errorCode: out.errorCode, step: out.step ?? '' });
      // A counter for the whole org, not a mark on one return. At 2, the next two successful
      // actions report `recovered`, and refused ones use none up.
      const recovered = d.recoverNext > 0;
      if (recovered) d.recoverNext--;
      // Exec returns report their exec status; the others only their list status.
      return ok({ ok: true, status: run.exec ? r.execStatus : '', omsStatus: r.status, recovered });
    },
  },
];

export const returnRoutes: RouteModule = { name: 'returns', routes };
