/*
 * Serves the product list, creation, detail and edit from the organisation's catalogue, and draws
 * placeholder photos. Reads join two sources: the record comes from the catalogue, the quantity
 * available from the warehouse stock by SKU. Creation and edit check the whole request first and
 * only then change the shared list, so a refusal leaves it as it was. Both use the same price
 * check and take their times from the state's clock.
 */
import { fail, member, ok } from '../../envelope';
import {
  catalogDataFor,
  findProduct,
  PRODUCTS_PAGE_SIZE,
  productDetailJson,
  productListJson,
  type CatalogData,
  type FakeProduct,
} from '../../fixtures/catalog/catalog_data';
import { stockTotals, warehouseStockFor } from '../../fixtures/warehouse_stock';
import type { Route, RouteContext, RouteModule } from '../../types';
import { pageFromQuery } from '../../paging';

// The products list, creation, one product's detail and its edit, and the
// photos those records point at (paths on the web API's host, behind the session).
// What is available to sell is counted from the shared warehouse stock.

function dataOf(ctx: RouteContext): CatalogData {
  // Relies on the routes that call it asking for org authentication, which is why the organisation
  // is taken as present.
  return catalogDataFor(ctx.state, ctx.org!.id);
}

/** A member that must be absent, null or a number of 0 or more. */
function amountOk(v: unknown): boolean {
  // Absent and null both pass, as they mean leave alone and clear. Text such as '5' fails, and so
  // do NaN and infinity.
  return v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0);
}

const ITEM_TYPES = new Set(['product', 'material']);
/**
 * Pairs each price member with the code of its refusal. The order decides which code is returned
 * when several prices are wrong.
 */
const PRICE_CODES: readonly (readonly [string, string])[] = [
  ['price', 'INVALID_PRICE'],
  ['compareAtPrice', 'INVALID_BASE_PRICE'],
  ['cost', 'INVALID_STANDARD_COST'],
];
const MEASURES = ['weightKg', 'lengthCm', 'widthCm', 'heightCm'] as const;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Run after the amounts were checked, so a value turned into null here was null or absent, not a
 * bad price slipping through.
 */
const numOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : null);

/**
 * Returns the code of the first price that fails, or null when all are acceptable.
 */
function priceRefusal(body: unknown): string | null {
  for (const [key, code] of PRICE_CODES) if (!amountOk(member(body, key))) return code;
  return null;
}

/**
 * Derives the colours from the name, so the same photo name gives the same picture every time. For
 * AB the hash is 65 * 31 + 66 = 2081, the hue 2081 % 360 = 281, and the circle takes the opposite
 * hue, (281 + 180) % 360 = 101.
 */
