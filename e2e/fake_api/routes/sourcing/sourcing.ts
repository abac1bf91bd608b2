/*
 * Serves the sourcing pool: filtered lists, pulls, publishing, listing actions, AI copy, details
 * and generated photos. Handlers find the organisation's pool, look a listing up by its three-part
 * key and change it in place, so later requests see the result. Seller edits are stored as
 * overrides beside the supplier's values, and the replies are built from the two together.
 * Publishing checks completeness first, then writes products into the catalogue. Pulls, successful
 * actions and full publishes end with syncOverview, which has to run after the pool has changed.
 */
import { fail, member, ok } from '../../envelope';
import { catalogDataFor } from '../../fixtures/catalog/catalog_data';
import { encodePng } from '../../fixtures/shipping/pickup_png';
import {
  findListing,
  LISTINGS_PAGE_SIZE,
  listingDescription,
  listingImages,
  listingTitle,
  priced,
  productFromListing,
  pulledListings,
  sourcingPoolFor,
  syncOverview,
  type FakeListing,
  type SourcingPool,
} from '../../fixtures/sourcing/sourcing_pool';
import { pageOfRows } from '../../paging';
import type { Route, RouteContext, RouteModule } from '../../types';

// The sourcing pool: its listings page by page, pulling a connection, publishing
// listings into the catalogue (or a dry run that only checks), the listing
// actions, the AI copy, one listing's detail, and the pool's photos as PNG.
// The overview and the push belong to the catalogue's routes.

const poolOf = (ctx: RouteContext): SourcingPool => sourcingPoolFor(ctx.state, ctx.org!.id);
/**
 * Anything but a string becomes empty text, so a missing action ends as an unknown action and a
 * missing language as English.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Times come from the state's own clock, not the system clock, so stamps agree with the rest of
 * the fake.
 */
const nowIso = (ctx: RouteContext): string => new Date(ctx.state.nowMs()).toISOString();

/**
 * code ties an item to its label in checkMessage, so a new check needs an entry there or its raw
 * code is shown. facts holds the counts behind a verdict, where there are any.
 */
interface CompItem {
  code: string;
  level: 'block' | 'warn' | 'ok';
  facts: Record<string, unknown>;
}

/** The server's completeness verdict, worked out from the listing as it stands. */
export function completeness(l: FakeListing): { level: string; items: CompItem[] } {
  const images = listingImages(l);
  // A quantity of 0 is known stock and counts here; null means that the quantity is unknown.
  const withQty = l.variants.filter((v) => v.inventoryQty !== null).length;
  // Missing details, variants, cost or photos block publishing, while the other checks can at most
  // warn. Photos have three steps: none blocks, one warns, two or more are fine.
  const items: CompItem[] = [
    { code: 'detail', level: l.detailMissing ? 'block' : 'ok', facts: {} },
    { code: 'variants', level: l.variants.length === 0 ? 'block' : 'ok', facts: { count: l.variants.length } },
    { code: 'cost', level: l.costPrice === null ? 'block' : 'ok', facts: {} },
    { code: 'images', level: images.length === 0 ? 'block' : images.length === 1 ? 'warn' : 'ok', facts: { count: images.length } },
    { code: 'description', level: (listingDescription(l) ?? '') === '' ? 'warn' : 'ok', facts: {} },
    { code: 'inventory', level: withQty === 0 ? 'warn' : 'ok', facts: { variants_with_qty: withQty } },
    { code: 'category', level: l.category === '' ? 'warn' : 'ok', facts: {} },
  ];
  // The worst item sets the overall level: a single block outweighs any number of warnings.
  const level = items.some((i) => i.level === 'block') ? 'block' : items.some((i) => i.level === 'warn') ? 'warn' : 'ok';
  return { level, items };
}

