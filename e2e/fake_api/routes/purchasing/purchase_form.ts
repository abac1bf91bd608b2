/*
 * Serves the purchase form by validating a body into order fields and writing them to the
 * organisation's shared purchasing records. The readers return either a value or a text holding an
 * error code, so callers test for a string before going on. Creating turns that code into an HTTP
 * failure, while updateDraft returns it inside an outcome. In both, the vendor is settled first
 * because its currency is the fallback for the order, and orders and vendors are written only
 * after the checks pass.
 */
import { fail, member, ok, str } from '../../envelope';
import { formProducts, purchaseFormDataFor, type FormProduct } from '../../fixtures/purchasing/purchase_form_data';
import {
  findVendor,
  nextPoNo,
  PAYMENT_TERM_VALUES,
  purchasingDataFor,
  warehouseOf,
  type FakePoLine,
  type FakePurchase,
  type FakeVendor,
  type PurchasingData,
} from '../../fixtures/purchasing/purchasing_data';
import type { FakeState } from '../../state';
import type { RouteModule } from '../../types';
import type { ActionContext, ActionOutcome } from './action_context';

// The purchase-order form's endpoints: the reference lists (with a product
// search), creating a draft, and the "update" action on a draft. They work on
// the same purchasing records as the list and the detail, so what the form
// creates or saves shows there next.

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The day is taken in UTC, so late evening in a zone behind UTC already gives the next date.
 */
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** A body's order fields, or the error code of the first thing wrong with them. */
interface OrderFields {
  warehouseCode: string;
  warehouseName: string;
  orderDate: string;
  expectedDate: string;
  currency: string;
  notes: string;
  lines: FakePoLine[];
}

/** Lines as the body sends them, or the code of the first bad one. */
function readLines(state: FakeState, orgId: string, raw: unknown): FakePoLine[] | string {
  if (!Array.isArray(raw) || raw.length === 0) return 'LINES_REQUIRED';
  // Indexed once by sku, so each line is a direct lookup instead of a scan over the whole product
  // list.
  const known = new Map<string, FormProduct>(formProducts(state, orgId).map((p) => [p.sku, p]));
  const seen = new Set<string>();
  const out: FakePoLine[] = [];
  for (const line of raw) {
    const sku = str(line, 'sku');
    const product = known.get(sku);
    if (!product) return 'SKU_NOT_FOUND';
    // A repeated sku is refused rather than summed: CAP-NVY with 1 and again with 2 does not
    // become 3.
    if (seen.has(sku)) return 'DUPLICATE_LINE';
    seen.add(sku);
    const qty = member(line, 'qty');
    // Quantities are whole and above zero, so 0, 2.5 and the text "2" all fail.
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty <= 0) return 'INVALID_LINE';
    const unitPrice = member(line, 'unitPrice');
    // Only a missing price may fall back to the product's; null is refused, and 0 is a valid
    // price.
    if (unitPrice !== undefined && (typeof unitPrice !== 'number' || unitPrice < 0)) return 'INVALID_LINE';
    // A sent price wins, then the product's own price, then 0 for a product that has none.
    out.push({ sku, name: product.name, qty, unitPrice: typeof unitPrice === 'number' ? unitPrice : (product.price ?? 0) });
  }
  return out;
}

/**
 * The order of the checks decides which code is reported when several things are wrong: warehouse
 * first, then lines, then dates.
 */
function readOrder(body: unknown, state: FakeState, orgId: string, d: PurchasingData, fallbackCurrency: string): OrderFields | string {
  const warehouseCode = str(body, 'warehouseCode');
  if (warehouseCode === '') return 'WAREHOUSE_REQUIRED';
  const wh = warehouseOf(d, warehouseCode);
  if (!wh) return 'WAREHOUSE_NOT_FOUND';
  const lines = readLines(state, orgId, member(body, 'lines'));
  if (typeof lines === 'string') return lines;
  const orderDate = str(body, 'orderDate');
  const expectedDate = str(body, 'expectedDate');
  // Empty dates pass. An empty orderDate then becomes the current day, while an empty expectedDate
  // is kept as it is.
  if ((orderDate !== '' && !ISO_DAY.test(orderDate)) || (expectedDate !== '' && !ISO_DAY.test(expectedDate))) return 'INVALID_DATE';
  return {
    warehouseCode,
    warehouseName: wh.name,
    orderDate: orderDate || isoDay(state.nowMs()),
    expectedDate,
    currency: str(body, 'currency').trim().toUpperCase() || fallbackCurrency,
    notes: str(body, 'notes'),
    lines,
  };
}

/** The vendor created together with an order, or the code of what is wrong with it. */
function newVendorOf(d: PurchasingData, body: unknown): FakeVendor | string {
  const name = str(body, 'name').trim();
  if (name === '') return 'NAME_REQUIRED';
  const paymentTerm = str(body, 'paymentTerm');
  if (!PAYMENT_TERM_VALUES.includes(paymentTerm)) return 'INVALID_PAYMENT_TERM';
  let code = str(body, 'code').trim();
  if (code !== '' && findVendor(d, code)) return 'CODE_DUPLICATE';
  if (code === '') {
    // With the counter at 4 the first try is V-005, and the loop moves on while a code is taken,
    // for instance by one typed by hand. Numbers tried are used up even if the order is then
    // refused.
    do code = `V-${String(++d.seq.vendor).padStart(3, '0')}`;
    while (findVendor(d, code));
  }
  return {
    code,
    name,
    contactName: str(body, 'contactName').trim(),
    contactPhone: str(body, 'contactPhone').trim(),
    contactEmail: str(body, 'contactEmail').trim(),
    paymentTerm,
    currency: str(body, 'currency').trim().toUpperCase() || 'USD',
    active: true,
  };
}

