// The product mapping form: a new mapping of a store SKU, another product for an
// existing one, or a queued SKU bound to a product (which puts its held items back).
import { useState } from 'react';
import type { AppContext } from '../../app_context';
import { isObject } from '../../models/json_read';
import { pmFormBody, pmFormComplete, pmFormStart, type PmFormMode, type PmFormValues } from '../../models/mappings/mapping_forms';
import { parseRestoreSummary, restoreSuffix, type PmMappingItem, type PmPageData, type PmQueueItem } from '../../models/mappings/product_mappings';
import type { ApiClient } from '../../services/api_client';
import { LabeledField } from '../../widgets/biz_widgets';
import { DropdownField } from '../../widgets/choice_chips';
import { ProductSelectField } from '../../widgets/mappings/product_picker';
import { showSheet, showSnack, useDiscardGuard, type CloseFn } from '../../widgets/sheet_host';
import { useCtlBag } from '../../widgets/screen_state';
import { MapFormFrame, useMapFormSave } from './map_form';

/**
 * Create, update and bind all post here; the body's `action` tells them apart.
 */
export const PM_PATH = '/api/connections/product-mapping';

/**
 * `item` is the mapping being edited and `queueItem` the queued SKU being bound; the other modes
 * leave them out. `close` takes true for a save and false for a cancel.
 */
export interface PmFormSheetProps {
  ctx: AppContext;
  api: ApiClient;
  data: PmPageData;
  mode: PmFormMode;
  item?: PmMappingItem | null;
  queueItem?: PmQueueItem | null;
  close: CloseFn<boolean>;
}

/**
 * Typed over every mode, so adding a mode without a title does not compile.
 */
const TITLES: Record<PmFormMode, string> = { create: 'pm_create_title', edit: 'pm_edit_title', bind: 'pm_bind_title' };

/**
 * Holds the typed values and leaves checking and body building to the model functions.
 * useMapFormSave runs the save and MapFormFrame draws the shell around the fields.
 */
export function PmFormSheet({ ctx, api, data, mode, item = null, queueItem = null, close }: PmFormSheetProps) {
  const { t } = ctx;
  // Computed once, on the first render. The discard guard compares against it, so it must not move
  // when `data` changes under an open form.
  const [start] = useState(() => pmFormStart(mode, data, item));
  const bag = useCtlBag();
  const skuCtl = bag.get('sku', start.sku);
  const titleCtl = bag.get('title', start.title);
  const [conn, setConn] = useState(start.conn);
  const [product, setProduct] = useState(start.product);
  const form = useMapFormSave(close);

  // Gathers the fields at the moment of the call; the two texts live in their controllers, not in
  // React state.
  const values = (): PmFormValues => ({ conn, sku: skuCtl.text, title: titleCtl.text, product });
  // The form counts as changed when a value differs from its start, so typing something and
  // deleting it again leaves nothing to discard. Texts are compared untrimmed: one added space is
  // a change.
  useDiscardGuard(() => {
    const v = values();
    return v.conn !== start.conn || v.sku !== start.sku || v.title !== start.title || v.product !== start.product;
  }, t);

  const submit = () => {
    // One snapshot serves both the completeness check and the body, so what was checked is what is
    // sent.
    const v = values();
    return form.submit({
      incomplete: pmFormComplete(mode, v) ? null : t('pm_need_fields'),
      send: () => api.post(PM_PATH, pmFormBody(mode, v, item, queueItem)),
      saved: (reply) => {
        // Only a bind puts held items back, so only it shows a message. A reply that is no object
        // is parsed as null instead of failing on the member access. This runs before the sheet
        // closes.
        if (mode === 'bind') showSnack(t('pm_bound_ok') + restoreSuffix(parseRestoreSummary(isObject(reply) ? reply['restore'] : null), t));
      },
      failed: t('pm_action_failed'),
    });
  };

  const storeOptions = data.connections.map((c) => ({ value: c.id, label: c.name }));
  // A select needs an option for its current value. If `conn` is empty or not among the stores,
  // one is put in front: with st-1 and st-2 listed, st-9 gives "—" and then the two stores, while
  // an empty value gets a blank label. It disappears once a listed store is chosen.
  const storeChoices = conn === '' || !storeOptions.some((o) => o.value === conn) ? [{ value: conn, label: conn === '' ? '' : '—' }, ...storeOptions] : storeOptions;

  return (
    <MapFormFrame
      t={t}
      testId="pm-form"
      mode={mode}
      title={t(TITLES[mode])}
      state={form}
      saveLabel={t('pm_save')}
      cancelLabel={t('pm_cancel')}
      onSave={() => void submit()}
      close={close}
    >
      {mode === 'bind' && queueItem ? (
        <div className="tv-map-muted">{[queueItem.externalSku, ...(queueItem.title !== '' ? [queueItem.title] : []), queueItem.storeName].join(' · ')}</div>
      ) : null}
      {mode !== 'bind' ? (
        <>
          <DropdownField label={t('pm_field_store')} testId="pm-form-store" value={conn} options={storeChoices} enabled={mode !== 'edit'} onChange={setConn} />
          <LabeledField label={t('pm_field_sku')} hint="FENN-TEST-001" controller={skuCtl} enabled={mode !== 'edit'} scanner />
          {mode === 'create' ? <LabeledField label={t('pm_field_title')} controller={titleCtl} /> : null}
        </>
      ) : null}
      <ProductSelectField t={t} products={data.products} value={product} onChanged={setProduct} />
      {mode === 'bind' ? <div className="tv-map-muted">{t('pm_bind_note')}</div> : null}
    </MapFormFrame>
  );
}

/**
 * What the caller picks: `item` goes with edit, `queueItem` with bind, and create needs neither.
 */
export interface PmFormArgs {
  mode: PmFormMode;
  item?: PmMappingItem;
  queueItem?: PmQueueItem;
}

/** Opens the form; true when it saved something. */
export async function openPmForm(ctx: AppContext, api: ApiClient, data: PmPageData, args: PmFormArgs): Promise<boolean> {
  const saved = await showSheet<boolean>((close) => <PmFormSheet ctx={ctx} api={api} data={data} mode={args.mode} item={args.item} queueItem={args.queueItem} close={close} />);
  // The strict comparison turns a cancel, and a sheet that closed without a value, into false.
  return saved === true;
}
