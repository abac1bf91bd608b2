// The rules of the order edit form: how loaded values fill its fields, how
// the typed lines become the lines of the save, the pickers' choices, and the
// wording of a refused save.
import { asText, fmtQty, isObject, type JsonMap } from '../business';
import { parseTypedDecimal, typedNumberText } from '../numbers';
import type { MetaItem, OrderEditLine } from './orders';

const text = asText;

/** A unit price in its field: always with a fraction (10 → "10.0"). */
export function priceFieldText(price: number): string {
  return typedNumberText(price);
}

/** A quantity in its field: whole values without a fraction (3 → "3"). */
export function qtyFieldText(qty: number): string {
  return fmtQty(qty);
}

/** A line of the form as typed. */
export interface EditFormLine {
  readonly itemId: string;
  readonly lineNo: number | null;
  readonly qtyText: string;
  readonly priceText: string;
}

/** A typed number; anything that does not read as one (blank included) counts as 0. */
export function typedNumber(s: string): number {
  return parseTypedDecimal(s) ?? 0;
}

/**
 * Whether a line with a product holds typing that does not read as a number ("x", or a
 * Spanish "1.250", which could mean 1.25 or 1250): such a save is refused rather than sent
 * as 0. A cleared field still means 0.
 */
export function hasUnreadableLine(lines: readonly EditFormLine[]): boolean {
  const unreadable = (s: string) => s.trim() !== '' && parseTypedDecimal(s) === null;
  return lines.some((l) => l.itemId !== '' && (unreadable(l.qtyText) || unreadable(l.priceText)));
}

/** The lines to save: those with a product, in the form's order. */
export function editLinesToSend(lines: readonly EditFormLine[]): OrderEditLine[] {
  return lines
    .filter((l) => l.itemId !== '')
    .map((l) => ({ itemId: l.itemId, qty: typedNumber(l.qtyText), unitPrice: typedNumber(l.priceText), lineNo: l.lineNo }));
}

export interface EditChoice {
  readonly value: string;
  readonly label: string;
}

/** The customer picker: the id as text, the name with its code in brackets when it has one. */
export function customerChoices(customers: readonly JsonMap[]): EditChoice[] {
  return customers.map((c) => {
    const code = text(c['code']);
    return { value: text(c['id']), label: text(c['name']) + (code !== '' ? ` (${code})` : '') };
  });
}

/** The product picker's label of one product. */
export function itemChoiceLabel(item: MetaItem): string {
  return `${item.name} (${item.sku})`;
}

/** The translation key of a refused save. */
export function editSaveErrorKey(error: string | null | undefined): string {
  switch (error) {
    case 'ORDER_CHANGED':
      return 'oe_err_changed';
    case 'STATUS_CHANGED':
      return 'oe_err_status_changed';
    case 'ON_HOLD':
      return 'oe_err_on_hold';
    case 'NOT_EDITABLE':
      return 'oe_err_not_editable';
    default:
      return 'oe_err_save';
  }
}

/**
 * The status a "STATUS_CHANGED" refusal names: its "currentStatus", else the
 * "status" of its "data"; empty when the reply names none.
 */
export function statusChangedTo(body: JsonMap): string {
  const top = body['currentStatus'];
  if (typeof top === 'string' && top !== '') return top;
  const data = body['data'];
  if (isObject(data)) {
    const s = data['status'];
    if (typeof s === 'string') return s;
  }
  return '';
}
