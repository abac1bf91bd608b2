// The product the purchase-order form creates for one of its lines: its check,
// its body, its error table, and the line it leaves behind.
import { validateProductCreate } from '../catalog/product_rules';
import type { JsonMap } from '../json_read';
import { typedNumberText } from '../numbers';
import { poDecimal, type PoLineDraft } from './purchase_form';

export interface PoNewProductTexts {
  name: string;
  sku: string;
  price: string;
  cost: string;
  barcode: string;
}

/**
 * The card's check, or null when it may be sent: a name and a SKU, a SKU no
 * other line holds, and a price and cost that are empty or numbers of 0 or more.
 */
export function validatePoNewProduct(f: PoNewProductTexts, skuOnOtherLine: boolean): string | null {
  const refused = validateProductCreate({ name: f.name, sku: f.sku, price: f.price, compareAtPrice: '', cost: f.cost });
  if (refused === 'p_err_required') return refused;
  if (skuOnOtherLine) return 'pu_err_dup_line';
  return refused;
}

/** The typed selling price; null when none was typed. Call after the check. */
export function poNewProductPrice(f: PoNewProductTexts): number | null {
  return f.price === '' ? null : poDecimal(f.price);
}

/** The body of POST "/api/products" from the card: empty amounts and a blank barcode are left out. */
export function buildPoNewProductBody(f: PoNewProductTexts): JsonMap {
  const body: JsonMap = { name: f.name.trim(), sku: f.sku.trim() };
  const price = poNewProductPrice(f);
  if (price !== null) body['price'] = price;
  const cost = f.cost === '' ? null : poDecimal(f.cost);
  if (cost !== null) body['cost'] = cost;
  const barcode = f.barcode.trim();
  if (barcode !== '') body['barcode'] = barcode;
  return body;
}

/** A refused creation's message key: a taken SKU has its own, every other code the generic one. */
export function poNewProductErrorKey(error: unknown): string {
  return error === 'SKU_EXISTS' ? 'p_err_sku_exists' : 'p_err_create';
}

/** The card's line once the product exists: its selling price fills an empty unit price; the cost never does. */
export function poLineWithNewProduct(line: PoLineDraft, sku: string, name: string, price: number | null): PoLineDraft {
  const unitPrice = line.unitPrice === '' && price !== null ? typedNumberText(price) : line.unitPrice;
  return { sku, name, qty: line.qty, unitPrice };
}
