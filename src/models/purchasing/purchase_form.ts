// The purchase-order form's records and rules: the reference lists it offers,
// one order line while it is edited, the checks of each step and the bodies it
// sends. Quantities and prices stay the typed text until a rule here reads them.
import { buildQuery } from '../form_encode';
import { asDouble, asFlag, asMapList, type JsonMap } from '../json_read';
import { numberText, parseTypedDecimal, typedNumberText } from '../numbers';
import { textOf } from './purchase_list';

/** A vendor or a warehouse the form can pick. */
export interface CodeName {
  readonly code: string;
  readonly name: string;
}

/** A product the line picker offers; `price` is null when the product has none. */
export interface MetaProduct {
  readonly sku: string;
  readonly name: string;
  readonly price: number | null;
  readonly currency: string;
}

const codeName = (m: JsonMap): CodeName => ({ code: textOf(m['code']), name: textOf(m['name']) });

/** The vendors, warehouses and products the form offers, and whether the server could load them. */
export class PurchaseMeta {
  constructor(
    readonly vendors: readonly CodeName[] = [],
    readonly warehouses: readonly CodeName[] = [],
    readonly products: readonly MetaProduct[] = [],
    readonly partial: boolean = false,
    readonly vendorsKnown: boolean = false,
    readonly warehousesKnown: boolean = false,
  ) {}

  static fromJson(json: JsonMap): PurchaseMeta {
    return new PurchaseMeta(
      asMapList(json['vendors']).map(codeName),
      asMapList(json['warehouses']).map(codeName),
      asMapList(json['products']).map((m) => ({
        sku: textOf(m['sku']),
        name: textOf(m['name']),
        price: asDouble(m['price']),
        currency: textOf(m['currency'], 'USD'),
      })),
      asFlag(json['partial']),
      asFlag(json['vendorsKnown']),
      asFlag(json['warehousesKnown']),
    );
  }

  /** These lists with another product list (a product search keeps the rest). */
  withProducts(products: readonly MetaProduct[]): PurchaseMeta {
    return new PurchaseMeta(this.vendors, this.warehouses, products, this.partial, this.vendorsKnown, this.warehousesKnown);
  }
}

/** One line of the form, as typed. An edit replaces the line; it is never changed. */
export interface PoLineDraft {
  readonly sku: string;
  readonly name: string;
  readonly qty: string;
  readonly unitPrice: string;
}

export const EMPTY_PO_LINE: PoLineDraft = Object.freeze({ sku: '', name: '', qty: '1', unitPrice: '' });

/** A typed quantity or price as a number: blanks around it, a sign, a point (or comma) and an exponent allowed. */
export function poDecimal(text: string): number | null {
  return parseTypedDecimal(text, { exponent: true });
}

// The value sent for a typed number. A whole number goes as an integer ("3" → 3)
// and any other as a decimal; JSON numbers carry no such difference, so this is
// the decimal reading itself.
const poNumber = poDecimal;

/**
 * A line as it comes from a saved order: the quantity as the order holds it (a
 * fraction kept, so saving unchanged sends it back unchanged), the price with
 * ".0" when whole.
 */
export function poLineDraftOf(line: { sku: string; name: string; orderedQty: number; unitPrice: number }): PoLineDraft {
  return { sku: line.sku, name: line.name, qty: numberText(line.orderedQty), unitPrice: typedNumberText(line.unitPrice) };
}

/** Lines with a product and a quantity above 0, in order; only these are sent. */
export function goodPoLines(lines: readonly PoLineDraft[]): PoLineDraft[] {
  return lines.filter((l) => l.sku !== '' && (poDecimal(l.qty) ?? 0) > 0);
}

/** True when a product is on two lines, whether or not they are good (case-sensitive). */
export function poLinesHaveDuplicate(lines: readonly PoLineDraft[]): boolean {
  const seen = new Set<string>();
  for (const l of lines) {
    if (l.sku === '') continue;
    if (seen.has(l.sku)) return true;
    seen.add(l.sku);
  }
  return false;
}

/** True when a line other than `index` holds `sku`. */
export function poSkuOnOtherLine(lines: readonly PoLineDraft[], index: number, sku: string): boolean {
  return sku !== '' && lines.some((l, i) => i !== index && l.sku === sku);
}

/** q × p of one line; a text that is no number counts 0. */
export function poLineTotal(line: PoLineDraft): number {
  return (poDecimal(line.qty) ?? 0) * (poDecimal(line.unitPrice) ?? 0);
}

/** The order total over every line, good or not. */
export function poLinesTotal(lines: readonly PoLineDraft[]): number {
  let total = 0;
  for (const l of lines) total += poLineTotal(l);
  return total;
}

/**
 * The lines' check before a submit, or null when they may be sent: no line with a
 * product whose quantity is no number or below 0 (it would be left out without a
 * word: "1,000" where a comma is not the point), at least one good line, no
 * product twice, and no good line whose typed price is no number (it would reach
 * the server as no price at all) or below 0.
 */
export function validatePoLines(lines: readonly PoLineDraft[]): string | null {
  if (lines.some((l) => l.sku !== '' && !((poDecimal(l.qty) ?? -1) >= 0))) return 'pu_err_invalid_line';
  const good = goodPoLines(lines);
  if (good.length === 0) return 'pu_err_lines';
  if (poLinesHaveDuplicate(lines)) return 'pu_err_dup_line';
  if (good.some((l) => l.unitPrice !== '' && !((poDecimal(l.unitPrice) ?? -1) >= 0))) return 'pu_err_invalid_line';
  return null;
}

