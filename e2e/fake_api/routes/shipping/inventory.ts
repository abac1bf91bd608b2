/*
 * Serves four endpoints that read and change one organisation's warehouse stock, which lives in
 * the request state. Each handler fetches that stock through stockOf, checks its input, and
 * answers with either a refusal code or JSON built from the stock rows. The adjust handler passes
 * any body holding a serialAction to serialChange and treats the rest as quantity changes. Both
 * paths finish their checks before the first write, so a refusal leaves rows, serials and ledger
 * as they were.
 */
import { fail, member, ok, str } from '../../envelope';
import {
  authorName,
  findLocation,
  findProduct,
  findWarehouse,
  homeOf,
  putStock,
  recordMove,
  rowsAt,
  sumAvailable,
  sumQty,
  takeStock,
  warehouseStockFor,
  type FakeLocation,
  type FakeProduct,
  type WarehouseStock,
} from '../../fixtures/warehouse_stock';
import type { Route, RouteContext, RouteModule } from '../../types';

// The warehouses, a scanned code's lookup, a warehouse's reference data and the
// stock adjustment (a quantity change, or a serial number taken out or
// corrected), over the shared warehouse stock; every change lands in its ledger.

function stockOf(ctx: RouteContext): WarehouseStock {
  // The assertion on ctx.org relies on each route in this module declaring auth 'org'; a new route
  // here needs the same setting.
  return warehouseStockFor(ctx.state, ctx.org!.id);
}

/**
 * The totals cover the whole warehouse, while "bound" describes the home location alone. With 5
 * units at the home location and 3 elsewhere in the warehouse, onHand is 8 and qtyAtLocation is 5.
 */
function productJson(s: WarehouseStock, p: FakeProduct, warehouseCode: string): Record<string, unknown> {
  const rows = rowsAt(s, p.sku, warehouseCode);
  // With bindingsKnown false the home is not looked up, so "bound" is null; boundKnown in the
  // reply lets a caller tell "unknown" from "has no home".
  const home = s.bindingsKnown ? homeOf(s, p.sku, warehouseCode) : undefined;
  return {
    kind: 'product',
    product: { sku: p.sku, name: p.name, barcode: p.barcode, trackBatch: p.trackBatch, trackSerial: p.trackSerial },
    onHand: sumQty(rows),
    available: sumAvailable(rows),
    bound: home ? { warehouseCode, locationCode: home.locationCode, qtyAtLocation: sumQty(rowsAt(s, p.sku, warehouseCode, home.locationCode)) } : null,
    boundKnown: s.bindingsKnown,
  };
}

/**
 * Rows with a quantity of zero or less are left out, so an emptied location answers with empty
 * contents even if its rows still exist.
 */
function locationJson(s: WarehouseStock, l: FakeLocation): Record<string, unknown> {
  const here = s.stock.filter((r) => r.warehouseCode === l.warehouseCode && r.locationCode === l.code && r.qty > 0);
  // The set gives one entry per product in the order the stock rows first name it. Two lots of 4
  // and 6 units of one product become a single entry with 10 on hand.
  const skus = [...new Set(here.map((r) => r.sku))];
  return {
    kind: 'location',
    warehouseCode: l.warehouseCode,
    location: { code: l.code, name: l.name, type: l.type, active: l.active },
    contents: skus.map((sku) => {
      const rows = here.filter((r) => r.sku === sku);
      // A stock row whose product is not in the product list still shows up, with an empty name.
      return { sku, name: s.products.find((p) => p.sku === sku)?.name ?? '', status: 'ok', qtyOnHand: sumQty(rows), qtyAvailable: sumAvailable(rows) };
    }),
  };
}

/**
 * This reason is treated apart in the adjust handler: it may be used away from picking locations,
 * it can set a product's home, and its ledger entry has the type "receive".
 */
