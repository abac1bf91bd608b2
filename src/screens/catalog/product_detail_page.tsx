// One product: its edit form, its stock, its photos and, read-only, the store
// listings linked to it. A save reloads the product without leaving the form, so
// the fields show what the web API kept; a card the web API could not fill says
// so in its own place and offers a reload of the whole product.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { fmtDate, fmtMoney, fmtQty, resolveImageUrl } from '../../models/business';
import {
  buildProductEditBody,
  compareAtHintShown,
  EDIT_FIELD_KEYS,
  productEditFill,
  productSaveErrorKey,
  validateProductEdit,
  type EditFieldKey,
} from '../../models/catalog/product_rules';
import { FORM_ITEM_TYPES, itemTypeLabelKey, ProductDetail, productPath, type ProductImage, type ProductStoreLink } from '../../models/catalog/products';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { BackLayer, useBackAction } from '../../widgets/back_action';
import { BizCard, CardError, type KeyboardType, LabeledField, ListLoading, ProductThumb, RowLine, TvCard, TvPill } from '../../widgets/biz_widgets';
import { DropdownField } from '../../widgets/choice_chips';
import { useDiscardAsk } from '../../widgets/sheet_host';
import { type TextCtl, useCtlText } from '../../widgets/ctl_bag';
import { dataObject, failedWith, loadedWith, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import type { ProductDetailPageProps } from '../screen_props';

/**
 * Taken from AppContext by index, so the helper components below accept the same t that the page
 * reads from ctx.
 */
type T = AppContext['t'];

const SAVE = 'save';
/**
 * The two failures lead to different screens: not_found shows a plain message with no retry, while
 * failed offers a button that loads the product again.
 */
type LoadFailure = 'not_found' | 'failed';

/** The form's choices beside its texts; "atFill" values are what the form was filled with. */
interface FormChoices {
  active: boolean;
  trackSerial: boolean;
  itemType: string;
  /**
   * Stays as loaded while itemType follows the dropdown. It decides whether 'supplies' is offered,
   * and it goes to buildProductEditBody next to the current choice.
   */
  itemTypeAtFill: string;
  /**
   * The image address the field was filled with, handed to buildProductEditBody together with the
   * text that is in the field at save time.
   */
  filledImageUrl: string;
}

/**
 * Stands in until the first reply fills the form. The form is drawn only once product data exists,
 * and the loader sets the real choices before it returns that data.
 */
const EMPTY_CHOICES: FormChoices = { active: true, trackSerial: false, itemType: 'product', itemTypeAtFill: 'product', filledImageUrl: '' };

/** What the form held when it was last filled or saved: anything else is unsaved typing. */
interface FormBaseline {
  /**
   * Raw field texts, compared character by character. With "10" here, typing "10.0" counts as a
   * change, and typing "10" again makes the form clean.
   */
  texts: Record<EditFieldKey, string>;
  active: boolean;
  trackSerial: boolean;
  itemType: string;
}

/**
 * Drawn in currentColor, so it takes the colour of the button around it. It is hidden from screen
 * readers because that button carries its own label.
 */
function BackIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The editable state sits in three places: field texts in the controllers of bag, switches and
 * item type in choices, and the last filled or saved values in baseline. The loader writes all
 * three from one reply, save reads the first two, and isDirty compares them with the third. A new
 * field has to be carried through each of these steps.
 */
export function ProductDetailPage({ ctx, sku, onBack }: ProductDetailPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const tk = useTokens();
  const muted = mutedColor(useAppTheme());
  const bag = useCtlBag();
  const guard = useLoadGuard();
  const busy = useBusyKeys();
  const [choices, setChoices] = useState<FormChoices>(EMPTY_CHOICES);
  const [savedMsg, setSavedMsg] = useState('');
  const [errorMsg, setErrorMsg] = useState('');
  // A ref and not state, because nothing drawn depends on it. It is null until the first reply has
  // filled the form.
  const baseline = useRef<FormBaseline | null>(null);
  const askDiscard = useDiscardAsk(t, guard.alive);

  const product = useRemoteData<ProductDetail, LoadFailure>(
    async (current) => {
      // The try covers parsing and filling as well as the request, so an exception from
      // ProductDetail.fromJson also ends as 'failed' and does not escape the loader.
      try {
        const r = await api.get(productPath(sku));
        const d = dataObject(r);
        // Without a data object the status code picks the failure: 404 becomes not_found, and
        // anything else, even a successful status, becomes failed.
        if (!d) return failedWith(r.statusCode === 404 ? 'not_found' : 'failed');
        const detail = ProductDetail.fromJson(d);
        // Only the reply that will be shown fills the form.
        if (current()) {
          const fill = productEditFill(detail);
          // Overwrites whatever each field holds. The keys come from EDIT_FIELD_KEYS, the same
          // list that texts and isDirty walk, so filling, saving and comparing cover the same
          // fields.
          for (const k of EDIT_FIELD_KEYS) bag.setText(k, fill.texts[k]);
          // Built from the same fill as the fields and choices, so isDirty answers false right
          // after a load.
          baseline.current = { texts: fill.texts, active: fill.active, trackSerial: fill.trackSerial, itemType: fill.itemType };
          // itemType and itemTypeAtFill start out equal; from here on only itemType follows the
          // dropdown.
          setChoices({ active: fill.active, trackSerial: fill.trackSerial, itemType: fill.itemType, itemTypeAtFill: fill.itemType, filledImageUrl: fill.texts.imageUrl });
        }
        return loadedWith(detail);
      } catch {
        return failedWith('failed');
      }
    },
    [api, sku],
  );

  // A new headers object only when the cookie changes, so the photos are not fetched again on each redraw.
  const headerKey = JSON.stringify(api.imageHeaders());
  // The dependency is a string, which React compares by value. Equal headers therefore keep the
  // same parsed object, even if imageHeaders() returns a new object on each call.
  const imageHeaders = useMemo(() => JSON.parse(headerKey) as Record<string, string>, [headerKey]);

  // Copies the controllers' current texts into a plain object, so that one snapshot can serve
  // validation, the request body and the new baseline.
  const texts = (): Record<EditFieldKey, string> => {
    const out = {} as Record<EditFieldKey, string>;
    for (const k of EDIT_FIELD_KEYS) out[k] = bag.text(k);
    return out;
  };

  // Refreshed on each render so that an isDirty held by a callback from an earlier render still
  // sees the latest choices and not the ones it closed over.
  const choicesRef = useRef(choices);
  choicesRef.current = choices;
  const isDirty = (): boolean => {
    const b = baseline.current;
    // Before the first fill there is no typing to lose, so leaving needs no question.
    if (b === null) return false;
    const c = choicesRef.current;
    return EDIT_FIELD_KEYS.some((k) => bag.text(k) !== b.texts[k]) || c.active !== b.active || c.trackSerial !== b.trackSerial || c.itemType !== b.itemType;
  };

  // Leaving with unsaved typing asks first, from the back arrow and the system back action alike.
  const leave = () => {
    // A clean form leaves at once; otherwise onBack is not called here but handed to askDiscard.
    if (!isDirty()) {
      onBack();
      return;
    }
    askDiscard(onBack);
  };
  // The first argument is false while there is no product data, since there is then no form whose
  // typing could be lost.
  useBackAction(product.data !== null, leave, BackLayer.screen);

  const save = async () => {
    // Taken once, before any waiting. Text typed while the request runs is in neither the body nor
    // the baseline set afterwards.
    const f = texts();
    const refused = validateProductEdit(f);
    // validateProductEdit returns a text key, or null when the fields pass. This check comes
    // before busy.start, so returning here leaves no busy key to release.
    if (refused !== null) {
      setErrorMsg(t(refused));
      setSavedMsg('');
      return;
    }
    // Must stay outside the try: a call refused because a save is already running would otherwise
    // reach the finally and release the key that the running save holds.
    if (!busy.start(SAVE)) return;
    // Both messages are cleared first, so the result of an earlier save does not stand beside the
    // new one.
    setErrorMsg('');
    setSavedMsg('');
    try {
      // The choices come from the render that created this save, and the same values go into the
      // baseline on success. A switch flipped during the request therefore still counts as unsaved
      // until the reload refills the form.
      const body = buildProductEditBody({
        ...f,
        active: choices.active,
        trackSerial: choices.trackSerial,
        itemType: choices.itemType,
        filledImageUrl: choices.filledImageUrl,
        itemTypeAtFill: choices.itemTypeAtFill,
      });
      const r = await api.patch(productPath(sku), body);
      // The page may have gone during the wait, in which case no message is set and no reload
      // starts. The finally below still releases the busy key.
      if (!guard.alive()) return;
      // The baseline moves only on success, so after a refused save the edits still count as
      // unsaved. The reload that follows is not awaited, so the save button is freed without
      // waiting for it.
      if (r.ok) {
        // What was sent is saved, even before the reload refills the form.
        baseline.current = { texts: f, active: choices.active, trackSerial: choices.trackSerial, itemType: choices.itemType };
        setSavedMsg(t('p_saved'));
        // The form and the cards stay while the product loads again; its reply refills the form.
        void product.refresh();
      } else {
        // The reply's error code is turned into a text key. Requests that throw have no reply to
        // read and get the general message in the catch.
        setErrorMsg(t(productSaveErrorKey(r.body['error'])));
      }
    } catch {
      if (guard.alive()) setErrorMsg(t('p_save_err'));
    } finally {
      // Runs on success, refusal, exception and the early return alike; without it the save button
      // would stay disabled.
      busy.finish(SAVE);
    }
  };

  const s = product.state;
  const detail = product.data;

  let body: ReactNode;
  // The failed phases are tested before detail, so a failure screen takes precedence over any
  // product data still held. Only when there is neither failure nor data does the loading text
  // appear.
  if (s.phase === 'failed' && s.error === 'not_found') {
    body = (
      <div style={{ textAlign: 'center', padding: 32 }} data-testid="product-not-found">
        <div style={{ fontSize: 48 }} aria-hidden="true">
          🏷️
        </div>
        <div style={{ marginTop: 8 }}>{t('p_not_found')}</div>
      </div>
    );
  } else if (s.phase === 'failed') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <TvCard>
          <div style={{ textAlign: 'center' }}>{t('p_detail_err')}</div>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
            <button type="button" className="tv-filled-btn" onClick={product.reload}>
              {t('p_retry')}
            </button>
          </div>
        </TvCard>
      </div>
    );
  } else if (detail !== null) {
    // bag.get(key) yields the controller that the loader fills and texts() reads under the same
    // key, so the field needs no change handler here.
    const field = (key: EditFieldKey, label: string, keyboardType: KeyboardType = 'text') => (
      <LabeledField key={key} label={label} controller={bag.get(key)} keyboardType={keyboardType} />
    );
    // 'supplies' is offered only if the product was loaded with it. The test uses the loaded type,
    // not the current one: after switching such a product to 'product', the user can still switch
    // back. An empty dropdown value is stored as 'product'.
    const typeOptions = [...FORM_ITEM_TYPES, ...(choices.itemTypeAtFill === 'supplies' ? ['supplies'] : [])].map((v) => ({ value: v, label: t(itemTypeLabelKey(v)) }));
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <BizCard title={t('p_basic_t')}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="product-form">
            {field('name', t('p_name'))}
            {field('price', t('p_price'), 'decimal')}
            {field('compareAtPrice', t('p_compare_at_price'), 'decimal')}
            <CompareAtHint t={t} price={bag.get('price')} compareAt={bag.get('compareAtPrice')} />
            {field('cost', t('p_cost'), 'decimal')}
            {field('currency', t('p_currency'))}
            {field('uom', t('p_uom'))}
            {field('barcode', t('p_barcode'))}
            {field('weightKg', t('p_weight'), 'decimal')}
            <DropdownField
              label={t('p_type_label')}
              testId="detail-type"
              value={choices.itemType}
              options={typeOptions}
              onChange={(v) => setChoices((c) => ({ ...c, itemType: v === '' ? 'product' : v }))}
            />
            {choices.itemTypeAtFill === 'supplies' ? <div style={{ color: muted, fontSize: 13 }}>{t('p_type_supplies_note')}</div> : null}
            <div>
              <div style={{ display: 'flex', gap: 8 }}>
                {field('lengthCm', 'L', 'decimal')}
                {field('widthCm', 'W', 'decimal')}
                {field('heightCm', 'H', 'decimal')}
              </div>
              <div style={{ color: muted, fontSize: 12, marginTop: 2 }}>{t('p_dims')}</div>
            </div>
            {field('imageUrl', t('p_image_url'))}
            {field('description', t('p_desc'))}
            <SwitchRow label={t('p_active')} on={choices.active} onChange={(on) => setChoices((c) => ({ ...c, active: on }))} />
            <SwitchRow label={t('p_track_serial')} on={choices.trackSerial} onChange={(on) => setChoices((c) => ({ ...c, trackSerial: on }))} />
            {errorMsg !== '' ? (
              <div role="alert" style={{ color: tk.error }}>
                {`⚠ ${errorMsg}`}
              </div>
            ) : null}
            {savedMsg !== '' ? <div role="status">{savedMsg}</div> : null}
            <button type="button" className="tv-filled-btn" style={{ minHeight: 48 }} disabled={busy.isBusy(SAVE)} onClick={() => void save()}>
              {busy.isBusy(SAVE) ? t('p_saving') : t('p_save')}
            </button>
          </div>
        </BizCard>
        <StockCard t={t} detail={detail} onRetry={product.reload} />
        <ImagesCard t={t} detail={detail} headers={imageHeaders} onRetry={product.reload} />
        <MappingsCard t={t} detail={detail} onRetry={product.reload} />
      </div>
    );
  } else {
    body = <ListLoading text={t('p_loading')} />;
  }

  // The header sits outside body, so the back button is there during loading and after a failure
  // too. The heading shows the sku until a product with a non-empty name is loaded. Name and pills
  // come from the loaded detail, not from unsaved edits.
  return (
    <div data-testid="product-detail" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <button type="button" className="tv-icon-btn" style={{ minWidth: 48, minHeight: 48 }} title={t('p_back')} aria-label={t('p_back')} onClick={leave}>
          <BackIcon />
        </button>
        <div style={{ flex: 1, minWidth: 0, paddingTop: 8 }}>
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>{detail !== null && detail.name !== '' ? detail.name : sku}</h1>
          {detail !== null ? (
            <div style={{ color: muted, fontSize: 13, overflowWrap: 'anywhere' }} data-testid="product-subline">
              {subline(t, detail)}
            </div>
          ) : null}
        </div>
        {detail !== null ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4, paddingTop: 8, maxWidth: '45%' }}>
            <TvPill text={detail.active ? t('p_active') : t('p_inactive')} tone={detail.active ? 'lime' : 'soft'} />
            {detail.trackSerial ? <TvPill text={t('p_serial_mark')} tone="sky" /> : null}
            {detail.itemType === 'material' ? <TvPill text={t('p_type_material')} tone="pink" /> : null}
            {detail.itemTypeRaw === 'supplies' ? <TvPill text={t('p_type_supplies')} tone="soft" /> : null}
          </div>
        ) : null}
      </div>
      {body}
    </div>
  );
}

