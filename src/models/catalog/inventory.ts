// The inventory records the inventory screen and the stock adjustment sheet read:
// one page of the stock overview, one page of the ledger, the lots and serial
// numbers of one SKU; the queries of those lists and the ledger's movement types.
// Reading is lenient, except for the optional texts: one holding another kind of
// value makes the whole reply unreadable (`JsonShapeError`), which the screens
// show as a failed load.
import { buildQuery, formEncode } from '../form_encode';
import { asDouble, asFlag, asInt, asKnownFlag, asMapList, asText, asTextOrNullStrict, type JsonMap } from '../json_read';

/** The ledger's movement types, in the order its type filter offers them. */
export const LEDGER_MOVEMENT_TYPES = [
  'receive',
  'putaway',
  'pick',
  'pack',
  'ship',
  'adjust',
  'count',
  'move',
  'transfer',
  'allocate',
  'assemble',
] as const;

/** The text key of a movement type's label; any type, known or not. */
export const movementTypeKey = (type: string): string => `inv_tt_${type}`;

const optText = (j: JsonMap, key: string): string | null => asTextOrNullStrict(j[key], key);
const count = (v: unknown, dflt: number): number => asInt(v) ?? dflt;

/** The stock of one product in the overview. */
export class StockItem {
  constructor(
    readonly sku: string = '',
    readonly name: string = '',
    readonly available: number | null = null,
    readonly onHand: number | null = null,
    /** The product's home location; null while it has none. */
    readonly locationCode: string | null = null,
    readonly trackBatch: boolean = false,
    readonly trackSerial: boolean = false,
    /** The web API's low-stock mark; null when absent or not a boolean. */
    readonly low: boolean | null = null,
  ) {}

  /** Throws `JsonShapeError` when "locationCode" or "locationType" is neither a text nor absent. */
  static fromJson(j: JsonMap): StockItem {
    optText(j, 'locationType');
    const low = j['low'];
    return new StockItem(
      asText(j['sku']),
      asText(j['name']),
      asDouble(j['available']),
      asDouble(j['onHand']),
      optText(j, 'locationCode'),
      asFlag(j['trackBatch']),
      asFlag(j['trackSerial']),
      typeof low === 'boolean' ? low : null,
    );
  }
}

/** One page of the stock overview. */
export class InventoryOverview {
  constructor(
    readonly items: readonly StockItem[] = [],
    readonly total: number = 0,
    readonly page: number = 1,
    readonly pages: number = 1,
    /** Some of the numbers did not load. */
    readonly partial: boolean = false,
    /** The home locations could be read. */
    readonly bindingsKnown: boolean = true,
    /** Only the first part of the matches came. */
    readonly truncated: boolean = false,
  ) {}

  static fromJson(j: JsonMap): InventoryOverview {
    return new InventoryOverview(
      asMapList(j['items']).map(StockItem.fromJson),
      count(j['total'], 0),
      count(j['page'], 1),
      count(j['pages'], 1),
      asFlag(j['partial']),
      asKnownFlag(j['bindingsKnown']),
      asFlag(j['truncated']),
    );
  }
}

/** One stock movement of the ledger. */
export class LedgerItem {
  constructor(
    readonly type: string = '',
    readonly qtyChange: number = 0,
    readonly balanceAfter: number | null = null,
    readonly locationCode: string = '',
    readonly lotNo: string | null = null,
    readonly serialNo: string | null = null,
    readonly reasonCode: string | null = null,
    readonly notes: string | null = null,
    readonly createdByName: string | null = null,
    readonly productName: string | null = null,
    readonly createdAt: string = '',
    readonly sku: string = '',
  ) {}

  /** Throws `JsonShapeError` when an optional text (or "referenceNo") holds another kind of value. */
  static fromJson(j: JsonMap): LedgerItem {
    optText(j, 'referenceNo');
    return new LedgerItem(
      asText(j['type']),
      asDouble(j['qtyChange']) ?? 0,
      asDouble(j['balanceAfter']),
      asText(j['locationCode']),
      optText(j, 'lotNo'),
      optText(j, 'serialNo'),
      optText(j, 'reasonCode'),
      optText(j, 'notes'),
      optText(j, 'createdByName'),
      optText(j, 'productName'),
      asText(j['createdAt']),
      asText(j['sku']),
    );
  }
}

