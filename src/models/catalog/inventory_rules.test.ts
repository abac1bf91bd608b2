/*
 * Checks the stock adjustment rules without any network: the request bodies for a quantity change,
 * a serial removal and a serial rename, the check that runs before sending, and the table from
 * server error codes to message keys. The cases start from a valid form and override a few fields,
 * so a result can be traced to the fields changed. Validation takes the quantity as typed text,
 * while the body builder takes it as a number.
 */
import { describe, expect, it } from 'vitest';
import { ADJUST_REASONS, adjustErrorKey, buildAdjustQtyBody, buildSerialRemoveBody, buildSerialRenameBody, validateAdjustQty } from './inventory_rules';

const QTY = { adding: true, locationCode: 'A-1-1', lotNo: '', note: '', qty: 5, reasonCode: 'found_stock', sku: 'MUG', trackBatch: false, warehouseCode: 'WH-1' };

describe('a quantity change', () => {
  it('adds or removes with a signed delta; members in their fixed order', () => {
    // Compared as entries because `toEqual` on two objects ignores member order, and the order is
    // part of what is checked here.
    expect(Object.entries(buildAdjustQtyBody({ ...QTY, trackBatch: true, lotNo: ' L-7 ', note: ' found on a cart ' }))).toEqual([
      ['sku', 'MUG'],
      ['warehouseCode', 'WH-1'],
      ['locationCode', 'A-1-1'],
      ['delta', 5],
      ['lotNo', 'L-7'],
      ['reasonCode', 'found_stock'],
      ['note', 'found on a cart'],
    ]);
    // Removing 5 is sent as delta -5; the form's own quantity stays positive and `adding` alone
    // decides the sign.
    expect(buildAdjustQtyBody({ ...QTY, adding: false })).toEqual({ sku: 'MUG', warehouseCode: 'WH-1', locationCode: 'A-1-1', delta: -5, reasonCode: 'found_stock' });
  });

  it.each([
    ['a lot of blanks', { trackBatch: true, lotNo: '   ' }],
    ['a lot for a product not tracked by lot', { trackBatch: false, lotNo: 'L-7' }],
    ['a note of blanks', { note: '  ' }],
  ])('%s sends neither lot nor note', (_, change) => {
    const body = buildAdjustQtyBody({ ...QTY, ...change });
    // Checks that the key itself is absent; `toEqual` would also accept a member present with the
    // value undefined.
    expect(body).not.toHaveProperty('lotNo');
    expect(body).not.toHaveProperty('note');
  });

  it('refuses to build a body from a quantity that is not whole', () => {
    expect(() => buildAdjustQtyBody({ ...QTY, qty: 2.5 })).toThrow(RangeError);
  });
});

describe('serial actions', () => {
  it('a removal carries the trimmed note only when there is one', () => {
    expect(buildSerialRemoveBody({ note: ' broken ', reasonCode: 'damaged', serialNo: 'SN-1', sku: 'BTL' })).toEqual({ sku: 'BTL', serialAction: 'remove', serialNo: 'SN-1', reasonCode: 'damaged', note: 'broken' });
    expect(buildSerialRemoveBody({ note: ' ', reasonCode: 'damaged', serialNo: 'SN-1', sku: 'BTL' })).not.toHaveProperty('note');
  });

  it('a renumbering sends the current number as it stands, the new one trimmed, and no note', () => {
    // The current number keeps its leading blank, since it has to name the serial as it stands;
    // trimming it could name a different one. The new number is trimmed.
    expect(buildSerialRenameBody({ serialNo: ' SN-1', newSerialNo: ' SN-9 ', reasonCode: 'data_entry_error', sku: 'BTL' })).toEqual({
      sku: 'BTL',
      serialAction: 'rename',
      serialNo: ' SN-1',
      newSerialNo: 'SN-9',
      reasonCode: 'data_entry_error',
    });
  });
});

describe('validateAdjustQty', () => {
  const ok = { locationCode: 'A-1-1', qty: '1', sku: 'MUG', warehouseCode: 'WH-1' };
  it.each([
    [{ sku: '', warehouseCode: '' }, 'inv_adj_err_product'],
    [{ warehouseCode: '', qty: '0' }, 'inv_adj_err_location'],
    [{ locationCode: '' }, 'inv_adj_err_location'],
    [{ qty: '0' }, 'inv_adj_err_qty'],
    [{ qty: '-2' }, 'inv_adj_err_qty'],
    [{ qty: '1.5' }, 'inv_adj_err_qty'],
    [{ qty: '' }, 'inv_adj_err_qty'],
    [{ qty: 'abc' }, 'inv_adj_err_qty'],
    [{ qty: '1e3' }, 'inv_adj_err_qty'],
    [{ qty: '9007199254740993' }, 'inv_adj_err_qty'],
    [{ qty: '1' }, null],
    [{ qty: ' +12 ' }, null],
  ])('%j gives %s', (change, key) => {
    // The first two rows break two rules at once and fix the order product, location, quantity.
    // '1e3' is refused although `Number` would read it as 1000, and 9007199254740993 is 2^53 + 1,
    // which a JavaScript number cannot hold exactly.
    expect(validateAdjustQty({ ...ok, ...change })).toBe(key);
  });
});

describe('adjustErrorKey', () => {
  it.each([
    ['STORAGE_NEEDS_PALLET', 'inv_adj_err_pallet'],
    ['COUNT_OPEN', 'inv_adj_err_count'],
    ['NOT_ENOUGH_STOCK', 'inv_adj_err_stock'],
    ['LOCATION_NOT_FOUND', 'inv_adj_err_location'],
    ['WAREHOUSE_NOT_FOUND', 'inv_adj_err_location'],
    ['SERIAL_NOT_FOUND', 'inv_adj_err_serial'],
    ['SERIAL_TAKEN', 'inv_adj_err_serial_taken'],
    ['not_enough_stock', 'inv_adj_err_generic'],
    ['NETWORK_ERROR', 'inv_adj_err_generic'],
    ['', 'inv_adj_err_generic'],
    [null, 'inv_adj_err_generic'],
  ])('%j gives %s', (code, key) => {
    // Codes match by exact case, so 'not_enough_stock' falls to the generic key, as do null and
    // the empty string.
    expect(adjustErrorKey(code)).toBe(key);
  });

  it('the reasons come in their fixed order, the default first', () => {
    // The list is re-exported from the shipping stock moves, so a change made there also shows
    // here. The first entry is the sheet's default, which makes the order matter.
    expect(ADJUST_REASONS).toEqual(['found_stock', 'unrecorded_receipt', 'data_entry_error', 'damaged', 'shrinkage', 'expired', 'scrap', 'stolen']);
  });
});