/**
 * Empty parts are left out together with their separator: sku "A1" with barcode "123" and no
 * creation date gives the label followed by "A1 · 123".
 */
function subline(t: T, d: ProductDetail): string {
  let out = `${t('p_sku')} ${d.sku}`;
  if (d.barcode !== '') out += ` · ${d.barcode}`;
  if (d.createdAt !== '') out += ` · ${fmtDate(d.createdAt)}`;
  return out;
}

/** Follows the two prices as they are typed; only the hint redraws. */
function CompareAtHint({ t, price, compareAt }: { t: T; price: TextCtl; compareAt: TextCtl }) {
  const muted = mutedColor(useAppTheme());
  // The subscriptions to both controllers live in this small component, so typing a price does not
  // redraw the page. The compare-at text is the first argument and the price the second.
  const shown = compareAtHintShown(useCtlText(compareAt), useCtlText(price));
  return shown ? (
    <div style={{ color: muted, fontSize: 13 }} data-testid="compare-at-hint">
      {t('p_compare_at_hint')}
    </div>
  ) : null;
}

/**
 * Holds no state of its own: the checkbox shows on, and a click only reports the new value to the
 * parent. The surrounding label makes the text clickable too.
 */
function SwitchRow({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="tv-check-row" style={{ gap: 12 }}>
      <span style={{ flex: 1 }}>{label}</span>
      <span className="tv-check">
        <input type="checkbox" role="switch" checked={on} onChange={(e) => onChange(e.currentTarget.checked)} style={{ width: 40, height: 22, accentColor: 'var(--tv-primary, #5cb531)' }} />
      </span>
    </label>
  );
}

