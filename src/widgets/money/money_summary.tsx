// The money page's summary: a strip of three cards that snaps card by card (owed to
// you, you owe, this month's cash, each with its other currencies), the top five
// stores by open receivables, and the card of finished sales and deliveries that are
// not in the ledger yet, with the button that adds them.
import type { CSSProperties, ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { fmtMoney } from '../../models/business';
import type { MoneyAgg, MoneySummary, StoreAgg } from '../../models/money/money_summary';
import { RowLine, TvCard } from '../biz_widgets';

const BIG: CSSProperties = { fontSize: 20, fontWeight: 700 };
const CARD_W = 240;

function StripCard({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div style={{ flex: 'none', width: CARD_W, marginRight: 10, scrollSnapAlign: 'start', display: 'flex' }} data-testid={testId}>
      <TvCard padding={14} style={{ width: '100%', boxSizing: 'border-box', overflowWrap: 'anywhere' }}>
        {children}
      </TvCard>
    </div>
  );
}

function AggCard({ agg, title, t, testId }: { agg: MoneyAgg; title: string; t: AppContext['t']; testId: string }) {
  const cur = agg.primaryCurrency;
  return (
    <StripCard testId={testId}>
      <div style={{ fontWeight: 700 }}>{title}</div>
      <div style={{ height: 6 }} />
      <div style={BIG}>{fmtMoney(agg.openTotal, cur)}</div>
      <div>{t('mn_overdue_n', { n: agg.overdueCount })}</div>
      <div>{`${t('mn_due7')}: ${fmtMoney(agg.dueNext7dTotal, cur)}`}</div>
      {agg.byCurrency.slice(1).map((c, i) => (
        <div key={i}>{fmtMoney(c.openTotal, c.currency)}</div>
      ))}
    </StripCard>
  );
}

function storeLabel(row: StoreAgg, t: AppContext['t']): string {
  if (row.channelId !== null) return row.counterpartyName;
  return t(row.sourceType === 'manual' ? 'mn_store_manual' : 'mn_store_no_store');
}

export interface MoneySummaryViewProps {
  summary: MoneySummary;
  t: AppContext['t'];
  backfilling: boolean;
  onBackfill: () => void;
}

export function MoneySummaryView({ summary: s, t, backfilling, onBackfill }: MoneySummaryViewProps) {
  const cur = s.primaryCurrency;
  const others = [...s.receivedByCurrency, ...s.paidByCurrency].filter((c) => c.currency !== cur);
  return (
    <div data-testid="money-summary">
      <div
        data-testid="money-strip"
        // It scrolls sideways: a keyboard reaches it, and a reader hears what it is.
        role="region"
        tabIndex={0}
        aria-label={t('native_mn_strip')}
        // At least 132 high, taller when a card lists more currencies than fit: none is cut off.
        style={{ display: 'flex', minHeight: 132, overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', paddingBottom: 3 }}
      >
        <AggCard agg={s.receivables} title={t('mn_recv_t')} t={t} testId="money-recv-card" />
        <AggCard agg={s.payables} title={t('mn_pay_t')} t={t} testId="money-pay-card" />
        <StripCard testId="money-cash-card">
          <div style={{ fontWeight: 700 }}>{t('mn_cash_in_m')}</div>
          <div style={{ height: 6 }} />
          <div style={BIG}>{fmtMoney(s.receivedThisMonth, cur)}</div>
          <div>{`${t('mn_cash_out_m')}: ${fmtMoney(s.paidThisMonth, cur)}`}</div>
          {others.map((c, i) => (
            <div key={i}>{fmtMoney(c.amount, c.currency)}</div>
          ))}
        </StripCard>
      </div>
      <div style={{ height: 10 }} />
      <TvCard padding={14}>
        <div data-testid="money-by-store">
          <div style={{ fontWeight: 700 }}>{t('mn_by_store')}</div>
          <div style={{ height: 6 }} />
          {s.byStoreTop.length === 0 ? (
            <div>—</div>
          ) : (
            s.byStoreTop.map((row, i) => <RowLine key={i} label={storeLabel(row, t)} value={fmtMoney(row.openTotal, row.currency)} />)
          )}
        </div>
      </TvCard>
      {s.unpostedKnown && s.unpostedCount > 0 ? (
        <>
          <div style={{ height: 10 }} />
          <TvCard padding={14}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }} data-testid="money-unposted">
              <span style={{ flex: 1, minWidth: 0 }}>{t('mn_unposted', { n: s.unpostedCount })}</span>
              <button type="button" className="tv-filled-btn" disabled={backfilling} onClick={onBackfill}>
                {backfilling ? t('mn_backfilling') : t('mn_backfill')}
              </button>
            </div>
          </TvCard>
        </>
      ) : null}
    </div>
  );
}
