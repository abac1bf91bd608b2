/*
 * Serves the dropship orders page and settles orders whose submit result is unknown. Both routes
 * work on the same per-organisation state, so a settled order shows its new status on the next
 * read of the page. Each stored order carries a reconcile value that decides in advance how its
 * receipt check ends.
 */
import { fail, member, ok } from '../../envelope';
import { autoOrdersFor, type FakeAutoPo } from '../../fixtures/sourcing/auto_orders_data';
import type { Route, RouteModule } from '../../types';

// The dropship orders page and its one action, the receipt check of an order whose
// submit result is in doubt: saved (the supplier has it), downgraded to a manual
// submit with the reason, or refused.

function poJson(p: FakeAutoPo): Record<string, unknown> {
  // reconcile steers the fake and is no part of an order as the page knows it, so it is taken out
  // before the rest is copied.
  const { reconcile: _, ...rest } = p;
  return { ...rest, platformStatusRaw: null };
}

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/sourcing/auto-orders',
    auth: 'org',
    handle(ctx) {
      const s = autoOrdersFor(ctx.state, ctx.org!.id);
      return ok({ killSwitch: s.killSwitch, todos: s.todos, orders: s.orders.map(poJson), daily: s.daily, failed: s.failed });
    },
  },
  {
    method: 'POST',
    path: '/api/sourcing/auto-orders',
    auth: 'org',
    handle(ctx) {
      const s = autoOrdersFor(ctx.state, ctx.org!.id);
      const action = member(ctx.body, 'action');
      if (action !== 'reconcile') return fail(400, 'BAD_ACTION', `Unknown action "${String(action)}".`);
      const p = s.orders.find((o) => o.poNo === member(ctx.body, 'po_no'));
      if (!p) return fail(404, 'PO_NOT_FOUND', 'No such supplier order.');
      // Only an unknown result can be checked. Both settling outcomes below change submitStatus,
      // so a second check of the same order ends here with 409.
      if (p.submitStatus !== 'unknown') return fail(409, 'NOTHING_TO_RECONCILE', 'The submit result is already known.');
      switch (p.reconcile) {
        // The order is left untouched, so it stays unknown and can be checked again.
        case 'refused':
          return fail(502, 'SUPPLIER_UNREACHABLE', 'The supplier did not answer.');
        case 'downgraded':
          p.submitStatus = 'failed';
          p.poStatus = 'draft';
          p.downgradedReason = 'Supplier has no record of the order';
          if (s.todos) s.todos['unknown_receipts'] = Math.max(0, (s.todos['unknown_receipts'] ?? 0) - 1);
          return ok({ poNo: p.poNo, outcome: 'downgraded', reason: p.downgradedReason });
        // Any reconcile value other than the two above, including none, counts as the supplier
        // having the order.
        default:
          p.submitStatus = 'submitted';
          p.unifiedStatus = 'confirmed';
          if (s.todos) s.todos['unknown_receipts'] = Math.max(0, (s.todos['unknown_receipts'] ?? 0) - 1);
          return ok({ poNo: p.poNo, outcome: 'submitted' });
      }
    },
  },
];

export const autoOrderRoutes: RouteModule = { name: 'auto_orders', routes };
