// What the station shows above the scan field once an order has shipped.
import type { AppContext } from '../../app_context';
import type { ShipOutcome } from '../../models/shipping/ship_gate';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { TvCard } from '../../widgets/biz_widgets';

/**
 * Draws from its props and the theme and keeps no state, so the code that renders it decides when
 * the card appears and goes. Of the outcome it reads just the order number, placed after the
 * title.
 */
export function StationDoneCard({ ctx, outcome }: { ctx: AppContext; outcome: ShipOutcome }) {
  const muted = mutedColor(useAppTheme());
  return (
    <div data-testid="done-card" style={{ marginBottom: 14 }}>
      <TvCard>
        <div style={{ fontSize: 17, fontWeight: 800 }}>{`${ctx.t('pk_done_t')} · ${outcome.orderNo}`}</div>
        <div style={{ marginTop: 6, color: muted }}>{ctx.t('pk_done_next')}</div>
      </TvCard>
    </div>
  );
}