function listItemJson(l: FakeListing): Record<string, unknown> {
  const sales = l.variants.map((v) => v.salePrice).filter((p): p is number => p !== null);
  const margins = l.variants.map((v) => v.marginPct).filter((p): p is number => p !== null);
  const qty = l.variants.map((v) => v.inventoryQty).filter((q): q is number => q !== null);
  // Totals tell unknown from zero: quantities 5, null and 0 add up to 5, while all null gives
  // null, not 0. The sale price is the lowest known one among the variants, and the margin is that
  // of the first variant that has one.
  const out: Record<string, unknown> = {
    platformProductId: l.platformProductId,
    platformSku: l.platformSku,
    title: listingTitle(l),
    image: listingImages(l)[0] ?? '',
    costPrice: l.costPrice,
    pendingCostPrice: l.pendingCostPrice,
    currency: l.currency,
    category: l.category,
    status: l.status,
    connectionName: l.connectionName,
    channelCode: l.channelCode,
    variants: l.variants.map((v) => ({ sku: v.sku, title: v.title, costPrice: v.costPrice, salePrice: v.salePrice, marginPct: v.marginPct, inventoryQty: v.inventoryQty, productSku: v.productSku })),
    inventoryTotal: qty.length > 0 ? qty.reduce((a, b) => a + b, 0) : null,
    salePrice: sales.length > 0 ? Math.min(...sales) : null,
    marginPct: margins.length > 0 ? margins[0] : null,
    productSku: l.productSku,
  };
  // A null here leaves the key out, while a published listing that has not been pushed yet sends
  // an empty list.
  if (l.pushedChannels !== null) out['pushedChannels'] = l.pushedChannels.map((p) => p.channelCode);
  return out;
}

function detailJson(pool: SourcingPool, l: FakeListing): Record<string, unknown> {
  // Name and channel code are matched together. When no connection fits, the detail still works,
  // showing the channel code as platform name and no credentials.
  const conn = pool.connections.find((c) => c.name === l.connectionName && c.channelCode === l.channelCode);
  const sales = l.variants.map((v) => v.salePrice).filter((p): p is number => p !== null);
  const qty = l.variants.map((v) => v.inventoryQty).filter((q): q is number => q !== null);
  // Each editable field goes out as the value in force, the supplier's original and a sign of
  // whether it was overridden, so a screen can offer to go back. snapshotTotal counts the variants
  // with a known quantity, not the units.
  return {
    platformProductId: l.platformProductId,
    platformSku: l.platformSku,
    title: listingTitle(l),
    titleOverridden: l.titleOverride !== null,
    originalTitle: l.title,
    category: l.category,
    status: l.status,
    connectionName: l.connectionName,
    channelCode: l.channelCode,
    platformName: conn?.platformName ?? l.channelCode,
    hasCredentials: conn?.hasCredentials ?? false,
    currency: l.currency,
    costPrice: l.costPrice,
    pendingCostPrice: l.pendingCostPrice,
    salePriceMin: sales.length > 0 ? Math.min(...sales) : null,
    salePriceMax: sales.length > 0 ? Math.max(...sales) : null,
    inventoryTotal: qty.length > 0 ? qty.reduce((a, b) => a + b, 0) : null,
    snapshotTotal: qty.length,
    images: listingImages(l),
    imagesOverride: l.imagesOverride,
    originalImages: l.images,
    descriptionText: listingDescription(l),
    descriptionOverridden: l.descriptionOverride !== null,
    originalDescriptionText: l.description,
    completeness: completeness(l),
    createdAt: l.createdAt,
    lastFeedAt: l.lastFeedAt,
    lastChange: l.lastChange,
    productSku: l.productSku,
    publishedAt: l.publishedAt,
    pushedChannels: l.pushedChannels?.map((p) => ({ ...p })) ?? null,
    variants: l.variants.map((v) => ({ ...v, priceOverridden: false })),
  };
}

/**
 * The three parts stay separate and are not joined into one string, because a connection name may
 * itself hold "|". Null means that a part is missing or no string; empty strings pass and are left
 * to the lookup.
 */
function bizKeyOf(body: unknown): { connectionName: string; channelCode: string; platformProductId: string } | null {
  const c = member(body, 'connectionName');
  const cc = member(body, 'channelCode');
  const pid = member(body, 'platformProductId');
  if (typeof c !== 'string' || typeof cc !== 'string' || typeof pid !== 'string') return null;
  return { connectionName: c, channelCode: cc, platformProductId: pid };
}

