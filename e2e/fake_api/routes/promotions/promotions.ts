/*
 * Answers the promotion endpoints from campaigns, products and stores held in memory for the
 * caller's organisation, which handlers change in place. A form body goes through readForm, then
 * scopeRefusal, then, when saving, windowRefusal. That order matters, because previewOf and
 * itemsOf look up products and stores without handling a miss. A campaign's status decides what
 * may be done to it, while the statuses of its items decide price conflicts and whether a restore
 * can finish.
 */
import { fail, member, ok, str } from '../../envelope';
import {
  campaignDetailJson,
  campaignJson,
  findCampaign,
  promoDataFor,
  RESTORE_READS,
  type FakeCampaign,
  type FakePromoItem,
  type PromoData,
} from '../../fixtures/promotions/promo_data';
import type { Reply, RouteContext, RouteModule } from '../../types';

// Store promotions: the campaigns, one campaign, its actions (stop, retry the
// failed rows, end as-is), the form's pick lists, creating and editing a campaign,
// and the price preview with its notes and overlaps.

const MODES = new Set(['pct_off', 'amount_off', 'fixed_price']);
/**
 * Counts product and store pairs, and the limit itself passes: 25 products in 20 stores make 500
 * and are accepted, 21 in 25 make 525 and are refused.
 */
const SCOPE_LIMIT = 500;
/**
 * Campaign statuses that count as overlaps in a preview; a draft, stopped or ended campaign is
 * left out.
 */
const LIVE = new Set(['scheduled', 'active', 'restoring']);
/**
 * Item statuses, not campaign ones: a single such item keeps a restoring campaign from ending
 * through reads of its detail.
 */
const STUCK = new Set(['restore_failed', 'blocked']);

const dataOf = (ctx: RouteContext): PromoData => promoDataFor(ctx.state, ctx.org!.id);

interface FormBody {
  name: string;
  mode: string;
  value: number;
  startsAt: string;
  endsAt: string;
  timezone: string;
  skus: string[];
  stores: { name: string; channelCode: string }[];
  asDraft: boolean;
}

/**
 * Checks the shape only: seconds and the closing Z are required, so an offset such as +00:00 is
 * refused.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3,6})?Z$/;

/** The body as the app sends it, or why not. */
function readForm(body: unknown): FormBody | string {
  const value = member(body, 'pricing_value');
  const skus = member(body, 'skus');
  const stores = member(body, 'stores');
  const startsAt = member(body, 'starts_at');
  const endsAt = member(body, 'ends_at');
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'pricing_value must be a number';
  if (!MODES.has(str(body, 'pricing_mode'))) return 'unknown pricing mode';
  // An empty text passes here because a draft may have no window yet; windowRefusal is what
  // demands both ends for other campaigns.
  for (const t of [startsAt, endsAt]) if (typeof t !== 'string' || (t !== '' && !ISO_UTC.test(t))) return 'starts_at and ends_at are UTC instants';
  if (!Array.isArray(skus) || skus.some((s) => typeof s !== 'string')) return 'skus must be texts';
  if (!Array.isArray(stores) || stores.some((s) => typeof str(s, 'name') !== 'string' || typeof member(s, 'channelCode') !== 'string')) return 'stores must be name and channelCode';
  return {
    name: str(body, 'name'),
    mode: str(body, 'pricing_mode'),
    value,
    startsAt: startsAt as string,
    endsAt: endsAt as string,
    timezone: str(body, 'timezone'),
    skus: skus as string[],
    stores: (stores as Record<string, unknown>[]).map((s) => ({ name: str(s, 'name'), channelCode: str(s, 'channelCode') })),
    asDraft: member(body, 'as_draft') === true,
  };
}

