/*
 * Runs the new-product card's texts through its check, request body, error keys and the purchase
 * line it fills, using literal tables whose defaults form a card that passes.
 */
import { describe, expect, it } from 'vitest';
import { buildPoNewProductBody, poLineWithNewProduct, poNewProductErrorKey, validatePoNewProduct, type PoNewProductTexts } from './po_new_product';

const texts = (p: Partial<PoNewProductTexts> = {}): PoNewProductTexts => ({ name: 'Pear', sku: 'P-1', price: '', cost: '', barcode: '', ...p });

describe('the new-product card', () => {
  // Rows with two faults fix the order: a missing name or SKU wins, then a SKU held by another
  // line, and a bad price comes last. So price "-1" gives pu_err_dup_line when the SKU is on
  // another line and p_err_price when it is not.
  it.each([
    [{ name: ' ' }, true, 'p_err_required'],
    [{ sku: '', price: '-1' }, false, 'p_err_required'],
    [{ price: '-1' }, true, 'pu_err_dup_line'],
    [{ price: '-1' }, false, 'p_err_price'],
    [{ cost: 'cheap' }, false, 'p_err_price'],
    [{ price: '12,50' }, false, 'p_err_price'],
    [{ price: ' 12 ', cost: '0' }, false, null],
  ])('%j (on another line: %s) → %s', (p, onOther, key) => {
    expect(validatePoNewProduct(texts(p), onOther)).toBe(key);
  });

  // Comparing JSON text also pins the key order and the absence of skipped keys. A cost of "0" is
  // sent as 0, because only an empty text counts as not typed.
  it.each([
    [texts({ name: ' Pear ', sku: ' P-1 ' }), '{"name":"Pear","sku":"P-1"}'],
    [texts({ price: '12.50', cost: '1e1', barcode: ' 400 ' }), '{"name":"Pear","sku":"P-1","price":12.5,"cost":10,"barcode":"400"}'],
    [texts({ price: '', cost: '0', barcode: '  ' }), '{"name":"Pear","sku":"P-1","cost":0}'],
  ])('%j is sent as %s', (f, json) => {
    expect(JSON.stringify(buildPoNewProductBody(f))).toBe(json);
  });

  it.each([
    ['SKU_EXISTS', 'p_err_sku_exists'],
    ['NAME_SKU_REQUIRED', 'p_err_create'],
    ['sku_exists', 'p_err_create'],
    [null, 'p_err_create'],
    ['NETWORK_ERROR', 'p_err_create'],
  ])('error %j → %s', (code, key) => {
    expect(poNewProductErrorKey(code)).toBe(key);
  });

  it.each([
    [{ sku: 'X', name: 'Old', qty: '3', unitPrice: '' }, 12, { sku: 'P-1', name: 'Pear', qty: '3', unitPrice: '12.0' }],
    [{ sku: '', name: '', qty: '3', unitPrice: '8' }, 12, { sku: 'P-1', name: 'Pear', qty: '3', unitPrice: '8' }],
    [{ sku: '', name: '', qty: '3', unitPrice: '' }, null, { sku: 'P-1', name: 'Pear', qty: '3', unitPrice: '' }],
  ])('line %j with price %s becomes %j', (l, price, next) => {
    expect(poLineWithNewProduct(l, 'P-1', 'Pear', price)).toEqual(next);
  });
});
