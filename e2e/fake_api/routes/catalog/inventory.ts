/*
 * Answers the read requests of the inventory screen from the warehouse stock that belongs to the
 * caller's organisation. Each handler fetches that stock, filters it by the query, and wraps a
 * page or a single record in the success envelope; nothing here changes the stock. Quantities are
 * summed from the stock on each request, so an adjustment shows up in the next read. Flags on the
 * stock let tests act out a partial, truncated or location-less answer.
 */
import { fail, ok } from '../../envelope';
import {
  BALANCE_LIMIT,
  DEFAULT_WAREHOUSE,
  findLocation,
  findProduct,
  homeOf,
  lotKey,
  OVERVIEW_TRUNCATE_AT,
  SERIALS_SHOWN,
  stockTotals,
  warehouseStockFor,
  type FakeLedgerRow,
  type WarehouseStock,
} from '../../fixtures/warehouse_stock';
import type { Route, RouteContext, RouteModule } from '../../types';
import { pageFromQuery } from '../../paging';

// The inventory screen's reads over the shared warehouse stock: the stock
// overview (numbers across every warehouse, home locations in the default one),
// one product's lots and serial numbers, and the ledger with its filters and
// running balances.

export const OVERVIEW_PAGE_SIZE = 200;
export const LEDGER_PAGE_SIZE = 200;

/**
 * The organisation is taken as present, which holds because every route here asks for org
 * authentication.
 */
function stockOf(ctx: RouteContext): WarehouseStock {
  return warehouseStockFor(ctx.state, ctx.org!.id);
}


/**
 * The fixed width with leading zeros is what lets the ledger compare days as plain text.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Turns a stored row into the shape sent out. The product name and the balance come from the
 * caller, as the row holds neither.
 */
