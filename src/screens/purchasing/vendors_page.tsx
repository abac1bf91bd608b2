// The workspace's vendors, shown as suppliers: the list, a form to add one or edit
// one (an edited vendor keeps its code), and switching a vendor on and off.
// A refused save keeps the form and what was typed in it.
import { useState } from 'react';
import { purchaseErrorKey, PURCHASE_GENERIC_ERROR_KEY } from '../../models/purchasing/purchase_errors';
import { buildVendorSaveBody, PAYMENT_TERMS, paymentTermKey, parseVendorList, type VendorDto, type VendorList } from '../../models/purchasing/purchase_list';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { BizCard, CardLoading, LabeledField, MsgLine, RowLine, TvCard, TvPill } from '../../widgets/biz_widgets';
import { DropdownField } from '../../widgets/choice_chips';
import { dataObject, failedWith, loadedWith, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys, useCtlBag, useLoadGuard } from '../../widgets/screen_state';
import type { VendorsPageProps } from '../screen_props';
import { LazyRows } from '../../widgets/lazy_rows';
import { CentredText, FilledButton, OutlinedButton } from './purchasing_ui';

/**
 * Reading the list and creating a vendor share this path and differ by method.
 */
export const VENDORS_PATH = '/api/purchases/vendors';
/**
 * Edits and switches both post here. Each names the vendor by code; an edit sends the details, a
 * switch sends just the active flag.
 */
export const VENDORS_ACTION_PATH = '/api/purchases/vendors/action';

/**
 * The busy key of the form's save. Switch keys carry a prefix, so even a vendor whose code is
 * "save" gets "switch:save" and does not collide with it.
 */
const SAVE = 'save';
/** Each vendor's switch is busy on its own: one ending never frees another still running. */
const switchKey = (code: string) => `switch:${code}`;

type T = VendorsPageProps['ctx']['t'];

/**
 * Holds the state behind the list, the form and the messages; the card and form components below
 * only draw it and call back. Both saving and switching post first and then refresh the list, so
 * the rows always come from the web API and are not patched locally.
 */
