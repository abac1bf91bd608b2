// The form's check-box rows for products and stores, drawn once per option.
import { memo } from 'react';
import { fmtMoney } from '../../models/business';
import type { PromoProductOption, PromoStoreOption } from '../../models/promotions/promo_records';
import './promotions.css';

type T = (key: string, params?: Record<string, string | number>) => string;

/**
 * The row keeps no state: `checked` comes from the parent, and `onToggle` only says that a tap
 * happened, so the box changes once the parent passes the new value. The label wraps the input,
 * which makes a tap on the text toggle it too. Leaving out `sub` drops the second line.
 */
function PickRow({ title, sub, checked, onToggle, testId }: { title: string; sub?: string; checked: boolean; onToggle: () => void; testId: string }) {
  return (
    <label className="promo-pick-row" data-testid={testId}>
      <span className="tv-check">
        <input type="checkbox" checked={checked} onChange={onToggle} />
      </span>
      <span className="promo-pick-text">
        <span className="promo-pick-title">{title}</span>
        {sub !== undefined ? <span className="promo-pick-sub">{sub}</span> : null}
      </span>
    </label>
  );
}

/**
 * `onToggle` takes the sku, so one stable callback can serve all the rows and `memo` can skip
 * those whose props did not change.
 */
export const ProductPickRow = memo(function ProductPickRow({
  t,
  product: p,
  checked,
  onToggle,
}: {
  t: T;
  product: PromoProductOption;
  checked: boolean;
  onToggle: (sku: string) => void;
}) {
  // Only a null price shows the "no price" text; a price of 0 is formatted as money.
  return (
    <PickRow
      testId="promo-pick-product"
      title={`${p.name} · ${p.sku}`}
      sub={p.price === null ? t('promo_no_price') : fmtMoney(p.price, 'USD')}
      checked={checked}
      onToggle={() => onToggle(p.sku)}
    />
  );
});

export const StorePickRow = memo(function StorePickRow({
  store: s,
  checked,
  onToggle,
}: {
  store: PromoStoreOption;
  checked: boolean;
  /**
   * Gets the whole option, unlike the product row's sku.
   */
  onToggle: (store: PromoStoreOption) => void;
}) {
  return <PickRow testId="promo-pick-store" title={`${s.name} · ${s.channelCode}`} checked={checked} onToggle={() => onToggle(s)} />;
});