/** A scope the workspace does not have, or one over the limit, as the refusal to send. */
function scopeRefusal(d: PromoData, f: FormBody): Reply | null {
  // A store must match on name and channelCode together. When a product and a store are both
  // missing, the product is the one reported.
  const missingSku = f.skus.find((s) => !d.products.some((p) => p.sku === s));
  const missingStore = f.stores.find((s) => !d.stores.some((x) => x.name === s.name && x.channelCode === s.channelCode));
  if (missingSku !== undefined || missingStore !== undefined) {
    return fail(422, 'PROMO_PICK_NOT_FOUND', undefined, { detail: missingSku !== undefined ? `No product ${missingSku}` : `No store ${missingStore!.name}` });
  }
  if (f.skus.length * f.stores.length > SCOPE_LIMIT) return fail(422, 'PROMO_SCOPE_TOO_LARGE', undefined, { detail: `${f.skus.length * f.stores.length} combinations` });
  return null;
}

/** A campaign that will price something needs a name and a window that ends after it starts. */
function windowRefusal(f: FormBody): Reply | null {
  if (f.asDraft) return null;
  if (f.name.trim() === '') return fail(400, 'PROMO_INVALID', undefined, { detail: 'Give the campaign a name.' });
  // The empty checks cannot be dropped: Date.parse of an empty text gives NaN, every comparison
  // with NaN is false, and the window would pass. Equal instants are refused too.
  if (f.startsAt === '' || f.endsAt === '' || Date.parse(f.endsAt) <= Date.parse(f.startsAt)) {
    return fail(400, 'PROMO_INVALID', undefined, { detail: 'The campaign must end after it starts.' });
  }
  return null;
}

const cents = (v: number) => Math.round(v * 100) / 100;

/**
 * A fixed price needs no base, so it works for a product without a price, where the other modes
 * give null. For example, 15 pct_off on 19.99 is 16.9915, rounded to 16.99. An amount_off above
 * the base gives a negative price, which the preview marks as belowMinimum.
 */
function salePrice(mode: string, value: number, base: number | null): number | null {
  if (mode === 'fixed_price') return value;
  if (base === null) return null;
  return cents(mode === 'pct_off' ? base * (1 - value / 100) : base - value);
}

/**
 * Both comparisons are strict, so a campaign ending at the very instant another starts does not
 * overlap it. With either end unset the answer is false.
 */
const overlapsWindow = (c: FakeCampaign, from: string, to: string) => from !== '' && to !== '' && Date.parse(c.startsAt) < Date.parse(to) && Date.parse(from) < Date.parse(c.endsAt);

/**
 * Gives one row per product and store, grouped by product, so 2 products in 3 stores make 6 rows.
 * The excludeKey keeps a campaign being edited from clashing with itself.
 */
function previewOf(d: PromoData, f: FormBody, excludeKey: string) {
  const others = d.campaigns.filter((c) => c.key !== excludeKey && LIVE.has(c.status) && overlapsWindow(c, f.startsAt, f.endsAt));
  const rows = f.skus.flatMap((sku) => {
    // The assertion holds only because scopeRefusal has already found each product and store.
    const p = d.products.find((x) => x.sku === sku)!;
    return f.stores.map((s) => {
      const store = d.stores.find((x) => x.name === s.name && x.channelCode === s.channelCode)!;
      const sale = salePrice(f.mode, f.value, p.price);
      // Takes the first overlapping campaign with a pushed or pending item for this product and
      // channelCode; the store's name is not compared. Items skipped or restored no longer hold a
      // price.
      const holder = others.find((c) => c.items.some((i) => i.sku === sku && i.channelCode === s.channelCode && (i.status === 'pushed' || i.status === 'pending')));
      return {
        sku,
        productName: p.name,
        storeName: store.name,
        channelCode: store.channelCode,
        supported: store.supported,
        basePrice: p.price,
        campaignPrice: sale,
        belowMinimum: sale !== null && sale < 0.01,
        conflictWith: holder?.name ?? null,
        priceSource: p.price === null ? null : 'product',
      };
    });
  });
  // The overlaps are wider than conflictWith: they name each live campaign sharing the window,
  // even one with no product in common.
  return { rows, overlaps: others.map((c) => c.name) };
}

/**
 * Builds the rows a scheduled campaign starts with. A store that is not supported gets a skipped
 * row with an error code, and retry_failed leaves skipped rows alone.
 */
