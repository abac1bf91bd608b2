/*
 * Checks the pure steps between the scan screen's fields and an adjust request: reading the typed
 * quantity, choosing the locations on offer, building the body and turning a refusal code into a
 * text key. Each is called directly with plain values, so no request is made. The tables hold the
 * edge cases as well as the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { InventoryMeta } from '../inventory_meta';
import { ScanProductHit } from './scan_lookup';
import { buildAdjustBody, moveQtyOf, pickingLocations, scanAdjustErrorKey } from './stock_moves';

describe('moveQtyOf', () => {
  // "2.0" is refused although its value is whole, so the spelling counts too. "0" and "-3" fail
  // the minimum of 1.
  it.each([
    [' 4 ', 4],
    ['1', 1],
    ['+2', 2],
    ['0', null],
    ['-3', null],
    ['2.0', null],
    ['1.5', null],
    ['3a', null],
    ['', null],
    ['   ', null],
    ['0x10', null],
  ])('%j → %j', (text, qty) => {
    expect(moveQtyOf(text)).toBe(qty);
  });
});

describe('buildAdjustBody', () => {
  const lotted = new ScanProductHit('COF-1KG', 'Coffee', true);
  // The third argument is left out, so this product relies on the default for lot tracking; the
  // "L-9" passed with it must not reach the body.
  const plain = new ScanProductHit('MUG-11', 'Mug');

  it.each([
    ['a lot-tracked product with a lot, trimmed', lotted, '  L-9 ', '{"sku":"COF-1KG","warehouseCode":"WH","locationCode":"A-1","delta":-3,"reasonCode":"damaged","lotNo":"L-9"}'],
    ['a lot-tracked product with blanks only', lotted, '   ', '{"sku":"COF-1KG","warehouseCode":"WH","locationCode":"A-1","delta":-3,"reasonCode":"damaged"}'],
    ['a product without lots', plain, 'L-9', '{"sku":"MUG-11","warehouseCode":"WH","locationCode":"A-1","delta":-3,"reasonCode":"damaged"}'],
  ])('%s', (_, hit, lot, json) => {
    // Comparing the serialised text also pins the key order, which toEqual would ignore.
    expect(JSON.stringify(buildAdjustBody(hit, 'WH', 'A-1', -3, 'damaged', lot))).toBe(json);
  });
});

describe('pickingLocations', () => {
  it('keeps active "pick" and "picking" locations in reply order', () => {
    const meta = InventoryMeta.fromJson({
      locations: [
        { code: 'P-2', type: 'picking', active: true },
        { code: 'R-1', type: 'receiving', active: true },
        { code: 'P-1', type: 'pick', active: true },
        { code: 'P-0', type: 'pick', active: false },
        { code: 'P-9', type: 'PICK', active: true },
      ],
    });
    // P-2 before P-1 shows that nothing is sorted. P-0 drops out as inactive, and P-9 because the
    // type is compared case-sensitively.
    expect(pickingLocations(meta).map((l) => l.code)).toEqual(['P-2', 'P-1']);
  });
});

describe('scanAdjustErrorKey', () => {
  // Codes match exactly, so "count_open" in lower case falls through to the generic key.
  it.each([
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
    ['count_open', 'scan_err_generic'],
    ['NETWORK_ERROR', 'scan_err_generic'],
    ['', 'scan_err_generic'],
  ])('%j → %s', (code, key) => {
    expect(scanAdjustErrorKey(code)).toBe(key);
  });
});