const RECEIPT = 'quick_receipt';
/** The direction each reason allows: +1 adds, -1 removes, 0 either. */
const REASON_SIGNS: ReadonlyMap<string, number> = new Map([
  [RECEIPT, 1],
  ['sample_out', -1],
  ['offline_sale', -1],
  ['internal_use', -1],
  ['found_stock', 1],
  ['unrecorded_receipt', 1],
  ['data_entry_error', 0],
  ['damaged', -1],
  ['shrinkage', -1],
  ['expired', -1],
  ['scrap', -1],
  ['stolen', -1],
]);

/**
 * Both spellings of the type count as picking. At a location of another type the adjust handler
 * accepts the receipt reason only, and at a "pallet" location not even that.
 */
const isPicking = (l: FakeLocation) => l.type === 'pick' || l.type === 'picking';

/**
 * A serial number taken out of stock ("remove", one unit less where it was) or
 * corrected ("rename", the unit stays). Both need the number in stock; a
 * correction to a number the product already has is refused.
 */
function serialChange(ctx: RouteContext, s: WarehouseStock, action: unknown) {
  const b = ctx.body;
  const sku = str(b, 'sku');
  const serialNo = str(b, 'serialNo');
  const reason = str(b, 'reasonCode');
  const noteRaw = member(b, 'note');
  // An unknown action, a missing field, an unknown reason and a note that is not text share one
  // 400 reply. The note may be absent.
  if ((action !== 'remove' && action !== 'rename') || sku === '' || serialNo === '' || !REASON_SIGNS.has(reason) || (noteRaw !== undefined && typeof noteRaw !== 'string')) {
    return fail(400, 'BAD_REQUEST', '"serialAction" ("remove" or "rename"), "sku", "serialNo" and a known "reasonCode" are required.');
  }
  const p = s.products.find((x) => x.sku === sku);
  if (!p) return fail(404, 'PRODUCT_NOT_FOUND', 'No such product.');
  // The search covers all warehouses, as the request names none; the lock check, the deduction and
  // the ledger entry take warehouse and location from the unit found.
  const unit = s.serials.find((x) => x.sku === sku && x.serialNo === serialNo);
  if (!unit) return fail(404, 'SERIAL_NOT_FOUND', 'That serial number is not in stock.');
  // The stored lock value is itself the refusal code sent back, so whatever is put in countLocks
  // reaches the caller.
  const lock = s.countLocks.get(unit.warehouseCode);
  if (lock) return fail(409, lock, 'A stock count is open for this warehouse.');
  const by = authorName(ctx.user);
  const at = new Date(ctx.state.nowMs()).toISOString();
  if (action === 'remove') {
    // Only reasons that add stock are refused here. "data_entry_error" has direction 0 and passes,
    // and a rename skips this test because no quantity moves.
    if (REASON_SIGNS.get(reason) === 1) return fail(422, 'REASON_SIGN_MISMATCH', 'That reason goes the other way.');
    // The serial list and the quantity rows are separate records of the same unit. Both must
    // change together, or the count would no longer match the listed serial numbers.
    s.serials = s.serials.filter((x) => x !== unit);
    takeStock(s, sku, unit.warehouseCode, unit.locationCode, 1, null);
    // A note of only spaces is stored as null, the same as no note.
    const note = typeof noteRaw === 'string' && noteRaw.trim() !== '' ? noteRaw.trim() : null;
    recordMove(s, { sku, warehouseCode: unit.warehouseCode, locationCode: unit.locationCode, delta: -1, reasonCode: reason, lotNo: null, source: 'serial' }, { type: 'adjust', serialNo, notes: note, createdByName: by, createdAt: at });
    return ok({ sku, serialNo, removed: true });
  }
  const next = str(b, 'newSerialNo').trim();
  if (next === '') return fail(400, 'BAD_REQUEST', '"newSerialNo" is required.');
  // The unit being renamed is part of this search, so renaming a serial number to itself is also
  // refused as taken.
  if (s.serials.some((x) => x.sku === sku && x.serialNo === next)) return fail(409, 'SERIAL_TAKEN', 'That serial number is already in use.');
  // This changes the stored unit in place, so it has to follow the duplicate check. The old number
  // survives in serialNo, which the ledger note below needs.
  unit.serialNo = next;
  // The entry is built here with a quantity change of 0; serialNo holds the new number and the
  // note shows old and new. The id is the ledger length plus one, so 12 entries give id 13, which
  // stays unique only as long as entries are not removed.
  s.ledger.push({
    id: s.ledger.length + 1,
    sku,
    type: 'adjust',
    qtyChange: 0,
    warehouseCode: unit.warehouseCode,
    locationCode: unit.locationCode,
    lotNo: null,
    serialNo: next,
    reasonCode: reason,
    notes: `${serialNo} → ${next}`,
    createdByName: by,
    createdAt: at,
    referenceNo: null,
  });
  return ok({ sku, serialNo: next });
}

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/settings/warehouses',
    auth: 'org',
    handle(ctx) {
      // Inactive warehouses are included here, unlike in the meta reply. Each item is a shallow
      // copy, so the reply does not hand out the stored objects.
      return ok({ items: stockOf(ctx).warehouses.map((w) => ({ ...w })) });
    },
  },
  {
    method: 'GET',
    path: '/api/inventory/lookup',
    auth: 'org',
    handle(ctx) {
      const s = stockOf(ctx);
      const wh = findWarehouse(s, ctx.query.get('warehouse') ?? '');
      if (!wh) return fail(404, 'WAREHOUSE_NOT_FOUND', 'No such warehouse.');
      const code = (ctx.query.get('code') ?? '').trim();
      if (code === '') return fail(400, 'BAD_REQUEST', '"code" is required.');
      // The first match wins: other kinds, then locations of this warehouse, then products. A code
      // present in two groups therefore resolves to the earlier one. Case is ignored here, and the
      // reply carries the stored spelling rather than the scanned one.
      const other = [...s.otherKinds].find(([c]) => c.toUpperCase() === code.toUpperCase());
      if (other) return ok({ kind: other[1], code: other[0] });
      const loc = findLocation(s, wh.code, code);
      if (loc) return ok(locationJson(s, loc));
      const p = findProduct(s, code);
      if (p) return ok(productJson(s, p, wh.code));
      // A code that matches nothing is a normal answer with kind "none", not an error status.
      return ok({ kind: 'none' });
    },
  },
  {
    method: 'GET',
    path: '/api/inventory/meta',
    auth: 'org',
    handle(ctx) {
      const s = stockOf(ctx);
      const code = ctx.query.get('warehouse');
      // Without a warehouse parameter the list is empty and locationsKnown is false. A known
      // warehouse that has no locations also gives an empty list, but with locationsKnown true.
      const locations = code === null ? [] : s.locations.filter((l) => l.warehouseCode === code);
      return ok({
        // The warehouses one can work in: active ones with a code.
        warehouses: s.warehouses.filter((w) => w.active && w.code !== '').map((w) => ({ ...w })),
        locations: locations.map((l) => ({ code: l.code, name: l.name, type: l.type, active: l.active })),
        locationsKnown: code !== null && findWarehouse(s, code) !== undefined,
        modeKnown: true,
        locationsTruncated: false,
      });
    },
  },
  {
    method: 'POST',
    path: '/api/inventory/adjust',
    auth: 'org',
    handle(ctx) {
      const s = stockOf(ctx);
      const b = ctx.body;
      const action = member(b, 'serialAction');
      // The mere presence of serialAction decides the path, so an invalid action is refused by
      // serialChange and never falls through to a quantity change.
      if (action !== undefined) return serialChange(ctx, s, action);
      const sku = str(b, 'sku');
      const delta = member(b, 'delta');
      const reason = str(b, 'reasonCode');
      const lotRaw = member(b, 'lotNo');
      const noteRaw = member(b, 'note');
      // The type test comes first so that the later comparisons work on a number; Number.isInteger
      // then turns away fractions such as 1.5 as well as NaN and infinities.
      if (sku === '' || typeof delta !== 'number' || !Number.isInteger(delta) || delta === 0 || !REASON_SIGNS.has(reason) || (lotRaw !== undefined && typeof lotRaw !== 'string') || (noteRaw !== undefined && typeof noteRaw !== 'string')) {
        return fail(400, 'BAD_REQUEST', '"sku", a whole non-zero "delta" and a known "reasonCode" are required.');
      }
      const wh = findWarehouse(s, str(b, 'warehouseCode'));
      if (!wh) return fail(404, 'WAREHOUSE_NOT_FOUND', 'No such warehouse.');
      const lock = s.countLocks.get(wh.code);
      if (lock) return fail(409, lock, 'A stock count is open for this warehouse.');
      const loc = findLocation(s, wh.code, str(b, 'locationCode'));
      if (!loc) return fail(404, 'LOCATION_NOT_FOUND', 'No such location in this warehouse.');
      const p = s.products.find((x) => x.sku === sku);
      if (!p) return fail(404, 'PRODUCT_NOT_FOUND', 'No such product.');
      if (!loc.active) return fail(409, 'LOCATION_INACTIVE', 'That location is disabled.');
      if (loc.type === 'pallet') return fail(409, 'STORAGE_NEEDS_PALLET', 'That location stores goods on pallets.');
      if (reason !== RECEIPT && !isPicking(loc)) return fail(409, 'LOCATION_NOT_PICKING', 'Adjust stock at a picking location.');
      const sign = REASON_SIGNS.get(reason)!;
      // A reason with direction 0 skips the comparison. For "damaged" (-1) a delta of 3 has sign 1
      // and is refused, while -3 passes.
      if (sign !== 0 && Math.sign(delta) !== sign) return fail(422, 'REASON_SIGN_MISMATCH', 'That reason goes the other way.');
      // A bare quantity would not say which serial numbers moved, so these products are refused
      // whatever the direction.
      if (p.trackSerial) return fail(422, 'SERIAL_NOT_FOUND', 'Serial-tracked stock moves by serial number.');
      // A lot sent for a product that does not track batches is dropped without an error, and a
      // blank lot counts as none.
      const lotNo = p.trackBatch && typeof lotRaw === 'string' && lotRaw.trim() !== '' ? lotRaw.trim() : null;
      if (delta < 0) {
        // Without a lot, all rows at the location count towards the amount. With lots A of 4 and B
        // of 3, a delta of -5 passes when no lot is given (7 units) but is refused for lot A (4
        // units).
        const rows = rowsAt(s, sku, wh.code, loc.code).filter((r) => lotNo === null || r.lotNo === lotNo);
        if (sumQty(rows) < -delta) return fail(409, 'NOT_ENOUGH_STOCK', 'Not that much stock at that spot.');
        // takeStock is given a positive amount, hence the negated delta.
        takeStock(s, sku, wh.code, loc.code, -delta, lotNo);
      } else {
        putStock(s, sku, wh.code, loc.code, delta, lotNo);
        // A first receipt makes the location the product's home in that warehouse.
        if (reason === RECEIPT && !homeOf(s, sku, wh.code)) s.homes.push({ sku, warehouseCode: wh.code, locationCode: loc.code });
      }
      const note = typeof noteRaw === 'string' && noteRaw.trim() !== '' ? noteRaw.trim() : null;
      recordMove(
        s,
        { sku, warehouseCode: wh.code, locationCode: loc.code, delta, reasonCode: reason, lotNo, source: 'adjust' },
        { type: reason === RECEIPT ? 'receive' : 'adjust', notes: note, createdByName: authorName(ctx.user), createdAt: new Date(ctx.state.nowMs()).toISOString() },
      );
      // Read back after the write and summed over all lots at this location, so the reply shows
      // the new total even when one lot was adjusted.
      const here = sumQty(rowsAt(s, sku, wh.code, loc.code));
      return ok({ sku, warehouseCode: wh.code, locationCode: loc.code, qtyAtLocation: here, onHandAfter: here });
    },
  },
];

export const inventoryRoutes: RouteModule = { name: 'inventory', routes };
