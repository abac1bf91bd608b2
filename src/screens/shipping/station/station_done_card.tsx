// What the station shows above the scan field once an order has shipped: its
// parcels with their labels and packing lists, the cost and the notes.
import type { AppContext } from '../../../app_context';
import { fmtMoney } from '../../../models/business';
import { orderStatusTone } from '../../../models/orders/orders';
import type { ShipOutcome } from '../../../models/shipping/ship_gate';
import { doneParcels, parcelActive } from '../../../models/shipping/station_done';
import { mutedColor } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_provider';
import { MsgLine, TvCard, TvPill } from '../../../widgets/biz_widgets';
import type { StationView } from './packing_station_state';
import { labelBusyKey, PACKING_LIST } from './station_done_ops';

/**
 * Renders from two sources: `outcome` gives the facts of the shipment, while `station` gives the
 * busy keys, the failure message and the operations behind the buttons.
 */
export function StationDoneCard({ ctx, station, outcome }: { ctx: AppContext; station: StationView; outcome: ShipOutcome }) {
  const { t } = ctx;
  const muted = mutedColor(useAppTheme());
  const { fields: f, ops, busy } = station;
  const parcels = doneParcels(outcome);
  // One flag for all packing list buttons on the card, whereas label buttons are busy per tracking
  // number.
  const plBusy = busy.isBusy(PACKING_LIST);
  const no = outcome.orderNo;

  // The button for all lists appears from two active parcels up and passes no tracking number. The
  // price is tested against null, so a cost of 0 is still shown. `quoteLogged` is compared with
  // false because an unset value must not raise the note. `doneMsg` is shared by the label and
  // packing list operations, so it holds the latest failure of either.
  return (
    <div data-testid="done-card" style={{ marginBottom: 14 }}>
      <TvCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
          <span style={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 800, overflowWrap: 'anywhere' }}>{`${t('pk_done_t')} · ${no}`}</span>
          {outcome.demo ? <TvPill text={t('sh_demo_badge')} tone="pink" /> : null}
          <TvPill text={t(`o_st_${outcome.status}`)} tone={orderStatusTone(outcome.status)} />
        </div>
        {parcels.map((p, i) => {
          const tn = p.trackingNumber;
          // The index keeps keys distinct when parcels lack a tracking number: two of those give
          // "0:" and "1:". Reprinting needs a tracking number to ask for, so that button is left
          // out without one. The packing list button depends on the parcel being active instead,
          // and passes null when there is no number to narrow by.
          return (
            <div key={`${i}:${tn}`} data-testid="done-parcel" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, marginTop: 6 }}>
              <span style={{ fontFamily: 'ui-monospace, "Roboto Mono", monospace', fontSize: 19, fontWeight: 700, overflowWrap: 'anywhere' }}>
                {t('pk_done_pkg', { n: p.packageIndex + 1, tracking: tn })}
              </span>
              {tn !== '' ? (
                <button type="button" className="tv-text-btn" disabled={busy.isBusy(labelBusyKey(tn))} onClick={() => void ops.printParcel(tn, no)}>
                  {t('pk_reprint')}
                </button>
              ) : null}
              {parcelActive(p) ? (
                <button type="button" className="tv-text-btn" disabled={plBusy} onClick={() => void ops.printPackingList(no, tn !== '' ? tn : null)}>
                  {t('pk_pl_btn')}
                </button>
              ) : null}
            </div>
          );
        })}
        {parcels.filter(parcelActive).length > 1 ? (
          <button type="button" className="tv-text-btn" disabled={plBusy} onClick={() => void ops.printPackingList(no)}>
            {t('pk_pl_all')}
          </button>
        ) : null}
        {outcome.price !== null ? (
          <div style={{ marginTop: 6 }}>{`${t('shc_done_price')}: ${fmtMoney(outcome.price, outcome.currency !== '' ? outcome.currency : 'USD')}`}</div>
        ) : null}
        {outcome.quoteLogged === false ? <div style={{ marginTop: 6 }}>{t('shc_quote_not_logged')}</div> : null}
        {outcome.recovered ? <div style={{ marginTop: 6 }}>{t('sh_done_recovered')}</div> : null}
        {outcome.demo ? <div style={{ marginTop: 6 }}>{t('sh_done_demo')}</div> : null}
        {f.doneMsg !== '' ? <MsgLine ok={false} text={f.doneMsg} /> : null}
        <div style={{ marginTop: 6, color: muted }}>{t('pk_done_next')}</div>
      </TvCard>
    </div>
  );
}
