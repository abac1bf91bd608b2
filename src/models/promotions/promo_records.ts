// The records of the promotions screens, read leniently from the web API's
// promotion endpoints. One thing makes a record unreadable: a member that may be
// absent but, when present, must be a text and holds another kind of value.
import { asDouble, asFlag, asInt, asMapList, asText, asTextOrNullStrict, isObject, jsonText, type JsonMap } from '../json_read';

const opt = (json: JsonMap, key: string): string | null => asTextOrNullStrict(json[key], key);

function readCounts(v: unknown): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  if (!isObject(v)) return counts;
  for (const [status, n] of Object.entries(v)) counts.set(status, asInt(n) ?? 0);
  return counts;
}

/** One campaign as the list shows it. */
export class PromoCampaign {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly status: string,
    readonly hasErrors: boolean,
    readonly pricingMode: string,
    readonly pricingValue: number,
    readonly startsAt: string,
    readonly endsAt: string,
    readonly timezone: string,
    readonly endReason: string | null,
    readonly createdAt: string,
    /** Items per item status; a Map, since a status could look like an integer. */
    readonly itemCounts: ReadonlyMap<string, number>,
  ) {}

  static fromJson(json: JsonMap): PromoCampaign {
    return new PromoCampaign(...campaignFields(json));
  }

  get pushedCount(): number {
    return this.itemCounts.get('pushed') ?? 0;
  }

  get restoredCount(): number {
    return this.itemCounts.get('restored') ?? 0;
  }

  get totalCount(): number {
    let sum = 0;
    for (const n of this.itemCounts.values()) sum += n;
    return sum;
  }

  get countsAreRestored(): boolean {
    return this.status === 'ended' || this.status === 'stopped';
  }

  get showCounts(): boolean {
    return this.totalCount >= 1;
  }
}

type CampaignFields = ConstructorParameters<typeof PromoCampaign>;

function campaignFields(json: JsonMap): CampaignFields {
  return [
    asText(json['key']),
    asText(json['name']),
    asText(json['status']),
    asFlag(json['hasErrors']),
    asText(json['pricingMode']),
    asDouble(json['pricingValue']) ?? 0,
    asText(json['startsAt']),
    asText(json['endsAt']),
    asText(json['timezone']),
    opt(json, 'endReason'),
    asText(json['createdAt']),
    readCounts(json['itemCounts']),
  ];
}

/** One product and store row that a campaign prices. */
export class PromoItem {
  constructor(
    readonly sku: string | null,
    readonly productName: string | null,
    readonly storeName: string | null,
    readonly channelCode: string | null,
    readonly basePrice: number | null,
    readonly campaignPrice: number | null,
    readonly status: string,
    readonly errorCode: string | null,
    readonly simulated: boolean,
    readonly conflictWith: string | null,
  ) {}

  static fromJson(json: JsonMap): PromoItem {
    // Read for their shape only: a reply holding other kinds there is unreadable.
    opt(json, 'pushedAt');
    opt(json, 'restoredAt');
    return new PromoItem(
      opt(json, 'sku'),
      opt(json, 'productName'),
      opt(json, 'storeName'),
      opt(json, 'channelCode'),
      asDouble(json['basePrice']),
      asDouble(json['campaignPrice']),
      asText(json['status']),
      opt(json, 'errorCode'),
      asFlag(json['simulated']),
      opt(json, 'conflictWith'),
    );
  }
}

export interface PromoScopeProduct {
  readonly name: string | null;
  readonly sku: string | null;
}

export interface PromoScopeStore {
  readonly channelCode: string | null;
  readonly name: string | null;
}

const STUCK_STATUSES = new Set(['restore_failed', 'blocked']);

/** One campaign as the detail shows it: the list's fields, its scope and its rows. */
export class PromoDetail extends PromoCampaign {
  constructor(
    fields: CampaignFields,
    readonly scopeProducts: readonly PromoScopeProduct[],
    readonly scopeStores: readonly PromoScopeStore[],
    readonly items: readonly PromoItem[],
  ) {
    super(...fields);
  }

  static override fromJson(json: JsonMap): PromoDetail {
    return new PromoDetail(
      campaignFields(json),
      asMapList(json['scopeProducts']).map((p) => ({ name: opt(p, 'name'), sku: opt(p, 'sku') })),
      asMapList(json['scopeStores']).map((s) => ({ channelCode: opt(s, 'channelCode'), name: opt(s, 'name') })),
      asMapList(json['items']).map(PromoItem.fromJson),
    );
  }

  /** Items still waiting for their price; only an active campaign has any. */
  get pendingCount(): number {
    if (this.status !== 'active') return 0;
    return this.items.filter((i) => i.status === 'pending').length;
  }

  /** Restoring, with at least one row whose old price could not be put back yet. */
  get restoringStuck(): boolean {
    return this.status === 'restoring' && this.items.some((i) => STUCK_STATUSES.has(i.status));
  }
}

export class PromoProductOption {
  constructor(
    readonly sku: string,
    readonly name: string,
    readonly price: number | null,
  ) {}

  static fromJson(json: JsonMap): PromoProductOption {
    return new PromoProductOption(asText(json['sku']), asText(json['name']), asDouble(json['price']));
  }
}

export class PromoStoreOption {
  constructor(
    readonly name: string,
    readonly channelCode: string,
  ) {}

  static fromJson(json: JsonMap): PromoStoreOption {
    return new PromoStoreOption(asText(json['name']), asText(json['channelCode']));
  }
}

/** The form's pick lists. */
export class PromoOptions {
  constructor(
    readonly products: readonly PromoProductOption[],
    readonly stores: readonly PromoStoreOption[],
  ) {}

  static fromJson(json: JsonMap): PromoOptions {
    return new PromoOptions(asMapList(json['products']).map(PromoProductOption.fromJson), asMapList(json['stores']).map(PromoStoreOption.fromJson));
  }
}

export class PromoPreviewRow {
  constructor(
    readonly sku: string | null,
    readonly productName: string | null,
    readonly storeName: string | null,
    readonly channelCode: string | null,
    readonly supported: boolean,
    readonly basePrice: number | null,
    readonly campaignPrice: number | null,
    readonly belowMinimum: boolean,
    readonly conflictWith: string | null,
  ) {}

  static fromJson(json: JsonMap): PromoPreviewRow {
    opt(json, 'priceSource');
    return new PromoPreviewRow(
      opt(json, 'sku'),
      opt(json, 'productName'),
      opt(json, 'storeName'),
      opt(json, 'channelCode'),
      asFlag(json['supported']),
      asDouble(json['basePrice']),
      asDouble(json['campaignPrice']),
      asFlag(json['belowMinimum']),
      opt(json, 'conflictWith'),
    );
  }
}

/** An overlapping campaign's name as sent: a text as is, null as "null", anything else its JSON or plain text. */
function overlapText(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return asText(v);
  return jsonText(v);
}

/** The server's price preview of a campaign form. */
export class PromoPreview {
  constructor(
    readonly rows: readonly PromoPreviewRow[],
    /** Names of other campaigns whose windows overlap. */
    readonly overlaps: readonly string[],
  ) {}

  static fromJson(json: JsonMap): PromoPreview {
    const overlaps = json['overlaps'];
    return new PromoPreview(
      asMapList(json['rows']).map(PromoPreviewRow.fromJson),
      Object.freeze(Array.isArray(overlaps) ? overlaps.map(overlapText) : []),
    );
  }
}
