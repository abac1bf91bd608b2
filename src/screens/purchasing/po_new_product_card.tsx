// The purchase-order form's new-product card: the product's name, SKU, prices
// and barcode, its message line, and cancel and create. The texts live in the
// form's bag and outlast the card, so reopening it shows them again.
import { BizCard, LabeledField, MsgLine } from '../../widgets/biz_widgets';
import type { CtlBag } from '../../widgets/ctl_bag';
import { FilledButton, OutlinedButton } from './purchasing_ui';

type T = (key: string, params?: Record<string, string | number>) => string;

/** The card's fields in the order shown: bag key, label, keyboard. */
export const NEW_PRODUCT_FIELDS = [
  ['np-name', 'p_name', 'text'],
  ['np-sku', 'p_sku', 'text'],
  ['np-price', 'p_price', 'decimal'],
  ['np-cost', 'p_cost', 'decimal'],
  ['np-barcode', 'p_barcode', 'text'],
] as const;

export interface PoNewProductCardProps {
  t: T;
  bag: CtlBag;
  message: string;
  busy: boolean;
  onCancel: () => void;
  onCreate: () => void;
  /** Any typing in the card. */
  onEdit: () => void;
}

export function PoNewProductCard({ t, bag, message, busy, onCancel, onCreate, onEdit }: PoNewProductCardProps) {
  return (
    <div data-testid="po-new-product">
      <BizCard title={t('p_new_t')}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {NEW_PRODUCT_FIELDS.map(([key, label, keyboard]) => (
            <LabeledField key={key} label={t(label)} controller={bag.get(key)} keyboardType={keyboard} scanner={key === 'np-sku' || key === 'np-barcode'} onChanged={onEdit} />
          ))}
          {message !== '' ? (
            <div data-testid="po-card-message">
              <MsgLine ok={false} text={message} />
            </div>
          ) : null}
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
            <OutlinedButton label={t('p_cancel')} onPress={onCancel} />
            <div style={{ flex: 1 }} />
            <FilledButton label={busy ? t('pu_creating') : t('p_create')} disabled={busy} onPress={onCreate} />
          </div>
        </div>
      </BizCard>
    </div>
  );
}
