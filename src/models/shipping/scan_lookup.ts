// What a scanned code is within one warehouse: a product with its stock and home
// location, or a storage location with what is stored there; and the warehouses
// a scan can run in.
import { buildQuery } from '../form_encode';
import { asDouble, asFlag, asKnownFlag, asList, asMap, asMapList, asText, asTextOr, isObject, type JsonMap } from '../json_read';

const text = asTextOr;

/** Where a product lives in the warehouse and how much is there. */
export interface ProductHome {
  readonly warehouseCode: string;
  readonly locationCode: string;
  readonly qtyAtLocation: number;
}

export class ScanProductHit {
  constructor(
    readonly sku: string = '',
    readonly name: string = '',
    readonly trackBatch: boolean = false,
    readonly trackSerial: boolean = false,
    readonly onHand: number | null = null,
    readonly available: number | null = null,
    readonly bound: ProductHome | null = null,
    readonly boundKnown: boolean = true,
  ) {}

  static fromJson(data: JsonMap): ScanProductHit {
    const p = asMap(data['product']);
    const b = data['bound'];
    return new ScanProductHit(
      text(p['sku']),
      text(p['name']),
      asFlag(p['trackBatch']),
      asFlag(p['trackSerial']),
      asDouble(data['onHand']),
      asDouble(data['available']),
      isObject(b) ? { warehouseCode: text(b['warehouseCode']), locationCode: text(b['locationCode']), qtyAtLocation: asDouble(b['qtyAtLocation']) ?? 0 } : null,
      asKnownFlag(data['boundKnown']),
    );
  }
}

export interface LocationContent {
  readonly sku: string;
  readonly name: string;
  readonly status: string;
  readonly qtyOnHand: number;
  readonly qtyAvailable: number;
}

export class ScanLocationHit {
  constructor(
    readonly warehouseCode: string = '',
    readonly code: string = '',
    readonly name: string = '',
    readonly type: string = '',
    readonly active: boolean = false,
    readonly contents: readonly LocationContent[] = [],
  ) {}

  static fromJson(data: JsonMap): ScanLocationHit {
    const l = asMap(data['location']);
    return new ScanLocationHit(
      text(data['warehouseCode']),
      text(l['code']),
      text(l['name']),
      text(l['type']),
      asFlag(l['active']),
      asMapList(data['contents']).map((c) => ({
        sku: text(c['sku']),
        name: text(c['name']),
        status: text(c['status']),
        qtyOnHand: asDouble(c['qtyOnHand']) ?? 0,
        qtyAvailable: asDouble(c['qtyAvailable']) ?? 0,
      })),
    );
  }
}

/** "name (sku)", or the sku alone. */
export function productLabel(name: string, sku: string): string {
  return name !== '' ? `${name} (${sku})` : sku;
}

/** GET path of a lookup: both values form-encoded. */
export function scanLookupPath(warehouse: string, code: string): string {
  return `/api/inventory/lookup?${buildQuery([
    ['warehouse', warehouse],
    ['code', code],
  ])}`;
}

/**
 * True when the product's home is another location than the shown one. Only the
 * location codes count: the same code in another warehouse is the same place.
 */
export function livesElsewhere(product: ScanProductHit, location: ScanLocationHit): boolean {
  return product.bound !== null && product.bound.locationCode !== location.code;
}

export interface ScanWarehouse {
  readonly code: string;
  readonly name: string;
}

/** The warehouses a scan can run in: active ones with a code, in reply order. */
export function scanWarehouses(data: JsonMap): ScanWarehouse[] {
  return asList(data['items'])
    .filter(isObject)
    .filter((w) => w['active'] === true)
    .map((w) => ({ code: text(w['code']), name: text(w['name']) }))
    .filter((w) => w.code !== '');
}

/** "name · code", or the code alone. */
export function warehouseLabel(w: ScanWarehouse): string {
  return w.name !== '' ? `${w.name} · ${w.code}` : w.code;
}

/** The kind of an applied lookup; a missing one reads as nothing found. */
export function lookupKind(data: JsonMap): string {
  const k = data['kind'];
  return k === null || k === undefined ? 'none' : asText(k);
}
