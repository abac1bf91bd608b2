// The scan card: the scan field a scanner gun types into, its Load button, and
// what the last load or scan had to say.
import type { AppContext } from '../../../app_context';
import { mutedColor } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_provider';
import { LabeledField, MsgLine, TvCard } from '../../../widgets/biz_widgets';
import { LOAD, SCAN_KEY, SHIP, type StationView } from './packing_station_state';

/**
 * Enter in the field and a press of the Load button both lead to onScan, which takes no argument.
 * The button that leaves the order appears only while an order is on the bench without an outcome,
 * and it is disabled during a ship request. The guide text shows only when there is neither an
 * order nor an outcome.
 */
export function StationScanCard({ ctx, station }: { ctx: AppContext; station: StationView }) {
  const { t } = ctx;
  const muted = mutedColor(useAppTheme());
  // The scanBox ref is attached to the wrapper around the field and not to the input itself, so
  // code that uses it has to find the input inside.
  const { fields: f, ops, ctls, busy, scanBox } = station;
  // Disables the Load button and changes its label; the field itself stays open for typing while
  // an order loads.
  const loading = busy.isBusy(LOAD);
  // Set when the scanned order ships by a method that has its own tab. The notice does not depend
  // on an order being loaded, so it can appear above one that is still on the bench, and it offers
  // a jump to that tab or a close button.
  const wrong = f.wrongMethod;
  return (
    <TvCard>
      <div data-testid="scan-card" style={{ display: 'flex', flexDirection: 'column' }}>
        <div className="tv-ship-scan-row">
          <div ref={scanBox} data-testid="scan-field" className="tv-ship-scan-field">
            {/* The station opens ready for a scanner's first code. */}
            <LabeledField
              label="🔎"
              ariaLabel={t('pk_scan_ph')}
              controller={ctls.get(SCAN_KEY)}
              hint={t('pk_scan_ph')}
              scanner
              autoFocus
              onChanged={ops.onScanChanged}
              onSubmitted={() => void ops.onScan()}
            />
          </div>
          <div className="tv-ship-scan-buttons">
            <button type="button" className="tv-filled-btn" disabled={loading || !f.scanHasText} onClick={() => void ops.onScan()}>
              {t(loading ? 'sh_loading' : 'pk_load')}
            </button>
            {f.order && !f.outcome ? (
              <button type="button" className="tv-text-btn" disabled={busy.isBusy(SHIP)} onClick={ops.leaveOrder}>
                {t('pk_change')}
              </button>
            ) : null}
          </div>
        </div>
        {f.loadError !== '' ? <MsgLine ok={false} text={f.loadError} /> : null}
        {f.scanMsg !== '' ? <MsgLine ok={false} text={f.scanMsg} /> : null}
        {wrong ? (
          <div data-testid="wrong-method">
            <MsgLine ok={false} text={t('pk_wrong_method_scan', { no: wrong.orderNo, method: t(`shm_method_${wrong.method}`) })} />
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              <button type="button" className="tv-text-btn" onClick={ops.gotoWrongMethod}>
                {t('pk_goto_tab', { tab: t(`shm_q_${wrong.method}`) })}
              </button>
              <button type="button" className="tv-text-btn" onClick={ops.closeWrongMethod}>
                {t('sh_close')}
              </button>
            </div>
          </div>
        ) : null}
        {!f.order && !f.outcome ? <div style={{ marginTop: 8, color: muted }}>{t('pk_guide')}</div> : null}
      </div>
    </TvCard>
  );
}