function itemsOf(d: PromoData, f: FormBody): FakePromoItem[] {
  return f.skus.flatMap((sku) => {
    const p = d.products.find((x) => x.sku === sku)!;
    return f.stores.map((s) => {
      const store = d.stores.find((x) => x.name === s.name && x.channelCode === s.channelCode)!;
      return {
        sku,
        productName: p.name,
        storeName: store.name,
        channelCode: store.channelCode,
        basePrice: p.price,
        campaignPrice: salePrice(f.mode, f.value, p.price),
        status: store.supported ? 'pending' : 'skipped',
        errorCode: store.supported ? null : 'CHANNEL_NATIVE_WINDOW_LATER',
        simulated: store.simulated,
        conflictWith: null,
      };
    });
  });
}

/**
 * Overwrites the campaign with the form and rebuilds its items from nothing, so earlier item
 * statuses are lost. The status must be set beforehand, since a draft gets no items.
 */
function apply(c: FakeCampaign, d: PromoData, f: FormBody): void {
  c.name = f.name.trim();
  c.pricingMode = f.mode;
  c.pricingValue = f.value;
  c.startsAt = f.startsAt;
  c.endsAt = f.endsAt;
  c.timezone = f.timezone;
  c.scopeProducts = f.skus.map((sku) => ({ sku, name: d.products.find((p) => p.sku === sku)?.name ?? null }));
  c.scopeStores = f.stores.map((s) => ({ ...s }));
  c.items = c.status === 'draft' ? [] : itemsOf(d, f);
}

/**
 * "Summer Sale 20%!" becomes "summer-sale-20-" and then "summer-sale-20". Each run of other
 * characters turns into one dash, so trimming a single dash at each end is enough. A name with no
 * a-z or digit falls back to "campaign".
 */
function slug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'campaign';
}

/**
 * Each action checks the campaign's status before changing anything, so a refused action leaves
 * the campaign and its items as they were.
 */
function runAction(c: FakeCampaign, action: string, body: unknown): Reply {
  switch (action) {
    case 'stop':
      if (c.status !== 'scheduled' && c.status !== 'active') return fail(409, 'PROMO_NOT_STOPPABLE');
      c.status = 'stopped';
      // Only a pushed item has a price to put back; the rest, pending or failed, become skipped.
      for (const i of c.items) i.status = i.status === 'pushed' ? 'restored' : 'skipped';
      return ok();
    case 'retry_failed':
      if (c.status === 'active') {
        // Rows go back to pending rather than straight to pushed. The answer is ok even when no
        // row needed a retry.
        for (const i of c.items) if (['failed', 'blocked', 'conflict_deferred'].includes(i.status)) i.status = 'pending';
        return ok();
      }
      if (c.status === 'restoring') {
        // Clearing the stuck rows lets later reads of the detail count towards the end of the
        // restore.
        for (const i of c.items) if (STUCK.has(i.status)) i.status = 'restored';
        return ok();
      }
      return fail(409, 'PROMO_NOT_RETRYABLE');
    case 'waive_end': {
      if (c.status !== 'restoring') return fail(409, 'PROMO_NOT_WAIVABLE');
      const reason = member(body, 'reason');
      if (typeof reason !== 'string' || reason.trim() === '') return fail(422, 'PROMO_WAIVE_REASON_REQUIRED', 'reason is required', { detail: 'reason is required' });
      // Ends the campaign with its items untouched, so stuck rows keep their status.
      c.status = 'ended';
      c.endReason = reason.trim();
      return ok();
    }
    default:
      return fail(400, 'PROMO_UNKNOWN_ACTION');
  }
}

