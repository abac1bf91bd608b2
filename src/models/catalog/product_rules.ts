// The checks the product creation and edit forms run before sending, the bodies
// they send, and the creation's error table. Amounts stay the typed text until
// here; an empty text means "no value".
import type { JsonMap } from '../json_read';
import { parseTypedDecimal, typedNumberText } from '../numbers';
import type { ProductDetail } from './products';

/** A typed amount read as a number: blanks around it, a sign, a decimal point (or comma) and an exponent allowed. */
function readAmount(text: string): number | null {
  return parseTypedDecimal(text, { exponent: true });
}

/**
 * Empty (no value), or a number of 0 or more. Blanks only, a comma where it is
 * not the decimal point, a currency sign or a minus fail.
 */
export function isValidAmount(text: string): boolean {
  if (text === '') return true;
  const n = readAmount(text);
  return n !== null && n >= 0;
}

// The checks come first, so an unreadable text here is a fault of the caller.
function amountOf(text: string): number {
  const n = readAmount(text);
  if (n === null) throw new RangeError(`not an amount: ${JSON.stringify(text)}`);
  return n;
}

const amountOrNull = (text: string): number | null => (text === '' ? null : amountOf(text));

export interface ProductCreateTexts {
  name: string;
  sku: string;
  price: string;
  compareAtPrice: string;
  cost: string;
}

/** A message key for the creation form as typed, or null when it may be sent. */
export function validateProductCreate(f: ProductCreateTexts): string | null {
  if (f.name.trim() === '' || f.sku.trim() === '') return 'p_err_required';
  if (![f.price, f.compareAtPrice, f.cost].every(isValidAmount)) return 'p_err_price';
  return null;
}

export interface ProductCreateForm extends ProductCreateTexts {
  barcode: string;
  imageUrl: string;
  itemType: string;
}

/** The body of POST "/api/products"; empty amounts and blank optional texts are left out. */
export function buildProductCreateBody(f: ProductCreateForm): JsonMap {
  const body: JsonMap = { name: f.name.trim(), sku: f.sku.trim() };
  if (f.price !== '') body['price'] = amountOf(f.price);
  if (f.compareAtPrice !== '') body['compareAtPrice'] = amountOf(f.compareAtPrice);
  if (f.cost !== '') body['cost'] = amountOf(f.cost);
  const barcode = f.barcode.trim();
  if (barcode !== '') body['barcode'] = barcode;
  const imageUrl = f.imageUrl.trim();
  if (imageUrl !== '') body['imageUrl'] = imageUrl;
  body['itemType'] = f.itemType;
  return body;
}

export interface ProductEditTexts {
  name: string;
  price: string;
  compareAtPrice: string;
  cost: string;
  weightKg: string;
  lengthCm: string;
  widthCm: string;
  heightCm: string;
}

/** A message key for the edit form as typed, or null when it may be sent. */
export function validateProductEdit(f: ProductEditTexts): string | null {
  if (f.name.trim() === '') return 'p_err_required';
  const numbers = [f.price, f.compareAtPrice, f.cost, f.weightKg, f.lengthCm, f.widthCm, f.heightCm];
  return numbers.every(isValidAmount) ? null : 'p_err_price';
}

export interface ProductEditForm extends ProductEditTexts {
  barcode: string;
  imageUrl: string;
  description: string;
  currency: string;
  uom: string;
  active: boolean;
  trackSerial: boolean;
  itemType: string;
  /** What the image field was filled with; the address is sent only when the user changed it. */
  filledImageUrl: string;
  /** The type the form showed when filled; the type is sent only when the user picked another. */
  itemTypeAtFill: string;
}

/**
 * The body of the product's PATCH. An emptied amount or measure is sent as null
 * (it clears the value); the stored photo address and type stay untouched unless
 * the user changed them.
 */
