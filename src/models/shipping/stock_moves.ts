// The scan screen's quick stock moves: one adjust request per move, with a signed
// whole quantity and a reason code.
import type { InventoryMeta, MetaLocation } from '../inventory_meta';
import type { JsonMap } from '../json_read';
import { parseIntStrict } from '../numbers';
import type { ScanProductHit } from './scan_lookup';

/** Reasons for taking stock out, in the order the choice offers them. */
export const TAKE_OUT_REASONS = ['sample_out', 'offline_sale', 'internal_use'] as const;

/** Reasons for an adjustment, in the order the choice offers them. */
export const ADJUST_REASONS = [
  'found_stock',
  'unrecorded_receipt',
  'data_entry_error',
  'damaged',
  'shrinkage',
  'expired',
  'scrap',
  'stolen',
] as const;

/** Both receive forms send this reason. */
export const RECEIPT_REASON = 'quick_receipt';

/** The text key of a reason code. */
export const reasonKey = (code: string): string => `inv_reason_${code}`;

/** The active locations of the reference data that goods are picked from. */
export function pickingLocations(meta: InventoryMeta): MetaLocation[] {
  return meta.locations.filter((l) => l.active && (l.type === 'pick' || l.type === 'picking'));
}

/** A move's quantity: a whole number of at least 1 (blanks around allowed), else null. */
export function moveQtyOf(fieldText: string): number | null {
  const n = parseIntStrict(fieldText);
  return n !== null && n >= 1 ? n : null;
}

/**
 * The body of POST "/api/inventory/adjust". A lot goes only with a lot-tracked
 * product and only when the field holds more than blanks.
 */
export function buildAdjustBody(
  hit: ScanProductHit,
  warehouseCode: string,
  locationCode: string,
  delta: number,
  reasonCode: string,
  lotText: string,
): JsonMap {
  const body: JsonMap = { sku: hit.sku, warehouseCode, locationCode, delta, reasonCode };
  const lot = lotText.trim();
  if (hit.trackBatch && lot !== '') body['lotNo'] = lot;
  return body;
}

const ADJUST_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ['STORAGE_NEEDS_PALLET', 'inv_adj_err_pallet'],
  ['COUNT_OPEN', 'inv_adj_err_count'],
  ['WAREHOUSE_COUNT_LOCKED', 'inv_adj_err_count'],
  ['NOT_ENOUGH_STOCK', 'inv_adj_err_stock'],
  ['LOCATION_NOT_FOUND', 'inv_adj_err_location'],
  ['WAREHOUSE_NOT_FOUND', 'inv_adj_err_location'],
  ['LOCATION_NOT_PICKING', 'scan_err_not_picking'],
  ['LOCATION_INACTIVE', 'scan_err_not_picking'],
  ['SERIAL_NOT_FOUND', 'inv_adj_err_serial'],
  ['REASON_SIGN_MISMATCH', 'scan_err_sign'],
]);

/** The text key of a refused move's "error"; anything else, "NETWORK_ERROR" and "" included, reads generic. */
export function scanAdjustErrorKey(code: string): string {
  return ADJUST_ERROR_KEYS.get(code) ?? 'scan_err_generic';
}
