// The campaign form: name, pricing, window and zone, products and stores, the
// buttons, and the server's price preview under them.
import { useEffect, useMemo, useRef } from 'react';
import type { AppContext } from '../../app_context';
import { fillTpl } from '../../models/fill_tpl';
import { filterPromoProducts, PROMO_MODES, promoModeKey } from '../../models/promotions/promo_rules';
import { promoGapShift } from '../../models/promotions/promo_time';
import { useTokens } from '../../theme/theme_provider';
import { LabeledField } from '../../widgets/biz_widgets';
import { DropdownField } from '../../widgets/choice_chips';
import { useCtlText } from '../../widgets/ctl_bag';
import { LazyRows } from '../../widgets/lazy_rows';
import { useLiveT } from '../../widgets/live_texts';
import { PromoPreviewCard } from '../../widgets/promotions/promo_row_cards';
import { ProductPickRow, StorePickRow } from '../../widgets/promotions/promo_pick_rows';
import { PromoWallBox } from '../../widgets/promotions/promo_wall_box';
import { SearchField } from '../../widgets/search_field';
import type { PromoForm } from './use_promo_form';

/**
 * Largest product-and-store count that draws no warning. The test below is a strict `>`, so 25
 * products in 20 stores (500) stay quiet and 25 in 21 (525) show the message.
 */
export const SCOPE_LIMIT = 500;

/**
 * Gives a text key, not the text; the caller passes it through `t`. Any mode other than the two
 * named ones gets the amount label, and that includes a mode missing from `PROMO_MODES`.
 */
function valueLabel(mode: string): string {
  if (mode === 'fixed_price') return 'promo_f_value_fixed';
  if (mode === 'pct_off') return 'promo_f_value_pct';
  return 'promo_f_value_amount';
}

/**
 * The empty `data-promo-invalid` attribute is what the scroll effect in `PromoFormView` searches
 * for, so it has to stay on the element that shows the message. A null text draws nothing, which
 * leaves no match for that search.
 */
function FieldError({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <div className="promo-field-err" role="alert" data-promo-invalid="">
      {text}
    </div>
  );
}

/**
 * Holds no form state of its own beyond a ref: typed text lives in the controllers of `form.ctl`,
 * and picks, mode, preview and busy flag live in `form`. Every change goes back through the form's
 * functions, so the hook's rules apply whichever control started it.
 */