/** Publishes one listing (or only checks it, on a dry run); null leaves it out of the reply. */
function publishOne(ctx: RouteContext, pool: SourcingPool, l: FakeListing, dryRun: boolean): Record<string, unknown> | null {
  const named = { connectionName: l.connectionName, platformProductId: l.platformProductId };
  const comp = completeness(l);
  // Items that are fine are dropped, except cost, which is reported even when it is in place.
  const checks = comp.items.filter((i) => i.level !== 'ok' || i.code === 'cost').map((i) => ({ key: i.code, level: i.level, message: checkMessage(i) }));
  const warnings = l.pendingCostPrice !== null ? [`A new supplier cost of ${l.pendingCostPrice.toFixed(2)} waits for your OK.`] : [];
  // This comes before the completeness check, so publishing a published listing again creates
  // nothing and gives back its SKUs, even if it has become incomplete since.
  if (l.status === 'published') return { ...named, status: 'already_published', message: '', productSkus: productSkusOf(l), checks: [], warnings: [] };
  if (comp.level === 'block') return { ...named, status: 'blocked', message: 'Details incomplete — fix the blocked checks first.', productSkus: [], checks, warnings };
  // Ignored and delisted listings stop here even when complete; new and updated ones go on.
  if (l.status !== 'new' && l.status !== 'updated') return { ...named, status: 'blocked', message: `A ${l.status} listing can't become a product.`, productSkus: [], checks: [], warnings: [] };
  const cat = catalogDataFor(ctx.state, ctx.org!.id);
  const taken = new Set(cat.products.map((p) => p.sku.toLowerCase()));
  // A taken SKU gets the first free number from 2 up: with "A-1" and "A-1-2" in the catalogue, the
  // next is "A-1-3". Comparison ignores case, and each choice joins the taken set at once so that
  // two variants of one listing cannot get the same SKU.
  const skus = l.variants.map((v) => {
    let sku = v.sku;
    for (let n = 2; taken.has(sku.toLowerCase()); n++) sku = `${v.sku}-${n}`;
    taken.add(sku.toLowerCase());
    return sku;
  });
  // The dry run leaves after the SKUs are chosen, so its reply names the ones a real publish would
  // use now, and before anything is written.
  if (dryRun) return { ...named, status: 'published', message: 'Dry run — nothing was created.', productSkus: skus, checks, warnings };
  // The scripted outcomes apply to real publishes alone; a dry run of the same listing has already
  // returned.
  if (l.publishOutcome === 'omit') return null;
  if (l.publishOutcome === 'fail') return { ...named, status: 'failed', message: 'The catalogue refused it.', productSkus: [], checks: [], warnings: [] };
  const at = nowIso(ctx);
  // A partial outcome creates the first variant and leaves the rest without a product SKU.
  const made = l.publishOutcome === 'partial' ? l.variants.slice(0, 1) : l.variants;
  made.forEach((v, i) => {
    v.productSku = skus[i];
    // Each product goes to the front, so the catalogue shows the variants in reverse order.
    cat.products.unshift(productFromListing(l, v, skus[i], at));
  });
  // The completeness check blocks a listing without variants, so there is a first SKU here.
  l.productSku = skus[0];
  l.publishedAt = at;
  // A partial publish records the SKU and the time but returns before the status changes, so the
  // listing stays new or updated.
  if (l.publishOutcome === 'partial') return { ...named, status: 'partial_failed', message: 'Some options failed.', productSkus: skus.slice(0, 1), checks: [], warnings };
  l.status = 'published';
  l.pushedChannels = [];
  syncOverview(ctx.state, ctx.org!.id, pool);
  return { ...named, status: 'published', message: '', productSkus: skus, checks, warnings };
}

/**
 * Variant SKUs come first, without repeats. The listing's own SKU stands in when no variant has
 * one, and with neither the list is empty.
 */
function productSkusOf(l: FakeListing): string[] {
  const s = l.variants.map((v) => v.productSku).filter((x): x is string => x !== null && x !== '');
  return s.length > 0 ? [...new Set(s)] : l.productSku !== null ? [l.productSku] : [];
}

function checkMessage(i: CompItem): string {
  const names: Record<string, string> = { detail: 'Supplier details', variants: 'Options', cost: 'Cost price', images: 'Photos', description: 'Description', inventory: 'Stock', category: 'Category' };
  const what = names[i.code] ?? i.code;
  return i.level === 'block' ? `${what}: missing` : i.level === 'warn' ? `${what}: worth a look` : `${what}: in place`;
}