/**
 * Codes not listed here are answered with 400, for example LINES_REQUIRED or INVALID_DATE.
 */
const STATUS_OF: Record<string, number> = { SKU_NOT_FOUND: 422, VENDOR_NOT_FOUND: 422, WAREHOUSE_NOT_FOUND: 422, CODE_DUPLICATE: 409 };

/** The "update" action: a draft takes the body's vendor, warehouse, dates, currency, note and lines. */
export function updateDraft({ d, po, body, state, orgId }: ActionContext): ActionOutcome {
  // Checked before the body is read, so an order past draft gives NOT_EDITABLE whatever was sent.
  if (po.status !== 'draft') return { ok: false, errorCode: 'NOT_EDITABLE' };
  const vendorCode = str(body, 'vendorCode');
  if (vendorCode === '') return { ok: false, errorCode: 'VENDOR_REQUIRED' };
  const vendor = findVendor(d, vendorCode);
  if (!vendor) return { ok: false, errorCode: 'VENDOR_NOT_FOUND' };
  const fields = readOrder(body, state, orgId, d, vendor.currency);
  if (typeof fields === 'string') return { ok: false, errorCode: fields };
  // Changes the stored order in place, which is why the list and detail see it. The lines are
  // replaced as a whole, and poNo, status, receipt and payable are kept.
  Object.assign(po, { vendorCode, vendorName: vendor.name, ...fields });
  return { ok: true };
}

export const purchaseFormRoutes: RouteModule = {
  name: 'purchase_form',
  routes: [
    {
      // Above "/api/purchases/:poNo", which would take "meta" for an order number.
      method: 'GET',
      path: '/api/purchases/meta',
      auth: 'org',
      handle(ctx) {
        const orgId = ctx.org!.id;
        const d = purchasingDataFor(ctx.state, orgId);
        const f = purchaseFormDataFor(ctx.state, orgId);
        const q = ctx.query.get('q');
        const words = (q ?? '').toLowerCase().split(/\s+/).filter((w) => w !== '');
        // Every word must occur in the sku or the name, though different words may match different
        // ones. With no search text there are no words, and the whole list passes.
        const products = formProducts(ctx.state, orgId).filter((p) => words.every((w) => p.sku.toLowerCase().includes(w) || p.name.toLowerCase().includes(w)));
        const warehouses = d.warehouses.map((w) => ({ code: w.code, name: w.name }));
        // The metaMode switch affects the vendors, warehouses and flags but not the products,
        // which are returned in each mode.
        return ok({
          vendors: f.metaMode === 'vendorsUnknown' ? [] : d.vendors.filter((v) => v.active).map((v) => ({ code: v.code, name: v.name })),
          warehouses: f.metaMode === 'warehousesUnknown' ? [] : f.singleWarehouse ? warehouses.slice(0, 1) : warehouses,
          products,
          partial: f.metaMode !== 'full',
          vendorsKnown: f.metaMode !== 'vendorsUnknown',
          warehousesKnown: f.metaMode !== 'warehousesUnknown',
        });
      },
    },
    {
      method: 'POST',
      path: '/api/purchases',
      auth: 'org',
      handle(ctx) {
        const orgId = ctx.org!.id;
        const d = purchasingDataFor(ctx.state, orgId);
        const refuse = (code: string) => fail(STATUS_OF[code] ?? 400, code);
        const raw = member(ctx.body, 'newVendor');
        let vendor: FakeVendor | undefined;
        // A newVendor takes precedence over a vendorCode sent with it; null counts as not sent.
        if (raw !== undefined && raw !== null) {
          const v = newVendorOf(d, raw);
          if (typeof v === 'string') return refuse(v);
          vendor = v;
        } else {
          const code = str(ctx.body, 'vendorCode');
          if (code === '') return refuse('VENDOR_REQUIRED');
          vendor = findVendor(d, code);
          if (!vendor) return refuse('VENDOR_NOT_FOUND');
        }
        const fields = readOrder(ctx.body, ctx.state, orgId, d, vendor.currency);
        if (typeof fields === 'string') return refuse(fields);
        // The vendor is kept only once the order is sure to be made.
        if (!findVendor(d, vendor.code)) d.vendors.push(vendor);
        // The order number is drawn only now, after the last refusal, so a refused order takes
        // none.
        const po: FakePurchase = {
          poNo: nextPoNo(d),
          vendorCode: vendor.code,
          vendorName: vendor.name,
          ...fields,
          status: 'draft',
          receipt: null,
          payable: null,
          receiptKnown: true,
          payableKnown: true,
          locationsKnown: true,
          quirks: {},
        };
        d.purchases.unshift(po);
        // With createOmitsPoNo on, the order is still stored, but the reply has only an id, the
        // length of the order number, so the caller cannot learn the number from it.
        return ok(purchaseFormDataFor(ctx.state, orgId).createOmitsPoNo ? { id: po.poNo.length } : { poNo: po.poNo });
      },
    },
  ],
};
