/*
 * Replaces the ship-to address of one order in the fake's state and answers with what the stored
 * address still lacks. A malformed body gets HTTP 400, while refusals about the order or its
 * postal code come with status 200 and an error code inside the body. An address with empty fields
 * is still saved.
 */
import { fail, member, str } from '../../envelope';
import { findOrder, ordersDataFor, twoLevelBody, type FakeOrder } from '../../fixtures/orders/orders_data';
import { addressIssuesOf } from '../../fixtures/shipping/station_data';
import type { Reply, Route, RouteModule } from '../../types';

// The packing station's ship-to correction. The reply says which fields the
// saved address still lacks.

const KEYS = ['name', 'address', 'city', 'state', 'postal', 'country', 'phone'] as const;
const EDITABLE = new Set(['draft', 'pending_review', 'confirmed', 'allocated', 'released']);
const POSTAL = /^[A-Za-z0-9 -]{3,10}$/;

const refused = (errorCode: string): Reply => ({ status: 200, body: twoLevelBody(false, undefined, errorCode) });

const routes: Route[] = [
  {
    method: 'PATCH',
    path: '/api/shipping/address',
    auth: 'org',
    handle(ctx) {
      const shipTo = member(ctx.body, 'shipTo');
      // typeof null is also 'object', hence the separate null test. Empty texts pass; a missing or
      // non-text field does not.
      if (shipTo === null || typeof shipTo !== 'object' || KEYS.some((k) => typeof member(shipTo, k) !== 'string')) {
        return fail(400, 'BAD_REQUEST', 'shipTo must hold the seven address fields as texts.');
      }
      const o = findOrder(ordersDataFor(ctx.state, ctx.org!.id), str(ctx.body, 'orderNo'));
      if (!o) return refused('ORDER_NOT_FOUND');
      if (!EDITABLE.has(o.status)) return refused('ORDER_NOT_EDITABLE');
      // Keeps just the seven keys, trimmed, so a postal code of spaces becomes '' and skips the
      // pattern.
      const next = Object.fromEntries(KEYS.map((k) => [k, str(shipTo, k).trim()])) as FakeOrder['shipTo'];
      // A postal code the carriers would not take is refused as a whole.
      if (next.postal !== '' && !POSTAL.test(next.postal)) return refused('ADDRESS_INVALID');
      o.shipTo = next;
      o.updatedAt = new Date(ctx.state.nowMs()).toISOString();
      return { status: 200, body: twoLevelBody(true, { orderNo: o.orderNo, shipTo: { ...o.shipTo }, addressIssues: addressIssuesOf(o) }) };
    },
  },
];

export const addressRoutes: RouteModule = { name: 'shipping_address', routes };
