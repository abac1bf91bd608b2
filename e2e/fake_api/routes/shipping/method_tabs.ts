/*
 * Answers two read requests over an organisation's orders: one filters them down to a page of rows
 * to ship, the other names the stores. Both take their data from the request state and change no
 * order themselves. The list handler refuses a bad tab, method or page before it reads any orders.
 */
import { fail, ok } from '../../envelope';
import { orderListJson, ordersDataFor, TAB_STATUSES } from '../../fixtures/orders/orders_data';
import { freightDataFor, SHIP_LIST_PAGE_SIZE } from '../../fixtures/shipping/freight_data';
import type { Route, RouteModule } from '../../types';
import { pageOfRows, strictPageAsked } from '../../paging';

// The shipping screen's to-ship lists by method, store and page, and the stores
// their filter offers. A method change moves an order from one list to another.

const METHODS = new Set(['parcel', 'freight', 'will_call']);

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/shipping',
    auth: 'org',
    handle(ctx) {
      const q = ctx.query;
      const tab = q.get('tab') ?? '';
      const method = q.get('method') ?? '';
      // A null page marks an unacceptable value. It is reported after the tab and method checks,
      // so a request with all three wrong gets BAD_TAB.
      const page = strictPageAsked(q);
      if (tab !== 'to_ship') return fail(400, 'BAD_TAB', `Unknown tab "${tab}".`);
      if (!METHODS.has(method)) return fail(400, 'BAD_METHOD', `Unknown method "${method}".`);
      if (page === null) return fail(400, 'BAD_PAGE', 'page must be a whole number from 1.');
      const store = q.get('store') ?? '';
      const statuses = TAB_STATUSES['to_ship']!;
      // An absent or empty store means no store filter. Filtering comes before paging, so pages
      // are cut from matching rows only.
      const rows = ordersDataFor(ctx.state, ctx.org!.id).orders.filter(
        (o) => o.method === method && statuses.includes(o.status) && (store === '' || o.storeId === store),
      );
      const { items, total, pages } = pageOfRows(rows, page, SHIP_LIST_PAGE_SIZE);
      return ok({ items: items.map(orderListJson), total, page, pages, truncated: false });
    },
  },
  {
    method: 'GET',
    path: '/api/shipping/stores',
    auth: 'org',
    handle(ctx) {
      const known = freightDataFor(ctx.state, ctx.org!.id).storesKnown;
      const stores = ordersDataFor(ctx.state, ctx.org!.id).stores.map((s) => ({ id: s.id, name: s.name, platform: s.platform }));
      // While the stores are not known, at most the first one is offered, and storesKnown tells
      // the caller that the list is not complete.
      return ok({ stores: known ? stores : stores.slice(0, 1), storesKnown: known });
    },
  },
];

export const methodTabRoutes: RouteModule = { name: 'shipping_method_tabs', routes };