function ledgerJson(r: FakeLedgerRow, productName: string | null, balance: number | undefined): Record<string, unknown> {
  const row: Record<string, unknown> = {
    type: r.type,
    qtyChange: r.qtyChange,
    locationCode: r.locationCode,
    lotNo: r.lotNo,
    serialNo: r.serialNo,
    reasonCode: r.reasonCode,
    notes: r.notes,
    createdByName: r.createdByName,
    productName,
    createdAt: r.createdAt,
    sku: r.sku,
    referenceNo: r.referenceNo,
  };
  // An unknown balance leaves the member out, so a real balance of 0 stays distinguishable from
  // none.
  if (balance !== undefined) row['balanceAfter'] = balance;
  return row;
}

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/inventory/overview',
    auth: 'org',
    // The order of steps matters: search, work out the figures, keep low stock if asked, sort,
    // cut, and only then page, so that totals and page counts describe the final list.
    handle(ctx) {
      const s = stockOf(ctx);
      const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
      const lowOnly = ctx.query.get('lowOnly') === '1';
      const totals = stockTotals(s);
      // SKU and name match on any part, a barcode only in full. Products without a barcode are
      // kept out of that comparison.
      let rows = s.products
        .filter((p) => q === '' || p.sku.toLowerCase().includes(q) || p.name.toLowerCase().includes(q) || (p.barcode !== '' && p.barcode === q))
        .map((p) => {
          // A product with no stock rows has no total and counts as 0, so it still appears in the
          // overview.
          const t = totals.get(p.sku) ?? { onHand: 0, available: 0 };
          const reorderPoint = s.reorderPoints.get(p.sku) ?? 0;
          const home = s.bindingsKnown ? homeOf(s, p.sku, DEFAULT_WAREHOUSE) : undefined;
          const row: Record<string, unknown> = {
            sku: p.sku,
            name: p.name,
            onHand: t.onHand,
            locationCode: home?.locationCode ?? null,
            locationType: home ? (findLocation(s, DEFAULT_WAREHOUSE, home.locationCode)?.type ?? null) : null,
            trackBatch: p.trackBatch,
            trackSerial: p.trackSerial,
            low: t.available <= reorderPoint,
            reorderPoint,
          };
          // The low flag is still worked out from the true figure; only the number itself is
          // withheld.
          if (!s.overviewPartial) row['available'] = t.available;
          return row;
        })
        .filter((r) => !lowOnly || r['low'] === true)
        .sort((a, b) => String(a['sku']).localeCompare(String(b['sku'])));
      // Cutting after the sort keeps the first SKUs in order, and the total then counts the
      // shortened list.
      if (s.overviewTruncated) rows = rows.slice(0, OVERVIEW_TRUNCATE_AT);
      return ok({
        ...pageFromQuery(ctx.query, rows, OVERVIEW_PAGE_SIZE),
        partial: s.overviewPartial,
        bindingsKnown: s.bindingsKnown,
        truncated: s.overviewTruncated,
        warehouses: s.warehouses.filter((w) => w.active && w.code !== '').map((w) => w.code),
        summaryKnown: true,
        modeKnown: true,
      });
    },
  },
  {
    method: 'GET',
    path: '/api/inventory/lots',
    auth: 'org',
    handle(ctx) {
      const s = stockOf(ctx);
      const code = (ctx.query.get('sku') ?? '').trim();
      if (code === '') return fail(400, 'BAD_REQUEST', '"sku" is required.');
      const p = findProduct(s, code);
      if (!p) return fail(404, 'PRODUCT_NOT_FOUND', 'No product with that SKU or barcode.');
      // Collects one entry for each lot, warehouse and location, adding up stock rows that share
      // all three.
      const lots = new Map<string, { lotNo: string; expiryDate: string | null; qtyOnHand: number; locationCode: string }>();
      if (p.trackBatch) {
        for (const r of s.stock) {
          // Passes over other products, stock without a lot and places where nothing is left, so
          // an emptied lot is not listed.
          if (r.sku !== p.sku || r.lotNo === null || r.qty <= 0) continue;
          // The null character keeps the parts apart: without it, lot A1 in B and lot A in 1B
          // would give the same key.
          const key = `${r.lotNo}\u0000${r.warehouseCode}\u0000${r.locationCode}`;
          const e = lots.get(key) ?? { lotNo: r.lotNo, expiryDate: s.lotExpiry.get(lotKey(p.sku, r.lotNo)) ?? null, qtyOnHand: 0, locationCode: r.locationCode };
          e.qtyOnHand += r.qty;
          lots.set(key, e);
        }
      }
      // First expiring first; lots that never expire last.
      const ordered = [...lots.values()].sort((a, b) => (a.expiryDate ?? '9999').localeCompare(b.expiryDate ?? '9999') || a.lotNo.localeCompare(b.lotNo));
      // Keeps the full list at first, because the truncated flag below compares its length with
      // the limit before it is cut.
      const serials = p.trackSerial ? s.serials.filter((x) => x.sku === p.sku) : [];
      const home = s.bindingsKnown ? homeOf(s, p.sku, DEFAULT_WAREHOUSE) : undefined;
      return ok({
        sku: p.sku,
        trackBatch: p.trackBatch,
        trackSerial: p.trackSerial,
        bindingsKnown: s.bindingsKnown,
        serialsTruncated: serials.length > SERIALS_SHOWN,
        locationCode: home?.locationCode ?? null,
        lots: ordered,
        serials: serials.slice(0, SERIALS_SHOWN).map((x) => ({ serialNo: x.serialNo, lotNo: null })),
      });
    },
  },
  {
    method: 'GET',
    path: '/api/inventory/ledger',
    auth: 'org',
    handle(ctx) {
      const s = stockOf(ctx);
      // A missing parameter and a blank one both become an empty string, which the filters below
      // read as no restriction.
      const get = (k: string) => (ctx.query.get(k) ?? '').trim();
      const [skuQ, type, from, to, q] = ['sku', 'type', 'from', 'to', 'q'].map(get);
      for (const d of [from, to]) if (d !== '' && !DATE.test(d)) return fail(400, 'INVALID_DATE', 'Dates are written YYYY-MM-DD.');
      // An unknown SKU is not an error here: no product is found, the rows come out empty and the
      // balances stay unknown.
      const product = skuQ === '' ? undefined : s.products.find((p) => p.sku.toLowerCase() === skuQ.toLowerCase());
      const needle = q.toLowerCase();
      // The ledger is stored oldest first and shown newest first. Reversing is done on the
      // filtered copy, so the shared ledger keeps its order.
      const rows = s.ledger
        .filter(
          (r) =>
            (skuQ === '' || r.sku.toLowerCase() === skuQ.toLowerCase()) &&
            (type === '' || r.type === type) &&
            (from === '' || r.createdAt.slice(0, 10) >= from) &&
            (to === '' || r.createdAt.slice(0, 10) <= to) &&
            (needle === '' || (r.lotNo ?? '').toLowerCase().includes(needle) || (r.serialNo ?? '').toLowerCase().includes(needle)),
        )
        .reverse();

      // Balances only for one product, worked out backwards from its stock today.
      const balances = new Map<number, number>();
      let balanceKnown = false;
      let balanceTruncated = false;
      if (product) {
        // Uses the product's whole history, not the filtered rows: a date or type filter hides
        // rows, but their changes still count towards the balances.
        const history = s.ledger.filter((r) => r.sku === product.sku);
        if (history.length > BALANCE_LIMIT) {
          balanceTruncated = true;
        } else {
          balanceKnown = true;
          let bal = stockTotals(s).get(product.sku)?.onHand ?? 0;
          // Starts from today's stock and undoes one change at a time. With 18 on hand after +20
          // and -2, the -2 row gets 18, then 18 - (-2) = 20 goes to the +20 row, and 0 is left
          // before it.
          for (let i = history.length - 1; i >= 0; i--) {
            balances.set(history[i].id, bal);
            bal -= history[i].qtyChange;
          }
        }
      }
      // Looked up by SKU once per request; a ledger row whose SKU is no longer in the product list
      // gets a null name.
      const names = new Map(s.products.map((p) => [p.sku, p.name]));
      const page = pageFromQuery(ctx.query, rows, LEDGER_PAGE_SIZE);
      return ok({
        ...page,
        items: page.items.map((r) => ledgerJson(r, names.get(r.sku) ?? null, balances.get(r.id))),
        balanceKnown,
        balanceTruncated,
      });
    },
  },
];

export const inventoryReadRoutes: RouteModule = { name: 'inventory-reads', routes };
