// Dropship orders: whether auto-ordering is paused store-wide, what waits for
// attention, the supplier orders with their store order, supplier, status and money,
// and today's totals per supplier connection. An order whose submit result is in doubt
// can have its receipt checked; each order's check is busy on its own, and its outcome
// shows at that order, beside the button.
import { useCallback, useState } from 'react';
import { fmtMoney } from '../../models/business';
import type { DropshipPo } from '../../models/orders/dropship';
import { dropshipReconcileVisible, dropshipSubmitVisible } from '../../models/orders/dropship';
import { AUTO_ORDERS_PATH, AutoOrdersData, autoOrderNotice, autoOrderStatusText, buildReconcileBody, recheckErrorKey, type AutoOrderNotice, type AutoOrderTodos } from '../../models/sourcing/auto_orders';
import { useTokens } from '../../theme/theme_provider';
import { BizCard, CardLoading, MsgLine, PartialNote, RowLine, TvCard } from '../../widgets/biz_widgets';
import { ListScreen } from '../../widgets/list_screen';
import { useLiveT } from '../../widgets/live_texts';
import { recordLoad, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';
import '../../widgets/sourcing/arbitrage.css';
import '../../widgets/sourcing/sourcing.css';
import type { SourcingOrdersPageProps } from '../screen_props';

/**
 * The translation function, as passed down to the components below: a text key, and values to fill
 * into the text.
 */
type T = (key: string, params?: Record<string, string | number>) => string;

/**
 * Amounts on this page are all formatted as US dollars; no currency is read from the reply.
 */
const usd = (v: number) => fmtMoney(v, 'USD');

/**
 * Holds the load, the busy keys and the latest notice, and hands each order just its own share of
 * them. The page frame with the settings button is drawn in every state; loading, failure and data
 * differ only in the body inside it.
 */
export function SourcingOrdersPage({ ctx, onOpenOrder, onOpenAutoOrder }: SourcingOrdersPageProps) {
  const t = useLiveT(ctx);
  const api = ctx.auth.api;
  const tk = useTokens();
  const alive = useLoadGuard();
  const busy = useBusyKeys();
  // One slot for the whole page, tagged with the order number it belongs to. A new notice
  // therefore replaces that of another order, and an order shows it only when the number matches.
  const [notice, setNotice] = useState<(AutoOrderNotice & { poNo: string }) | null>(null);

  // A mistyped order or connection makes the page unreadable, not half-shown.
  const remote = useRemoteData(() => recordLoad(() => api.get(AUTO_ORDERS_PATH), AutoOrdersData.fromJson, 'load'), [api]);
  // Taken out of the remote object so that the callback below can depend on this function alone.
  const { refresh } = remote;

  // Runs one receipt check: post the request, turn the reply into a notice, show it at the order,
  // and reload if it succeeded. Nothing is thrown to the caller, since failures become a notice as
  // well.
  const reconcile = useCallback(
    (po: DropshipPo) => {
      // The key carries the order number, so checks of different orders run side by side. The
      // button reads its disabled state with the same key, so the two strings must stay identical,
      // for example recheck:DS-1.
      void busy.run(`recheck:${po.poNo}`, async () => {
        // Removes the earlier outcome before the request, so an old result is not read as the
        // answer to the check now running.
        setNotice(null);
        let n: AutoOrderNotice;
        try {
          const r = await api.post(AUTO_ORDERS_PATH, buildReconcileBody(po.poNo));
          // The page may have gone while the request ran; without this test a late reply would go
          // on to set state and start a reload.
          if (!alive.alive()) return;
          n = autoOrderNotice(r, t);
        } catch {
          // Anything thrown inside the try ends up here, from the request or from reading its
          // reply, and gets the network text. A refusal that arrives as a normal reply is worded
          // by autoOrderNotice instead.
          if (!alive.alive()) return;
          n = { ok: false, text: t(recheckErrorKey('NETWORK_ERROR')) };
        }
        setNotice({ ...n, poNo: po.poNo });
        // Reloads so that the order's new status shows. It is not awaited, so the order's busy key
        // does not wait for the reload. After a failed check the list is left as it is.
        if (n.ok) void refresh();
      });
    },
    [api, alive, busy, refresh, t],
  );

  const state = remote.state;
  let body;
  // Tested before the data, because a failed load must show the retry card and not the loading
  // card, which stands for "no data yet".
  if (state.phase === 'failed') {
    body = (
      <div data-testid="ao-load-error">
        <BizCard title={t('ao_h')}>
          <div className="tv-src-col">
            <div>{t('ao_load_err')}</div>
            <div>
              <button type="button" className="tv-filled-btn" onClick={remote.reload}>
                {t('ao_retry')}
              </button>
            </div>
          </div>
        </BizCard>
      </div>
    );
  } else if (state.data === null) {
    body = <CardLoading />;
  } else {
    // The lists below put the row index into the React key, so two rows with the same number or
    // connection id still get distinct keys. Notices and busy state go by order number alone, so
    // such rows would share them.
    const d = state.data;
    body = (
      <>
        {d.killSwitch ? (
          <TvCard>
            <div style={{ color: tk.error, fontWeight: 600 }} data-testid="ao-kill">
              {t('ao_kill_on')}
            </div>
          </TvCard>
        ) : null}
        {d.partial ? (
          <div data-testid="ao-partial">
            <PartialNote message={t('d_partial')} actionLabel={t('d_retry')} onAction={() => void refresh()} />
          </div>
        ) : null}
        {d.todos !== null ? <TodoGrid t={t} todos={d.todos} /> : null}
        <TvCard>
          <div data-testid="ao-orders">
            {d.orders.length === 0 ? (
              <div>{t('ao_empty')}</div>
            ) : (
              d.orders.map((o, i) => (
                <OrderBlock
                  key={`${i}:${o.poNo}`}
                  t={t}
                  po={o}
                  errorColor={tk.error}
                  checking={busy.isBusy(`recheck:${o.poNo}`)}
                  notice={notice !== null && notice.poNo === o.poNo ? notice : null}
                  onOpenOrder={onOpenOrder}
                  onReconcile={reconcile}
                />
              ))
            )}
          </div>
        </TvCard>
        {d.daily.length > 0 ? (
          <BizCard title={t('ao_daily_h')}>
            <div data-testid="ao-daily">
              {d.daily.map((x, i) => (
                <div className="tv-ao-block" key={`${i}:${x.connectionId}`} data-testid="ao-daily-block">
                  <div className="tv-arb-bold">{x.connectionName ?? '—'}</div>
                  <RowLine label={t('ao_daily_submitted')} value={String(x.submittedToday)} />
                  <RowLine label={t('ao_daily_amount')} value={usd(x.submittedAmountToday)} />
                  <RowLine label={t('ao_daily_pay_due')} value={`${x.awaitingPaymentCount} · ${usd(x.awaitingPaymentAmount)}`} />
                  <RowLine label={t('ao_daily_actual')} value={usd(x.actualTotalSum)} />
                  <RowLine label={t('ao_daily_recon')} value={usd(x.reconDiffSum)} />
                </div>
              ))}
            </div>
          </BizCard>
        ) : null}
      </>
    );
  }

  return (
    <div className="tv-ao-page">
      <ListScreen
        testId="sourcing-orders-page"
        title={t('ao_h')}
        sub={t('ao_sub')}
        action={
          <button type="button" className="tv-text-btn tv-src-outlined" onClick={onOpenAutoOrder}>
            {t('ao_settings_h')}
          </button>
        }
      >
        {body}
      </ListScreen>
    </div>
  );
}

/**
 * Draws the four counts, zeros included. The caller leaves the grid out when the reply holds no
 * counts at all.
 */
function TodoGrid({ t, todos }: { t: T; todos: AutoOrderTodos }) {
  const cell = (n: number, caption: string, testId: string) => (
    <TvCard padding={12}>
      <div className="tv-ao-cell" data-testid={testId}>
        <span className="tv-ao-num">{n}</span>
        <span>{caption}</span>
      </div>
    </TvCard>
  );
  // Overdue payments are added to the caption and not to the count: 3 awaiting with 2 overdue
  // shows 3 as the figure and the 2 behind a dot. With none overdue the caption stays plain.
  const pay = todos.awaitingPaymentOverdue > 0 ? `${t('ao_todo_pay')} · ${todos.awaitingPaymentOverdue} ${t('ao_todo_pay_overdue')}` : t('ao_todo_pay');
  return (
    <div className="tv-ao-grid" data-testid="ao-todos">
      {cell(todos.awaitingReview, t('ao_todo_review'), 'ao-todo-review')}
      {cell(todos.awaitingPayment, pay, 'ao-todo-pay')}
      {cell(todos.unknownReceipts, t('ao_todo_unknown'), 'ao-todo-unknown')}
      {cell(todos.openExceptions, t('ao_todo_exceptions'), 'ao-todo-exceptions')}
    </div>
  );
}

interface OrderBlockProps {
  t: T;
  po: DropshipPo;
  errorColor: string;
  /**
   * True while this order's own check runs; it disables the check button and leaves the rest of
   * the block usable.
   */
  checking: boolean;
  /** The outcome of this order's last receipt check. */
  notice: AutoOrderNotice | null;
  onOpenOrder: (orderNo: string) => void;
  onReconcile: (po: DropshipPo) => void;
}

/**
 * Draws one supplier order from its props and keeps no state, so a reload cannot leave anything
 * stale in it. Missing values show as a dash, while warnings and buttons that do not apply are
 * left out entirely.
 */
function OrderBlock({ t, po, errorColor, checking, notice, onOpenOrder, onReconcile }: OrderBlockProps) {
  // Kept in a constant so that the null test below also narrows the type inside the click handler,
  // which a property read would not.
  const so = po.salesOrderNo;
  // The two buttons depend on different fields: submitting on the order's status, checking on the
  // result of its submit. An order can thus show either, both or neither. The submit button is
  // drawn disabled, with the reason as its title.
  const submit = dropshipSubmitVisible(po.poStatus);
  const recheck = dropshipReconcileVisible(po.submitStatus);
  return (
    <div className="tv-ao-block" data-testid="ao-order" data-po={po.poNo}>
      <RowLine label={t('ao_col_po')} value={<span className="tv-arb-bold">{po.poNo}</span>} />
      <RowLine
        label={t('ao_col_order')}
        value={
          so !== null ? (
            <button type="button" className="tv-ao-link tv-hit" onClick={() => onOpenOrder(so)}>
              {so}
            </button>
          ) : (
            '—'
          )
        }
      />
      <RowLine label={t('ao_col_supplier')} value={po.connectionName ?? '—'} />
      <RowLine label={t('ao_col_platform')} value={po.platformOrderId ?? '—'} />
      <RowLine label={t('ao_col_status')} value={<span data-testid="ao-status">{autoOrderStatusText(po, t)}</span>} />
      {po.downgradedReason !== null ? <div>{`${t('ao_downgraded')}: ${po.downgradedReason}`}</div> : null}
      {po.reconOverTolerance ? <div style={{ color: errorColor }}>{t('ao_over_tolerance')}</div> : null}
      <RowLine label={t('ao_col_estimate')} value={usd(po.estimatedTotal)} />
      <RowLine label={t('ao_col_actual')} value={po.actualTotal !== null ? usd(po.actualTotal) : '—'} />
      {submit || recheck ? (
        <div className="tv-src-actions">
          {submit ? (
            <span title={t('native_ordering_off')}>
              <button type="button" className="tv-filled-btn" disabled title={t('native_ordering_off')}>
                {t('ao_submit')}
              </button>
            </span>
          ) : null}
          {recheck ? (
            <button type="button" className="tv-text-btn tv-src-outlined" disabled={checking} onClick={() => onReconcile(po)}>
              {t('ao_recheck')}
            </button>
          ) : null}
        </div>
      ) : null}
      {notice !== null ? (
        <div data-testid="ao-notice">
          <MsgLine ok={notice.ok} text={notice.text} />
        </div>
      ) : null}
    </div>
  );
}
