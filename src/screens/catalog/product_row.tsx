/*
 * Draws one catalogue product as a card: a checkbox that reports ticks by SKU and, next to it, a
 * button that opens the product by SKU. The row keeps no state; the caller owns the tick and hands
 * it back in through the props. Being wrapped in memo, it is skipped on a redraw of its parent as
 * long as each prop is the same value or object as before, so callers must pass stable callbacks.
 */
import { memo } from 'react';
import { fmtMoney, fmtQty, resolveImageUrl } from '../../models/business';
import type { ProductListItem } from '../../models/catalog/products';
import { ProductThumb, TvCard, TvPill } from '../../widgets/biz_widgets';
import type { AppContext } from '../../app_context';
import '../../widgets/catalog/catalog_rows.css';

interface ProductRowProps {
  t: AppContext['t'];
  item: ProductListItem;
  /**
   * Compared by identity, so a new object with the same headers still redraws the row.
   */
  imageHeaders: Record<string, string>;
  ticked: boolean;
  onTick: (sku: string, tick: boolean) => void;
  onOpen: (sku: string) => void;
}

/**
 * Null means there is no count and gives a dash, while 0 is a count and prints as one. 12 with the
 * unit "ea" gives "12 ea"; with an empty unit the number stands alone, with no trailing space.
 */
function stockText(p: ProductListItem): string {
  if (p.available === null) return '—';
  return p.uom !== '' ? `${fmtQty(p.available)} ${p.uom}` : fmtQty(p.available);
}

/** One product card of the list: its checkbox beside, not inside, the part that opens the product. */
export const ProductRow = memo(function ProductRow({ t, item: p, imageHeaders, ticked, onTick, onOpen }: ProductRowProps) {
  // An empty name is replaced by the SKU, which then shows twice, and a null price by the no-price
  // text.
  return (
    <div data-testid="product-row" data-sku={p.sku}>
      <TvCard padding={0}>
        <div className="tv-prow-line">
          <label className="tv-check tv-prow-check">
            <input type="checkbox" aria-label={p.sku} checked={ticked} onChange={(e) => onTick(p.sku, e.currentTarget.checked)} />
          </label>
          <button type="button" className="tv-prow-open" data-testid="product-open" onClick={() => onOpen(p.sku)}>
            <ProductThumb url={resolveImageUrl(p.imageUrl)} headers={imageHeaders} size={48} />
            <span className="tv-prow-text">
              <span className="tv-prow-title">
                <span className="tv-prow-name">{p.name !== '' ? p.name : p.sku}</span>
                {p.trackSerial ? <TvPill text={t('p_serial_mark')} tone="sky" /> : null}
                {p.itemType === 'material' ? <TvPill text={t('p_type_material')} tone="pink" /> : null}
                {p.itemTypeRaw === 'supplies' ? <TvPill text={t('p_type_supplies')} tone="soft" /> : null}
              </span>
              <span className="tv-prow-sku">{p.barcode !== '' ? `${p.sku} · ${p.barcode}` : p.sku}</span>
              <span className="tv-prow-foot">
                <span className={p.price !== null ? 'tv-prow-price tv-prow-strong' : 'tv-prow-price'} data-testid="product-price">
                  {p.price !== null ? fmtMoney(p.price, p.currency) : t('p_no_price')}
                </span>
                <span className="tv-prow-strong" data-testid="product-stock">
                  {stockText(p)}
                </span>
                <TvPill text={p.active ? t('p_active') : t('p_inactive')} tone={p.active ? 'lime' : 'soft'} />
              </span>
            </span>
          </button>
        </div>
      </TvCard>
    </div>
  );
});