export function buildProductEditBody(f: ProductEditForm): JsonMap {
  const body: JsonMap = { name: f.name.trim(), barcode: f.barcode };
  if (f.imageUrl !== f.filledImageUrl) body['imageUrl'] = f.imageUrl;
  body['description'] = f.description;
  body['price'] = amountOrNull(f.price);
  body['compareAtPrice'] = amountOrNull(f.compareAtPrice);
  body['cost'] = amountOrNull(f.cost);
  const currency = f.currency.trim().toUpperCase();
  if (currency !== '') body['currency'] = currency;
  const uom = f.uom.trim();
  if (uom !== '') body['uom'] = uom;
  body['weightKg'] = amountOrNull(f.weightKg);
  body['lengthCm'] = amountOrNull(f.lengthCm);
  body['widthCm'] = amountOrNull(f.widthCm);
  body['heightCm'] = amountOrNull(f.heightCm);
  body['active'] = f.active;
  body['trackSerial'] = f.trackSerial;
  if (f.itemType !== f.itemTypeAtFill) body['itemType'] = f.itemType;
  return body;
}

const CREATE_ERRORS: ReadonlyMap<string, string> = new Map([
  ['SKU_EXISTS', 'p_err_sku_exists'],
  ['INVALID_ITEM_TYPE', 'p_err_type'],
  ['NAME_SKU_REQUIRED', 'p_err_required'],
  ['INVALID_PRICE', 'p_err_price'],
  ['INVALID_BASE_PRICE', 'p_err_price'],
  ['INVALID_STANDARD_COST', 'p_err_price'],
]);

/** The message key of a refused creation, from the reply's "error" whatever its JSON type. */
export function productCreateErrorKey(error: unknown): string {
  return (typeof error === 'string' ? CREATE_ERRORS.get(error) : undefined) ?? 'p_err_create';
}

const SAVE_ERRORS: ReadonlyMap<string, string> = new Map([
  ['INVALID_PRICE', 'p_err_price'],
  ['INVALID_BASE_PRICE', 'p_err_price'],
  ['INVALID_STANDARD_COST', 'p_err_price'],
  ['INVALID_MEASURE', 'p_err_price'],
  ['INVALID_ITEM_TYPE', 'p_err_type'],
]);

/** The message key of a refused edit, from the reply's "error" compared exactly; anything else is generic. */
export function productSaveErrorKey(error: unknown): string {
  return (typeof error === 'string' ? SAVE_ERRORS.get(error) : undefined) ?? 'p_save_err';
}

/**
 * Whether the compare-at hint shows for the two typed texts: both given and the
 * compare-at price not above the selling price (a text that is no number counts as 0).
 */
export function compareAtHintShown(compareAtPrice: string, price: string): boolean {
  if (compareAtPrice === '' || price === '') return false;
  return !((readAmount(compareAtPrice) ?? 0) > (readAmount(price) ?? 0));
}

/** The edit form's text fields, keyed as the body builder reads them. */
export const EDIT_FIELD_KEYS = [
  'name',
  'barcode',
  'price',
  'compareAtPrice',
  'cost',
  'currency',
  'uom',
  'weightKg',
  'lengthCm',
  'widthCm',
  'heightCm',
  'imageUrl',
  'description',
] as const;
export type EditFieldKey = (typeof EDIT_FIELD_KEYS)[number];

export interface ProductEditFill {
  texts: Record<EditFieldKey, string>;
  active: boolean;
  trackSerial: boolean;
  /** The type the form starts on, and remembers as the type at fill. */
  itemType: string;
}

const numberField = (n: number | null): string => (n === null ? '' : typedNumberText(n));

/**
 * What the edit form is filled with from a loaded product: numbers as decimals
 * (20 → "20.0"), "USD" for an empty currency, and the photo address only when
 * it is an absolute web address (a path on the web API's host leaves the field empty).
 */
export function productEditFill(d: ProductDetail): ProductEditFill {
  return {
    texts: {
      name: d.name,
      barcode: d.barcode,
      price: numberField(d.price),
      compareAtPrice: numberField(d.compareAtPrice),
      cost: numberField(d.cost),
      currency: d.currency !== '' ? d.currency : 'USD',
      uom: d.uom,
      weightKg: numberField(d.weightKg),
      lengthCm: numberField(d.lengthCm),
      widthCm: numberField(d.widthCm),
      heightCm: numberField(d.heightCm),
      imageUrl: d.imageUrl.startsWith('http') ? d.imageUrl : '',
      description: d.description,
    },
    active: d.active,
    trackSerial: d.trackSerial,
    itemType: d.shownItemType(),
  };
}
