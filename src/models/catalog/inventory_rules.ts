// The stock adjustment sheet's rules: the check before a quantity change is sent,
// the three bodies of POST "/api/inventory/adjust" (a quantity change, a serial
// number's removal and its renumbering) and the endpoint's error table.
import type { JsonMap } from '../json_read';
import { moveQtyOf } from '../shipping/stock_moves';

/** Adjustment reasons, in the order the sheet offers them; the first is the default. */
export { ADJUST_REASONS, reasonKey } from '../shipping/stock_moves';

/** A typed quantity as sent: a whole number of at least 1 that the app holds exactly, else null. */
export const adjustQtyOf = moveQtyOf;

export interface AdjustQtyCheck {
  locationCode: string;
  /** As typed. */
  qty: string;
  sku: string;
  warehouseCode: string;
}

/** The message key that stops a quantity change, or null when it may be sent. The first failing check decides. */
export function validateAdjustQty({ locationCode, qty, sku, warehouseCode }: AdjustQtyCheck): string | null {
  if (sku === '') return 'inv_adj_err_product';
  if (warehouseCode === '' || locationCode === '') return 'inv_adj_err_location';
  if (adjustQtyOf(qty) === null) return 'inv_adj_err_qty';
  return null;
}

export interface AdjustQtyForm {
  /** True adds stock, false removes it. */
  adding: boolean;
  locationCode: string;
  lotNo: string;
  note: string;
  /** A whole number of at least 1. */
  qty: number;
  reasonCode: string;
  sku: string;
  /** The product is tracked by lot: only then is a lot sent. */
  trackBatch: boolean;
  warehouseCode: string;
}

/** The body of a quantity change: a signed whole "delta", the lot and the note only when they hold more than blanks. */
export function buildAdjustQtyBody(f: AdjustQtyForm): JsonMap {
  if (!Number.isSafeInteger(f.qty)) throw new RangeError(`not a whole quantity: ${f.qty}`);
  const body: JsonMap = { sku: f.sku, warehouseCode: f.warehouseCode, locationCode: f.locationCode, delta: f.adding ? f.qty : -f.qty };
  const lot = f.lotNo.trim();
  if (f.trackBatch && lot !== '') body['lotNo'] = lot;
  body['reasonCode'] = f.reasonCode;
  const note = f.note.trim();
  if (note !== '') body['note'] = note;
  return body;
}

export interface SerialRemoveForm {
  note: string;
  reasonCode: string;
  serialNo: string;
  sku: string;
}

/** The body that takes one serial number out of stock. */
export function buildSerialRemoveBody({ note, reasonCode, serialNo, sku }: SerialRemoveForm): JsonMap {
  const body: JsonMap = { sku, serialAction: 'remove', serialNo, reasonCode };
  const n = note.trim();
  if (n !== '') body['note'] = n;
  return body;
}

export interface SerialRenameForm {
  /** The number as it stands, sent unchanged. */
  serialNo: string;
  newSerialNo: string;
  reasonCode: string;
  sku: string;
}

/** The body that corrects a serial number; a renumbering carries no note. */
export function buildSerialRenameBody({ serialNo, newSerialNo, reasonCode, sku }: SerialRenameForm): JsonMap {
  return { sku, serialAction: 'rename', serialNo, newSerialNo: newSerialNo.trim(), reasonCode };
}

const ADJUST_ERRORS: ReadonlyMap<string, string> = new Map([
  ['STORAGE_NEEDS_PALLET', 'inv_adj_err_pallet'],
  ['COUNT_OPEN', 'inv_adj_err_count'],
  ['NOT_ENOUGH_STOCK', 'inv_adj_err_stock'],
  ['LOCATION_NOT_FOUND', 'inv_adj_err_location'],
  ['WAREHOUSE_NOT_FOUND', 'inv_adj_err_location'],
  ['SERIAL_NOT_FOUND', 'inv_adj_err_serial'],
  ['SERIAL_TAKEN', 'inv_adj_err_serial_taken'],
]);

/** The message key of a refused adjustment, from the reply's "error" compared exactly; anything else is generic. */
export function adjustErrorKey(error: unknown): string {
  return (typeof error === 'string' ? ADJUST_ERRORS.get(error) : undefined) ?? 'inv_adj_err_generic';
}