export function VendorsPage({ ctx, onBack }: VendorsPageProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  const muted = mutedColor(useAppTheme());
  // Asked after each awaited post: once the page is gone, a late reply must not set state or start
  // a refresh.
  const guard = useLoadGuard();
  const busy = useBusyKeys();
  // The typed text lives here rather than in the form, so it survives the form's redraws and a
  // refused save.
  const fields = useCtlBag();

  // Also decides where errorText appears: inside the form while it is open, otherwise on the page
  // itself.
  const [formShown, setFormShown] = useState(false);
  /** The code of the vendor being edited; empty while a new one is being made. */
  const [editingCode, setEditingCode] = useState('');
  // Kept apart from the text fields because the term is picked from a dropdown, not typed.
  const [paymentTerm, setPaymentTerm] = useState('');
  const [errorText, setErrorText] = useState('');
  const [savedText, setSavedText] = useState('');

  // A reply without a usable object and a thrown request both become the failed state, so the page
  // has one failure card for either and the loader never throws.
  const list = useRemoteData<VendorList>(async () => {
    try {
      const data = dataObject(await api.get(VENDORS_PATH));
      return data ? loadedWith(parseVendorList(data)) : failedWith('failed');
    } catch {
      return failedWith('failed');
    }
  }, [api]);

  // The property names double as field keys. They must match the names that save reads and the
  // form binds, or a value would be written to a field nobody shows.
  const fill = (v: { code: string; name: string; contact: string; phone: string; email: string; currency: string }) => {
    for (const [key, value] of Object.entries(v)) fields.setText(key, value);
  };

  // Every field is overwritten, so text left from an edit or a cancelled form cannot end up in a
  // new vendor.
  const openNew = () => {
    setEditingCode('');
    setFormShown(true);
    setErrorText('');
    setSavedText('');
    setPaymentTerm('');
    fill({ code: '', name: '', contact: '', phone: '', email: '', currency: 'USD' });
  };

  // A vendor with an empty code sets editingCode to empty, which turns the edit into the making of
  // a new vendor with the other details filled in.
  const openEdit = (v: VendorDto) => {
    setEditingCode(v.code);
    setFormShown(true);
    setErrorText('');
    setSavedText('');
    setPaymentTerm(v.paymentTerm);
    fill({ code: v.code, name: v.name, contact: v.contactName, phone: v.contactPhone, email: v.contactEmail, currency: v.currency });
  };

  const save = () => {
    // Checked before the busy run, so a blank name sends nothing and never shows the saving label.
    // Trimming serves the test only; the field keeps its text.
    if (fields.text('name').trim() === '') {
      setErrorText(t('pu_err_vendor_name'));
      return;
    }
    // Running under the save key ties the request to the form button, which is disabled while that
    // key is busy.
    void busy.run(SAVE, async () => {
      setErrorText('');
      // Null means create. The same value picks the path and tells the body builder which kind of
      // save it is, so the two cannot disagree.
      const editing = editingCode === '' ? null : editingCode;
      const body = buildVendorSaveBody({
        code: fields.text('code'),
        name: fields.text('name'),
        contactName: fields.text('contact'),
        contactPhone: fields.text('phone'),
        contactEmail: fields.text('email'),
        paymentTerm,
        currency: fields.text('currency'),
        editingCode: editing,
      });
      try {
        const res = await api.post(editing !== null ? VENDORS_ACTION_PATH : VENDORS_PATH, body);
        if (!guard.alive()) return;
        if (res.ok) {
          setSavedText(t('pu_vendor_saved'));
          setFormShown(false);
          // Not awaited, unlike in toggle: the form is already closed, so the save need not stay
          // busy while the list reloads.
          void list.refresh();
          return;
        }
        // CODE_DUPLICATE, for instance, gives its own message about the code, while a code with no
        // message of its own yields the generic key, which is swapped for the vendor wording.
        const key = purchaseErrorKey(res.error);
        setErrorText(t(key === PURCHASE_GENERIC_ERROR_KEY ? 'pu_vendor_err' : key));
      } catch {
        if (guard.alive()) setErrorText(t('pu_vendor_err'));
      }
    });
  };

  const toggle = (v: VendorDto) => {
    // A vendor without a code cannot be named to the web API.
    if (v.code === '') return;
    void busy.run(switchKey(v.code), async () => {
      setErrorText('');
      try {
        // The new state is the opposite of the one in the listed row: a vendor shown as inactive
        // is sent active true. The row itself changes only when the reloaded list arrives.
        const res = await api.post(VENDORS_ACTION_PATH, { code: v.code, active: !v.active });
        if (!guard.alive()) return;
        if (res.ok) {
          // Stays busy until the list shows the new state, so a second tap cannot repeat it.
          await list.refresh();
        } else {
          setErrorText(t('pu_vendor_err'));
        }
      } catch {
        // A request that throws is reported like a refused one, and only while the page still
        // exists.
        if (guard.alive()) setErrorText(t('pu_vendor_err'));
      }
    });
  };

  const data = list.data;
  const failed = list.state.phase === 'failed';

  const body = () => {
    // Failure is tested before the data, so the retry card is shown whatever data the list may
    // hold.
    if (failed) {
      return (
        <BizCard title={t('pu_vendors_h')}>
          <div>{t('pu_load_err')}</div>
          <div style={{ marginTop: 12 }}>
            <FilledButton label={t('pu_retry')} onPress={() => void list.refresh()} />
          </div>
        </BizCard>
      );
    }
    // No data and no failure means the first load is still running; an empty list is a finished
    // load and gets its own note.
    if (data === null) return <CardLoading />;
    if (data.vendors.length === 0) return <CentredText testId="vendors-empty" text={t('pu_vendor_empty')} />;
    // Row keys join position and code, because codes can be empty: two such vendors become "0:"
    // and "1:". The line below the rows always says page 1 of 1, and its count is the parsed total
    // rather than the number of rows drawn.
    return (
      <>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="vendors-list">
          <LazyRows
            keepBuilt
            batch={20}
            items={data.vendors}
            renderRow={(v, i) => (
              <VendorCard
                key={`${i}:${v.code}`}
                t={t}
                muted={muted}
                vendor={v}
                switching={v.code === '' || busy.isBusy(switchKey(v.code))}
                onEdit={() => openEdit(v)}
                onToggle={() => toggle(v)}
              />
            )}
          />
        </div>
        <div style={{ textAlign: 'center', color: muted }}>{t('pu_vendors_page', { page: 1, pages: 1, total: data.total })}</div>
      </>
    );
  };

  return (
    <div data-testid="vendors-page" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div>
        <button type="button" className="tv-text-btn" onClick={onBack}>
          {t('pu_back_purchases')}
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, flexWrap: 'wrap' }}>
        <div style={{ flex: '1 1 200px', minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{t('pu_vendors_h')}</h1>
          <div style={{ color: muted }}>{t('pu_vendors_sub')}</div>
        </div>
        <FilledButton label={t('pu_vendor_new')} onPress={openNew} />
      </div>
      {savedText !== '' ? <MsgLine ok text={savedText} /> : null}
      {errorText !== '' && !formShown ? <MsgLine ok={false} text={errorText} /> : null}
      {formShown ? (
        <VendorForm
          t={t}
          fields={fields}
          editingCode={editingCode}
          paymentTerm={paymentTerm}
          onTerm={setPaymentTerm}
          errorText={errorText}
          saving={busy.isBusy(SAVE)}
          onCancel={() => setFormShown(false)}
          onSave={save}
        />
      ) : null}
      {data?.truncated ? <div data-testid="vendors-trunc">{`⚠ ${t('pu_trunc_note')}`}</div> : null}
      {body()}
    </div>
  );
}

