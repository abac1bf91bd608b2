// One listing of the sourcing pool: photo with its selection box, title, prices,
// notes, the last publish outcome and the listing's actions.
import { memo } from 'react';
import type { AppContext } from '../../app_context';
import { fmtMoney, resolveImageUrl } from '../../models/business';
import { marginText } from '../../models/sourcing/detail_rules';
import { listingPublishable, listingSelectable, listingStatusTone, sourcingStatusKey, type SourcingListing } from '../../models/sourcing/listings';
import { ProductThumb, RowLine, TvCard, TvPill } from '../biz_widgets';
import './sourcing.css';

export interface ListingCardProps {
  t: AppContext['t'];
  listing: SourcingListing;
  imageHeaders: Record<string, string>;
  /**
   * Matters only for a listing that `listingSelectable` accepts; others have no checkbox.
   */
  selected: boolean;
  /** The outcome line of its last publish, or "". */
  outcome: string;
  /**
   * Chooses the colour of `outcome` and has no effect while that is empty.
   */
  outcomeOk: boolean;
  /**
   * Disables the publish button and changes its label; ignore stays available meanwhile.
   */
  publishing: boolean;
  /**
   * Disables ignore and restore only.
   */
  acting: boolean;
  /**
   * Locks the checkbox and the publish button while a batch runs, so the selection cannot change
   * from this card. Ignore, restore and push do not look at it.
   */
  batchBusy: boolean;
  /**
   * When false, the push button of a published listing stays visible but disabled.
   */
  canPush: boolean;
  /**
   * Reports the listing's key, unlike the other callbacks, which pass the whole listing.
   */
  onTick: (key: string, tick: boolean) => void;
  onOpen: (l: SourcingListing) => void;
  onPublish: (l: SourcingListing) => void;
  onAction: (l: SourcingListing, action: 'ignore' | 'restore') => void;
  onPush: (l: SourcingListing) => void;
}

/**
 * Null becomes a dash, but 0 is a real price and is formatted as money.
 */
const money = (v: number | null, currency: string): string => (v === null ? '—' : fmtMoney(v, currency));

/**
 * Memoised by shallow comparison: a changed listing must arrive as a new object, because one
 * altered in place would not redraw. The callbacks and `imageHeaders` have to keep their identity
 * between renders, or every card redraws with its parent.
 */
export const ListingCard = memo(function ListingCard(p: ListingCardProps) {
  const { t, listing: l } = p;
  // Gates both publish and ignore, so the two buttons appear and vanish together. Push and restore
  // depend directly on the status being `published` or `ignored`.
  const publishable = listingPublishable(l);
  // Missing values fall back in steps: an empty title shows the platform product id, while the
  // checkbox label uses the platform SKU instead. The variant note needs at least two variants.
  // For a published listing, null `pushedChannels` shows no line, an empty list says it is not
  // pushed, and two channels are joined by a comma. The pending cost is tested against null, so a
  // pending cost of 0 still gives its warning.
  return (
    <div className="tv-src-card" data-testid="listing-card" data-key={l.key} data-status={l.status}>
      <TvCard>
        <div className="tv-src-card-top">
          <div className="tv-src-thumb">
            <ProductThumb url={l.image !== '' ? resolveImageUrl(l.image) : ''} headers={p.imageHeaders} size={64} />
            {listingSelectable(l) ? (
              <label className="tv-check tv-src-thumb-check">
                <input type="checkbox" aria-label={l.title !== '' ? l.title : l.platformSku} checked={p.selected} disabled={p.batchBusy} onChange={(e) => p.onTick(l.key, e.currentTarget.checked)} />
              </label>
            ) : null}
          </div>
          <div className="tv-src-text">
            <button type="button" className="tv-src-title tv-hit" onClick={() => p.onOpen(l)}>
              {l.title !== '' ? l.title : l.platformProductId}
            </button>
            <span className="tv-src-sub">{l.category !== '' ? `${l.platformSku} · ${l.category}` : l.platformSku}</span>
            <TvPill text={t(sourcingStatusKey(l.status))} tone={listingStatusTone(l.status)} />
          </div>
        </div>
        <div className="tv-src-lines">
          <RowLine label={t('s_cost')} value={money(l.costPrice, l.currency)} />
          <RowLine label={t('s_sell')} value={money(l.salePrice, l.currency)} />
          <RowLine label={t('s_margin')} value={l.marginPct === null ? '—' : <TvPill text={marginText(l.marginPct)} tone="lime" />} />
          <RowLine label={t('s_stock')} value={l.inventoryTotal === null ? '—' : String(l.inventoryTotal)} />
        </div>
        {l.variants.length > 1 ? <div className="tv-src-note tv-src-muted">{t('s_specs', { n: l.variants.length })}</div> : null}
        {l.pendingCostPrice !== null ? <div className="tv-src-note">{`⚠ ${t('s_pending_cost', { price: fmtMoney(l.pendingCostPrice, l.currency) })}`}</div> : null}
        {l.status === 'published' && l.productSku !== null && l.productSku !== '' ? <div className="tv-src-note">{t('s_product_sku', { sku: l.productSku })}</div> : null}
        {l.status === 'published' && l.pushedChannels !== null ? (
          <div className="tv-src-note">{l.pushedChannels.length > 0 ? t('s_pushed_to', { channels: l.pushedChannels.join(', ') }) : t('s_not_pushed')}</div>
        ) : null}
        {p.outcome !== '' ? (
          <div className={`tv-src-note ${p.outcomeOk ? 'tv-src-ok' : 'tv-src-err'}`} data-testid="listing-outcome" role="status">
            {p.outcome}
          </div>
        ) : null}
        <div className="tv-src-actions">
          <button type="button" className="tv-text-btn" onClick={() => p.onOpen(l)}>
            {t('sd_detail_link')}
          </button>
          {publishable ? (
            <button type="button" className="tv-filled-btn" disabled={p.publishing || p.batchBusy} onClick={() => p.onPublish(l)}>
              {p.publishing ? t('s_act_publishing') : t('s_act_publish')}
            </button>
          ) : null}
          {l.status === 'published' ? (
            <button type="button" className="tv-filled-btn" disabled={!p.canPush} onClick={() => p.onPush(l)}>
              {t('s_act_push')}
            </button>
          ) : null}
          {publishable ? (
            <button type="button" className="tv-text-btn tv-src-outlined" disabled={p.acting} onClick={() => p.onAction(l, 'ignore')}>
              {t('s_act_ignore')}
            </button>
          ) : null}
          {l.status === 'ignored' ? (
            <button type="button" className="tv-text-btn tv-src-outlined" disabled={p.acting} onClick={() => p.onAction(l, 'restore')}>
              {t('s_act_restore')}
            </button>
          ) : null}
        </div>
      </TvCard>
    </div>
  );
});