function thumbSvg(name: string): string {
  let h = 0;
  // The unsigned shift keeps the hash within 32 bits and never negative, so the hue stays between
  // 0 and 359.
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = h % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" fill="hsl(${hue},55%,62%)"/><circle cx="48" cy="42" r="22" fill="hsl(${(hue + 180) % 360},45%,85%)"/></svg>`;
}

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/products',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      const q = ctx.query;
      const status = q.get('status') ?? '';
      const type = q.get('type') ?? '';
      const search = (q.get('q') ?? '').trim().toLowerCase();
      // An unknown filter value is refused instead of ignored, so a misspelt one cannot pass for
      // an unfiltered list.
      if (status !== '' && status !== 'active' && status !== 'inactive') return fail(400, 'BAD_STATUS', `Unknown status "${status}".`);
      if (type !== '' && !ITEM_TYPES.has(type)) return fail(400, 'INVALID_ITEM_TYPE', `Unknown type "${type}".`);
      // An empty filter lets every product through. Results keep the order of the catalogue, which
      // puts new products first.
      const rows = d.products.filter(
        (p) =>
          (status === '' || p.active === (status === 'active')) &&
          (type === '' || p.itemType === type) &&
          (search === '' || p.sku.toLowerCase().includes(search) || p.name.toLowerCase().includes(search) || p.barcode.includes(search)),
      );
      const { items, total, page, pages } = pageFromQuery(q, rows, PRODUCTS_PAGE_SIZE);
      const totals = stockTotals(warehouseStockFor(ctx.state, ctx.org!.id));
      // When the stock is set to fail, the quantity is null and the answer is marked partial,
      // while a product without stock rows has a plain 0.
      return ok({ items: items.map((p) => productListJson(p, d.stockFails ? null : (totals.get(p.sku)?.available ?? 0))), total, page, pages, partial: d.stockFails });
    },
  },
  {
    method: 'POST',
    path: '/api/products',
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      const b = ctx.body;
      const name = textOf(member(b, 'name')).trim();
      const sku = textOf(member(b, 'sku')).trim();
      if (name === '' || sku === '') return fail(400, 'NAME_SKU_REQUIRED', 'A product needs a name and a SKU.');
      // A missing or null type means product; any other value has to be one of the accepted types.
      const itemType = member(b, 'itemType') ?? 'product';
      if (typeof itemType !== 'string' || !ITEM_TYPES.has(itemType)) return fail(400, 'INVALID_ITEM_TYPE', 'Unknown product type.');
      const refused = priceRefusal(b);
      if (refused) return fail(400, refused, 'Prices must be numbers of 0 or more.');
      // SKUs are compared without regard to case, so mug-11 is refused when MUG-11 exists.
      if (d.products.some((p) => p.sku.toLowerCase() === sku.toLowerCase())) return fail(409, 'SKU_EXISTS', `SKU "${sku}" is taken.`);
      const at = new Date(ctx.state.nowMs()).toISOString();
      const imageUrl = textOf(member(b, 'imageUrl')).trim();
      // A new record starts active, untracked and without measures, and an image address becomes
      // its one primary picture.
      const product: FakeProduct = {
        sku,
        name,
        barcode: textOf(member(b, 'barcode')).trim(),
        imageUrl,
        price: numOrNull(member(b, 'price')),
        compareAtPrice: numOrNull(member(b, 'compareAtPrice')),
        cost: numOrNull(member(b, 'cost')),
        currency: 'USD',
        uom: 'ea',
        active: true,
        openingStock: 0,
        trackBatch: false,
        trackSerial: false,
        itemType: itemType as FakeProduct['itemType'],
        itemTypeRaw: itemType,
        weightKg: null,
        lengthCm: null,
        widthCm: null,
        heightCm: null,
        description: '',
        createdAt: at,
        updatedAt: at,
        images: imageUrl !== '' ? [{ id: `img-${sku}`, url: imageUrl, name: '', isPrimary: true, isLink: true }] : [],
        mappings: [],
        imagesKnown: true,
        mappingsKnown: true,
        inventoryKnown: true,
        mappingsTruncated: false,
      };
      // The warehouse stock shares this array, so adding the product in place also puts it in the
      // stock overview. It has to stay an insertion: a new array would part the two.
      d.products.unshift(product);
      // The id uses the list length after the insertion. The variant without the SKU lets a test
      // try a client that gets only an id back.
      return ok(d.createOmitsSku ? { id: `prod-${d.products.length}` } : { id: `prod-${d.products.length}`, sku });
    },
  },
  {
    method: 'GET',
    path: '/api/products/:sku',
    auth: 'org',
    handle(ctx) {
      const p = findProduct(dataOf(ctx), ctx.params['sku']);
      if (!p) return fail(404, 'PRODUCT_NOT_FOUND', 'No product with that SKU.');
      return ok(productDetailJson(p, stockTotals(warehouseStockFor(ctx.state, ctx.org!.id)).get(p.sku)?.available ?? 0));
    },
  },
  {
    method: 'PATCH',
    path: '/api/products/:sku',
    auth: 'org',
    // Every check comes before the first assignment, so an edit with one bad member changes
    // nothing at all.
    handle(ctx) {
      const p = findProduct(dataOf(ctx), ctx.params['sku']);
      if (!p) return fail(404, 'PRODUCT_NOT_FOUND', 'No product with that SKU.');
      const b = ctx.body;
      if (b === null || typeof b !== 'object' || Array.isArray(b)) return fail(400, 'BAD_REQUEST', 'The body must be an object.');
      // Tells a member that was sent as null from one that was not sent, which is the difference
      // between clearing a value and keeping it.
      const has = (k: string) => Object.prototype.hasOwnProperty.call(b, k);
      if (has('name') && textOf(member(b, 'name')).trim() === '') return fail(400, 'NAME_REQUIRED', 'A product needs a name.');
      const refused = priceRefusal(b);
      if (refused) return fail(400, refused, 'Prices must be numbers of 0 or more.');
      if (MEASURES.some((k) => !amountOk(member(b, k)))) return fail(400, 'INVALID_MEASURE', 'Measures must be numbers of 0 or more.');
      const itemType = member(b, 'itemType');
      // Unlike on creation, a type sent as null is refused here; leaving it out keeps the stored
      // one.
      if (has('itemType') && (typeof itemType !== 'string' || !ITEM_TYPES.has(itemType))) return fail(400, 'INVALID_ITEM_TYPE', 'Unknown product type.');
      if (has('name')) p.name = textOf(member(b, 'name')).trim();
      // Null or anything else that is not text clears these to an empty string.
      for (const k of ['barcode', 'description'] as const) if (has(k)) p[k] = textOf(member(b, k));
      if (has('imageUrl')) p.imageUrl = textOf(member(b, 'imageUrl'));
      // The amounts were checked above, so what arrives here is a number, or null to clear the
      // price.
      for (const [k] of PRICE_CODES) if (has(k)) p[k as 'price' | 'compareAtPrice' | 'cost'] = numOrNull(member(b, k));
      for (const k of MEASURES) if (has(k)) p[k] = numOrNull(member(b, k));
      const currency = textOf(member(b, 'currency')).trim();
      // A blank or missing currency keeps the old one, so it cannot be cleared; eur is stored as
      // EUR.
      if (currency !== '') p.currency = currency.toUpperCase();
      const uom = textOf(member(b, 'uom')).trim();
      if (uom !== '') p.uom = uom;
      // Only a real boolean switches the flag; other values are passed over without a refusal.
      if (typeof member(b, 'active') === 'boolean') p.active = member(b, 'active') as boolean;
      if (typeof member(b, 'trackSerial') === 'boolean') p.trackSerial = member(b, 'trackSerial') as boolean;
      if (typeof itemType === 'string') {
        p.itemType = itemType as FakeProduct['itemType'];
        // Both type members are set together, so an edit also replaces a stored raw type outside
        // the accepted ones.
        p.itemTypeRaw = itemType;
      }
      p.updatedAt = new Date(ctx.state.nowMs()).toISOString();
      return ok({ sku: p.sku, updatedAt: p.updatedAt });
    },
  },
  {
    method: 'GET',
    path: '/api/product-images/:name',
    auth: 'session',
    // Any name gets a picture, so there is no 404 here, and the session is enough because no
    // organisation data is read.
    handle(ctx) {
      return { status: 200, body: thumbSvg(ctx.params['name']), headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' } };
    },
  },
];

export const productRoutes: RouteModule = { name: 'products', routes };
