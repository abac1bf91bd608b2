// Booking a receivable or a payable by hand. The sheet builds the "manual_entry" body;
// the page sends it and answers true when saved.
import { useState } from 'react';
import type { AppContext } from '../../app_context';
import { type EntryKind } from '../../models/money/ledger_records';
import { buildManualEntryBody, localIsoDate, typedAmountRefused, typedCurrency } from '../../models/money/money_forms';
import { type JsonBody } from '../../models/money/money_requests';
import { LabeledField } from '../../widgets/biz_widgets';
import { useCtlBag } from '../../widgets/screen_state';
import { useDiscardGuard } from '../../widgets/sheet_host';
import { SheetFooter, useSheetSave } from './sheet_save';
import '../../widgets/money/ledger_cards.css';
import '../../widgets/money/money_sheet.css';

export interface ManualSheetProps {
  ctx: AppContext;
  kind: EntryKind;
  save: (body: JsonBody) => Promise<boolean>;
  close: () => void;
}

/**
 * In the order the segments are drawn, labelled with the same keys as the page's tabs.
 */
const KINDS: readonly [EntryKind, string][] = [
  ['receivable', 'mn_tab_recv'],
  ['payable', 'mn_tab_pay'],
];

/**
 * The `kind` passed in is only the starting choice; from then on the sheet's own state holds it.
 * The typed text lives in the control bag, so switching kind keeps it.
 */
export function ManualSheet({ ctx, kind: initialKind, save, close }: ManualSheetProps) {
  const { t } = ctx;
  const bag = useCtlBag();
  const [kind, setKind] = useState<EntryKind>(initialKind);
  // Worked out once per sheet. If it were read on each render, a sheet left open past midnight
  // would find its untouched issue date different from today and count as edited.
  const [today] = useState(() => localIsoDate(new Date()));
  const who = bag.get('who');
  const amount = bag.get('amount');
  // The discard guard below compares with this same 'USD'; change both together, or an untouched
  // sheet counts as edited.
  const currency = bag.get('currency', 'USD');
  const issue = bag.get('issue', today);
  const due = bag.get('due');
  const notes = bag.get('notes');
  const sheet = useSheetSave(close);
  // Compares with the starting values instead of noting edits, so text typed and then cleared
  // leaves nothing to discard. Switching the kind alone does count.
  useDiscardGuard(() => kind !== initialKind || who.text !== '' || amount.text !== '' || currency.text !== 'USD' || issue.text !== today || due.text !== '' || notes.text !== '', t);

  const onSave = () => {
    // Null means the typed currency was not accepted. That same null makes the refusal condition
    // below true, so the empty string in the body is there for the type and not as a currency to
    // book.
    const code = typedCurrency(currency.text);
    return sheet.save(
      () => save(buildManualEntryBody(amount.text, who.text, code ?? '', due.text, issue.text, kind, notes.text)),
      // An amount that does not read would be booked as 0.
      code === null || typedAmountRefused(amount.text),
    );
  };

  return (
    <div className="tv-money-sheet" data-testid="money-manual-sheet">
      <h2>{t('mn_new_entry')}</h2>
      <div className="tv-money-segments" role="radiogroup" aria-label={t('mn_new_entry')}>
        {KINDS.map(([k, label]) => (
          <button
            key={k}
            type="button"
            role="radio"
            aria-checked={kind === k}
            className={kind === k ? 'tv-filled-btn' : 'tv-text-btn tv-outline'}
            onClick={() => setKind(k)}
          >
            {t(label)}
          </button>
        ))}
      </div>
      <LabeledField label={t('mn_f_who')} controller={who} />
      <LabeledField label={t('mn_f_amount')} controller={amount} keyboardType="decimal" />
      <LabeledField label={t('mn_f_currency')} controller={currency} />
      <LabeledField label={t('mn_f_issue')} controller={issue} />
      <LabeledField label={t('mn_f_due')} controller={due} />
      <LabeledField label={t('mn_f_notes')} controller={notes} />
      <SheetFooter t={t} state={sheet} errorKey="mn_err" close={close} onSave={() => void onSave()} />
    </div>
  );
}
