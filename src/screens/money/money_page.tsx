// "/money": the ledger summary over five tabs (receivables, payables, money in and
// out, accountant sync, the sales report). A shake reloads the ledger data; a pull
// also runs the sales report again.
import type { MoneyPageProps } from '../screen_props';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { BizCard, CardLoading, TvCard } from '../../widgets/biz_widgets';
import { ChoiceChips } from '../../widgets/choice_chips';
import { MoneySummaryView } from '../../widgets/money/money_summary';
import { ReportRunner } from '../../widgets/money/report_runner';
import { ShakeRefresh, TvRefresh } from '../../widgets/native_patterns';
import { ReloadScope, useReloadRegistry } from '../../widgets/reloads';
import { LEDGER_NOT_READY, MONEY_TABS, useMoneyFrame, type MoneyFrame, type MoneyTab } from './money_frame';
import { useEntrySlots, useFlowSlot, useSyncSlot } from './money_tab_slots';
import { openRegister } from './register_flow';
import '../../widgets/money/ledger_cards.css';
import '../../widgets/money/money_page.css';

/**
 * Typed as a Record over MoneyTab, so a tab added to that union does not compile until it has a
 * label key here. The order of the chips comes from MONEY_TABS, not from this table.
 */
const TAB_KEYS: Record<MoneyTab, string> = {
  recv: 'mn_tab_recv',
  pay: 'mn_tab_pay',
  flow: 'mn_tab_flow',
  sync: 'mn_tab_sync',
  sales: 'mn_tab_sales',
};

/**
 * The report code given to the ReportRunner of the sales tab.
 */
export const SALES_REPORT = 'SAL-01';

/**
 * Draws the summary, a loading card or a retry card. A summary that is present is drawn whatever
 * summaryError holds, so an error shows here just while there is nothing to draw.
 */
function SummarySection({ frame }: { frame: MoneyFrame }) {
  const { t } = frame.ctx;
  if (frame.summary === null) {
    // A null summary with a null error means the load has not answered yet. LEDGER_NOT_READY also
    // stays on the loading card, because MoneyBody prints its own card for that case just above;
    // the retry button is left for the other errors.
    if (frame.summaryError === null || frame.summaryError === LEDGER_NOT_READY) return <CardLoading />;
    return (
      <div data-testid="money-summary-error">
        <BizCard title={t('mn_recv_t')}>
          <div>{t('mn_load_err')}</div>
          <div style={{ height: 8 }} />
          <button type="button" className="tv-filled-btn" onClick={() => void frame.loadSummary()}>
            {t('mn_retry')}
          </button>
        </BizCard>
      </div>
    );
  }
  return <MoneySummaryView summary={frame.summary} t={t} backfilling={frame.backfilling} onBackfill={() => void frame.doBackfill()} />;
}

/**
 * Split from MoneyBody because a hook sees the providers above its own component, not those it
 * renders itself. Called here, useMoneyFrame would run outside the ReloadScope.
 */
export function MoneyPage({ ctx }: MoneyPageProps) {
  // The page's loads register inside the scope, so the registry is made above them.
  const reloads = useReloadRegistry();
  return (
    <ReloadScope reloads={reloads}>
      <MoneyBody ctx={ctx} />
    </ReloadScope>
  );
}

function MoneyBody({ ctx }: MoneyPageProps) {
  const { t } = ctx;
  const muted = mutedColor(useAppTheme());
  const tk = useTokens();
  // One frame is shared by the summary, the three slots and the register buttons, so a flash or
  // error set by a save shows up on this page.
  const frame = useMoneyFrame(ctx);
  // The three slot hooks run on each render whichever tab is shown, since React needs the same
  // hooks in the same order. Picking the visible one happens afterwards, in section.
  const entries = useEntrySlots(frame);
  const flow = useFlowSlot(frame);
  const sync = useSyncSlot(frame);
  const tab = frame.tab;
  // Receivables and payables take the same section from the entries slot. Sales gives null,
  // because its ReportRunner is rendered directly in the markup below.
  const section = tab === 'recv' || tab === 'pay' ? entries.section : tab === 'flow' ? flow.section : tab === 'sync' ? sync.section : null;
  // The frame decides first: if it turns the switch down, no slot hears of it. Otherwise all three
  // slots are told, the hidden ones too. Going from "recv" to "flow" calls onSwitch('flow') on
  // entries, flow and sync in that order, so a slot can also react to being left.
  const switchTab = (next: MoneyTab) => {
    if (!frame.switchTab(next)) return;
    for (const slot of [entries, flow, sync]) slot.onSwitch(next);
  };

  // The flash, the error line and the not-ready card hang on separate fields of the frame, so more
  // than one of them can stand above the summary at once.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="money-page" data-tab={tab}>
      <ShakeRefresh onShake={frame.refresh}>
        <TvRefresh onRefresh={frame.refreshAll}>
          <div className="tv-money-body" style={{ padding: 14 }}>
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{t('money_h')}</h1>
                <div className="tv-money-sub" style={{ color: muted }}>
                  {t('money_sub')}
                </div>
              </div>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12, flex: 'none' }}>
                <button type="button" className="tv-filled-btn" onClick={() => void openRegister(frame, 'in', null)}>
                  {t('mn_register_in')}
                </button>
                <button type="button" className="tv-text-btn tv-outline" onClick={() => void openRegister(frame, 'out', null)}>
                  {t('mn_register_out')}
                </button>
              </div>
            </div>
            {frame.flash !== '' ? (
              <div role="status" style={{ marginTop: 8, fontWeight: 600 }} data-testid="money-flash">
                {`✓ ${frame.flash}`}
              </div>
            ) : null}
            {frame.errorKey !== '' ? (
              <div role="alert" style={{ marginTop: 8, fontWeight: 600, color: tk.error }} data-testid="money-error">
                {t(frame.errorKey)}
              </div>
            ) : null}
            {frame.summaryError === LEDGER_NOT_READY ? (
              <div style={{ marginTop: 10 }} data-testid="money-not-ready">
                <TvCard>{t('mn_not_ready')}</TvCard>
              </div>
            ) : null}
            <div style={{ height: 12 }} />
            <SummarySection frame={frame} />
            <div style={{ height: 12 }} />
            <ChoiceChips
              ariaLabel={t('money_h')}
              choices={MONEY_TABS.map((k) => ({ key: k, label: t(TAB_KEYS[k]) }))}
              selected={tab}
              onSelect={(k) => switchTab(k as MoneyTab)}
            />
            <div style={{ height: 10 }} />
            <div className="tv-money-section">
              {tab === 'sales' ? (
                <ReportRunner
                  key="money-sales-runner"
                  ctx={ctx}
                  code={SALES_REPORT}
                  ranking={null}
                  note={t('rp_sales_switch_note')}
                  refreshSignal={frame.salesSignal}
                />
              ) : (
                section
              )}
            </div>
          </div>
        </TvRefresh>
      </ShakeRefresh>
    </div>
  );
}