/**
 * Shows the loaded product, not the form, so a price being typed appears here only after a save
 * and the reload that follows.
 */
function StockCard({ t, detail: d, onRetry }: { t: T; detail: ProductDetail; onRetry: () => void }) {
  const muted = mutedColor(useAppTheme());
  if (!d.inventoryKnown) {
    return (
      <BizCard title={t('p_stock_t')}>
        <CardError message={t('p_stock_unknown')} retryLabel={t('p_retry')} onRetry={onRetry} />
      </BizCard>
    );
  }
  // null means no figure and shows a dash, while 0 is a real quantity and goes through fmtQty. The
  // price rows below follow the same rule: null hides the row, 0 keeps it.
  const qty = d.available === null ? '—' : fmtQty(d.available);
  return (
    <BizCard title={t('p_stock_t')}>
      <div data-testid="product-stock-card">
        <div style={{ fontSize: 22, fontWeight: 700 }} data-testid="product-available">
          {d.uom !== '' ? `${qty} ${d.uom}` : qty}
        </div>
        <div style={{ color: muted, fontSize: 13 }}>{t('p_stock_note')}</div>
        {d.price !== null ? <RowLine label={t('p_col_price')} value={<strong>{fmtMoney(d.price, d.currency)}</strong>} /> : null}
        {d.compareAtPrice !== null ? <RowLine label={t('p_compare_at_price')} value={fmtMoney(d.compareAtPrice, d.currency)} /> : null}
        <hr style={{ border: 'none', borderTop: '1px solid color-mix(in srgb, currentColor 15%, transparent)', margin: '8px 0' }} />
        <RowLine label={t('p_track_serial')} value={d.trackSerial ? <TvPill text={t('p_track_on')} tone="lime" /> : <TvPill text={t('p_track_off')} tone="soft" />} />
        <div style={{ color: muted, fontSize: 13 }}>{t('p_track_note')}</div>
      </div>
    </BizCard>
  );
}

