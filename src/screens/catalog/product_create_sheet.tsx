// The product creation sheet: checks the form, sends it, shows a refusal under
// the form with everything kept, and after a creation offers to open the product.
// It closes with the new SKU ("View it →"), an empty text (cancelled after a
// creation) or nothing (cancelled or dismissed before one).
import { useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { asText, isObject } from '../../models/json_read';
import { buildProductCreateBody, productCreateErrorKey, validateProductCreate } from '../../models/catalog/product_rules';
import { FORM_ITEM_TYPES, itemTypeLabelKey } from '../../models/catalog/products';
import type { ApiClient } from '../../services/api_client';
import { useTokens } from '../../theme/theme_provider';
import { type KeyboardType, LabeledField } from '../../widgets/biz_widgets';
import { DropdownField } from '../../widgets/choice_chips';
import { useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import { showSheet, useDiscardGuard, type CloseFn } from '../../widgets/sheet_host';

/** The form's fields in the order shown, with their labels and whether they are required. */
const FIELDS: readonly (readonly [key: string, label: string, required: boolean, keyboard: KeyboardType])[] = [
  ['name', 'p_name', true, 'text'],
  ['sku', 'p_sku', true, 'text'],
  ['price', 'p_price', false, 'decimal'],
  ['compareAtPrice', 'p_compare_at_price', false, 'decimal'],
  ['cost', 'p_cost', false, 'decimal'],
  ['barcode', 'p_barcode', false, 'text'],
  ['imageUrl', 'p_image_url', false, 'text'],
];

export interface ProductCreateSheetProps {
  ctx: AppContext;
  api: ApiClient;
  close: CloseFn<string>;
}

const buttonRow = { display: 'flex', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap', marginTop: 8 } as const;

export function ProductCreateSheet({ ctx, api, close }: ProductCreateSheetProps) {
  const { t } = ctx;
  const tk = useTokens();
  const bag = useCtlBag();
  const guard = useLoadGuard();
  const [itemType, setItemType] = useState('product');
  const [creating, setCreating] = useState(false);
  // Stops a double tap before the disabled button has been drawn.
  const sending = useRef(false);
  const [error, setError] = useState('');
  const [createdSku, setCreatedSku] = useState('');
  // Once the product exists nothing typed can be lost.
  useDiscardGuard(() => createdSku === '' && (itemType !== 'product' || FIELDS.some(([key]) => bag.text(key) !== '')), t);

  const create = async () => {
    if (sending.current) return;
    const f = {
      name: bag.text('name'),
      sku: bag.text('sku'),
      price: bag.text('price'),
      compareAtPrice: bag.text('compareAtPrice'),
      cost: bag.text('cost'),
      barcode: bag.text('barcode'),
      imageUrl: bag.text('imageUrl'),
      itemType,
    };
    const refused = validateProductCreate(f);
    if (refused !== null) {
      setError(t(refused));
      return;
    }
    sending.current = true;
    setCreating(true);
    setError('');
    try {
      const r = await api.post('/api/products', buildProductCreateBody(f));
      if (!guard.alive()) return;
      if (r.ok) {
        // Every accepted creation made the product, whether or not the reply names it.
        const data = r.data;
        const named = isObject(data) && data['sku'] !== null && data['sku'] !== undefined ? asText(data['sku']) : '';
        setCreatedSku(named !== '' ? named : f.sku.trim());
      } else {
        setError(t(productCreateErrorKey(r.body['error'])));
      }
    } catch {
      if (guard.alive()) setError(t('p_err_create'));
    } finally {
      sending.current = false;
      if (guard.alive()) setCreating(false);
    }
  };

  if (createdSku !== '') {
    return (
      <div data-testid="product-created" style={{ padding: '0 20px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ fontSize: 17 }}>{t('p_created', { sku: createdSku })}</div>
        <div style={buttonRow}>
          <button type="button" className="tv-text-btn" style={{ minHeight: 48 }} onClick={() => close('')}>
            {t('p_cancel')}
          </button>
          <button type="button" className="tv-filled-btn" style={{ minHeight: 48 }} onClick={() => close(createdSku)}>
            {t('p_view')}
          </button>
        </div>
      </div>
    );
  }

  return (
    <div data-testid="product-create" style={{ padding: '0 20px 12px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{t('p_new_t')}</h2>
      {FIELDS.map(([key, label, required, keyboard]) => (
        <LabeledField key={key} label={required ? `${t(label)} *` : t(label)} controller={bag.get(key)} keyboardType={keyboard} />
      ))}
      <DropdownField
        label={t('p_type_label')}
        testId="create-type"
        value={itemType}
        options={FORM_ITEM_TYPES.map((v) => ({ value: v, label: t(itemTypeLabelKey(v)) }))}
        onChange={(v) => setItemType(v === '' ? 'product' : v)}
      />
      {error !== '' ? (
        <div role="alert" style={{ color: tk.error }}>
          {`⚠ ${error}`}
        </div>
      ) : null}
      <div style={buttonRow}>
        <button type="button" className="tv-text-btn" style={{ minHeight: 48 }} onClick={() => close()}>
          {t('p_cancel')}
        </button>
        <button type="button" className="tv-filled-btn" style={{ minHeight: 48 }} disabled={creating} onClick={() => void create()}>
          {creating ? t('p_creating') : t('p_create')}
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet; resolves to the new SKU, an empty text, or undefined when nothing was created or it was dismissed. */
export function openProductCreateSheet(ctx: AppContext, api: ApiClient): Promise<string | undefined> {
  return showSheet<string>((close) => <ProductCreateSheet ctx={ctx} api={api} close={close} />);
}
