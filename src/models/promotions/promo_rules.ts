// What a campaign's status allows, how its pills look, which texts its error
// codes show, the form's product filter and its pricing line.
import { fmtMoney } from '../business';
import { doubleText } from '../numbers';
import type { PromoDetail, PromoProductOption } from './promo_records';

type T = (key: string, params?: Record<string, string | number>) => string;

/** The pricing modes in the order the form offers them. */
export const PROMO_MODES = ['pct_off', 'amount_off', 'fixed_price'] as const;

export const promoStatusKey = (status: string): string => `promo_status_${status}`;
export const promoRowStatusKey = (status: string): string => `promo_row_${status}`;
export const promoModeKey = (mode: string): string => `promo_mode_${mode}`;

export const promoEditable = (status: string): boolean => status === 'draft' || status === 'scheduled';
export const promoStoppable = (status: string): boolean => status === 'scheduled' || status === 'active';
/** Refreshed every 20 seconds while its detail is open. */
export const promoDetailLive = (status: string): boolean => status === 'active' || status === 'restoring' || status === 'scheduled';
export const promoWaivable = (status: string): boolean => status === 'restoring';

const RETRYABLE_ROWS = new Set(['failed', 'blocked', 'conflict_deferred']);

export function promoRetryable(detail: PromoDetail): boolean {
  if (detail.status === 'restoring') return true;
  return detail.status === 'active' && detail.items.some((i) => RETRYABLE_ROWS.has(i.status));
}

export function promoStatusTone(status: string, hasErrors: boolean): string {
  switch (status) {
    case 'active':
      return 'lime';
    case 'restoring':
      return hasErrors ? 'pink' : 'sky';
    case 'scheduled':
      return 'sky';
    default:
      return 'soft';
  }
}

const ROW_TONES: ReadonlyMap<string, string> = new Map([
  ['pushed', 'lime'],
  ['restored', 'lime'],
  ['failed', 'pink'],
  ['restore_failed', 'pink'],
  ['blocked', 'pink'],
  ['conflict_deferred', 'sky'],
  ['pending', 'sky'],
]);

export const promoRowPillTone = (status: string): string => ROW_TONES.get(status) ?? 'soft';

const SERVER_CODES = new Set(['PROMO_PICK_NOT_FOUND', 'PROMO_SCOPE_TOO_LARGE', 'PROMO_NOT_EDITABLE', 'PROMO_WAIVE_REASON_REQUIRED']);

/** The key of a server error code the promotions screens know, else null. */
export function promoErrorKey(code: string | null | undefined): string | null {
  return typeof code === 'string' && SERVER_CODES.has(code) ? `promo_err_${code}` : null;
}

/** A known code's text wins; else the server's detail when it is a non-empty text; else the generic text. */
export function promoErrorText(code: string | null | undefined, detail: unknown, t: T): string {
  const key = promoErrorKey(code);
  if (key !== null) return t(key);
  if (typeof detail === 'string' && detail !== '') return detail;
  return t('promo_row_err_generic');
}

const ROW_CODES = new Set([
  'PRODUCT_NOT_ON_CHANNEL',
  'NO_BASE_PRICE',
  'PRICE_BELOW_MINIMUM',
  'CONNECTION_NOT_FOUND',
  'PRODUCT_NOT_FOUND',
  'CHANNEL_NATIVE_WINDOW_LATER',
  'SHOPIFY_RATE_LIMITED',
]);

export function promoRowErrorKey(code: string | null | undefined): string {
  return typeof code === 'string' && ROW_CODES.has(code) ? `promo_row_err_${code}` : 'promo_row_err_generic';
}

/** The products whose name or SKU holds the query in any case; a blank query keeps the list itself. */
export function filterPromoProducts<P extends PromoProductOption>(products: readonly P[], query: string): readonly P[] {
  const q = query.trim().toLowerCase();
  if (q === '') return products;
  return products.filter((p) => p.name.toLowerCase().includes(q) || p.sku.toLowerCase().includes(q));
}

/** "Percent off 20.0%", or the mode's label and the value in US dollars ("Amount off $5.00"). */
export function promoPricingLine(mode: string, value: number, t: T): string {
  if (mode === 'pct_off') return `${t('promo_mode_pct_off')} ${doubleText(value)}%`;
  return `${t(promoModeKey(mode))} ${fmtMoney(value, 'USD')}`;
}