export interface PoStep1 {
  isNewVendor: boolean;
  newVendorName: string;
  vendorCode: string;
  warehouseCode: string;
}

/** The first failing check of step 1, or null when it is complete. Only the new vendor's name is trimmed. */
export function validatePoStep1({ isNewVendor, newVendorName, vendorCode, warehouseCode }: PoStep1): string | null {
  if (!isNewVendor && vendorCode === '') return 'pu_err_vendor_required';
  if (isNewVendor && newVendorName.trim() === '') return 'pu_err_vendor_name';
  if (warehouseCode === '') return 'pu_err_warehouse_required';
  return null;
}

/** One line as sent: a unit price only when one was typed, null when it is no number. */
export function poLinePayload(line: PoLineDraft): JsonMap {
  const out: JsonMap = { sku: line.sku, qty: poNumber(line.qty) ?? 0 };
  if (line.unitPrice !== '') out['unitPrice'] = poNumber(line.unitPrice);
  return out;
}

export interface NewVendorTexts {
  code: string;
  contactEmail: string;
  contactName: string;
  contactPhone: string;
  currency: string;
  name: string;
  paymentTerm: string;
}

/** The vendor created together with an order; blank optional texts are left out. */
export function buildNewVendorBody(v: NewVendorTexts): JsonMap {
  const body: JsonMap = { name: v.name.trim() };
  const put = (key: string, text: string) => {
    const s = text.trim();
    if (s !== '') body[key] = s;
  };
  put('code', v.code);
  put('contactName', v.contactName);
  put('contactPhone', v.contactPhone);
  put('contactEmail', v.contactEmail);
  if (v.paymentTerm !== '') body['paymentTerm'] = v.paymentTerm;
  if (v.currency !== '') body['currency'] = v.currency;
  return body;
}

export interface CreatePurchaseForm {
  currency: string;
  expectedDate: string;
  lines: readonly PoLineDraft[];
  isNewVendor: boolean;
  /** The new vendor's body; null when there is none. */
  newVendor: JsonMap | null;
  notes: string;
  orderDate: string;
  vendorCode: string;
  warehouseCode: string;
}

/** The body of POST "/api/purchases". */
export function buildCreatePurchaseBody(f: CreatePurchaseForm): JsonMap {
  const body: JsonMap = {};
  if (!f.isNewVendor) body['vendorCode'] = f.vendorCode;
  if (f.isNewVendor && f.newVendor !== null) body['newVendor'] = f.newVendor;
  body['warehouseCode'] = f.warehouseCode;
  if (f.orderDate !== '') body['orderDate'] = f.orderDate;
  if (f.expectedDate !== '') body['expectedDate'] = f.expectedDate;
  body['currency'] = f.currency;
  const notes = f.notes.trim();
  if (notes !== '') body['notes'] = notes;
  body['lines'] = goodPoLines(f.lines).map(poLinePayload);
  return body;
}

export type UpdatePurchaseForm = Omit<CreatePurchaseForm, 'isNewVendor' | 'newVendor'>;

/** The body of the "update" action on a draft: every key always present, the notes as typed. */
export function buildUpdatePurchaseBody(f: UpdatePurchaseForm): JsonMap {
  return {
    action: 'update',
    vendorCode: f.vendorCode,
    warehouseCode: f.warehouseCode,
    orderDate: f.orderDate,
    expectedDate: f.expectedDate,
    currency: f.currency,
    notes: f.notes,
    lines: goodPoLines(f.lines).map(poLinePayload),
  };
}

/**
 * The line after a product was picked for it (`product` null when the lists
 * don't hold the SKU): the product's price fills an empty unit price.
 */
export function poLineWithProduct(line: PoLineDraft, sku: string, product: MetaProduct | null): PoLineDraft {
  const fill = line.unitPrice === '' && product !== null && product.price !== null;
  return { sku, name: product?.name ?? '', qty: line.qty, unitPrice: fill ? typedNumberText(product.price as number) : line.unitPrice };
}

/** A picker entry's label: the name (the SKU without one), " · " and the SKU. */
export function poProductLabel(name: string, sku: string): string {
  return `${name === '' ? sku : name} · ${sku}`;
}

/** A vendor's or warehouse's entry: "name (code)", the code alone without a name. */
export function codeNameLabel(e: CodeName): string {
  return e.name === '' ? e.code : `${e.name} (${e.code})`;
}

/** A saved order's date as the form holds it: its first 10 characters, "" when it is shorter. */
export function poFormDate(text: string): string {
  return text.length < 10 ? '' : text.slice(0, 10);
}

/** The days the date fields offer: 1 January two years back to 1 January three years on, in local time. */
export function poDateRange(now: Date): { first: string; last: string } {
  const y = now.getFullYear();
  return { first: `${y - 2}-01-01`, last: `${y + 3}-01-01` };
}

/** The reference lists' path; with a query, the products are those the server finds for it ("q=" alone for none). */
export function purchaseMetaPath(query?: string): string {
  return query === undefined ? '/api/purchases/meta' : `/api/purchases/meta?${buildQuery([['q', query]])}`;
}