export function PromoFormView({ ctx, form, onCancel }: { ctx: AppContext; form: PromoForm; onCancel: () => void }) {
  const { t } = ctx;
  // Memoised rows redraw when the language changes.
  const rowT = useLiveT(ctx);
  const tk = useTokens();
  const { ctl } = form;
  // Read live because the same text both fills the search field and narrows the product rows.
  const search = useCtlText(ctl.search);
  const start = useCtlText(ctl.start);
  const end = useCtlText(ctl.end);
  // Re-render on typing, so a field's message goes as soon as it is mended.
  useCtlText(ctl.value);
  // The zone decides both gap notes, so editing it has to redraw the start and end boxes as well
  // as its own field.
  const zone = useCtlText(ctl.zone);
  const top = useRef<HTMLDivElement>(null);

  // Stays undefined while there are no options. That is kept apart from an empty array, because
  // only a loaded list with nothing in it may show the "no products" text.
  const products = form.options?.products;
  // Typing in the name, value or zone field re-renders this view too; the memo keeps the filter
  // from running over a long product list unless the list or the search text changed.
  const shown = useMemo(() => (products ? filterPromoProducts(products, search) : []), [products, search]);

  // Until `form.checked` is set no field is marked, so a fresh form does not open full of errors.
  // After that the problems are worked out on each render, which lets a message go once its field
  // is right.
  const p = form.checked ? form.problems() : { value: false, start: false, end: false, zone: false };

  // A refused send brings the first field that says why into view.
  useEffect(() => {
    // Zero means nothing has been refused yet, so mounting the form does not scroll. A count is
    // used, not a flag: a second refusal with the same faults moves it from 1 to 2 and scrolls
    // again.
    if (form.refusals === 0) return;
    // `querySelector` takes the first match in document order, so a bad value is reached before an
    // unknown zone. The value's wrapper carries the attribute itself, which brings its label into
    // view along with the message.
    const el = top.current?.querySelector('[data-promo-invalid]');
    // Both the element and the method may be absent: a refusal need not mark a field, and jsdom
    // has no `scrollIntoView`.
    el?.scrollIntoView?.({ block: 'center' });
  }, [form.refusals]);

  // A copy, because the push below would otherwise add the odd mode to the shared `PROMO_MODES`
  // array for every later form.
  const modes: string[] = [...PROMO_MODES];
  // An edited campaign's mode the form does not know stays chosen, as its own entry.
  if (!modes.includes(form.mode)) modes.push(form.mode);

  // A time the zone skips that day is sent as the one after the jump: say so.
  const gapNote = (wall: string): string | null => {
    // Works on the wall time and the zone as they stand in the fields now. Null means there is
    // nothing to tell; otherwise the result fills the placeholders of the note.
    const shift = promoGapShift(wall, zone);
    return shift === null ? null : fillTpl(t('promo_f_gap_shift'), shift);
  };

  // Counts product and store pairs: 30 products in 17 stores make 510 and bring up the warning,
  // while no pick on either side makes 0.
  const combos = form.skus.length * form.stores.length;
  // A null key marks a new campaign. Only then is "save as draft" offered, and the main save
  // button changes its text with it.
  const isNew = form.editKey === null;
  // Disables all four buttons of the form at once, cancel included, so a second request cannot be
  // started from them while one runs.
  const busy = form.busy;

  return (
    <div ref={top} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 14 }} data-testid="promo-form">
      <LabeledField label={t('promo_f_name')} hint={t('promo_f_name_ph')} controller={ctl.name} />
      <div style={{ marginTop: 8 }}>
        <DropdownField
          label={t('promo_f_mode')}
          testId="promo-mode"
          value={form.mode}
          options={modes.map((m) => ({ value: m, label: t(promoModeKey(m)) }))}
          onChange={form.setMode}
        />
      </div>
      <div style={{ marginTop: 8 }} data-testid="promo-value" {...(p.value ? { 'data-promo-invalid': '' } : {})}>
        <LabeledField label={t(valueLabel(form.mode))} controller={ctl.value} keyboardType="decimal" />
        <FieldError text={p.value ? t('promo_f_value_invalid') : null} />
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 8 }}>
        <PromoWallBox label={t('promo_f_starts')} value={start} testId="promo-starts" onPick={(w) => form.pickWall('start', w)} error={p.start ? t('promo_f_when_invalid') : null} note={gapNote(start)} />
        <PromoWallBox label={t('promo_f_ends')} value={end} testId="promo-ends" onPick={(w) => form.pickWall('end', w)} error={p.end ? t('promo_f_when_invalid') : null} note={gapNote(end)} />
      </div>
      <div style={{ marginTop: 8 }}>
        <LabeledField label={t('promo_f_tz')} hint={t('promo_f_tz_hint')} controller={ctl.zone} scanner onChanged={form.dropPreview} />
        <FieldError text={p.zone ? t('promo_f_tz_unknown') : null} />
      </div>

      <div style={{ marginTop: 12, fontWeight: 700 }}>{t('promo_f_products')}</div>
      <div style={{ marginTop: 6 }}>
        <SearchField label={t('promo_pick_search_ph')} testId="promo-product-search" value={search} onChange={(text, s, e) => ctl.search.update(text, s, e)} />
      </div>
      <div className="promo-muted" style={{ marginTop: 4 }} data-testid="promo-picked-products">
        {fillTpl(t('promo_selected_n'), { n: form.skus.length })}
      </div>
      {/* Its own scroll box: with thousands of products the stores and the buttons stay in reach. */}
      <div data-testid="promo-product-rows" className="promo-product-rows">
        {products && products.length === 0 ? (
          <div className="promo-muted">{t('promo_pick_none_products')}</div>
        ) : (
          <LazyRows
            items={shown}
            renderRow={(prod, i) => <ProductPickRow key={`${i}:${prod.sku}`} t={rowT} product={prod} checked={form.pickedSkus.has(prod.sku)} onToggle={form.toggleSku} />}
          />
        )}
      </div>

      <div style={{ marginTop: 8, fontWeight: 700 }}>{t('promo_f_stores')}</div>
      <div className="promo-muted" data-testid="promo-picked-stores">
        {fillTpl(t('promo_selected_n'), { n: form.stores.length })}
      </div>
      <div data-testid="promo-store-rows">
        {form.options && form.options.stores.length === 0 ? (
          <div className="promo-muted">{t('promo_pick_none_stores')}</div>
        ) : (
          (form.options?.stores ?? []).map((s, i) => (
            <StorePickRow
              key={`${i}:${s.name}:${s.channelCode}`}
              store={s}
              checked={form.stores.some((x) => x.name === s.name && x.channelCode === s.channelCode)}
              onToggle={form.toggleStore}
            />
          ))
        )}
      </div>
      {combos > SCOPE_LIMIT ? (
        <div style={{ marginTop: 6, color: 'var(--tv-error)' }} data-testid="promo-too-large">
          {fillTpl(t('promo_too_large'), { n: combos })}
        </div>
      ) : null}

      <div className="promo-buttons" style={{ marginTop: 12 }}>
        <button type="button" className="tv-filled-btn" disabled={busy} onClick={() => void form.runPreview()}>
          {t('promo_preview_btn')}
        </button>
        {isNew ? (
          <button type="button" className="tv-text-btn promo-outlined" disabled={busy} onClick={() => void form.save(true)}>
            {t('promo_save_draft')}
          </button>
        ) : null}
        <button type="button" className="tv-text-btn promo-outlined" disabled={busy} onClick={() => void form.save(false)}>
          {t(isNew ? 'promo_save' : 'promo_save_edit')}
        </button>
        <button type="button" className="tv-text-btn" disabled={busy} onClick={onCancel}>
          {t('promo_cancel')}
        </button>
      </div>

      {form.preview ? (
        <div style={{ marginTop: 14 }} data-testid="promo-preview">
          <div style={{ fontSize: 16, fontWeight: 700 }}>{t('promo_preview_t')}</div>
          <div className="promo-muted">{t('promo_preview_note')}</div>
          {form.preview.overlaps.length > 0 ? (
            <div style={{ marginTop: 6, color: tk.warning }} data-testid="promo-overlaps">
              {`⚠ ${fillTpl(t('promo_overlaps'), { names: form.preview.overlaps.join(', ') })}`}
            </div>
          ) : null}
          <div style={{ marginTop: 8 }}>
            {form.preview.rows.map((row, i) => (
              <PromoPreviewCard key={i} t={rowT} row={row} />
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
