/*
 * Draws the dashboard as a column of cards, each fed by its own request through `useCard`, so one
 * failing endpoint leaves the others readable. The chosen store is the screen's only state of its
 * own; it goes into the to-ship and payouts requests, and a change reloads those two. From the
 * loaded low-stock, payout, sync and to-ship data the page then derives the tips, the calm line,
 * the empty card and the choice between the sync card and the connect card. Taps leave the screen
 * through `onGo` with a route.
 */
import { useState, type CSSProperties, type DependencyList, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { fmtDate, fmtMoney, fmtQty, type JsonMap } from '../../models/business';
import {
  arrivalsShown,
  dashboardCalm,
  dashboardEmpty,
  dashboardNoConnections,
  dashboardTipKinds,
  DashArrivals,
  DashLowStock,
  DashPayouts,
  DashSync,
  DashToShip,
  DashUsage,
  DEFAULT_PAYOUT_CAP,
  parseDashStores,
  storeLabel,
  usageLevel,
  type DashTipKind,
} from '../../models/shell/dashboard';
import { buildQuery } from '../../models/form_encode';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { BizCard, CardError, CardLoading, PartialNote, RowLine, TvCard, TvPill } from '../../widgets/biz_widgets';
import { dataObject, failedWith, loadedWith, useRemoteData, type RemoteData } from '../../widgets/remote_load';
import type { DashboardPageProps } from '../screen_props';

// One scrolling column of cards; each card loads, fails and retries on its own.

type Card<T> = RemoteData<T, true>;

/**
 * One card's data from `path`. Its retry, and a change of `deps`, start again from a
 * spinner; a reply for a card that was reset meanwhile, or after the screen went, is dropped.
 */
function useCard<T>(ctx: AppContext, path: string, parse: (j: JsonMap) => T, deps: DependencyList): Card<T> {
  // The error type is just `true`: a card shows the same message whatever went wrong, so no detail
  // is carried along.
  return useRemoteData<T, true>(async () => {
    try {
      const d = dataObject(await ctx.auth.api.get(path));
      // A reply without a data object counts as a failure, not as an empty card, which would pass
      // for real zeros.
      return d ? loadedWith(parse(d)) : failedWith(true);
    } catch {
      // Catches a rejected request and a throwing `parse` alike, so a reply in an unexpected shape
      // ends in the card's error with its retry and does not break the page.
      return failedWith(true);
    }
  }, deps);
}

/** "?connection=…" for a chosen store; nothing for all stores. */
function storeQuery(storeId: string): string {
  // The empty id is the value of the "all stores" option. For store A the result is
  // "?connection=A", and `buildQuery` is left to encode the id.
  return storeId === '' ? '' : `?${buildQuery([['connection', storeId]])}`;
}

const rowGap: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12 };

/**
 * The hooks run unconditionally at the top, as React requires, and everything below them is worked
 * out anew on each render from the cards' current data. Nothing derived is kept in state, so tips
 * and the calm line cannot lag behind a reload.
 */