/** One page of the ledger. */
export class LedgerPage {
  constructor(
    readonly items: readonly LedgerItem[] = [],
    readonly total: number = 0,
    readonly page: number = 1,
    readonly pages: number = 1,
    /** Running balances are given (one product, a history short enough). */
    readonly balanceKnown: boolean = true,
    /** The product's history was too long for balances. */
    readonly balanceTruncated: boolean = false,
  ) {}

  static fromJson(j: JsonMap): LedgerPage {
    return new LedgerPage(
      asMapList(j['items']).map(LedgerItem.fromJson),
      count(j['total'], 0),
      count(j['page'], 1),
      count(j['pages'], 1),
      asKnownFlag(j['balanceKnown']),
      asFlag(j['balanceTruncated']),
    );
  }
}

export interface LotEntry {
  readonly lotNo: string;
  /** An ISO date, or null for a lot that does not expire. */
  readonly expiryDate: string | null;
  readonly qtyOnHand: number;
  readonly locationCode: string;
}

export interface SerialEntry {
  readonly serialNo: string;
  readonly lotNo: string | null;
}

/** The lots and serial numbers in stock of one SKU. */
export class LotsData {
  constructor(
    readonly sku: string = '',
    readonly trackBatch: boolean = false,
    readonly trackSerial: boolean = false,
    readonly bindingsKnown: boolean = true,
    readonly serialsTruncated: boolean = false,
    /** The product's home location. */
    readonly locationCode: string | null = null,
    readonly lots: readonly LotEntry[] = [],
    readonly serials: readonly SerialEntry[] = [],
  ) {}

  /** Throws `JsonShapeError` when an optional text holds another kind of value. */
  static fromJson(j: JsonMap): LotsData {
    return new LotsData(
      asText(j['sku']),
      asFlag(j['trackBatch']),
      asFlag(j['trackSerial']),
      asKnownFlag(j['bindingsKnown']),
      asFlag(j['serialsTruncated']),
      optText(j, 'locationCode'),
      asMapList(j['lots']).map((l) => ({
        lotNo: asText(l['lotNo']),
        expiryDate: optText(l, 'expiryDate'),
        qtyOnHand: asDouble(l['qtyOnHand']) ?? 0,
        locationCode: asText(l['locationCode']),
      })),
      asMapList(j['serials']).map((s) => ({ serialNo: asText(s['serialNo']), lotNo: optText(s, 'lotNo') })),
    );
  }
}

/**
 * The query after "/api/inventory/overview?": "page", then "q" when not empty,
 * then "lowOnly=1" when the flag is set. The caller trims the search.
 */
export function inventoryOverviewQuery(lowOnly: boolean, page: number, q: string): string {
  const pairs: [string, string][] = [['page', String(Math.trunc(page))]];
  if (q !== '') pairs.push(['q', q]);
  if (lowOnly) pairs.push(['lowOnly', '1']);
  return buildQuery(pairs);
}

export interface LedgerFilters {
  from: string;
  page: number;
  /** Lot or serial number. */
  q: string;
  sku: string;
  to: string;
  type: string;
}

/**
 * The query after "/api/inventory/ledger?": "page", then "sku", "type", "from",
 * "to" and "q", each only when not empty. The values go as given (the caller trims).
 */
export function ledgerQuery({ from, page, q, sku, to, type }: LedgerFilters): string {
  const pairs: [string, string][] = [['page', String(Math.trunc(page))]];
  for (const [k, v] of [
    ['sku', sku],
    ['type', type],
    ['from', from],
    ['to', to],
    ['q', q],
  ] as const) {
    if (v !== '') pairs.push([k, v]);
  }
  return buildQuery(pairs);
}

/** Where the lots and serial numbers of one SKU are read. */
export function lotsPath(sku: string): string {
  return `/api/inventory/lots?sku=${formEncode(sku)}`;
}