interface VendorCardProps {
  t: T;
  muted: string;
  vendor: VendorDto;
  /**
   * True while this vendor's own switch runs, and permanently for one without a code; it disables
   * the switch button but not the edit button.
   */
  switching: boolean;
  onEdit: () => void;
  onToggle: () => void;
}

function VendorCard({ t, muted, vendor: v, switching, onEdit, onToggle }: VendorCardProps) {
  // Blank parts are dropped so they leave no empty lines; a vendor with just a name and a phone
  // gets two.
  const contacts = [v.contactName, v.contactPhone, v.contactEmail].filter((s) => s !== '');
  return (
    <div data-testid="vendor-card" data-key={v.code}>
      <TvCard padding={12}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>{v.name}</span>
          {v.active ? <TvPill text={t('pu_active')} tone="lime" /> : <TvPill text={t('pu_inactive')} tone="soft" />}
        </div>
        <div style={{ color: muted, overflowWrap: 'anywhere' }}>{v.code}</div>
        <RowLine
          label={t('pu_col_contact')}
          value={
            <>
              {contacts.map((c, i) => (
                <div key={i}>{c}</div>
              ))}
            </>
          }
        />
        <RowLine label={t('pu_col_term')} value={t(paymentTermKey(v.paymentTerm))} />
        <RowLine label={t('pu_f_currency')} value={v.currency} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 6 }}>
          <OutlinedButton label={t('pu_vendor_edit')} onPress={onEdit} />
          <OutlinedButton label={t(v.active ? 'pu_deactivate' : 'pu_activate')} disabled={switching} onPress={onToggle} />
        </div>
      </TvCard>
    </div>
  );
}

interface VendorFormProps {
  t: T;
  fields: ReturnType<typeof useCtlBag>;
  /**
   * Empty for a new vendor; otherwise the code appears in the title and its input is left out.
   */
  editingCode: string;
  paymentTerm: string;
  onTerm: (term: string) => void;
  errorText: string;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}

function VendorForm({ t, fields, editingCode, paymentTerm, onTerm, errorText, saving, onCancel, onSave }: VendorFormProps) {
  const editing = editingCode !== '';
  // Widened to plain strings because includes on the literal type would not accept an arbitrary
  // term from the web API.
  const terms: readonly string[] = PAYMENT_TERMS;
  // A term outside the five stays chosen (and is sent back) until another is picked.
  const options = [...terms, ...(terms.includes(paymentTerm) ? [] : [paymentTerm])].map((term) => ({ value: term, label: t(paymentTermKey(term)) }));
  // Two fields fill a row exactly: twice 50% less 5px, plus the 10px gap, makes 100%.
  const compact = 'calc(50% - 5px)';
  // Cancel stays enabled during a save and only hides the form; a request already sent runs on.
  // The error line sits right above the buttons, next to the save that can be tried again.
  return (
    <div data-testid="vendor-form">
      <BizCard title={editing ? `${t('pu_vendor_edit')} · ${editingCode}` : t('pu_vendor_new')}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <LabeledField label={t('pu_f_vendor_name')} controller={fields.get('name')} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
            {!editing ? <LabeledField label={t('pu_f_vendor_code')} controller={fields.get('code')} width={compact} /> : null}
            <LabeledField label={t('pu_f_contact')} controller={fields.get('contact')} width={compact} />
            <LabeledField label={t('pu_f_phone')} controller={fields.get('phone')} width={compact} keyboardType="phone" />
            <LabeledField label={t('pu_f_email2')} controller={fields.get('email')} width={compact} keyboardType="email" />
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'flex-end' }}>
            <DropdownField label={t('pu_f_term')} testId="vendor-term" value={paymentTerm} options={options} onChange={onTerm} />
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <LabeledField label={t('pu_f_currency')} controller={fields.get('currency', 'USD')} />
            </div>
          </div>
          {errorText !== '' ? <MsgLine ok={false} text={errorText} /> : null}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end' }}>
            <OutlinedButton label={t('pu_cancel_btn')} onPress={onCancel} />
            <FilledButton label={t(saving ? 'pu_saving' : 'pu_vendor_save')} disabled={saving} onPress={onSave} />
          </div>
        </div>
      </BizCard>
    </div>
  );
}
