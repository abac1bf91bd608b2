// The payment registration sheet: money received ("in", settling receivables) or paid
// ("out", settling payables), with the entries it settles and the differences it books
// against them. The sheet builds the body; the page sends it and answers true when saved.
import { useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { currencyText, fmtMoney } from '../../models/business';
import { type EntryRow } from '../../models/money/ledger_records';
import { AdjDraft, adjustKindsFor, AllocDraft, buildRegisterPaymentBody, kindForDirection, localIsoDate, PAYMENT_METHODS, typedAmountRefused, typedCurrency } from '../../models/money/money_forms';
import { type JsonBody } from '../../models/money/money_requests';
import { typedNumberText } from '../../models/numbers';
import { LabeledField } from '../../widgets/biz_widgets';
import { TextCtl } from '../../widgets/ctl_bag';
import { HintSelect } from '../../widgets/hint_select';
import { useCtlBag } from '../../widgets/screen_state';
import { useDiscardGuard } from '../../widgets/sheet_host';
import { SheetFooter, useSheetSave } from './sheet_save';
import '../../widgets/money/money_sheet.css';

/**
 * What the opener supplies. The sheet does no requests of its own: it reads the entries through
 * entryOptions and hands the finished body to submit.
 */
export interface RegisterSheetProps {
  ctx: AppContext;
  direction: 'in' | 'out';
  /**
   * The entry the sheet was opened from, or null from the page's header buttons. It fills the
   * name, amount and currency and makes the first allocation row.
   */
  prefill: EntryRow | null;
  /** The open entries the rows may settle. */
  entryOptions: () => Promise<readonly EntryRow[]>;
  /** Sends the body; true when saved. */
  submit: (body: JsonBody) => Promise<boolean>;
  close: () => void;
}

/**
 * One entry settled by the payment. An empty entryNo means none has been picked, and such a row
 * does not hold back a save.
 */
interface AllocRow {
  /**
   * Serves as React key and finds the row on an update. The entry number could not do that, since
   * new rows start without one and two rows may name the same entry.
   */
  id: number;
  entryNo: string;
  /**
   * A controller, not a string: updates copy the row but carry the same TextCtl along, so typed
   * text survives a change of entry.
   */
  amount: TextCtl;
}

/**
 * A difference booked against an entry, such as a fee of 4.5 on R-1. Its ids come from the same
 * counter as those of the allocations.
 */
interface AdjRow {
  id: number;
  entryNo: string;
  adjKind: string;
  amount: TextCtl;
  notes: TextCtl;
}

/** The picker of a row's entry; a number not among the options shows the hint and is kept. */
function EntryPicker({ options, value, onChange, label }: { options: readonly EntryRow[]; value: string; onChange: (no: string) => void; label: string }) {
  // Matters while the options are loading: a prefilled row already holds R-1, but the picker shows
  // the hint until R-1 is in the list. The row keeps its number and would be sent with it.
  const shown = options.some((o) => o.entryNo === value) ? value : '';
  return (
    <HintSelect
      ariaLabel={label}
      hint="—"
      value={shown}
      options={options.map((o) => ({ value: o.entryNo, label: `${o.entryNo} · ${fmtMoney(o.balance, o.currency)}` }))}
      onChange={onChange}
      testId="money-entry-picker"
    />
  );
}

/**
 * Texts live in controllers, while rows, method and options are React state. Saving and the
 * discard check both read the controllers at the moment they run, so neither depends on a render
 * after the last keystroke.
 */
export function RegisterSheet({ ctx, direction, prefill, entryOptions, submit, close }: RegisterSheetProps) {
  const { t } = ctx;
  const kind = kindForDirection(direction);
  const bag = useCtlBag();
  const seq = useRef(0);
  // A lazy initial state, so the starting values are worked out once. Computed on each render, it
  // would keep making new controllers and using up ids.
  const [init] = useState(() => {
    // Written with the decimal mark the amount fields read back, so 34.76 becomes "34,76" under
    // the comma rule. The payment and the first allocation start from this one text but are edited
    // separately.
    const balanceText = prefill ? typedNumberText(prefill.balance) : '';
    return {
      who: prefill?.counterpartyName ?? '',
      amount: balanceText,
      currency: prefill ? currencyText(prefill.currency) : 'USD',
      date: localIsoDate(new Date()),
      allocs: prefill ? [{ id: seq.current++, entryNo: prefill.entryNo, amount: new TextCtl(balanceText) }] : [],
    };
  });
  const who = bag.get('who', init.who);
  const amount = bag.get('amount', init.amount);
  const currency = bag.get('currency', init.currency);
  const date = bag.get('date', init.date);
  const ref = bag.get('ref');
  // Money out cannot start on platform_payout, because the select below disables that option for
  // it.
  const [method, setMethod] = useState(direction === 'in' ? 'platform_payout' : 'bank_transfer');
  const [options, setOptions] = useState<readonly EntryRow[]>([]);
  const [allocs, setAllocs] = useState<AllocRow[]>(init.allocs);
  const [adjs, setAdjs] = useState<AdjRow[]>([]);
  const sheet = useSheetSave(close);

  // Loads the picker options when the sheet opens. The effect depends on the identity of
  // entryOptions, so the caller must pass one stable function; a new one per render would fetch
  // again after each render. A failed load is swallowed and leaves the list empty, with the rest
  // of the sheet still usable.
  useEffect(() => {
    let cancelled = false;
    entryOptions().then(
      (list) => {
        // The sheet may be closed before the entries arrive; a late list is then dropped.
        if (!cancelled) setOptions(list);
      },
      () => {},
    );
    return () => {
      cancelled = true;
    };
  }, [entryOptions]);

  // Flattens what the user can change into one string for comparison. The options are left out, so
  // their arrival does not count as an edit. Adding an empty row does count, as it lengthens the
  // list.
  const snapshot = () =>
    JSON.stringify([who.text, amount.text, currency.text, date.text, ref.text, method, allocs.map((a) => [a.entryNo, a.amount.text]), adjs.map((a) => [a.entryNo, a.adjKind, a.amount.text, a.notes.text])]);
  // Passing the function itself makes React call it once, on the first render, which fixes the
  // untouched state of the sheet.
  const [initialSnapshot] = useState(snapshot);
  // Compares contents instead of keeping a flag, so typing something and taking it back leaves
  // nothing to discard.
  useDiscardGuard(() => snapshot() !== initialSnapshot, t);

  // Hands the save two things: a function that builds and submits the body, and a flag that
  // refuses it up front. When the flag is true the sheet shows its message and nothing is sent.
  const onSave = () => {
    // Null when the text is not a three-letter currency; " eur " gives "EUR" and "usd$$" gives
    // null. Null sets the refusal flag below, so the fallback in the body just satisfies the type.
    const code = typedCurrency(currency.text);
    // An amount that does not read would go as 0, or its row would silently drop out; a
    // payment and its parts have no negative.
    const refused = (text: string) => typedAmountRefused(text, { negative: false });
    // The payment amount is checked in any case, a row's amount just when the row has an entry.
    // With the point as decimal mark, "12,50" next to R-1 blocks the save, while the same text in
    // a row without an entry does not.
    return sheet.save(
      () =>
        submit(
          buildRegisterPaymentBody(
            adjs.map((a) => new AdjDraft(a.entryNo, a.adjKind, a.amount.text, a.notes.text)),
            allocs.map((a) => new AllocDraft(a.entryNo, a.amount.text)),
            amount.text,
            who.text,
            code ?? '',
            direction,
            method,
            date.text,
            ref.text,
          ),
        ),
      code === null || refused(amount.text) || allocs.some((a) => a.entryNo !== '' && refused(a.amount.text)) || adjs.some((a) => a.entryNo !== '' && refused(a.amount.text)),
    );
  };

  // Depends on the direction through kind. The first item becomes the kind of a newly added
  // difference.
  const kinds = adjustKindsFor(kind);
  return (
    <div className="tv-money-sheet" data-testid="money-register-sheet" data-direction={direction}>
      <h2>{t(direction === 'in' ? 'mn_register_in' : 'mn_register_out')}</h2>
      <LabeledField label={t('mn_f_who')} controller={who} />
      <LabeledField label={t('mn_f_amount')} controller={amount} keyboardType="decimal" />
      <LabeledField label={t('mn_f_currency')} controller={currency} />
      <LabeledField label={t('mn_f_date')} controller={date} />
      <label style={{ display: 'flex', flexDirection: 'column', gap: 2, fontSize: 13 }}>
        {t('mn_f_method')}
        <select className="tv-input tv-dense" data-testid="money-method" value={method} onChange={(e) => setMethod(e.currentTarget.value)}>
          {PAYMENT_METHODS.map((m) => (
            <option key={m} value={m} disabled={direction === 'out' && m === 'platform_payout'}>
              {t(`mn_m_${m}`)}
            </option>
          ))}
        </select>
      </label>
      <LabeledField label={t('mn_f_ref')} controller={ref} />
      <div className="tv-money-sheet-head">
        <strong>{t('mn_f_alloc')}</strong>
        <button type="button" className="tv-text-btn" onClick={() => setAllocs((rows) => [...rows, { id: seq.current++, entryNo: '', amount: new TextCtl('') }])}>
          {t('mn_f_alloc_add')}
        </button>
      </div>
      {allocs.map((row) => (
        <div key={row.id} className="tv-money-sheet-row" data-testid="money-alloc-row">
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <EntryPicker
              label={t('mn_f_alloc')}
              options={options}
              value={row.entryNo}
              onChange={(no) => {
                // Looked up before the update. If the value matches no option, the row takes it
                // but its amount stays as it is.
                const chosen = options.find((o) => o.entryNo === no);
                // Works on the rows React passes in, not on those of this render, so updates made
                // close together do not undo each other.
                setAllocs((rows) => rows.map((r) => (r.id === row.id ? { ...r, entryNo: no } : r)));
                // Choosing an entry puts its balance in the amount, over what was typed.
                if (chosen) row.amount.setText(typedNumberText(chosen.balance));
              }}
            />
          </div>
          <LabeledField label={t('mn_f_amount')} controller={row.amount} keyboardType="decimal" width={110} />
        </div>
      ))}
      <div className="tv-money-sheet-head">
        <strong>{t('mn_f_adj')}</strong>
        <button
          type="button"
          className="tv-text-btn"
          onClick={() => setAdjs((rows) => [...rows, { id: seq.current++, entryNo: '', adjKind: kinds[0], amount: new TextCtl(''), notes: new TextCtl('') }])}
        >
          {t('mn_f_adj_add')}
        </button>
      </div>
      {adjs.map((row) => (
        <div key={row.id} data-testid="money-adj-row" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div className="tv-money-sheet-row">
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <EntryPicker label={t('mn_f_adj')} options={options} value={row.entryNo} onChange={(no) => setAdjs((rows) => rows.map((r) => (r.id === row.id ? { ...r, entryNo: no } : r)))} />
            </div>
            <select
              className="tv-input tv-dense"
              aria-label={t('mn_f_adj')}
              data-testid="money-adj-kind"
              value={row.adjKind}
              onChange={(e) => {
                // Read before the state update, because React may run the updater after the
                // handler has returned, when currentTarget is no longer set.
                const v = e.currentTarget.value;
                setAdjs((rows) => rows.map((r) => (r.id === row.id ? { ...r, adjKind: v } : r)));
              }}
              style={{ minHeight: 48 }}
            >
              {kinds.map((k) => (
                <option key={k} value={k}>
                  {t(`mn_adj_${k}`)}
                </option>
              ))}
            </select>
          </div>
          <div className="tv-money-sheet-row">
            <LabeledField label={t('mn_f_amount')} controller={row.amount} keyboardType="decimal" />
            <LabeledField label={t('mn_f_notes')} controller={row.notes} />
          </div>
        </div>
      ))}
      <SheetFooter t={t} state={sheet} errorKey="mn_err" close={close} onSave={() => void onSave()} />
    </div>
  );
}
