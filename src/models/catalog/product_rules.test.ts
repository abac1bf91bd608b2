/*
 * Follows a product form through its life: amounts are checked as typed text, a valid form becomes
 * a request body, and a refused request becomes a message key. Creation leaves empty values out,
 * while an edit sends null for an emptied number, so the two bodies are tested apart. The last
 * group fills the edit form from a `ProductDetail` and sends it back, which ties the fill to the
 * body builder. Each case builds its own form, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  buildProductCreateBody,
  buildProductEditBody,
  compareAtHintShown,
  isValidAmount,
  productCreateErrorKey,
  productEditFill,
  productSaveErrorKey,
  validateProductCreate,
  validateProductEdit,
  type ProductCreateForm,
  type ProductEditForm,
} from './product_rules';
import { ProductDetail } from './products';

describe('a valid amount', () => {
  it.each([
    ['', true],
    ['0', true],
    ['12.5', true],
    [' 12.5 ', true],
    ['+3', true],
    ['.5', true],
    ['7.', true],
    ['1e3', true],
    ['-0', true],
    ['12,50', false],
    ['$5', false],
    ['   ', false],
    ['-1', false],
    ['-0.01', false],
    ['NaN', false],
    ['Infinity', false],
    ['1e999', false],
    ['0x10', false],
    ['12abc', false],
    ['1 000', false],
  ])('%j → %s', (text, valid) => {
    // The empty string is valid because an amount may be left out, but a text of blanks is not.
    // '1e999' is refused because it overflows to Infinity, '0x10' although `Number` would read it
    // as 16, and '-0' passes since it is not below zero.
    expect(isValidAmount(text)).toBe(valid);
  });
});

describe('the creation check and body', () => {
  // A function rather than a shared object, so each case gets a fresh form. The defaults pass the
  // check with the amounts empty, and `p` overrides single fields.
  const form = (p: Partial<ProductCreateForm> = {}): ProductCreateForm => ({
    name: 'Blue mug',
    sku: 'MUG-1',
    price: '',
    compareAtPrice: '',
    cost: '',
    barcode: '',
    imageUrl: '',
    itemType: 'product',
    ...p,
  });

  it.each([
    [{ name: '  ' , price: '-1' }, 'p_err_required'],
    [{ sku: '' }, 'p_err_required'],
    [{ price: '12,50' }, 'p_err_price'],
    [{ compareAtPrice: '-1' }, 'p_err_price'],
    [{ cost: ' ' }, 'p_err_price'],
    [{ price: ' 12.5 ', compareAtPrice: '0', cost: '2e1' }, null],
    [{}, null],
  ])('%j → %s', (p, key) => {
    // The first row has both a blank name and a negative price and expects the required-field key,
    // so names are checked before amounts. A cost of one blank fails, while the empty costs
    // elsewhere pass.
    expect(validateProductCreate(form(p))).toBe(key);
  });

  it('sends trimmed texts and numbers in the fixed member order', () => {
    const body = buildProductCreateBody(form({ name: ' Mug ', sku: ' M-1 ', price: ' 12.5 ', compareAtPrice: '15', cost: '1e1', barcode: ' 400 ', imageUrl: ' https://x/y.png ', itemType: 'material' }));
    // Entries are compared so that the member order counts too. Amounts leave as numbers, not
    // texts: ' 12.5 ' becomes 12.5 and '1e1' becomes 10.
    expect(Object.entries(body)).toEqual([
      ['name', 'Mug'],
      ['sku', 'M-1'],
      ['price', 12.5],
      ['compareAtPrice', 15],
      ['cost', 10],
      ['barcode', '400'],
      ['imageUrl', 'https://x/y.png'],
      ['itemType', 'material'],
    ]);
  });

  it('leaves out empty amounts and blank optional texts', () => {
    expect(buildProductCreateBody(form({ barcode: '   ', imageUrl: ' ' }))).toEqual({ name: 'Blue mug', sku: 'MUG-1', itemType: 'product' });
  });

  it('refuses to build from an amount the check would refuse', () => {
    // The builder throws instead of sending a wrong number, so `validateProductCreate` has to pass
    // before it is called.
    expect(() => buildProductCreateBody(form({ price: '12,5' }))).toThrow(RangeError);
  });
});

describe('the edit check and body', () => {
  // `filledImageUrl` and `itemTypeAtFill` hold what the form showed when it was filled. Here they
  // equal the current values, so the base form counts as untouched in both fields.
  const form = (p: Partial<ProductEditForm> = {}): ProductEditForm => ({
    name: 'Mug',
    barcode: '',
    imageUrl: '',
    description: '',
    price: '20.0',
    compareAtPrice: '',
    cost: '',
    currency: 'USD',
    uom: 'ea',
    weightKg: '',
    lengthCm: '',
    widthCm: '',
    heightCm: '',
    active: true,
    trackSerial: false,
    itemType: 'product',
    filledImageUrl: '',
    itemTypeAtFill: 'product',
    ...p,
  });

  it.each([
    [{ name: ' ', price: 'x' }, 'p_err_required'],
    [{ heightCm: '-2' }, 'p_err_price'],
    [{ weightKg: '1,5' }, 'p_err_price'],
    [{ lengthCm: '  ' }, 'p_err_price'],
    [{ weightKg: '0.25', widthCm: '1e2' }, null],
  ])('%j → %s', (p, key) => {
    // Weight and dimensions follow the same amount rule as prices and share their message key, so
    // '1,5' as a weight gives the price error.
    expect(validateProductEdit(form(p))).toBe(key);
  });

  it('always sends the texts, switches and numbers, with null for an emptied value, in order', () => {
    const body = buildProductEditBody(form({ name: ' Mug ', barcode: ' ', description: ' d ', price: '20.0', cost: '', weightKg: ' 1.5 ', currency: ' eur ', uom: ' box ', trackSerial: true }));
    // Barcode and description keep their blanks, unlike the barcode of a creation, while name,
    // currency and unit are trimmed and the currency is put in upper case. Photo address and type
    // are missing from the list because neither differs from its filled value.
    expect(Object.entries(body)).toEqual([
      ['name', 'Mug'],
      ['barcode', ' '],
      ['description', ' d '],
      ['price', 20],
      ['compareAtPrice', null],
      ['cost', null],
      ['currency', 'EUR'],
      ['uom', 'box'],
      ['weightKg', 1.5],
      ['lengthCm', null],
      ['widthCm', null],
      ['heightCm', null],
      ['active', true],
      ['trackSerial', true],
    ]);
  });

  it('leaves out an emptied currency and unit', () => {
    const body = buildProductEditBody(form({ currency: '  ', uom: '' }));
    // Both keys are tested with `in`, so a member sent as null or undefined would fail too; an
    // emptied currency or unit is left out, not sent as null like an emptied number.
    expect('currency' in body || 'uom' in body).toBe(false);
  });

  it.each([
    ['untouched path photo', { filledImageUrl: '', imageUrl: '' }, undefined],
    ['typed into an empty field', { filledImageUrl: '', imageUrl: 'https://cdn/x.png' }, 'https://cdn/x.png'],
    ['emptied', { filledImageUrl: 'https://cdn/x.png', imageUrl: '' }, ''],
    ['unchanged', { filledImageUrl: 'https://cdn/x.png', imageUrl: 'https://cdn/x.png' }, undefined],
  ])('the photo address, %s', (_, p, sent) => {
    // The address is sent only when it differs from the filled one. An emptied field sends '',
    // which differs from sending nothing: in the first case the field was empty from the start, so
    // the stored photo is not mentioned.
    expect(buildProductEditBody(form(p))['imageUrl']).toBe(sent);
  });

  it.each([
    ['supplies kept', { itemTypeAtFill: 'supplies', itemType: 'supplies' }, undefined],
    ['supplies changed', { itemTypeAtFill: 'supplies', itemType: 'product' }, 'product'],
    ['to material', { itemTypeAtFill: 'product', itemType: 'material' }, 'material'],
  ])('the type, %s', (_, p, sent) => {
    // The type follows the same rule of sending only changes, so a product of type 'supplies' can
    // be saved without the body naming its type.
    expect(buildProductEditBody(form(p))['itemType']).toBe(sent);
  });
});

describe('productCreateErrorKey', () => {
  it.each([
    ['SKU_EXISTS', 'p_err_sku_exists'],
    ['INVALID_ITEM_TYPE', 'p_err_type'],
    ['NAME_SKU_REQUIRED', 'p_err_required'],
    ['INVALID_PRICE', 'p_err_price'],
    ['INVALID_BASE_PRICE', 'p_err_price'],
    ['INVALID_STANDARD_COST', 'p_err_price'],
    ['sku_exists', 'p_err_create'],
    ['NETWORK_ERROR', 'p_err_create'],
    ['constructor', 'p_err_create'],
    [null, 'p_err_create'],
    [undefined, 'p_err_create'],
    [42, 'p_err_create'],
    [{ code: 'SKU_EXISTS' }, 'p_err_create'],
  ])('%j → %s', (error, key) => {
    // 'constructor' is listed because a lookup in a plain object would find the inherited member
    // of that name. Values that are not strings, even an object carrying a known code, get the
    // generic key.
    expect(productCreateErrorKey(error)).toBe(key);
  });
});

describe('the product edit form', () => {
  it('fills numbers as decimals, USD for no currency, and the photo field only with a web address', () => {
    const d = ProductDetail.fromJson({ name: 'Mug', price: 20, compareAtPrice: 12.5, cost: null, currency: '', weightKg: 0, imageUrl: '/api/img/1.png', itemTypeRaw: 'Supplies', active: true });
    const f = productEditFill(d);
    // A weight of 0 fills as '0.0' while a missing cost fills as '', so zero and absent stay
    // apart. The stored photo is a relative path, so its field stays empty.
    expect(f.texts).toMatchObject({ name: 'Mug', price: '20.0', compareAtPrice: '12.5', cost: '', currency: 'USD', weightKg: '0.0', lengthCm: '', imageUrl: '' });
    expect([f.active, f.trackSerial, f.itemType]).toEqual([true, false, 'supplies']);
    expect(productEditFill(ProductDetail.fromJson({ imageUrl: 'https://cdn.example/m.png', currency: 'EUR' })).texts).toMatchObject({ imageUrl: 'https://cdn.example/m.png', currency: 'EUR' });
  });

  it('a fill saved back unchanged sends the same numbers and neither the photo address nor the type', () => {
    const d = ProductDetail.fromJson({ name: 'Mug', price: 20, weightKg: 1.25, imageUrl: '/api/img/1.png', itemTypeRaw: 'supplies' });
    const f = productEditFill(d);
    // The two comparison values come from the fill, not from `d`. With the raw path
    // '/api/img/1.png' as the filled address, the empty field would look emptied and the body
    // would send ''.
    const body = buildProductEditBody({ ...f.texts, active: f.active, trackSerial: f.trackSerial, itemType: f.itemType, filledImageUrl: f.texts.imageUrl, itemTypeAtFill: f.itemType });
    // The numbers survive the trip through text: 20 is filled as '20.0' and sent as 20, and the
    // absent cost goes through '' to null.
    expect(body).toMatchObject({ price: 20, weightKg: 1.25, cost: null });
    expect(body).not.toHaveProperty('imageUrl');
    expect(body).not.toHaveProperty('itemType');
  });

  it.each([
    ['10', '12', true],
    ['12', '12', true],
    ['15', '12', false],
    ['', '12', false],
    ['10', '', false],
    ['abc', '12', true],
    ['5', 'abc', false],
    [' 1e2 ', '99', false],
  ])('the compare-at hint for %j against %j: %s', (compareAt, price, shown) => {
    // The hint appears when the compare-at price is not above the price, equality included: 12
    // against 12 shows it, 1e2 (100) against 99 does not. An unreadable compare-at text shows it,
    // but an empty field on either side or an unreadable price hides it.
    expect(compareAtHintShown(compareAt, price)).toBe(shown);
  });

  it.each([
    ['INVALID_PRICE', 'p_err_price'],
    ['INVALID_BASE_PRICE', 'p_err_price'],
    ['INVALID_STANDARD_COST', 'p_err_price'],
    ['INVALID_MEASURE', 'p_err_price'],
    ['INVALID_ITEM_TYPE', 'p_err_type'],
    ['invalid_measure', 'p_save_err'],
    ['NETWORK_ERROR', 'p_save_err'],
    [null, 'p_save_err'],
    [42, 'p_save_err'],
  ])('a save refused with %j says %s', (code, key) => {
    // Saving has its own fallback key, p_save_err, where creation uses p_err_create. A refused
    // measure shares the price message, in line with the check made before sending.
    expect(productSaveErrorKey(code)).toBe(key);
  });
});
