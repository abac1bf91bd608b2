// Money in and out: the payments registered, page after page ("Next" adds the next
// page), each voidable by its button or its swipe after a confirmation.
import { useCallback, useMemo, useRef } from 'react';
import { buildVoidPaymentBody, PaymentListData, paymentsQuery, type PaymentRow } from '../../models/money/money';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { BizCard, CardLoading } from '../../widgets/biz_widgets';
import { LazyRows } from '../../widgets/lazy_rows';
import { PaymentCard } from '../../widgets/money/ledger_cards';
import { loadPage, usePagedList, type ListQuery } from '../../widgets/paged_list';
import { useBusyKeys } from '../../widgets/screen_state';
import type { MoneyFrame, MoneyTabSlot } from './money_frame';
import '../../widgets/money/ledger_cards.css';

/** Loaded the first time the tab is shown; a later visit keeps its list and page. */
export function useFlowSlot(frame: MoneyFrame): MoneyTabSlot {
  const { t } = frame.ctx;
  const api = frame.ctx.auth.api;
  const muted = mutedColor(useAppTheme());
  const busy = useBusyKeys();
  const shown = useRef<PaymentListData | null>(null);
  const waiters = useRef<(() => void)[]>([]);
  const loadedOnce = useRef(false);
  const frameRef = useRef(frame);
  frameRef.current = frame;

  const list = usePagedList<ListQuery, PaymentListData>({
    first: { page: 1 },
    start: false,
    errorClears: 'success',
    load: async (q) => {
      const done = waiters.current.splice(0);
      const before = q.page > 1 ? shown.current : null;
      try {
        const out = await loadPage(
          () => api.get(paymentsQuery(q.page)),
          (d) => {
            const p = PaymentListData.fromJson(d);
            return before ? new PaymentListData([...before.items, ...p.items], p.total, p.page, p.pages) : p;
          },
        );
        if (out.ok) loadedOnce.current = true;
        return out;
      } finally {
        for (const f of done) f();
      }
    },
  });
  shown.current = list.page;
  const listRef = useRef(list);
  listRef.current = list;

  const load = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiters.current.push(resolve);
        listRef.current.requery({ page: 1 });
      }),
    [],
  );

  const confirmVoid = useCallback(
    async (p: PaymentRow) => {
      const key = `void-payment:${p.paymentNo}`;
      // A second void of the same payment while the first runs would come back refused.
      if (!busy.start(key)) return false;
      try {
        const f = frameRef.current;
        if (!(await f.showVoidConfirm(p.paymentNo, 'mn_void_payment'))) return false;
        return await f.postAction(buildVoidPaymentBody(p.paymentNo));
      } finally {
        busy.finish(key);
      }
    },
    [busy],
  );

  const page = list.page;
  const payments = page?.items ?? [];
  let section;
  if (list.failed) {
    section = (
      <div data-testid="money-flow-error">
        <BizCard title={t('mn_load_err')}>
          <button type="button" className="tv-filled-btn" onClick={() => list.requery({ page: 1 })}>
            {t('mn_retry')}
          </button>
        </BizCard>
      </div>
    );
  } else if (payments.length === 0 && (list.loading || page === null)) {
    section = <CardLoading />;
  } else if (payments.length === 0 || page === null) {
    section = <div style={{ textAlign: 'center', padding: '24px 0' }}>{t('mn_empty_flow')}</div>;
  } else {
    section = (
      <>
        <div data-testid="money-payment-rows" data-rows={payments.length}>
          <LazyRows items={payments} keepBuilt renderRow={(p) => <PaymentCard key={`flow-${p.paymentNo}`} payment={p} t={t} onVoid={confirmVoid} />} />
        </div>
        {page.page < page.pages ? (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <button type="button" className="tv-text-btn tv-outline" disabled={list.loading} onClick={() => list.requery({ page: page.page + 1 })}>
              {t('mn_next')}
            </button>
          </div>
        ) : null}
        <div style={{ textAlign: 'center', color: muted, marginTop: 6 }} data-testid="money-flow-page-line">
          {`${t('mn_page_of', { p: page.page, n: page.pages })} · ${page.total}`}
        </div>
      </>
    );
  }
  const wrapped = <div data-testid="money-flow">{section}</div>;
  return useMemo<MoneyTabSlot>(() => ({ load, loadsOnSwitch: () => !loadedOnce.current, section: wrapped }), [load, wrapped]);
}
