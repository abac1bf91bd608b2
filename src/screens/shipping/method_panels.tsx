// The sheet a method tab opens for one of its orders: the freight panel on the
// freight tab, the pickup panel on the will-call tab.
import type { AppContext } from '../../app_context';
import type { ApiClient } from '../../services/api_client';
import { showSheet } from '../../widgets/sheet_host';
import { FreightPanelSheet } from './freight_panel_sheet';
import { PickupPanel } from './pickup_panel';

/** Switches the shipping screen to a method's tab for an order. */
export type GotoTabFn = (method: string, orderNo: string) => void;

export interface MethodPanelProps {
  ctx: AppContext;
  api: ApiClient;
  orderNo: string;
  /** The tab's reload: a saved change re-reads its list while the panel stays open. */
  onChanged: () => void;
  onGoto: GotoTabFn;
  onClose: () => void;
}

/** A tall sheet: 0.92 of the screen, as far as the sheet host lets it grow. */
const TALL = { height: '92vh', maxHeight: 'calc(90vh - 40px)', display: 'flex', flexDirection: 'column' } as const;

/** Opens the method's panel for an order; resolves when the sheet has closed. */
export async function openMethodPanel(method: string, p: Omit<MethodPanelProps, 'onClose'>): Promise<void> {
  await showSheet<void>((close) => (
    <div style={TALL} data-testid="method-sheet" data-method={method}>
      {method === 'freight' ? (
        <FreightPanelSheet ctx={p.ctx} api={p.api} orderNo={p.orderNo} onChanged={p.onChanged} onClose={() => close()} />
      ) : (
        <PickupPanel {...p} onClose={() => close()} />
      )}
    </div>
  ));
}
