// Money in and out: the payments registered, page after page ("Next" adds the next
// page), each voidable by its button or its swipe after a confirmation.
import { useCallback, useRef } from 'react';
import { PaymentListData, type PaymentRow } from '../../models/money/ledger_records';
import { buildVoidPaymentBody, paymentsQuery } from '../../models/money/money_requests';
import { PaymentCard } from '../../widgets/money/ledger_cards';
import type { ListQuery } from '../../widgets/paged_list';
import { useBusyKeys } from '../../widgets/screen_state';
import { showSnack } from '../../widgets/sheet_host';
import { LedgerRows, useLedgerList } from './ledger_list';
import { TAB_RELOAD, type MoneyFrame, type MoneyTab, type MoneyTabSlot } from './money_frame';
import '../../widgets/money/ledger_cards.css';

/** Loaded the first time the tab is shown; a later visit keeps its list and page. */
export function useFlowSlot(frame: MoneyFrame): MoneyTabSlot {
  const { t } = frame.ctx;
  const api = frame.ctx.auth.api;
  // The steady start and finish, so a void's busy state doesn't redraw every card.
  const { start: startBusy, finish: finishBusy } = useBusyKeys();
  const frameRef = useRef(frame);
  frameRef.current = frame;

  const list = useLedgerList<ListQuery, PaymentRow>({
    first: { page: 1 },
    start: false,
    get: (q) => api.get(paymentsQuery(q.page)),
    read: PaymentListData.fromJson,
    reloadKey: frame.tab === 'flow' ? TAB_RELOAD : undefined,
  });
  const listRef = useRef(list);
  listRef.current = list;

  const confirmVoid = useCallback(
    async (p: PaymentRow) => {
      const key = `void-payment:${p.paymentNo}`;
      // A second void of the same payment while the first runs would come back refused.
      if (!startBusy(key)) return false;
      try {
        const f = frameRef.current;
        if (!(await f.showVoidConfirm(p.paymentNo, 'mn_void_payment'))) return false;
        // The page's error line may be far above the row: the failure shows where the user is.
        return await f.postAction(buildVoidPaymentBody(p.paymentNo), (errorKey) => showSnack(f.ctx.t(errorKey)));
      } finally {
        finishBusy(key);
      }
    },
    [startBusy, finishBusy],
  );

  const section = (
    <div data-testid="money-flow">
      <LedgerRows
        ctx={frame.ctx}
        list={list}
        emptyText={t('mn_empty_flow')}
        testIds={{ error: 'money-flow-error', rows: 'money-payment-rows', pageLine: 'money-flow-page-line' }}
        renderRow={(p, rowT) => <PaymentCard key={`flow-${p.paymentNo}`} payment={p} t={rowT} onVoid={confirmVoid} />}
      />
    </div>
  );
  // Until a page has arrived, every visit asks for page 1; later visits keep the list and its page.
  const onSwitch = useCallback((tab: MoneyTab) => {
    if (tab === 'flow' && listRef.current.page === null) listRef.current.requery({ page: 1 });
  }, []);
  return { onSwitch, section };
}
