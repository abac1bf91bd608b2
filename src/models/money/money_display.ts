// How an entry, a payment and their parts are written on the money page's cards and
// sheets; the entry card and the detail sheet share these.
import { doubleText, fixedHalfAway } from '../numbers';

type T = (key: string, params?: Record<string, string | number>) => string;

/** The tone of an entry's status pill; an overdue entry is always "pink". */
export function entryPillTone(status: string, overdue: boolean): string {
  if (overdue) return 'pink';
  switch (status) {
    case 'settled':
      return 'lime';
    case 'partial':
      return 'sky';
    case 'void':
      return 'soft';
    default:
      return 'amber';
  }
}

/** Where an entry comes from: an order or a delivery with its number, else "by hand" alone. */
export function entrySourceText(entry: { readonly sourceType: string; readonly sourceNo: string | null }, t: T): string {
  const label = entry.sourceType === 'oms_order' ? 'mn_src_order' : entry.sourceType === 'purchase_receipt' ? 'mn_src_receipt' : null;
  if (label === null) return t('mn_src_manual');
  return `${t(label)} ${entry.sourceNo ?? ''}`.trim();
}

/** A payment's amount: two decimals, no group marks, no currency (1234.5 → "1234.50"). */
export function paymentAmountText(amount: number): string {
  return fixedHalfAway(amount, 2);
}

/** A breakdown line's label: the SKU, "×" the quantity and "@" the unit price ("A-1 ×2.0 @12.5"). */
export function breakdownLineLabel(line: { readonly sku: string | null; readonly qtyReceived: number; readonly unitPrice: number }): string {
  return `${line.sku ?? ''} ×${doubleText(line.qtyReceived)} @${doubleText(line.unitPrice)}`;
}

/** The text key of a settlement's kind: a payment received or made, else the kind of difference. */
export function allocationKindKey(kind: string, entryKind: string): string {
  if (kind === 'cash') return entryKind === 'payable' ? 'mn_kind_cash_out' : 'mn_kind_cash_in';
  return `mn_adj_${kind}`;
}
