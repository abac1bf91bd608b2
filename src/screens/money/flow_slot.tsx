// Money in and out: the payments registered, page after page ("Next" adds the next
// page), each voidable by its button or its swipe after a confirmation.
import { useCallback, useMemo, useRef } from 'react';
import { buildVoidPaymentBody, PaymentListData, paymentsQuery, type PaymentRow } from '../../models/money/money';
import { PaymentCard } from '../../widgets/money/ledger_cards';
import type { ListQuery } from '../../widgets/paged_list';
import { useBusyKeys } from '../../widgets/screen_state';
import { showSnack } from '../../widgets/sheet_host';
import { LedgerRows, useLedgerList } from './ledger_list';
import type { MoneyFrame, MoneyTabSlot } from './money_frame';
import '../../widgets/money/ledger_cards.css';

/** Loaded the first time the tab is shown; a later visit keeps its list and page. */
export function useFlowSlot(frame: MoneyFrame): MoneyTabSlot {
  const { t } = frame.ctx;
  const api = frame.ctx.auth.api;
  // The steady start and finish, so a void's busy state doesn't redraw every card.
  const { start: startBusy, finish: finishBusy } = useBusyKeys();
  const frameRef = useRef(frame);
  frameRef.current = frame;

  const { list, load: loadWith, loadedOnce } = useLedgerList<ListQuery, PaymentRow>({
    first: { page: 1 },
    get: (q) => api.get(paymentsQuery(q.page)),
    read: PaymentListData.fromJson,
  });
  const load = useCallback(() => loadWith({ page: 1 }), [loadWith]);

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
    <LedgerRows
      t={t}
      list={list}
      emptyText={t('mn_empty_flow')}
      testIds={{ error: 'money-flow-error', rows: 'money-payment-rows', pageLine: 'money-flow-page-line' }}
      renderRow={(p) => <PaymentCard key={`flow-${p.paymentNo}`} payment={p} t={t} onVoid={confirmVoid} />}
    />
  );
  const wrapped = <div data-testid="money-flow">{section}</div>;
  return useMemo<MoneyTabSlot>(() => ({ load, loadsOnSwitch: () => !loadedOnce(), section: wrapped }), [load, loadedOnce, wrapped]);
}
