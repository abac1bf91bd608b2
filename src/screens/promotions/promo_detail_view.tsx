// One campaign: the header with its status, window, pricing, notes and the
// actions its status allows (stop after a confirmation, end as-is with a reason),
// then its rows, or while it has none the products and stores it was set up for.
import type { AppContext } from '../../app_context';
import type { PromoDetail } from '../../models/promotions/promo_records';
import { promoEditable, promoPricingLine, promoRetryable, promoStoppable, promoWaivable } from '../../models/promotions/promo_rules';
import { promoWindowLine } from '../../models/promotions/promo_time';
import { BizCard, CardLoading, TvCard } from '../../widgets/biz_widgets';
import { useCtlText, type TextCtl } from '../../widgets/ctl_bag';
import { TvRefresh } from '../../widgets/native_patterns';
import { CampaignPills } from '../../widgets/promotions/campaign_card';
import { PromoItemCard } from '../../widgets/promotions/promo_row_cards';
import { LazyRows } from '../../widgets/lazy_rows';
import { useLiveT } from '../../widgets/live_texts';

/**
 * The state lives with the caller: the view draws from these props and reports clicks through the
 * callbacks. busy disables the buttons of the header and of both panels, but not the retry button
 * of the failure card.
 */
export interface PromoDetailViewProps {
  ctx: AppContext;
  /**
   * Null until there is a campaign to show; the loading card stands in for it.
   */
  detail: PromoDetail | null;
  failed: boolean;
  showStop: boolean;
  showWaive: boolean;
  /**
   * Owned by the caller, so the typed reason outlives the input when the panel closes or moves
   * from the loading card into the header.
   */
  reason: TextCtl;
  busy: boolean;
  onRefresh: () => Promise<unknown>;
  onRetryLoad: () => void;
  onEdit: (d: PromoDetail) => void;
  onShowStop: (shown: boolean) => void;
  onShowWaive: (shown: boolean) => void;
  onStop: () => void;
  onRetryFailed: () => void;
  onWaive: () => void;
}

/**
 * Null counts as empty and the trim removes the gap it leaves: ('Blue Mug', null) gives 'Blue
 * Mug', (null, 'MUG-01') gives 'MUG-01', and two nulls give ''.
 */
const joined = (a: string | null, b: string | null): string => `${a ?? ''} ${b ?? ''}`.trim();

function ScopeChips({ detail: d }: { detail: PromoDetail }) {
  // Products are filtered after joining, so a SKU alone is enough for a chip. Stores are filtered
  // by name before joining, so one that has just a channel code gets none.
  const chips = [
    ...d.scopeProducts.map((p) => joined(p.name, p.sku)).filter((s) => s !== ''),
    ...d.scopeStores.filter((s) => s.name !== null && s.name !== '').map((s) => joined(s.name, s.channelCode)),
  ];
  // Two chips may carry the same text, so the index serves as the key; the chips hold no state
  // that a shifted index could mix up.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }} data-testid="promo-scope">
      {chips.map((c, i) => (
        <span key={i} className="promo-chip">
          {c}
        </span>
      ))}
    </div>
  );
}

/**
 * Takes the props again with detail narrowed to a loaded campaign, so nothing below has to test
 * for null.
 */
function Header(p: PromoDetailViewProps & { detail: PromoDetail }) {
  const { t } = p.ctx;
  const d = p.detail;
  const busy = p.busy;
  // The status decides which buttons can appear, and the retry test gets the whole campaign
  // instead. Stop and end-as-is each hide while their own panel is open, so a panel and the button
  // that opens it are not on screen together. The stuck note comes in addition to the restoring
  // banner, not in its place.
  return (
    <TvCard>
      <div className="promo-card-head">
        <span className="promo-card-name" style={{ fontSize: 17 }} data-testid="promo-detail-name">
          {d.name}
        </span>
        <CampaignPills t={t} status={d.status} hasErrors={d.hasErrors} />
      </div>
      <div className="promo-line" data-testid="promo-window">
        {promoWindowLine(d.startsAt, d.endsAt, d.timezone, t)}
      </div>
      <div data-testid="promo-pricing">{promoPricingLine(d.pricingMode, d.pricingValue, t)}</div>
      {d.pendingCount > 0 ? <div className="promo-note">{t('promo_pending_note', { n: d.pendingCount })}</div> : null}
      {d.status === 'ended' && d.endReason !== null && d.endReason !== '' ? <div className="promo-note">{t('promo_end_reason', { reason: d.endReason })}</div> : null}
      {d.status === 'restoring' ? <div className="promo-note">{t('promo_restoring_banner')}</div> : null}
      {d.status === 'restoring' && d.restoringStuck ? <div className="promo-note">{t('promo_restoring_stuck')}</div> : null}
      <div className="promo-buttons" style={{ marginTop: 10 }} data-testid="promo-detail-buttons">
        {promoEditable(d.status) ? (
          <button type="button" className="tv-filled-btn" disabled={busy} onClick={() => p.onEdit(d)}>
            {t('promo_edit')}
          </button>
        ) : null}
        {promoStoppable(d.status) && !p.showStop ? (
          <button type="button" className="tv-text-btn promo-outlined promo-danger-text" disabled={busy} onClick={() => p.onShowStop(true)}>
            {t('promo_stop')}
          </button>
        ) : null}
        {promoRetryable(d) ? (
          <button type="button" className="tv-text-btn promo-outlined" disabled={busy} onClick={p.onRetryFailed}>
            {t('promo_retry_failed')}
          </button>
        ) : null}
        {promoWaivable(d.status) && !p.showWaive ? (
          <button type="button" className="tv-text-btn promo-outlined" disabled={busy} onClick={() => p.onShowWaive(true)}>
            {t('promo_waive')}
          </button>
        ) : null}
      </div>
      <Confirmations {...p} />
    </TvCard>
  );
}