/**
 * The entry for en is also the fallback for languages not listed here, so it must stay.
 */
const AI_COPY: Record<string, (title: string) => { title: string; description: string }> = {
  en: (t) => ({ title: `${t} — gift-ready, everyday quality`, description: `Meet the ${t.toLowerCase()}: built to last, easy to care for, and ready to wrap. A small upgrade you'll reach for every day.` }),
  es: (t) => ({ title: `${t} — listo para regalar`, description: `Descubre ${t.toLowerCase()}: resistente, fácil de cuidar y listo para envolver.` }),
  zh: (t) => ({ title: `${t}——送礼佳选`, description: `这款${t}经久耐用、易于打理，开箱即可送礼。` }),
};

/**
 * A refusal returns from inside the switch with the listing unchanged. Each successful case breaks
 * out, so that the overview is brought up to date before the reply; a new action must do the same.
 */
function applyAction(ctx: RouteContext, pool: SourcingPool, l: FakeListing, action: string) {
  const b = ctx.body;
  switch (action) {
    case 'ignore':
      if (l.status !== 'new' && l.status !== 'updated') return fail(409, 'BAD_STATUS', 'Only new or updated listings can be ignored.');
      l.status = 'ignored';
      break;
    case 'restore':
      if (l.status !== 'ignored') return fail(409, 'BAD_STATUS', 'Only ignored listings can be restored.');
      // The status before the ignore is not kept, so an updated listing comes back as new.
      l.status = 'new';
      break;
    case 'confirm_cost': {
      if (l.pendingCostPrice === null) return fail(409, 'NO_PENDING_COST', 'No new cost is waiting.');
      // Variants move by the difference, not to the same price: from 10.00 to 12.50 the delta is
      // 2.50, and a variant at 11.00 becomes 13.50. With no earlier cost, the delta is the whole
      // new cost.
      const delta = l.pendingCostPrice - (l.costPrice ?? 0);
      // The change is recorded first, because the next two lines overwrite both costs it reads.
      l.lastChange = { ...(l.lastChange ?? {}), cost_from: l.costPrice, cost_to: l.pendingCostPrice };
      l.costPrice = l.pendingCostPrice;
      l.pendingCostPrice = null;
      for (const v of l.variants) {
        // A variant without a cost stays without one; adding the delta to null would turn it into
        // a made-up price.
        if (v.costPrice === null) continue;
        v.costPrice = Math.round((v.costPrice + delta) * 100) / 100;
        // The fields that priced derives from the new cost are merged into the variant, so they do
        // not lag behind it.
        Object.assign(v, priced(v.costPrice, 1.8));
      }
      break;
    }
    case 'dismiss_cost':
      if (l.pendingCostPrice === null) return fail(409, 'NO_PENDING_COST', 'No new cost is waiting.');
      l.lastChange = { ...(l.lastChange ?? {}), dismissed_cost: l.pendingCostPrice };
      l.pendingCostPrice = null;
      break;
    case 'set_title': {
      const v = member(b, 'title');
      if (v !== null && typeof v !== 'string') return fail(400, 'BAD_REQUEST', '"title" must be a text or null.');
      // Text of spaces alone counts as clearing the override, just like null; other text is stored
      // trimmed.
      l.titleOverride = v === null || v.trim() === '' ? null : v.trim();
      break;
    }
    case 'set_description': {
      const v = member(b, 'description');
      if (v !== null && typeof v !== 'string') return fail(400, 'BAD_REQUEST', '"description" must be a text or null.');
      l.descriptionOverride = v === null || v.trim() === '' ? null : v.trim();
      break;
    }
    case 'set_images': {
      const v = member(b, 'images');
      if (v === null) {
        l.imagesOverride = null;
        break;
      }
      if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) return fail(400, 'BAD_REQUEST', '"images" must be a list of links or null.');
      // The array is copied, so the listing does not share it with the request body.
      l.imagesOverride = [...(v as string[])];
      break;
    }
    default:
      return fail(400, 'UNKNOWN_ACTION', `No action "${action}".`);
  }
  syncOverview(ctx.state, ctx.org!.id, pool);
  return ok({ action });
}