function ImagesCard({ t, detail: d, headers, onRetry }: { t: T; detail: ProductDetail; headers: Record<string, string>; onRetry: () => void }) {
  let content: ReactNode;
  // Unknown is tested before empty, so photos that could not be read are not reported as a product
  // without photos.
  if (!d.imagesKnown) content = <CardError message={t('p_img_err')} retryLabel={t('p_retry')} onRetry={onRetry} />;
  else if (d.images.length === 0) content = <div>{t('p_img_empty')}</div>;
  else {
    // The index is part of each key, so keys stay unique even if two photos share an id or have an
    // empty one.
    content = (
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {d.images.map((img: ProductImage, i) => (
          <div key={`${i}:${img.id}`} data-testid="product-photo" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
            <ProductThumb url={resolveImageUrl(img.url)} headers={headers} size={88} />
            {img.isPrimary ? <TvPill text={t('p_img_cover')} tone="lime" /> : null}
          </div>
        ))}
      </div>
    );
  }
  return <BizCard title={t('p_img_t')}>{content}</BizCard>;
}

/**
 * Falls back step by step: store "Main" on platform "web" gives "Main · web", either one alone
 * stands by itself, and neither gives a dash.
 */
function linkHeading(m: ProductStoreLink): string {
  if (m.store !== '') return m.platform !== '' ? `${m.store} · ${m.platform}` : m.store;
  return m.platform !== '' ? m.platform : '—';
}