/**
 * A controlled input whose text lives in ctl. Each change passes the selection along with the
 * text, so ctl knows where the cursor stands; a null selection goes on as undefined.
 */
function ReasonField({ ctl, hint }: { ctl: TextCtl; hint: string }) {
  const text = useCtlText(ctl);
  return (
    <input
      className="tv-input tv-dense"
      style={{ width: '100%' }}
      aria-label={hint}
      placeholder={hint}
      enterKeyHint="done"
      value={text}
      onChange={(e) => ctl.update(e.currentTarget.value, e.currentTarget.selectionStart ?? undefined, e.currentTarget.selectionEnd ?? undefined)}
    />
  );
}

/** The stop confirmation and the end-as-is panel; also shown before the campaign has loaded. */
function Confirmations(p: PromoDetailViewProps) {
  // The two flags are read independently, so both panels can be open at once. Cancel just reports
  // false for its own flag and leaves the typed reason in place.
  const { t } = p.ctx;
  return (
    <>
      {p.showStop ? (
        <div style={{ marginTop: 8 }} data-testid="promo-stop-confirm">
          <div>{t('promo_stop_confirm')}</div>
          <div className="promo-buttons" style={{ marginTop: 6 }}>
            <button type="button" className="tv-filled-btn tv-danger" disabled={p.busy} onClick={p.onStop}>
              {t('promo_stop_yes')}
            </button>
            <button type="button" className="tv-text-btn" disabled={p.busy} onClick={() => p.onShowStop(false)}>
              {t('promo_cancel')}
            </button>
          </div>
        </div>
      ) : null}
      {p.showWaive ? (
        <div style={{ marginTop: 8 }} data-testid="promo-waive-panel">
          <div style={{ fontWeight: 700, marginBottom: 4 }}>{t('promo_waive_t')}</div>
          <ReasonField ctl={p.reason} hint={t('promo_waive_reason_ph')} />
          <div className="promo-buttons" style={{ marginTop: 6 }}>
            <button type="button" className="tv-filled-btn" disabled={p.busy} onClick={p.onWaive}>
              {t('promo_waive_yes')}
            </button>
            <button type="button" className="tv-text-btn" disabled={p.busy} onClick={() => p.onShowWaive(false)}>
              {t('promo_cancel')}
            </button>
          </div>
        </div>
      ) : null}
    </>
  );
}

/**
 * Picks one of three contents: the failure card, the loading card or the campaign.
 */
export function PromoDetailView(p: PromoDetailViewProps) {
  const { t } = p.ctx;
  // Memoised rows redraw when the language changes.
  const rowT = useLiveT(p.ctx);
  const d = p.detail;
  let content;
  // Failure is tested first, so it also replaces a campaign that is already loaded, and an open
  // panel is not drawn with it.
  if (p.failed) {
    content = (
      <BizCard title={t('promo_t')}>
        <div>{t('promo_load_failed')}</div>
        <button type="button" className="tv-filled-btn" style={{ marginTop: 8 }} onClick={p.onRetryLoad}>
          {t('promo_retry')}
        </button>
      </BizCard>
    );
  } else if (d === null) {
    // There is no header yet to carry the panels, so an open one gets a card of its own. Without
    // the test on the flags an empty card would stand under the loading one.
    content = (
      <>
        <CardLoading />
        {p.showStop || p.showWaive ? (
          <TvCard>
            <Confirmations {...p} />
          </TvCard>
        ) : null}
      </>
    );
  } else {
    // detail={d} must follow the spread: the later prop wins and gives Header the non-null type it
    // asks for. The rows get rowT rather than t, because a row kept built would otherwise go on
    // showing the old language. A campaign with no items shows its scope chips instead.
    content = (
      <>
        <Header {...p} detail={d} />
        <div style={{ marginTop: 12, fontSize: 16, fontWeight: 700 }}>{t('promo_detail_rows_t')}</div>
        <div style={{ marginTop: 8 }}>
          {d.items.length > 0 ? <LazyRows items={d.items} keepBuilt renderRow={(item, i) => <PromoItemCard key={i} t={rowT} item={item} />} /> : <ScopeChips detail={d} />}
        </div>
      </>
    );
  }
  // The refresh wrapper stands around all three contents, so onRefresh can also be reached from
  // the failure and loading cards.
  return (
    <TvRefresh onRefresh={p.onRefresh} style={{ overflowY: 'auto', padding: 14 }}>
      <div data-testid="promo-detail">{content}</div>
    </TvRefresh>
  );
}
