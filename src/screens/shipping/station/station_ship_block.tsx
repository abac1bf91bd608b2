// The foot of the bench: the gift-wrap and short-shipment cards that feed the
// ship gate, what still blocks the ship, and the ship button with its outcome.
import type { AppContext } from '../../../app_context';
import { fillTpl } from '../../../models/business';
import { shipButtonLabel, shipErrorKey } from '../../../models/shipping/ship_gate';
import type { StationOrder } from '../../../models/shipping/station_records';
import { mutedColor } from '../../../theme/app_theme';
import { useAppTheme, useTokens } from '../../../theme/theme_provider';
import { MsgLine, TvPill } from '../../../widgets/biz_widgets';
import { DropdownField } from '../../../widgets/choice_chips';
import { blockersOf, canShip, SHIP, type StationView } from './packing_station_state';

const GIFT_ORANGE = '#e8590c';

/**
 * Shared by the gift and shortage cards, which both show details of the order; ShipBlock works
 * from the station fields alone and takes no order.
 */
interface BlockProps {
  ctx: AppContext;
  station: StationView;
  order: StationOrder;
}

/**
 * The confirmation is kept in the station's fields, not in this component, so the ship gate can
 * read it. Once it is set, a pill takes the button's place and there is no way to undo it from
 * this card. The wrap type, message and card lines are each left out when empty, and the message
 * keeps its own line breaks.
 */
export function GiftBlock({ ctx, station, order }: BlockProps) {
  const { t } = ctx;
  const { fields: f, ops } = station;
  return (
    <div data-testid="gift-block" style={{ marginTop: 10, padding: 12, border: `1.5px solid ${GIFT_ORANGE}`, borderRadius: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <b style={{ flex: 1 }}>{`🎁 ${t('pk_gift_t')}`}</b>
        {f.giftConfirmed ? (
          <TvPill text={t('pk_gift_done')} tone="lime" />
        ) : (
          <button type="button" className="tv-filled-btn" onClick={ops.confirmGift}>
            {t('pk_gift_confirm')}
          </button>
        )}
      </div>
      {order.giftWrapType !== '' ? <div style={{ marginTop: 6 }}>{t('pk_gift_wrap', { type: order.giftWrapType })}</div> : null}
      {order.giftMessage !== '' ? <div style={{ marginTop: 6, whiteSpace: 'pre-line' }}>{order.giftMessage}</div> : null}
      {order.giftCardSku !== '' ? <div style={{ marginTop: 6 }}>{t('pk_gift_card', { sku: order.giftCardSku })}</div> : null}
    </div>
  );
}

/**
 * The bench mounts this only when at least one unit is packed and some are still missing, so n is
 * below total, as in 2 of 3. The packed count is passed in because the bench has already added it
 * up from the same map it gives to the packages.
 */
export function ShortageBlock({ ctx, station, order, packed }: BlockProps & { packed: number }) {
  const { t } = ctx;
  const { fields: f, ops } = station;
  // Null means the reasons are not there yet and shows the loading text; an empty list shows an
  // error line in place of a dropdown with nothing to choose.
  const reasons = f.reasons;
  return (
    <div data-testid="shortage-block" style={{ marginTop: 10 }}>
      <hr style={{ border: 'none', borderTop: '1px solid color-mix(in srgb, currentColor 20%, transparent)', margin: '0 0 10px' }} />
      <div>{t('pk_partial_t', { n: packed, total: order.totalRemaining })}</div>
      {reasons === null ? (
        <div>{t('sh_loading')}</div>
      ) : reasons.length === 0 ? (
        <MsgLine ok={false} text={t('pk_partial_noreasons')} />
      ) : (
        <div style={{ marginTop: 6, display: 'flex', maxWidth: 320 }}>
          <DropdownField
            label={t('pk_partial_reason')}
            testId="shortage-reason"
            value={f.shortageReason}
            options={[...(f.shortageReason === '' ? [{ value: '', label: '' }] : []), ...reasons.map((r) => ({ value: r.code, label: r.name }))]}
            onChange={(code) => {
              // The blank option is offered only until a reason is chosen, so that the dropdown
              // has an entry matching its empty value. Selecting the blank is ignored, which means
              // a chosen reason can be changed but not cleared.
              if (code !== '') ops.chooseReason(code);
            }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Shows what stands in the way of shipping, then the last refusal, then the button. A refusal does
 * not hide the blockers: both can be on screen together.
 */
export function ShipBlock({ ctx, station }: { ctx: AppContext; station: StationView }) {
  const { t } = ctx;
  const tk = useTokens();
  const muted = mutedColor(useAppTheme());
  const { fields: f, ops, busy } = station;
  // Goes into both canShip and the label, so the button is disabled and shows its progress text
  // from the same flag.
  const shipping = busy.isBusy(SHIP);
  // Worked out once and used for both the list and the button, so the reasons shown are the ones
  // the button obeys.
  const blockers = blockersOf(f);
  // Needs both the error code and at least one issue. With the code but no issues, only the
  // general error line appears, and no empty list is drawn under a heading.
  const intake = f.shipError === 'ORDER_INTAKE_INCOMPLETE' && f.intakeIssues.length > 0;
  return (
    <div data-testid="ship-block" style={{ marginTop: 14, display: 'flex', flexDirection: 'column' }}>
      {blockers.length > 0 ? (
        <div data-testid="blockers">{t('pk_blockers', { list: blockers.map((b) => fillTpl(t(b.key), b.vars)).join(' · ') })}</div>
      ) : null}
      {f.shipError !== '' ? <MsgLine ok={false} text={t('sh_ship_err', { reason: t(shipErrorKey(f.shipError)) })} /> : null}
      {intake ? (
        <div data-testid="intake-issues" style={{ marginTop: 6 }}>
          <div style={{ fontWeight: 700, color: tk.error }}>{t('pk_intake_title')}</div>
          {f.intakeIssues.map((i, n) => (
            <div key={`${n}:${i.code}`}>{`• ${i.label}`}</div>
          ))}
          <div style={{ marginTop: 4 }}>{t('pk_intake_guide')}</div>
          <div style={{ marginTop: 4, color: muted, fontSize: 12.5 }}>
            {`${t('pk_intake_code_label')}: ORDER_INTAKE_INCOMPLETE · ${f.intakeIssues.map((i) => i.code).join(', ')}`}
          </div>
        </div>
      ) : null}
      <div style={{ marginTop: 6 }}>
        <button
          type="button"
          className="tv-filled-btn"
          data-testid="ship-button"
          style={{ padding: '12px 22px', fontSize: 16 }}
          disabled={!canShip(f, shipping, blockers)}
          onClick={() => void ops.doShip()}
        >
          {shipButtonLabel(t, f.pickedRate, shipping)}
        </button>
      </div>
    </div>
  );
}
