// The order on the bench: its header, whether it can be packed here, and the
// packing bench with its packages, carrier choice and ship button.
import { useEffect, useRef } from 'react';
import type { AppContext } from '../../../app_context';
import { orderStatusTone } from '../../../models/orders/orders';
import { stationAlreadyShipped, stationShippable } from '../../../models/shipping/ship_gate';
import type { StationOrder } from '../../../models/shipping/station_records';
import { mutedColor } from '../../../theme/app_theme';
import { useAppTheme, useTokens } from '../../../theme/theme_provider';
import { TvCard, TvPill } from '../../../widgets/biz_widgets';
import { useLiveT } from '../../../widgets/live_texts';
import { assignedMap, type StationView } from './packing_station_state';
import { StationAddressBlock } from './station_address_block';
import { StationCarrierBlock } from './station_carrier_block';
import { StationPkgEditor } from './station_pkg_editor';
import { GiftBlock, ShipBlock, ShortageBlock } from './station_ship_block';

/**
 * The card hands all three to the bench unchanged, so both components read the same order and
 * station view.
 */
interface CardProps {
  ctx: AppContext;
  station: StationView;
  order: StationOrder;
}

/**
 * Draws the header for an order in whatever state and then picks one of three bodies: a plain
 * status line once it has shipped, the packing bench when it can be packed here, or a bold notice
 * saying why it is blocked. The bench is mounted only in the second case, so an order that turns
 * blocked or shipped loses the bench along with the map it remembers.
 */
export function StationOrderCard({ ctx, station, order }: CardProps) {
  const { t } = ctx;
  const muted = mutedColor(useAppTheme());
  const statusText = t(`o_st_${order.status}`);
  // Empty parts are left out together with their separator. A store "Shop A" with no channel
  // number and the customer "Lee" reads "Shop A · Lee"; an order without a store starts with the
  // manual-order label instead.
  let where = order.store !== '' ? order.store : t('o_manual');
  if (order.channelOrderNo !== '') where += ` · ${order.channelOrderNo}`;
  if (order.customer !== '') where += ` · ${order.customer}`;

  let body;
  // Tested before the shippable check, so a shipped order gets the plain line and not the bold
  // blocked notice that the last branch would give it.
  if (stationAlreadyShipped(order)) {
    body = <div style={{ marginTop: 10 }}>{t('pk_blocked_status', { status: statusText })}</div>;
  } else if (stationShippable(order)) {
    body = <Bench ctx={ctx} station={station} order={order} />;
  } else {
    // A hold is named ahead of the status: an order on hold shows the hold text whatever its
    // status is, and the others show the status that keeps them off the bench.
    body = (
      <div data-testid="blocked" style={{ marginTop: 6 }}>
        <div style={{ fontWeight: 700 }}>{t('pk_blocked_t')}</div>
        <div>{order.onHold ? t('pk_blocked_hold') : t('pk_blocked_status', { status: statusText })}</div>
      </div>
    );
  }

  return (
    <div data-testid="order-card" data-order-no={order.orderNo} style={{ marginTop: 14 }}>
      <TvCard>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
          <span data-testid="station-order-no" style={{ fontSize: 17, fontWeight: 800 }}>
            {order.orderNo}
          </span>
          <span style={{ color: muted }}>{where}</span>
          <TvPill text={statusText} tone={orderStatusTone(order.status)} />
          {order.onHold ? <TvPill text={t('o_on_hold')} tone="pink" /> : null}
        </div>
        {body}
      </TvCard>
    </div>
  );
}

/** `next` when it differs from `prev`, else `prev`, so views fed the map redraw only when a count changes. */
function sameOrNext(prev: ReadonlyMap<string, number> | null, next: ReadonlyMap<string, number>): ReadonlyMap<string, number> {
  // With no earlier map there is nothing to keep, and maps of different sizes cannot hold the same
  // counts.
  if (prev === null || prev.size !== next.size) return next;
  // The sizes are equal here, so looking up the new keys in the old map is enough. With {a: 2}
  // before and {b: 2} now, the lookup of b gives undefined, which is not 2, and the new map is
  // returned.
  for (const [k, v] of next) if (prev.get(k) !== v) return next;
  return prev;
}

/**
 * Adds up what is packed over the packages and uses the sum to choose between the all-packed tick
 * and the shortage card. Each package gets narrow props rather than the whole station view,
 * because a package is memoised and a view that changes on a keystroke would redraw it.
 */
function Bench({ ctx, station, order }: CardProps) {
  // New for each language, so the memoised packages and lines redraw in it; stable while typing.
  const t = useLiveT(ctx);
  const tk = useTokens();
  const { fields: f, ops } = station;
  // Carries the map of the last committed render across renders. A ref is used because writing it
  // must not cause another render.
  const last = useRef<ReadonlyMap<string, number> | null>(null);
  const assigned = sameOrNext(last.current, assignedMap(f));
  // Runs after each commit, having no dependency list. Writing the ref here and not during render
  // means that a render React throws away cannot leave its map behind as the one to compare with.
  useEffect(() => {
    last.current = assigned;
  });
  // With 3 units remaining, packing 0 shows neither note, packing 1 or 2 shows the shortage card,
  // and packing 3 shows the tick.
  let packed = 0;
  for (const n of assigned.values()) packed += n;
  // Units that went out in earlier shipments, summed over the lines. The partial note appears only
  // when this is above zero.
  const done = order.lines.reduce((s, l) => s + l.qtyFulfilled, 0);
  const remaining = order.totalRemaining;

  return (
    <div data-testid="bench" style={{ display: 'flex', flexDirection: 'column' }}>
      {done > 0 ? <div style={{ marginTop: 8 }}>{t('pk_partial_note', { done, left: remaining })}</div> : null}
      <StationAddressBlock ctx={ctx} station={station} order={order} />
      {order.buyerChose !== '' ? (
        <div style={{ marginTop: 8 }}>{t('pk_buyer_chose', { text: order.buyerChose }) + (order.prefillCarrierCode === '' ? ` · ${t('pk_unmapped')}` : '')}</div>
      ) : null}
      {order.isGift ? <GiftBlock ctx={ctx} station={station} order={order} /> : null}
      {f.pkgs.map((p, i) => (
        <StationPkgEditor
          key={p.id}
          t={t}
          ops={ops}
          ctls={station.ctls}
          busy={station.busy}
          materials={f.materials}
          materialsFailed={f.materialsFailed}
          snErrors={f.snErrors}
          order={order}
          pkg={p}
          index={i}
          count={f.pkgs.length}
          current={f.curPkg === i}
          assigned={assigned}
        />
      ))}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginTop: 10 }}>
        <button type="button" className="tv-text-btn" onClick={ops.addPkg}>
          {t('pk_add_pkg')}
        </button>
        {remaining > 0 && packed >= remaining ? <span style={{ color: tk.ok }}>{`✓ ${t('pk_all_packed')}`}</span> : null}
        {order.linesMissingWeight > 0 ? <span style={{ color: tk.error }}>{`⚠ ${t('pk_weight_missing', { n: order.linesMissingWeight })}`}</span> : null}
      </div>
      {/* Short: something packed, not all of it. */}
      {packed >= 1 && packed < remaining ? <ShortageBlock ctx={ctx} station={station} order={order} packed={packed} /> : null}
      <StationCarrierBlock ctx={ctx} station={station} order={order} />
      <ShipBlock ctx={ctx} station={station} />
    </div>
  );
}
