// The shipping screen: one chip per shipping method and, below them, the chosen
// method's working view. Any view can hand an order over to another method's tab.
import { useCallback, useState } from 'react';
import type { ShippingPageProps } from '../screen_props';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { ChoiceChips } from '../../widgets/choice_chips';
import { MethodShipTab } from './method_ship_tab';
import type { GotoTab } from './station/packing_station_state';
import { PackingStationView } from './station/packing_station_view';
import '../../widgets/shipping/shipping_page.css';

/** The method keys, in the order of their chips. */
export const SHIP_METHODS = ['parcel', 'freight', 'will_call'] as const;

const isMethodTab = (tab: string): boolean => tab === 'freight' || tab === 'will_call';

export function ShippingPage({ ctx, initialTab, initialOrderNo }: ShippingPageProps) {
  const { t } = ctx;
  const muted = mutedColor(useAppTheme());
  const [nav, setNav] = useState({ tab: initialTab, orderNo: '' });

  /** Shows a method's tab for an order, in one step; any method that is not a list shows the station. */
  const gotoTab: GotoTab = useCallback((method, orderNo) => setNav({ tab: method, orderNo }), []);

  return (
    <div data-testid="shipping-page" data-tab={nav.tab} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* Above the view below, which the chips' touch targets reach into. */}
      <div className="tv-ship-head tv-list-head">
        <div>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{t('ship_h')}</h1>
          <div className="tv-list-sub" style={{ color: muted }}>
            {t('ship_sub')}
          </div>
        </div>
        <ChoiceChips
          choices={SHIP_METHODS.map((m) => ({ key: m, label: t(`shm_q_${m}`) }))}
          selected={nav.tab}
          onSelect={(tab) => setNav((n) => ({ ...n, tab }))}
          ariaLabel={t('ship_h')}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {isMethodTab(nav.tab) ? (
          <MethodShipTab key={`method-${nav.tab}-${nav.orderNo}`} ctx={ctx} method={nav.tab} orderNo={nav.orderNo} onGotoTab={gotoTab} />
        ) : (
          <PackingStationView ctx={ctx} initialOrderNo={initialOrderNo} onGotoTab={gotoTab} />
        )}
      </div>
    </div>
  );
}