/**
 * Shared by all organisations, which works because a picture depends on its name alone. An entry
 * therefore never goes stale, and the map grows by one for each new name asked for.
 */
const pngCache = new Map<string, Buffer>();

/** A 96×96 photo whose pattern follows its name, so neighbouring photos look different. */
function photoPng(name: string): Buffer {
  let png = pngCache.get(name);
  if (!png) {
    let h = 7;
    // The shift by 0 keeps the hash an unsigned 32-bit number, so the remainders below cannot be
    // negative. For the name "A" it is 7 × 31 + 65 = 282.
    for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
    // The step runs from 6 to 19 pixels. For 282 it is 6 + 2 = 8, and 282 % 3 = 0 picks the first
    // pattern.
    const step = 6 + (h % 14);
    const kind = h % 3;
    // Kind 0 draws diagonal stripes, 1 vertical stripes and 2 rings around the centre. With step
    // 8, a diagonal stripe is 4 pixels on and 4 off.
    png = encodePng(96, 96, (x, y) => (kind === 0 ? (x + y) % step < step / 2 : kind === 1 ? x % step < step / 3 : Math.hypot(x - 48, y - 48) % step < step / 2));
    pngCache.set(name, png);
  }
  return png;
}

const routes: Route[] = [
  {
    method: 'GET',
    path: '/api/sourcing/listings',
    auth: 'org',
    handle(ctx) {
      const pool = poolOf(ctx);
      const q = ctx.query;
      const page = Math.max(1, Number.parseInt(q.get('page') ?? '1', 10) || 1);
      const status = q.get('status') ?? '';
      const search = (q.get('q') ?? '').trim().toLowerCase();
      const category = q.get('category') ?? '';
      // A missing connection or channel parameter is null and filters nothing, but one sent empty
      // matches only listings with an empty value. For status and category, empty and missing mean
      // the same.
      const conn = q.get('connectionName');
      const cc = q.get('channelCode');
      // Filters add up. The search looks at the title in force, so a seller's title is found, or
      // at the platform SKU, and ignores case in both.
      const rows = pool.listings.filter(
        (l) =>
          (status === '' || l.status === status) &&
          (category === '' || l.category === category) &&
          (conn === null || l.connectionName === conn) &&
          (cc === null || l.channelCode === cc) &&
          (search === '' || listingTitle(l).toLowerCase().includes(search) || l.platformSku.toLowerCase().includes(search)),
      );
      const shown = pageOfRows(rows, page, LISTINGS_PAGE_SIZE);
      // Categories come from the whole pool, not the filtered rows, so choosing one does not
      // remove the others from the choice.
      const categories = [...new Set(pool.listings.map((l) => l.category).filter((c) => c !== ''))].sort();
      return ok({
        items: shown.items.map(listItemJson),
        total: shown.total,
        categories,
        page,
        pages: shown.pages,
        pageSize: LISTINGS_PAGE_SIZE,
      });
    },
  },
  {
    method: 'POST',
    path: '/api/sourcing/pull',
    auth: 'org',
    handle(ctx) {
      const pool = poolOf(ctx);
      const name = member(ctx.body, 'connectionName');
      const cc = member(ctx.body, 'channelCode');
      const conn = pool.connections.find((c) => c.name === name && c.channelCode === cc);
      if (!conn) return fail(404, 'CONNECTION_NOT_FOUND', 'No such sourcing connection.');
      // The failure returns before the pull counter or any listing changes.
      if (conn.pull === 'fail') return fail(502, 'SUPPLIER_UNAVAILABLE', 'The supplier did not answer.');
      // The counter goes up first, because its new value is passed on to pulledListings.
      pool.pulls++;
      const at = nowIso(ctx);
      const fresh = pulledListings(conn, pool.pulls, at);
      // Picked before the new listings are added, so that only listings from before this pull can
      // be marked as changed.
      const own = pool.listings.filter((l) => l.connectionName === conn.name && l.channelCode === conn.channelCode && l.status === 'published');
      // At most two published listings become updated per pull. Three new ones and two changed
      // give fetched 5, inserted 3, updated 2; with nothing published, fetched equals inserted.
      const changed = own.slice(0, 2);
      for (const l of changed) {
        l.status = 'updated';
        l.lastFeedAt = at;
        l.lastChange = { status_from: 'published', status_to: 'updated' };
      }
      pool.listings.unshift(...fresh);
      conn.lastProductPullAt = at;
      syncOverview(ctx.state, ctx.org!.id, pool);
      const data: Record<string, unknown> = { fetched: fresh.length + changed.length, inserted: fresh.length, updated: changed.length };
      // The duplicate count appears in the reply alone; the pool gets no extra listings for it.
      if (conn.pull === 'duplicates') data['duplicates'] = 2;
      return ok(data);
    },
  },
  {
    method: 'POST',
    path: '/api/sourcing/publish',
    auth: 'org',
    handle(ctx) {
      const pool = poolOf(ctx);
      const items = member(ctx.body, 'items');
      if (!Array.isArray(items) || items.length === 0) return fail(400, 'BAD_REQUEST', '"items" must be a non-empty list.');
      // Only a literal true makes a dry run; "true" as text or 1 publishes for real.
      const dryRun = member(ctx.body, 'dryRun') === true;
      const results: Record<string, unknown>[] = [];
      for (const it of items) {
        const k = bizKeyOf(it);
        const l = k && findListing(pool, k.connectionName, k.channelCode, k.platformProductId);
        if (!k) return fail(400, 'BAD_REQUEST', 'Each item needs "connectionName", "channelCode" and "platformProductId".');
        if (!l) {
          // An unknown listing gets its own result and the batch goes on, so one stale key does
          // not fail the others.
          results.push({ connectionName: k.connectionName, platformProductId: k.platformProductId, status: 'not_found', message: 'No such listing.' });
          continue;
        }
        const r = publishOne(ctx, pool, l, dryRun);
        if (r) results.push(r);
      }
      return ok({ dryRun, results });
    },
  },
  {
    method: 'POST',
    path: '/api/sourcing/action',
    auth: 'org',
    handle(ctx) {
      const pool = poolOf(ctx);
      const k = bizKeyOf(ctx.body);
      if (!k) return fail(400, 'BAD_REQUEST', 'The listing is named by "connectionName", "channelCode" and "platformProductId".');
      const l = findListing(pool, k.connectionName, k.channelCode, k.platformProductId);
      if (!l) return fail(404, 'LISTING_NOT_FOUND', 'No such listing.');
      return applyAction(ctx, pool, l, text(member(ctx.body, 'action')));
    },
  },
  {
    method: 'POST',
    path: '/api/sourcing/ai-copy',
    auth: 'org',
    handle(ctx) {
      const pool = poolOf(ctx);
      const k = bizKeyOf(ctx.body);
      // A malformed key gives null here and so ends in the same 404 as an unknown listing.
      const l = k && findListing(pool, k.connectionName, k.channelCode, k.platformProductId);
      if (!l) return fail(404, 'LISTING_NOT_FOUND', 'No such listing.');
      // The pool's flag fails the writer for every listing, the listing's own flag for that one
      // alone.
      if (pool.aiDown || l.aiFails) return fail(503, 'AI_UNAVAILABLE', 'The writer is busy.');
      const write = AI_COPY[text(member(ctx.body, 'lang'))] ?? AI_COPY['en'];
      // The copy is built from the supplier's title, so a title the seller has set does not feed
      // into it.
      return ok(write(l.title));
    },
  },
  {
    method: 'GET',
    path: '/api/sourcing/detail',
    auth: 'org',
    handle(ctx) {
      const pool = poolOf(ctx);
      const l = findListing(pool, ctx.query.get('c') ?? '', ctx.query.get('cc') ?? '', ctx.query.get('pid') ?? '');
      if (!l) return fail(404, 'LISTING_NOT_FOUND', 'No such listing.');
      return ok(detailJson(pool, l));
    },
  },
  {
    method: 'GET',
    path: '/api/sourcing-images/:name',
    auth: 'session',
    handle(ctx) {
      // The reply is built by hand, since ok would wrap the bytes in the JSON envelope. No listing
      // is looked up, so any name yields a picture.
      return { status: 200, body: photoPng(ctx.params['name']), headers: { 'content-type': 'image/png', 'cache-control': 'no-store' } };
    },
  },
];

export const sourcingRoutes: RouteModule = { name: 'sourcing', routes };
