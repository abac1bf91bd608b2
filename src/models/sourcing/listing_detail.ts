// One listing of the sourcing pool as its detail screen reads it: the photos,
// options, the server's completeness verdict and the marks of its history, with
// the three answers the screen derives from them.
import { asDouble, asFlag, asInt, asList, asMapList, asText, asTextOrNullStrict, isObject, type JsonMap } from '../json_read';


/** One check of the server's completeness verdict. */
export class CompletenessItem {
  constructor(
    /** "detail", "variants", "cost", "images", "description", "inventory", "category". */
    readonly code: string = '',
    /** "block" stops publishing, "warn" is worth fixing; anything else is fine. */
    readonly level: string = '',
    readonly facts: JsonMap = {},
  ) {}

  /** The number the item's text shows. */
  get count(): number {
    return asInt(this.facts['count']) ?? asInt(this.facts['variants_with_qty']) ?? 0;
  }

  static fromJson(j: JsonMap): CompletenessItem {
    const facts = j['facts'];
    return new CompletenessItem(asText(j['code']), asText(j['level']), isObject(facts) ? facts : {});
  }
}

/** One supplier option of the listing. */
export class DetailVariant {
  constructor(
    readonly sku: string = '',
    readonly title: string = '',
    readonly spec: string = '',
    readonly costPrice: number | null = null,
    readonly salePrice: number | null = null,
    readonly marginPct: number | null = null,
    readonly inventoryQty: number | null = null,
    readonly productSku: string | null = null,
  ) {}

  /** Throws when "productSku" or "barcode" holds neither a text nor null. */
  static fromJson(j: JsonMap): DetailVariant {
    asTextOrNullStrict(j['barcode'], 'barcode');
    return new DetailVariant(
      asText(j['sku']),
      asText(j['title']),
      asText(j['spec']),
      asDouble(j['costPrice']),
      asDouble(j['salePrice']),
      asDouble(j['marginPct']),
      asInt(j['inventoryQty']),
      asTextOrNullStrict(j['productSku'], 'productSku'),
    );
  }
}

/** A store channel the listing was pushed to, and when. */
export interface PushedChannel {
  readonly channelCode: string;
  readonly at: string | null;
}

export class SourcingDetail {
  constructor(
    readonly platformSku: string = '',
    /** The title it sells under: the seller's own when set, else the supplier's. */
    readonly title: string = '',
    readonly titleOverridden: boolean = false,
    readonly category: string = '',
    readonly status: string = '',
    readonly connectionName: string = '',
    readonly channelCode: string = '',
    readonly platformName: string = '',
    readonly currency: string = 'USD',
    readonly costPrice: number | null = null,
    readonly pendingCostPrice: number | null = null,
    readonly salePriceMin: number | null = null,
    readonly salePriceMax: number | null = null,
    readonly inventoryTotal: number | null = null,
    /** The photos in effect, the cover first. */
    readonly images: readonly string[] = [],
    readonly variants: readonly DetailVariant[] = [],
    /** The seller's own photo list; null when there is none (not the same as an empty one). */
    readonly imagesOverride: readonly string[] | null = null,
    readonly descriptionText: string | null = null,
    readonly descriptionOverridden: boolean = false,
    readonly completenessLevel: string = '',
    readonly completenessItems: readonly CompletenessItem[] = [],
    readonly createdAt: string | null = null,
    readonly lastFeedAt: string | null = null,
    /** What the latest pull saw change, kept whole. */
    readonly lastChange: JsonMap | null = null,
    readonly productSku: string | null = null,
    readonly publishedAt: string | null = null,
    readonly pushedChannels: readonly PushedChannel[] | null = null,
  ) {}

  get publishBlocked(): boolean {
    return this.completenessLevel === 'block';
  }

  compItem(code: string): CompletenessItem | null {
    return this.completenessItems.find((i) => i.code === code) ?? null;
  }

  /** The supplier's detail call did not come back. */
  get detailBlocked(): boolean {
    return this.compItem('detail')?.level === 'block';
  }

  /** The product SKUs a push carries: the options' (each once), else the listing's own. */
  get pushSkus(): string[] {
    const seen = new Set<string>();
    for (const v of this.variants) if (v.productSku !== null && v.productSku !== '') seen.add(v.productSku);
    if (seen.size > 0) return [...seen];
    return this.productSku !== null && this.productSku !== '' ? [this.productSku] : [];
  }

  /** Throws when a member that must be a text or null holds anything else. */
  static fromJson(j: JsonMap): SourcingDetail {
    const strict = (k: string) => asTextOrNullStrict(j[k], k);
    asTextOrNullStrict(j['originalDescriptionText'], 'originalDescriptionText');
    const currency = j['currency'];
    const override = j['imagesOverride'];
    const comp = j['completeness'];
    const change = j['lastChange'];
    const pushed = j['pushedChannels'];
    return new SourcingDetail(
      asText(j['platformSku']),
      asText(j['title']),
      asFlag(j['titleOverridden']),
      asText(j['category']),
      asText(j['status']),
      asText(j['connectionName']),
      asText(j['channelCode']),
      asText(j['platformName']),
      currency === undefined || currency === null ? 'USD' : asText(currency),
      asDouble(j['costPrice']),
      asDouble(j['pendingCostPrice']),
      asDouble(j['salePriceMin']),
      asDouble(j['salePriceMax']),
      asInt(j['inventoryTotal']),
      asList(j['images']).map(asText),
      asMapList(j['variants']).map(DetailVariant.fromJson),
      Array.isArray(override) ? override.map(asText) : null,
      strict('descriptionText'),
      asFlag(j['descriptionOverridden']),
      isObject(comp) ? asText(comp['level']) : '',
      isObject(comp) ? asMapList(comp['items']).map(CompletenessItem.fromJson) : [],
      strict('createdAt'),
      strict('lastFeedAt'),
      isObject(change) ? change : null,
      strict('productSku'),
      strict('publishedAt'),
      Array.isArray(pushed) ? asMapList(pushed).map((p) => ({ channelCode: asText(p['channelCode']), at: asTextOrNullStrict(p['at'], 'at') })) : null,
    );
  }
}