function MappingsCard({ t, detail: d, onRetry }: { t: T; detail: ProductDetail; onRetry: () => void }) {
  const muted = mutedColor(useAppTheme());
  let content: ReactNode;
  if (!d.mappingsKnown) content = <CardError message={t('p_map_err')} retryLabel={t('p_retry')} onRetry={onRetry} />;
  else {
    // The truncation warning and the empty message are tested separately, so both can appear at
    // once. Rows are keyed by index, which is enough because they hold no input or state.
    content = (
      <>
        {d.mappingsTruncated ? <div style={{ marginBottom: 6 }}>{`⚠ ${t('p_map_trunc')}`}</div> : null}
        {d.mappings.length === 0 ? <div>{t('p_map_empty')}</div> : null}
        {d.mappings.map((m, i) => (
          <div key={i} data-testid="product-link" style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '6px 0' }}>
            <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              <div style={{ fontWeight: 700 }}>{linkHeading(m)}</div>
              <div style={{ color: muted, fontSize: 13 }}>{`${t('p_map_channel_sku')}: ${m.externalSku}`}</div>
              {m.externalTitle !== '' ? <div style={{ fontSize: 13 }}>{m.externalTitle}</div> : null}
            </div>
            <TvPill text={m.active ? t('p_active') : t('p_inactive')} tone={m.active ? 'lime' : 'soft'} />
          </div>
        ))}
      </>
    );
  }
  return <BizCard title={t('p_map_t')}>{content}</BizCard>;
}
