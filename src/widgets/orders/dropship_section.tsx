// The supplier orders of one store order, on the order detail. Placing and
// submitting them is done in the web console; here they are shown, and a submit
// whose result is unknown can be checked again.
import { useRef, useState, type CSSProperties } from 'react';
import type { AppContext } from '../../app_context';
import { fmtMoney } from '../../models/business';
import {
  DropshipSectionData,
  dropshipReconcileVisible,
  dropshipStatusLabel,
  dropshipSubmitVisible,
  type DropshipPo,
} from '../../models/orders/dropship';
import { orderPath } from '../../models/orders/order_detail';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { BizCard, MsgLine, RowLine } from '../biz_widgets';
import { dataObject, failedWith, loadedWith, useRemoteData } from '../remote_load';
import { useLoadGuard } from '../screen_state';

export interface DropshipSectionProps {
  ctx: AppContext;
  /**
   * The plain order number, not encoded for a URL; `orderPath` builds the path from it.
   */
  orderNo: string;
  /**
   * Called from the button on a supplier order's block. It is not told which order was clicked.
   */
  onOpenSourcingOrders: () => void;
}

const outlined: CSSProperties = { border: '1px solid var(--tv-outline)', borderRadius: 12 };

/** The auto-order endpoint of one order. */
export function autoOrderPath(orderNo: string): string {
  // The section sends both its GET and the check's POST here.
  return orderPath(orderNo, '/auto-order');
}

export function DropshipSection({ ctx, orderNo, onOpenSourcingOrders }: DropshipSectionProps) {
  const { t } = ctx;
  const api = ctx.auth.api;
  // Asked after an await and before setting state, because the section may have left the screen
  // while the request was running.
  const guard = useLoadGuard();
  const muted = mutedColor(useAppTheme());
  // The `poNo` whose check button is drawn disabled, or '' for none. It holds one value, so
  // starting a second check enables the first button again.
  const [reconciling, setReconciling] = useState('');
  // The marker as of now, so a double tap cannot send the same check twice.
  const marker = useRef('');
  const [error, setError] = useState('');

  // The error type is just `true`: a failure hides the section, so its cause is not kept.
  const section = useRemoteData<DropshipSectionData, true>(async () => {
    try {
      // `dataObject` gives nothing usable when the reply's data is not an object, and that counts
      // as a failed load too.
      const d = dataObject(await api.get(autoOrderPath(orderNo)));
      return d ? loadedWith(DropshipSectionData.fromJson(d)) : failedWith(true);
    } catch {
      // An unreadable supplier order fails the whole section, as a failed request does.
      return failedWith(true);
    }
  }, [api, orderNo]);
  const data = section.data;
  const loadError = section.state.phase === 'failed';

  // Asks the server to check one unknown submit again. The order takes the marker, the POST goes
  // out, and success reloads the section while failure shows a code above the blocks. Checks of
  // different orders may overlap.
  const reconcile = async (po: DropshipPo) => {
    // Only a repeat for the same order stops here. With PO-A running, a tap on PO-B goes on and
    // takes over the marker.
    if (marker.current === po.poNo) return;
    marker.current = po.poNo;
    setReconciling(po.poNo);
    // Removes the code left by an earlier check, so a message on screen belongs to a check made
    // since.
    setError('');
    try {
      const res = await api.post(autoOrderPath(orderNo), { action: 'reconcile', po_no: po.poNo });
      // The finally block still runs after this return and clears the ref, but there too the state
      // is left alone.
      if (!guard.alive()) return;
      if (res.ok) {
        // Not awaited, so the button is freed once the POST has ended rather than when the new
        // data arrives. The old blocks stay drawn meanwhile.
        void section.refresh();
      } else {
        // A refused request without a code of its own still has to show something.
        setError(res.error ?? 'ERROR');
      }
    } catch {
      if (guard.alive()) setError('NETWORK_ERROR');
    } finally {
      // A later check may have taken the marker; its button stays disabled until it ends.
      if (marker.current === po.poNo) {
        marker.current = '';
        if (guard.alive()) setReconciling('');
      }
    }
  };

  // Covers loading, a failed load and data with nothing to show. It has to stay below the hooks,
  // which React needs to run in the same order on each render.
  if (loadError || data === null || !data.visible) return null;

  // The key joins `poNo` and the index, so two entries with the same number still get distinct
  // keys.
  const poBlock = (po: DropshipPo, i: number) => {
    const unknown = po.submitStatus === 'unknown';
    // An unknown submit result is added to the status instead of replacing it, as in "Submitted ·
    // Result unknown".
    const status = dropshipStatusLabel(po, t) + (unknown ? ` · ${t('ao_st_unknown')}` : '');
    // Only null becomes a dash; an actual total of 0 is still printed as an amount.
    const actual = po.actualTotal === null ? '—' : fmtMoney(po.actualTotal, 'USD');
    return (
      <div key={`${po.poNo}-${i}`} data-testid="dropship-po" style={{ padding: '6px 0', borderTop: i > 0 ? '1px solid var(--tv-outline)' : undefined }}>
        <RowLine label={t('ao_col_po')} value={po.poNo} />
        <RowLine label={t('ao_col_supplier')} value={po.connectionName ?? '—'} />
        <RowLine label={t('ao_detail_platform')} value={po.platformOrderId ?? '—'} />
        <RowLine label={t('ao_col_status')} value={status} />
        <RowLine label={`${t('ao_col_estimate')} / ${t('ao_col_actual')}`} value={`${fmtMoney(po.estimatedTotal, 'USD')} / ${actual}`} />
        {po.downgradedReason !== null && po.downgradedReason !== '' ? (
          <div style={{ padding: '4px 0' }}>{`${t('ao_downgraded')}: ${po.downgradedReason}`}</div>
        ) : null}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 6 }}>
          {dropshipSubmitVisible(po.poStatus) ? (
            <span title={t('native_ordering_off')}>
              <button type="button" className="tv-filled-btn" disabled title={t('native_ordering_off')}>
                {t('ao_submit')}
              </button>
            </span>
          ) : null}
          {dropshipReconcileVisible(po.submitStatus) ? (
            <button
              type="button"
              className="tv-text-btn"
              style={outlined}
              disabled={reconciling === po.poNo}
              onClick={() => void reconcile(po)}
            >
              {t('ao_recheck')}
            </button>
          ) : null}
          <button type="button" className="tv-text-btn" style={outlined} onClick={onOpenSourcingOrders}>
            {t('nav_sourcing_orders')}
          </button>
        </div>
      </div>
    );
  };

  // With no supplier orders, a note and a disabled button take the place of the blocks. Ordering
  // buttons are disabled here in both cases, with `native_ordering_off` as the explanation.
  return (
    <section data-testid="dropship-section">
      <BizCard title={t('ao_detail_h')}>
        {error !== '' ? <MsgLine ok={false} text={error} /> : null}
        {data.pos.length > 0 ? (
          data.pos.map(poBlock)
        ) : (
          <div>
            <div>{t('ao_detail_none')}</div>
            <button type="button" className="tv-filled-btn" disabled style={{ marginTop: 8 }}>
              {t('ao_detail_evaluate')}
            </button>
            <div style={{ marginTop: 6, fontSize: 12, color: muted }}>{t('native_ordering_off')}</div>
          </div>
        )}
      </BizCard>
    </section>
  );
}
