// Step 1 of the purchase-order form: the supplier (picked, or created with the
// order), the warehouse, the two dates, the currency and the note.
import { useMemo } from 'react';
import { codeNameLabel, type CodeName, type PurchaseMeta } from '../../models/purchasing/purchase_form';
import { PAYMENT_TERMS, paymentTermKey } from '../../models/purchasing/purchase_list';
import { LabeledField } from '../../widgets/biz_widgets';
import { DropdownField } from '../../widgets/choice_chips';
import type { CtlBag } from '../../widgets/ctl_bag';
import { HintSelect } from '../../widgets/hint_select';
import { PoDateField } from './po_date_field';
import { OutlinedButton } from './purchasing_ui';

type T = (key: string, params?: Record<string, string | number>) => string;

/** The new vendor's fields in the order shown: bag key, label, keyboard. */
export const NEW_VENDOR_FIELDS = [
  ['nv-name', 'pu_f_vendor_name', 'text'],
  ['nv-code', 'pu_f_vendor_code', 'text'],
  ['nv-contact', 'pu_f_contact', 'text'],
  ['nv-phone', 'pu_f_phone', 'phone'],
  ['nv-email', 'pu_f_email2', 'email'],
] as const;

/** The new vendor's own currency field, which starts at "USD". */
export const NEW_VENDOR_CURRENCY = 'nv-currency';

/**
 * Controlled from outside: the step holds no state. Codes, dates and the term arrive as props and
 * leave through the callbacks, while typed text lives in the controllers of `bag`, looked up by
 * string key.
 */
export interface PoStep1Props {
  t: T;
  /**
   * While this is null, both selects are disabled and offer at most the code already chosen.
   */
  meta: PurchaseMeta | null;
  bag: CtlBag;
  isEdit: boolean;
  /**
   * Swaps the vendor select for the new vendor's fields. While it is set, `vendorCode` has no
   * control on screen.
   */
  newVendor: boolean;
  /**
   * "" means nothing is chosen; `codeOptions` then adds no entry of its own.
   */
  vendorCode: string;
  warehouseCode: string;
  orderDate: string;
  expectedDate: string;
  /**
   * Has a control only in the new-vendor block; with a picked vendor the step doesn't show it.
   */
  paymentTerm: string;
  /** Names the draft being edited gave its vendor and warehouse, for codes the lists lack. */
  known: { vendor: CodeName; warehouse: CodeName } | null;
  /**
   * Out of reach while `isEdit` is set, since the button that calls it is left out then.
   */
  onToggleNewVendor: () => void;
  onVendor: (code: string) => void;
  onWarehouse: (code: string) => void;
  onOrderDate: (day: string) => void;
  onExpectedDate: (day: string) => void;
  onPaymentTerm: (term: string) => void;
  /**
   * Reports the text of the order's own currency. The new vendor's currency goes through `onEdit`
   * instead, so the receiver can tell the two apart.
   */
  onCurrency: (text: string) => void;
  onOpenVendors: () => void;
  /** Any typing in a field of this step. */
  onEdit: () => void;
}

/** The entries of a picker; a chosen code the lists lack still shows, by the draft's name when it has one. */
function codeOptions(entries: readonly CodeName[], chosen: string, known: CodeName | undefined) {
  const options = entries.map((e) => ({ value: e.code, label: codeNameLabel(e) }));
  // The empty code is skipped, or the list would gain a blank entry; a code the list holds is
  // skipped, or it would appear twice.
  if (chosen !== '' && !entries.some((e) => e.code === chosen)) {
    // The draft's name is used only if it belongs to this very code. With `known` at V-1 and
    // `chosen` at V-9, the label is built from V-9 and an empty name, so V-9 doesn't end up under
    // V-1's name.
    options.push({ value: chosen, label: codeNameLabel(known?.code === chosen ? known : { code: chosen, name: '' }) });
  }
  return options;
}

const heading = { fontSize: 16, fontWeight: 700, marginTop: 4 } as const;

export function PoStep1(p: PoStep1Props) {
  const { t, meta, bag } = p;
  // The `?? []` sits inside the callback: as a dependency, a fresh array on each render would
  // defeat the memo.
  const vendorOptions = useMemo(() => codeOptions(meta?.vendors ?? [], p.vendorCode, p.known?.vendor), [meta, p.vendorCode, p.known]);
  const warehouseOptions = useMemo(
    () => codeOptions(meta?.warehouses ?? [], p.warehouseCode, p.known?.warehouse),
    [meta, p.warehouseCode, p.known],
  );
  // A select is enabled only once `meta` marks its own list as known, so one can be usable while
  // the other is not. The two currency fields share a visible label but use separate keys,
  // `nv-currency` and `currency`; the first gets a longer aria label to tell them apart.
  return (
    <div data-testid="po-step1" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={heading}>{t('pu_f_vendor')}</div>
      {p.newVendor ? (
        <div data-testid="po-new-vendor" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {NEW_VENDOR_FIELDS.map(([key, label, keyboard]) => (
            <LabeledField key={key} label={t(label)} controller={bag.get(key)} keyboardType={keyboard} onChanged={p.onEdit} />
          ))}
          <DropdownField
            label={t('pu_f_term')}
            testId="po-nv-term"
            value={p.paymentTerm}
            options={PAYMENT_TERMS.map((term) => ({ value: term, label: t(paymentTermKey(term)) }))}
            onChange={p.onPaymentTerm}
          />
          <LabeledField label={t('pu_f_currency')} controller={bag.get(NEW_VENDOR_CURRENCY, 'USD')} onChanged={p.onEdit} ariaLabel={`${t('pu_f_vendor')} · ${t('pu_f_currency')}`} />
        </div>
      ) : (
        <HintSelect
          testId="po-vendor"
          ariaLabel={t('pu_f_vendor')}
          hint={t('pu_f_vendor_pick')}
          value={p.vendorCode}
          options={vendorOptions}
          disabled={!(meta?.vendorsKnown ?? false)}
          onChange={p.onVendor}
        />
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {p.isEdit ? null : <OutlinedButton label={p.newVendor ? t('pu_f_vendor_pick') : t('pu_f_vendor_new')} onPress={p.onToggleNewVendor} />}
        <OutlinedButton label={t('pu_f_vendor_manage')} onPress={p.onOpenVendors} />
      </div>
      <div style={heading}>{t('pu_f_warehouse')}</div>
      <HintSelect
        testId="po-warehouse"
        ariaLabel={t('pu_f_warehouse')}
        hint={t('pu_f_warehouse_pick')}
        value={p.warehouseCode}
        options={warehouseOptions}
        disabled={!(meta?.warehousesKnown ?? false)}
        onChange={p.onWarehouse}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', gap: 8 }}>
        <PoDateField label={t('pu_f_order_date')} value={p.orderDate} onPick={p.onOrderDate} testId="po-order-date" />
        <PoDateField label={t('pu_f_expected')} value={p.expectedDate} onPick={p.onExpectedDate} testId="po-expected-date" />
        <LabeledField label={t('pu_f_currency')} width={96} controller={bag.get('currency', 'USD')} onChanged={p.onCurrency} />
      </div>
      <LabeledField label={t('pu_f_notes')} controller={bag.get('notes')} onChanged={p.onEdit} />
    </div>
  );
}
