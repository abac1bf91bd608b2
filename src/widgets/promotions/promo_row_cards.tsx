// A campaign's product × store rows: as the detail shows them (status, notes) and
// as the preview shows them (the note that applies first).
import { memo } from 'react';
import { fmtMoney } from '../../models/business';
import type { PromoItem, PromoPreviewRow } from '../../models/promotions/promo_records';
import { promoRowErrorKey, promoRowPillTone, promoRowStatusKey } from '../../models/promotions/promo_rules';
import { RowLine, TvCard, TvPill } from '../biz_widgets';
import './promotions.css';

type T = (key: string, params?: Record<string, string | number>) => string;

/**
 * A missing part leaves no stray space: "Tea" with null gives "Tea", null with "A1" gives "A1",
 * and two nulls give an empty string.
 */
const joined = (a: string | null, b: string | null): string => `${a ?? ''} ${b ?? ''}`.trim();

/**
 * Tests for null rather than falsiness, so 0 is formatted as an amount.
 */
const price = (v: number | null, t: T): string => (v === null ? t('promo_no_price') : fmtMoney(v, 'USD'));

/**
 * The campaign price wins whenever there is one, even without a base price. Without it, a base
 * price of 10 gives "—", and a null base price gives the "no price" text.
 */
function salePrice(row: { basePrice: number | null; campaignPrice: number | null }, t: T): string {
  if (row.campaignPrice !== null) return fmtMoney(row.campaignPrice, 'USD');
  return row.basePrice === null ? t('promo_no_price') : '—';
}

/**
 * Shared by the detail and preview cards, so it may read only fields that both row types have.
 */
function PriceLines({ t, row }: { t: T; row: PromoItem | PromoPreviewRow }) {
  return (
    <>
      <RowLine label={t('promo_col_store')} value={joined(row.storeName, row.channelCode)} />
      <RowLine label={t('promo_col_base')} value={price(row.basePrice, t)} />
      <RowLine label={t('promo_col_campaign_price')} value={salePrice(row, t)} />
    </>
  );
}

/** The notes of a row, every one that applies, in order. */
export function itemNotes(item: PromoItem, t: T): string[] {
  // The checks are independent and their order is the order on the card: a simulated row with an
  // error code and no base price gets three notes, the simulated one first.
  const notes: string[] = [];
  if (item.simulated) notes.push(t('promo_simulated'));
  if (item.conflictWith !== null) notes.push(t('promo_conflict_with', { name: item.conflictWith }));
  if (item.errorCode !== null) notes.push(t(promoRowErrorKey(item.errorCode)));
  if (item.basePrice === null) notes.push(t('promo_note_no_price'));
  return notes;
}

/**
 * The notes are rebuilt from the item on each render and hold no state, so their index is enough
 * as a key.
 */
export const PromoItemCard = memo(function PromoItemCard({ t, item }: { t: T; item: PromoItem }) {
  return (
    <div className="promo-row-card" data-testid="promo-item">
      <TvCard>
        <div className="promo-card-head">
          <span className="promo-row-title">{joined(item.productName, item.sku)}</span>
          <TvPill text={t(promoRowStatusKey(item.status))} tone={promoRowPillTone(item.status)} />
        </div>
        <PriceLines t={t} row={item} />
        {itemNotes(item, t).map((n, i) => (
          <div key={i} className="promo-note" data-testid="promo-item-note">
            {n}
          </div>
        ))}
      </TvCard>
    </div>
  );
});

/** The one note of a preview row, the first that applies; null when none does. */
export function previewNote(row: PromoPreviewRow, t: T): string | null {
  // The order of the checks decides which note is shown, since the first match returns. An
  // unsupported row that also lacks a base price reads as unsupported, and a conflict shows only
  // when nothing above it applies.
  if (!row.supported) return t('promo_note_unsupported');
  if (row.basePrice === null) return t('promo_note_no_price');
  if (row.belowMinimum) return t('promo_note_below_min');
  if (row.conflictWith !== null) return t('promo_note_conflict', { name: row.conflictWith });
  return null;
}

export const PromoPreviewCard = memo(function PromoPreviewCard({ t, row }: { t: T; row: PromoPreviewRow }) {
  // Worked out once, so the null test and the text below use the same result; null draws no note
  // element.
  const note = previewNote(row, t);
  return (
    <div className="promo-row-card" data-testid="promo-preview-row">
      <TvCard>
        <div className="promo-row-title">{joined(row.productName, row.sku)}</div>
        <PriceLines t={t} row={row} />
        {note !== null ? (
          <div className="promo-note" data-testid="promo-preview-note">
            {note}
          </div>
        ) : null}
      </TvCard>
    </div>
  );
});
