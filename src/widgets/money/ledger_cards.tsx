// The rows of the money page's lists: an entry card (tap for its detail, a long press
// for its actions, a swipe to register money for it) and a payment card (with its
// void button and swipe).
import { memo } from 'react';
import type { AppContext } from '../../app_context';
import { fmtMoney } from '../../models/business';
import { entryActionsVisible, type EntryRow, entryStatusKey, paymentMethodKey, type PaymentRow, paymentVoidable } from '../../models/money/ledger_records';
import { entryPillTone, entrySourceText, paymentAmountText } from '../../models/money/money_display';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { RowLine, TvCard, TvPill } from '../biz_widgets';
import { TvSwipeRow } from '../native_patterns';
import { TapRow } from '../tap_row';
import { BlockIcon, PaymentsIcon } from './money_icons';
import './ledger_cards.css';

type T = AppContext['t'];

/** The status pill of an entry, as the card and the detail sheet show it. */
export function EntryPill({ entry, t, now }: { entry: EntryRow; t: T; now: Date }) {
  const overdue = entry.isOverdue(now);
  const text = overdue ? `${t(entryStatusKey(entry.status))} · ${t('mn_overdue')}` : t(entryStatusKey(entry.status));
  return <TvPill text={text} tone={entryPillTone(entry.status, overdue)} />;
}

export interface EntryCardProps {
  entry: EntryRow;
  t: T;
  onOpen: (e: EntryRow) => void;
  onActions: (e: EntryRow) => void;
  /** A swipe of an entry that can take money. */
  onSwipe: (e: EntryRow) => void;
}

export const EntryCard = memo(function EntryCard({ entry, t, onOpen, onActions, onSwipe }: EntryCardProps) {
  const theme = useAppTheme();
  const card = (
    <TvCard>
      <div
        onContextMenu={(e) => {
          // A long press on a phone (and a right click) opens the entry's actions.
          e.preventDefault();
          onActions(entry);
        }}
      >
        <TapRow className="tv-ledger-card" testId="money-entry" data={{ 'data-entry': entry.entryNo }} onOpen={() => onOpen(entry)}>
        <div className="tv-ledger-card-head">
          <span className="tv-ledger-card-no">{entry.entryNo}</span>
          <EntryPill entry={entry} t={t} now={new Date()} />
        </div>
        <div style={{ height: 6 }} />
        <RowLine label={t('mn_col_who')} value={entry.counterpartyName} />
        <RowLine label={t('mn_col_source')} value={entrySourceText(entry, t)} />
        <RowLine label={t('mn_col_due')} value={entry.dueDate ?? '—'} />
        <RowLine label={t('mn_col_total')} value={fmtMoney(entry.amount, entry.currency)} />
        <RowLine label={t('mn_col_got')} value={fmtMoney(entry.received + entry.adjusted, entry.currency)} />
        <RowLine label={t('mn_col_balance')} value={fmtMoney(entry.balance, entry.currency)} />
        </TapRow>
      </div>
    </TvCard>
  );
  return (
    <>
      {entryActionsVisible(entry.status) ? (
        <TvSwipeRow
          color={theme.scheme.primary}
          icon={<PaymentsIcon />}
          onDismissed={() => {}}
          confirmDismiss={async () => {
            onSwipe(entry);
            return false;
          }}
        >
          {card}
        </TvSwipeRow>
      ) : (
        card
      )}
      <div className="tv-ledger-gap" />
    </>
  );
});

export interface PaymentCardProps {
  payment: PaymentRow;
  t: T;
  /** Confirms and voids; answers whether it went through. */
  onVoid: (p: PaymentRow) => Promise<boolean>;
}

export const PaymentCard = memo(function PaymentCard({ payment: p, t, onVoid }: PaymentCardProps) {
  const theme = useAppTheme();
  const muted = mutedColor(theme);
  const voidable = paymentVoidable(p.status);
  const card = (
    <TvCard>
      <div data-testid="money-payment" data-payment={p.paymentNo}>
        <div className="tv-ledger-card-head">
          <span className="tv-ledger-card-no">{p.paymentNo}</span>
          {p.direction === 'in' ? <TvPill text={t('mn_dir_in')} tone="lime" /> : <TvPill text={t('mn_dir_out')} tone="sky" />}
          {p.isVoid ? <TvPill text={t('mn_st_void')} tone="soft" /> : <TvPill text="✓" tone="lime" />}
        </div>
        <div style={{ height: 6 }} />
        <RowLine label={t('mn_col_who')} value={p.counterpartyName} />
        <RowLine label={t('mn_col_date')} value={p.paymentDate} />
        <RowLine label={t('mn_col_method')} value={t(paymentMethodKey(p.method))} />
        <RowLine label={t('mn_col_total')} value={paymentAmountText(p.amount)} />
        {p.showUnallocated ? (
          <div className="tv-ledger-small" style={{ color: muted }}>
            {t('mn_flow_unalloc', { amt: paymentAmountText(p.unallocatedAmount) })}
          </div>
        ) : null}
        {voidable ? (
          <div className="tv-ledger-void">
            <button type="button" className="tv-text-btn" style={{ color: theme.scheme.error }} onClick={() => void onVoid(p)}>
              {t('mn_void_payment')}
            </button>
          </div>
        ) : null}
      </div>
    </TvCard>
  );
  return (
    <>
      {voidable ? (
        <TvSwipeRow
          color={theme.scheme.error}
          icon={<BlockIcon />}
          onDismissed={() => {}}
          confirmDismiss={async () => {
            // The row stays aside while the dialog and the request run, then springs back.
            await onVoid(p);
            return false;
          }}
        >
          {card}
        </TvSwipeRow>
      ) : (
        card
      )}
      <div className="tv-ledger-gap" />
    </>
  );
});
