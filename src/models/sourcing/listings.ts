// The sourcing pool's records as the web API sends them, the pool list's query,
// the business key that names one listing in every write, the publish body and
// its per-listing result, the status texts, and which listings can be published,
// selected and pushed (with which product SKUs).
import { parsePaged } from '../business';
import { buildQuery } from '../form_encode';
import { asDouble, asInt, asList, asMapList, asText, asTextOrNullStrict, type JsonMap } from '../json_read';

const texts = (v: unknown): string[] => asList(v).map(asText);

/** One option of a listing; only its SKU and the product made from it matter here. */
export class ListingVariant {
  constructor(
    readonly sku: string = '',
    readonly productSku: string | null = null,
  ) {}

  /** Throws when "productSku" holds neither a text nor null. */
  static fromJson(j: JsonMap): ListingVariant {
    return new ListingVariant(asText(j['sku']), asTextOrNullStrict(j['productSku'], 'productSku'));
  }
}

/** One listing of the pool. */
export class SourcingListing {
  constructor(
    readonly platformProductId: string = '',
    readonly platformSku: string = '',
    readonly title: string = '',
    readonly image: string = '',
    readonly costPrice: number | null = null,
    /** A new supplier cost waiting for the user's OK. */
    readonly pendingCostPrice: number | null = null,
    readonly currency: string = 'USD',
    readonly category: string = '',
    readonly status: string = '',
    readonly connectionName: string = '',
    readonly channelCode: string = '',
    readonly variants: readonly ListingVariant[] = [],
    readonly inventoryTotal: number | null = null,
    readonly salePrice: number | null = null,
    readonly marginPct: number | null = null,
    readonly productSku: string | null = null,
    /** Null when the reply has no list: not the same as listed nowhere ([]). */
    readonly pushedChannels: readonly string[] | null = null,
  ) {}

  /** Connection name and platform product id: the listing's identity on this screen. */
  get key(): string {
    return `${this.connectionName}|${this.platformProductId}`;
  }

  /** Throws when a "productSku" (the listing's or an option's) holds neither a text nor null. */
  static fromJson(j: JsonMap): SourcingListing {
    const currency = j['currency'];
    const channels = j['pushedChannels'];
    return new SourcingListing(
      asText(j['platformProductId']),
      asText(j['platformSku']),
      asText(j['title']),
      asText(j['image']),
      asDouble(j['costPrice']),
      asDouble(j['pendingCostPrice']),
      currency === undefined || currency === null ? 'USD' : asText(currency),
      asText(j['category']),
      asText(j['status']),
      asText(j['connectionName']),
      asText(j['channelCode']),
      asMapList(j['variants']).map(ListingVariant.fromJson),
      asInt(j['inventoryTotal']),
      asDouble(j['salePrice']),
      asDouble(j['marginPct']),
      asTextOrNullStrict(j['productSku'], 'productSku'),
      Array.isArray(channels) ? texts(channels) : null,
    );
  }
}

/** One page of the pool list. */
export class SourcingListData {
  constructor(
    readonly items: readonly SourcingListing[] = [],
    readonly total: number = 0,
    /** The choices of the category filter. */
    readonly categories: readonly string[] = [],
    readonly page: number = 1,
    readonly pages: number = 1,
  ) {}

  static fromJson(j: JsonMap): SourcingListData {
    const p = parsePaged(j, 'items', SourcingListing.fromJson);
    return new SourcingListData(p.items, p.total, texts(j['categories']), p.page, p.pages);
  }
}

/** One check of a publish result. */
export interface PublishCheck {
  readonly key: string;
  readonly level: string;
  readonly message: string;
}

/** The outcome of publishing one listing. */
export class PublishResult {
  constructor(
    /** "published", "already_published", "blocked", "partial_failed"; anything else failed. */
    readonly status: string = '',
    readonly message: string = '',
    readonly connectionName: string = '',
    readonly platformProductId: string = '',
    readonly productSkus: readonly string[] = [],
    readonly checks: readonly PublishCheck[] = [],
    readonly warnings: readonly string[] = [],
  ) {}

  get succeeded(): boolean {
    return this.status === 'published' || this.status === 'already_published';
  }

  /** The listing it names, in the form of `SourcingListing.key`. */
  get listingKey(): string {
    return `${this.connectionName}|${this.platformProductId}`;
  }

  static fromJson(j: JsonMap): PublishResult {
    return new PublishResult(
      asText(j['status']),
      asText(j['message']),
      asText(j['connectionName']),
      asText(j['platformProductId']),
      texts(j['productSkus']),
      asMapList(j['checks']).map((c) => ({ key: asText(c['key']), level: asText(c['level']), message: asText(c['message']) })),
      texts(j['warnings']),
    );
  }
}

/** What stands for a publish request that failed as a whole. */
export function failedPublishResult(): PublishResult {
  return new PublishResult('failed');
}

/** The path and query of one page of the pool list; empty texts are left out. */
export function listingsQuery(page: number, status: string, q: string, category: string, connectionName: string, channelCode: string): string {
  const pairs: [string, string][] = [['page', String(page)]];
  const optional: [string, string][] = [
    ['status', status],
    ['q', q],
    ['category', category],
    ['connectionName', connectionName],
    ['channelCode', channelCode],
  ];
  for (const [k, v] of optional) if (v !== '') pairs.push([k, v]);
  return `/api/sourcing/listings?${buildQuery(pairs)}`;
}

export interface SourcingBizKey extends JsonMap {
  connectionName: string;
  channelCode: string;
  platformProductId: string;
}

/** The object that names one listing in the publish, action and AI-copy requests. */
export function sourcingBizKey(channelCode: string, connectionName: string, platformProductId: string): SourcingBizKey {
  return { connectionName, channelCode, platformProductId };
}

/** The body of POST "/api/sourcing/publish"; a dry run checks and publishes nothing. */
export function buildPublishBody(items: readonly SourcingBizKey[], dryRun = false): JsonMap {
  const body: JsonMap = { items: items.map((k) => ({ ...k })) };
  if (dryRun) body['dryRun'] = true;
  return body;
}

export function sourcingStatusKey(status: string): string {
  return `s_tab_${status}`;
}

/** The statuses of the filter, in order; "" is every status. */
export const LISTING_STATUSES = ['', 'new', 'updated', 'published', 'ignored', 'delisted'] as const;

/** The pill tone of a listing status. */
export function listingStatusTone(status: string): string {
  if (status === 'published') return 'lime';
  return status === 'new' || status === 'updated' ? 'sky' : 'soft';
}

/** New and updated listings can be published and ignored. */
export function listingPublishable(l: { readonly status: string }): boolean {
  return l.status === 'new' || l.status === 'updated';
}

export function listingSelectable(l: { readonly status: string }): boolean {
  return listingPublishable(l) || l.status === 'published';
}

/** The product SKUs a push of the listing sends: its options' (repeats kept), else its own. */
export function pushSkusForListing(l: SourcingListing): string[] {
  const fromOptions = l.variants.map((v) => v.productSku).filter((s): s is string => s !== null && s !== '');
  if (fromOptions.length > 0) return fromOptions;
  return l.productSku !== null && l.productSku !== '' ? [l.productSku] : [];
}

/** The product SKUs of several listings for one push, each once, in the order first met. */
export function pushSkuSet(listings: readonly SourcingListing[]): string[] {
  const seen = new Set<string>();
  for (const l of listings) for (const s of pushSkusForListing(l)) seen.add(s);
  return [...seen];
}
