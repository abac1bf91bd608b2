// The layer the setup wizard draws over the whole connections page. The page
// hands it the catalogue and its three actions; the wizard's steps build on this.
import type { AppContext } from '../../app_context';
import type { CatalogItem } from '../../models/connections/catalog';
import type { ApiClient } from '../../services/api_client';
import { useBackAction } from '../../widgets/back_action';

export interface WizardOverlayProps {
  ctx: AppContext;
  api: ApiClient;
  catalog: readonly CatalogItem[];
  /** The workspace's market as the catalogue reply named it. */
  market: string;
  includeAll: boolean;
  onIncludeAllChanged: (includeAll: boolean) => void;
  onClose: () => void;
  /** A connection was made: the page closes the layer and reloads. */
  onDone: () => void;
}

export function WizardOverlay({ ctx, onClose }: WizardOverlayProps) {
  useBackAction(true, onClose);
  return (
    <div
      data-testid="wizard-overlay"
      style={{ position: 'absolute', inset: 0, zIndex: 5, background: 'var(--tv-bg)', display: 'flex', flexDirection: 'column', padding: 14 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 20 }}>{ctx.t('conn_create')}</h2>
        <button type="button" className="tv-icon-btn" aria-label={ctx.t('sh_close')} onClick={onClose}>
          <span aria-hidden="true" style={{ fontSize: 20 }}>
            ✕
          </span>
        </button>
      </div>
    </div>
  );
}
