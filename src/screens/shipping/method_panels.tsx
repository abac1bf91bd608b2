// The sheet a method tab opens for one of its orders: the freight panel on the
// freight tab, the pickup panel on the will-call tab.
import type { AppContext } from '../../app_context';
import type { ApiClient } from '../../services/api_client';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { TvCard } from '../../widgets/biz_widgets';
import { showSheet } from '../../widgets/sheet_host';
import { FreightPanelSheet } from './freight_panel_sheet';
import { MethodChanger } from './method_changer';
import { SheetHeader, sheetTitle } from './sheet_header';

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

/** The will-call order's panel: the title and the method changer above the pickup body. */
export function PickupPanelSlot({ ctx, api, orderNo, onChanged, onClose }: MethodPanelProps) {
  const muted = mutedColor(useAppTheme());
  return (
    <div data-testid="pickup-panel">
      <SheetHeader title={sheetTitle(ctx.t('shm_pk_t'), orderNo)} closeLabel={ctx.t('sh_close')} onClose={onClose} />
      <div style={{ padding: '0 16px 16px' }}>
        <MethodChanger ctx={ctx} api={api} orderNo={orderNo} method="will_call" onSaved={onChanged} />
        <div style={{ height: 12 }} />
        <TvCard>
          <div style={{ fontWeight: 700 }}>{ctx.t('native_later_t')}</div>
          <p style={{ margin: '6px 0 0', color: muted }}>{ctx.t('native_later_p')}</p>
        </TvCard>
      </div>
    </div>
  );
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
        <PickupPanelSlot {...p} onClose={() => close()} />
      )}
    </div>
  ));
}
