// The packing station of the shipping screen's "parcel" tab: the outcome of the
// last ship, the scan card and the order on the bench.
import { useEffect } from 'react';
import type { AppContext } from '../../../app_context';
import { backButton } from '../../../platform/back_button';
import { TvCard } from '../../../widgets/biz_widgets';
import { usePackingStation, type GotoTab } from './packing_station_state';
import { StationDoneCard } from './station_done_card';
import { StationOrderCard } from './station_order_card';
import { StationScanCard } from './station_scan_card';

export interface PackingStationViewProps {
  ctx: AppContext;
  /** Accepted for the shell's contract; the station starts empty. */
  initialOrderNo: string;
  onGotoTab: GotoTab;
}

/**
 * Hands one station object to all three cards, so what a scan changes in the shared state shows in
 * the others at the next render. The done card and the order card do not depend on each other:
 * with both an outcome and an order set, the last result stays above the order on the bench.
 */
export function PackingStationView({ ctx, onGotoTab }: PackingStationViewProps) {
  const station = usePackingStation(ctx, onGotoTab);
  const { fields: f, ops } = station;

  // The outer box is positioned because the overlay fills its nearest positioned ancestor. That
  // way it covers the station and not whatever surrounds it.
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
      <div data-testid="packing-station" className="tv-ship-station">
        {f.outcome ? <StationDoneCard ctx={ctx} station={station} outcome={f.outcome} /> : null}
        <StationScanCard ctx={ctx} station={station} />
        {f.order ? <StationOrderCard ctx={ctx} station={station} order={f.order} /> : null}
      </div>
      {f.pendingSwitch ? <SwitchOverlay ctx={ctx} orderNo={f.pendingSwitch.orderNo} onCancel={ops.cancelSwitch} onSwitch={ops.confirmSwitch} /> : null}
    </div>
  );
}

interface SwitchOverlayProps {
  ctx: AppContext;
  /**
   * The incoming order that waits for the answer, not the one being packed.
   */
  orderNo: string;
  /**
   * Neither callback closes the overlay by itself; it goes once the parent renders without a
   * pending switch.
   */
  onCancel: () => void;
  onSwitch: () => void;
}

/** Asks before another order replaces the packing progress; the back action cancels. */
export function SwitchOverlay({ ctx, orderNo, onCancel, onSwitch }: SwitchOverlayProps) {
  const { t } = ctx;
  // The effect returns what push gives back, and React runs a returned function as cleanup, on
  // unmount or before the effect runs again. A new onCancel identity therefore registers again, so
  // a stable function avoids needless re-registration.
  useEffect(() => backButton().push(onCancel), [onCancel]);
  return (
    <div
      data-testid="switch-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={t('pk_switch_t')}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, zIndex: 10 }}
    >
      <TvCard style={{ width: '100%', maxWidth: 420 }}>
        <div style={{ fontSize: 17, fontWeight: 700 }}>{t('pk_switch_t')}</div>
        <div style={{ marginTop: 8 }}>{t('pk_switch_confirm')}</div>
        <div style={{ marginTop: 6, fontWeight: 700, fontFamily: 'monospace' }}>{orderNo}</div>
        <div style={{ marginTop: 14, display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button type="button" className="tv-text-btn" onClick={onCancel}>
            {t('wiz_cancel')}
          </button>
          <button type="button" className="tv-filled-btn tv-danger" onClick={onSwitch}>
            {t('pk_switch_btn')}
          </button>
        </div>
      </TvCard>
    </div>
  );
}