export const promotionRoutes: RouteModule = {
  name: 'promotions',
  routes: [
    {
      method: 'GET',
      path: '/api/promo/campaigns',
      auth: 'org',
      handle: (ctx) => ok({ campaigns: dataOf(ctx).campaigns.map(campaignJson) }),
    },
    {
      method: 'GET',
      path: '/api/promo/options',
      auth: 'org',
      handle: (ctx) => {
        const d = dataOf(ctx);
        return ok({ options: { products: d.products.map((p) => ({ ...p })), stores: d.stores.map((s) => ({ name: s.name, channelCode: s.channelCode })) } });
      },
    },
    {
      method: 'POST',
      path: '/api/promo/campaigns/preview',
      auth: 'org',
      handle: (ctx) => {
        const d = dataOf(ctx);
        const f = readForm(ctx.body);
        if (typeof f === 'string') return fail(400, 'BAD_REQUEST', undefined, { detail: f });
        const refused = scopeRefusal(d, f);
        if (refused) return refused;
        // The window is not checked here, so a form still lacking a name or dates can be priced.
        return ok({ preview: previewOf(d, f, str(ctx.body, 'exclude_key')) });
      },
    },
    {
      method: 'POST',
      path: '/api/promo/campaigns',
      auth: 'org',
      handle: (ctx) => {
        const d = dataOf(ctx);
        const f = readForm(ctx.body);
        if (typeof f === 'string') return fail(400, 'BAD_REQUEST', undefined, { detail: f });
        const refused = scopeRefusal(d, f) ?? windowRefusal(f);
        if (refused) return refused;
        // The counter moves only after the checks, so a refused create uses no number. With
        // nextKey at 7, "Summer Sale" gets "summer-sale-7", and a second campaign of that name
        // gets a different key.
        const key = `${slug(f.name)}-${d.nextKey++}`;
        // The status is final here because apply reads it; the blank name, dates and scope are
        // placeholders that apply fills.
        const c: FakeCampaign = {
          key,
          name: '',
          status: f.asDraft ? 'draft' : 'scheduled',
          pricingMode: f.mode,
          pricingValue: f.value,
          startsAt: '',
          endsAt: '',
          timezone: '',
          endReason: null,
          createdAt: new Date(ctx.state.nowMs()).toISOString(),
          scopeProducts: [],
          scopeStores: [],
          items: [],
          reads: 0,
        };
        apply(c, d, f);
        d.campaigns.unshift(c);
        // Keeps the body as received, before readForm picks and converts its members.
        d.saved.push({ method: 'POST', key, body: ctx.body as Record<string, unknown> });
        return ok({ key });
      },
    },
    {
      method: 'GET',
      path: '/api/promo/campaigns/:key',
      auth: 'org',
      handle: (ctx) => {
        const c = findCampaign(dataOf(ctx), ctx.params.key);
        if (!c) return fail(404, 'PROMO_NOT_FOUND');
        // The tests run left to right, so a read is counted only while the campaign is restoring
        // with no stuck item. The read that reaches RESTORE_READS ends the campaign before its own
        // reply is built.
        if (c.status === 'restoring' && !c.items.some((i) => STUCK.has(i.status)) && ++c.reads >= RESTORE_READS) c.status = 'ended';
        return ok({ campaign: campaignDetailJson(c) });
      },
    },
    {
      method: 'PATCH',
      path: '/api/promo/campaigns/:key',
      auth: 'org',
      handle: (ctx) => {
        const d = dataOf(ctx);
        const c = findCampaign(d, ctx.params.key);
        if (!c) return fail(404, 'PROMO_NOT_FOUND');
        // A scheduled campaign counts as started once its start time is reached, even though its
        // status has not moved on.
        const started = c.status === 'scheduled' && Date.parse(c.startsAt) <= ctx.state.nowMs();
        if (!(c.status === 'draft' || c.status === 'scheduled') || started) return fail(409, 'PROMO_NOT_EDITABLE', undefined, { detail: 'The campaign has started.' });
        const f = readForm(ctx.body);
        if (typeof f === 'string') return fail(400, 'BAD_REQUEST', undefined, { detail: f });
        // The stored status decides how strict the check is, not the body's as_draft; an edit does
        // not change the status.
        const refused = scopeRefusal(d, f) ?? windowRefusal({ ...f, asDraft: c.status === 'draft' });
        if (refused) return refused;
        apply(c, d, f);
        d.saved.push({ method: 'PATCH', key: c.key, body: ctx.body as Record<string, unknown> });
        return ok();
      },
    },
    {
      method: 'POST',
      path: '/api/promo/campaigns/:key/actions',
      auth: 'org',
      handle: (ctx) => {
        const c = findCampaign(dataOf(ctx), ctx.params.key);
        if (!c) return fail(404, 'PROMO_NOT_FOUND');
        return runAction(c, str(ctx.body, 'action'), ctx.body);
      },
    },
  ],
};