export function DashboardPage({ ctx, onGo }: DashboardPageProps) {
  const t = ctx.t;
  const muted = mutedColor(useAppTheme());
  // Empty means all stores, the same value as the first option of the picker.
  const [storeId, setStoreId] = useState('');

  // Once per screen, in this order; the store's cards again, from a spinner, when the store changes.
  const stores = useCard(ctx, '/api/dashboard/stores', parseDashStores, []);
  // Feeds both the ship card and the orders card, so the two load, fail and retry together.
  // `storeId` has to be in the path and in the deps: without the dep, choosing a store would leave
  // the old figures standing.
  const ship = useCard(ctx, `/api/dashboard/to-ship${storeQuery(storeId)}`, DashToShip.fromJson, [storeId]);
  const low = useCard(ctx, '/api/dashboard/low-stock', DashLowStock.fromJson, []);
  // The second card that follows the store. The stock, sync and usage requests carry no store, so
  // their empty deps keep them from being sent again when the picker changes.
  const pay = useCard(ctx, `/api/dashboard/payouts${storeQuery(storeId)}`, DashPayouts.fromJson, [storeId]);
  const sync = useCard(ctx, '/api/dashboard/sync-health', DashSync.fromJson, []);
  const usage = useCard(ctx, '/api/dashboard/usage', DashUsage.fromJson, []);
  // Has no spinner and no retry: the card is drawn once `arrivalsShown` accepts the data and is
  // simply absent otherwise. The store picker treats a missing load the same way.
  const arrivals = useCard(ctx, '/api/dashboard/arrivals', DashArrivals.fromJson, []);

  const retryShip = ship.reload;
  const retryLow = low.reload;
  const retryPay = pay.reload;
  const retrySync = sync.reload;
  const retryUsage = usage.reload;

  const chooseStore = (id: string) => setStoreId(id);

  const lowD = low.state.data;
  const payD = pay.state.data;
  const syncD = sync.state.data;
  const shipD = ship.state.data;
  // Covers the four loads that the calm line speaks for. Usage, arrivals and the store list are
  // left out, so a failure there does not hold the calm line back.
  const allLoaded = shipD !== null && lowD !== null && payD !== null && syncD !== null;
  // These steps build on one another: the tips go into the decision about calm, and calm into the
  // decision about the empty card. Data that has not arrived is passed on as null.
  const tips = dashboardTipKinds(lowD, payD, syncD);
  const calm = dashboardCalm(allLoaded, lowD, payD, syncD, tips);
  const empty = dashboardEmpty(calm, shipD, lowD, payD);
  // Works from the sync data alone. While that is missing, whether loading or failed, the answer
  // has to be no, or the connect card would show to a user who does have stores.
  const noConnections = dashboardNoConnections(syncD);

  // Shared frame for a card's three states. The failure is checked before the missing data, so
  // that a failed load is not mistaken for one still under way and left on a spinner. `content`
  // therefore gets data that is not null.
  const body = <T,>(card: Card<T>, retry: () => void, content: (data: T) => ReactNode): ReactNode => {
    if (card.state.phase === 'failed') return <CardError message={t('d_card_err')} retryLabel={t('d_retry')} onRetry={retry} />;
    if (card.state.data === null) return <CardLoading />;
    return content(card.state.data);
  };

  const mutedLine = (text: string) => <div style={{ color: muted, fontSize: 14, marginTop: 4 }}>{text}</div>;
  const viewAll = (route: string) => (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      {/* Drawn a full 48 high: the card under it would cover a margin that only answered taps. */}
      <button type="button" className="tv-text-btn" style={{ minHeight: 48 }} onClick={() => onGo(route)}>
        {t('view_all')}
      </button>
    </div>
  );
  const partialNote = (retry: () => void) => <PartialNote message={t('d_partial')} actionLabel={t('d_retry')} onAction={retry} />;
  // Used by the payout card and by the payout tip, so both word the amount alike: an approximate
  // 10 USD reads "About $10.00" in English.
  const payFigure = (p: DashPayouts) => `${p.approx ? `${t('d_pay_approx')} ` : ''}${fmtMoney(p.amount, p.currency)}`;

  // Builds the text from the same data the tips were chosen from. The null checks satisfy the
  // types, since a tip for a card goes with that card's data.
  const tipMessage = (kind: DashTipKind): string => {
    // A low tip requires at least one entry in lowItems, because the first is read here without a
    // check. With a sku the name reads "Brass hinge (HNG-40)", without one just "Brass hinge".
    if (kind === 'low' && lowD) {
      const first = lowD.lowItems[0];
      const name = first.sku === '' ? first.name : `${first.name} (${first.sku})`;
      // The server's text goes in last, so a brace in a product name stays as written.
      return t('d_ai_low', { qty: fmtQty(first.qty), name });
    }
    // Counts troubled stores and failed runs together: 1 abnormal store and 2 failed runs give 3.
    if (kind === 'sync' && syncD) return t('d_ai_sync', { n: syncD.abnormalCount + syncD.failedRuns });
    if (kind === 'pay' && payD) return t('d_ai_pay', { amount: payFigure(payD) });
    return '';
  };
  // The Record type demands a route for every tip kind, so a new kind does not compile until it
  // has one here.
  const tipRoute: Record<DashTipKind, string> = { low: '/inventory', sync: '/connections', pay: '/money' };

  // List keys pair the index with the id or name, because server data may repeat an id and React
  // needs keys that differ. The connect card and the sync section hang on the same flag with
  // opposite signs, so exactly one of them is drawn. In the payout card, a reply marked as
  // truncated but without a cap falls back to `DEFAULT_PAYOUT_CAP`, while the note on other
  // currencies needs more than one entry in the list.
  return (
    <div data-testid="dashboard" style={{ padding: 16, ...rowGap }}>
      {/* The store picker keeps its names whole where the row has room, else it goes below the title. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: '999 1 12rem', minWidth: 0 }}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{t('dash_h')}</h1>
          <div style={{ color: muted }}>{t('dash_sub')}</div>
        </div>
        {stores.state.data !== null ? (
          <div style={{ flex: '1 0 auto', maxWidth: '100%' }}>
            <select
              className="tv-input tv-dense"
              aria-label={t('d_store_all')}
              data-testid="store-picker"
              value={storeId}
              onChange={(e) => chooseStore(e.currentTarget.value)}
              style={{ width: '100%', textOverflow: 'ellipsis' }}
            >
              <option value="">{t('d_store_all')}</option>
              {stores.state.data.map((s, i) => (
                <option key={`${i}:${s.id}`} value={s.id}>
                  {storeLabel(s)}
                </option>
              ))}
            </select>
          </div>
        ) : null}
      </div>

      {noConnections ? (
        <div role="button" tabIndex={0} data-testid="connect-card" style={{ cursor: 'pointer' }} onClick={() => onGo('/connections')}
          onKeyDown={(e) => {
            // A div with the button role gets no key handling from the browser, so Enter and Space
            // are handled here. Without preventDefault, Space would also scroll the page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onGo('/connections');
            }
          }}
        >
          <BizCard title={t('d_sync_t')}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
              <span style={{ fontSize: 32 }} aria-hidden="true">
                🔌
              </span>
              <div>{t('d_sync_none')}</div>
              <TvPill text={t('conn_go')} tone="lime" />
            </div>
          </BizCard>
        </div>
      ) : null}

      <section data-card="ship">
        <BizCard title={t('d_ship_t')}>
          {body(ship, retryShip, (d) => (
            <>
              <StatHead figure={String(d.toShip)} label={t('d_ship_t')} action={{ label: t('d_ship_cta'), onTap: () => onGo('/orders') }} />
              {mutedLine(t('d_live_note'))}
            </>
          ))}
        </BizCard>
      </section>

      <section data-card="low">
        <BizCard title={t('d_low_t')}>
          {body(low, retryLow, (d) => {
            // May be undefined: the server can send a count with no items, and the line below then
            // says 0 left and names no product.
            const first = d.lowItems[0];
            let line: string | null = null;
            // The line is left out when it could mislead. An unknown count gets none, and neither
            // does a zero from partial data, since the part that did not load might hold low
            // items. A count of 2 from partial data still gets its line, because what was found is
            // low in any case.
            if (d.lowKnown && (d.lowCount !== 0 || !d.partial)) {
              line =
                d.lowCount !== 0
                  ? t('d_low_left', { qty: fmtQty(first ? first.qty : 0) }) + (first ? ` — ${first.name}` : '')
                  : t('d_low_none');
            }
            // Figure, expiry line and link each follow their own condition. With lowKnown false,
            // lowCount 3 and expiryCount 2, the figure is a dash, yet the expiry line and the link
            // to the inventory both appear.
            return (
              <>
                <StatHead figure={d.lowKnown ? String(d.lowCount) : '—'} label={t('d_low_t')} />
                {line !== null ? mutedLine(line) : null}
                {d.expiryKnown && d.expiryCount > 0 ? mutedLine(t('d_exp_note', { n: d.expiryCount })) : null}
                {d.lowCount > 0 ? viewAll('/inventory') : null}
                {d.partial ? partialNote(retryLow) : null}
              </>
            );
          })}
        </BizCard>
      </section>

      <section data-card="pay">
        <BizCard title={t('d_pay_t')}>
          {body(pay, retryPay, (d) => (
            <>
              <StatHead figure={payFigure(d)} label={t('d_pay_t')} />
              {mutedLine(d.count !== 0 ? `${t('d_pay_live')} · ${t('d_pay_orders', { n: d.count })}` : t('d_pay_none'))}
              {d.approx && d.count > 0 ? mutedLine(t('d_pay_approx_note')) : null}
              {d.currencies.length > 1
                ? mutedLine(t('d_pay_other', { n: d.otherCurrencyCount, cur: d.currency }))
                : null}
              {d.truncated ? mutedLine(t('d_pay_trunc', { n: d.cap ?? DEFAULT_PAYOUT_CAP })) : null}
            </>
          ))}
        </BizCard>
      </section>

      {arrivalsShown(arrivals.state.data) ? (
        <ArrivalsCard ctx={ctx} data={arrivals.state.data} onGo={onGo} muted={muted} />
      ) : null}

      {tips.map((kind) => (
        <TvCard key={kind} padding={12}>
          <div data-tip={kind} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span aria-hidden="true">🤖</span>
            <span style={{ flex: 1 }}>
              <b>{t('ai_tag')}</b>: {tipMessage(kind)}
            </span>
            <button type="button" className="tv-text-btn" onClick={() => onGo(tipRoute[kind])}>
              {t('d_ai_go')}
            </button>
          </div>
        </TvCard>
      ))}

      {calm ? (
        <TvCard padding={12}>
          <div data-testid="calm-line" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span aria-hidden="true">🤖</span>
            <span style={{ flex: 1 }}>
              <b>{t('ai_tag')}</b>: {t('d_ai_calm')}
            </span>
          </div>
        </TvCard>
      ) : null}

      <section data-card="orders">
        <BizCard title={t('d_orders_t')}>
          {body(ship, retryShip, (d) =>
            d.list.length === 0 ? (
              <div style={{ textAlign: 'center', padding: '8px 0' }}>
                <div style={{ fontSize: 28 }} aria-hidden="true">
                  🧾
                </div>
                <div>{t('d_orders_empty')}</div>
              </div>
            ) : (
              <>
                {d.list.map((o, i) => (
                  <RowLine
                    key={`${i}:${o.orderNo}`}
                    label={o.customer === '' ? o.orderNo : `${o.orderNo} · ${o.customer}`}
                    value={fmtMoney(o.total, o.currency)}
                  />
                ))}
                {viewAll('/orders')}
              </>
            ),
          )}
        </BizCard>
      </section>

      {!noConnections ? (
        <section data-card="sync">
          <BizCard title={t('d_sync_t')}>
            {body(sync, retrySync, (d) => (
              <>
                {d.connectionsKnown
                  ? d.abnormal.map((a, i) => (
                      <RowLine
                        key={`${i}:${a.name}`}
                        label={a.channel === '' ? a.name : `${a.name} · ${a.channel}`}
                        value={<TvPill text={`⚠ ${t('d_sync_conn_err')}`} tone="amber" />}
                      />
                    ))
                  : null}
                {d.connectionsKnown && !d.partial && d.abnormalCount === 0 && d.connectionsTotal > 0 ? (
                  <RowLine label={t('d_sync_ok')} value={<TvPill text="✓" tone="lime" />} />
                ) : null}
                {d.latestFailure !== null ? (
                  <RowLine
                    label={
                      (d.latestFailure.flowName === '' ? t('d_sync_fail') : d.latestFailure.flowName) +
                      (d.latestFailure.error === '' ? '' : ` — ${d.latestFailure.error}`)
                    }
                    value={<TvPill text="⚠" tone="amber" />}
                  />
                ) : null}
                {d.lastSyncAt !== null ? mutedLine(t('d_sync_lastrun', { date: fmtDate(d.lastSyncAt) })) : null}
                {d.truncated ? mutedLine(t('d_sync_trunc', { n: d.connectionsFetched ?? 0 })) : null}
                {d.partial ? partialNote(retrySync) : null}
                {viewAll('/connections')}
              </>
            ))}
          </BizCard>
        </section>
      ) : null}

      <section data-card="usage">
        <BizCard title={t('d_usage_t')}>
          {body(usage, retryUsage, (d) => (
            <>
              <UsageRow ctx={ctx} label={t('d_usage_orders')} used={d.ordersKnown ? d.ordersUsed : null} limit={d.ordersLimit} />
              <UsageRow
                ctx={ctx}
                label={t('d_usage_conns')}
                used={d.connectionsKnown ? d.connectionsUsed : null}
                limit={d.connectionsLimit}
              />
              {d.partial ? partialNote(retryUsage) : null}
            </>
          ))}
        </BizCard>
      </section>

      {empty ? (
        <BizCard title={t('dash_h')}>
          <div data-testid="empty-card">{t('d_empty')}</div>
        </BizCard>
      ) : null}
    </div>
  );
}

/**
 * Takes the figure as finished text, so a caller can pass a dash for an unknown count or an amount
 * with its currency. Without an action no button is drawn, and the label takes up the remaining
 * width.
 */
function StatHead({ figure, label, action }: { figure: string; label: string; action?: { label: string; onTap: () => void } }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <span data-testid="stat-figure" style={{ fontSize: 28, fontWeight: 800, lineHeight: 1.1 }}>
        {figure}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>{label}</span>
      {action ? (
        <button type="button" className="tv-text-btn" onClick={action.onTap}>
          {action.label}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The whole section acts as one button leading to the purchases, and so it holds no button of its
 * own inside. The caller has already checked the data with `arrivalsShown`.
 */
function ArrivalsCard({ ctx, data, onGo, muted }: { ctx: AppContext; data: DashArrivals; onGo: (r: string) => void; muted: string }) {
  const t = ctx.t;
  // A zero count adds no part, so no separator is left dangling. With 1 due today and 2 overdue,
  // both parts are joined by a dot and the figure above them is 3; with 0 and 2, the overdue part
  // stands alone.
  const parts: string[] = [];
  if (data.arrivingToday > 0) parts.push(t('d_arrivals_today', { n: data.arrivingToday }));
  if (data.overdue > 0) parts.push(t('d_arrivals_overdue', { n: data.overdue }));
  return (
    <section
      data-card="arrivals"
      role="button"
      tabIndex={0}
      style={{ cursor: 'pointer' }}
      onClick={() => onGo('/purchases')}
      onKeyDown={(e) => {
        // The section is focusable through its tabIndex, so the keyboard must reach the same route
        // as the click.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onGo('/purchases');
        }
      }}
    >
      <BizCard title={t('d_arrivals_t')}>
        <StatHead figure={String(data.arrivingToday + data.overdue)} label={t('d_arrivals_t')} />
        <div style={{ color: muted, fontSize: 14, marginTop: 4 }}>{parts.join(' · ')}</div>
      </BizCard>
    </section>
  );
}

/**
 * The two nulls mean different things: a null `used` is an unknown count and shows as a dash, a
 * null `limit` means there is none and shows as unlimited. Zero is an ordinary limit, so 5 used of
 * 0 is over the plan.
 */
function UsageRow({ ctx, label, used, limit }: { ctx: AppContext; label: string; used: number | null; limit: number | null }) {
  // The level picks at most one pill: 81 of 100 gets the near one, 5 of 0 the over one. An unknown
  // count or a missing limit gets neither.
  const level = usageLevel(used, limit);
  return (
    <RowLine
      label={label}
      value={
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
          {level === 'over' ? <TvPill text={ctx.t('d_usage_over')} tone="pink" /> : null}
          {level === 'near' ? <TvPill text={ctx.t('d_usage_near')} tone="soft" /> : null}
          <b>{used === null ? '—' : String(used)}</b>
          <span> / </span>
          <span>{limit === null ? ctx.t('d_usage_unlimited') : String(limit)}</span>
        </span>
      }
    />
  );
}
