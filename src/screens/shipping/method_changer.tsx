// The row at the top of the freight and pickup panels that moves the order to
// another shipping method. A saved change tells the host, which reloads its list.
import { useState } from 'react';
import type { AppContext } from '../../app_context';
import { twoLevel } from '../../models/orders/documents';
import { methodChangeErrorKey, methodLabelKey, SHIP_METHOD_CHOICES } from '../../models/shipping/method_change';
import type { ApiClient } from '../../services/api_client';
import { MsgLine } from '../../widgets/biz_widgets';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';

export interface MethodChangerProps {
  ctx: Pick<AppContext, 't'>;
  api: ApiClient;
  orderNo: string;
  /** The host's method, which stands for the order's current one. */
  method: string;
  onSaved: () => void;
}

const SAVE = 'method';

export function MethodChanger({ ctx, api, orderNo, method, onSaved }: MethodChangerProps) {
  const { t } = ctx;
  const [chosen, setChosen] = useState(method);
  const busy = useBusyKeys();
  const guard = useLoadGuard();
  const msg = busy.message(SAVE);

  const save = () => {
    // The request carries the choice of the moment Save was pressed.
    const target = chosen;
    if (target === '' || target === method) return;
    void busy.run(SAVE, async () => {
      try {
        const r = await api.post('/api/shipping/method', { orderNo, method: target });
        if (!guard.alive()) return null;
        const tl = twoLevel(r);
        if (!tl.ok) {
          const code = tl.errorCode !== '' ? tl.errorCode : (r.error ?? '');
          return { ok: false, text: t(methodChangeErrorKey(code)) };
        }
        onSaved();
        return { ok: true, text: t('shm_method_saved') };
      } catch {
        return { ok: false, text: t('shm_pk_err_generic') };
      }
    });
  };

  return (
    <div style={{ marginTop: 8 }} data-testid="method-changer">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <select
          className="tv-input tv-dense"
          aria-label={t('shm_method_label')}
          value={chosen}
          onChange={(e) => setChosen(e.currentTarget.value)}
          style={{ flex: 1, minWidth: 0 }}
        >
          {chosen === '' ? <option value="" disabled hidden /> : null}
          {SHIP_METHOD_CHOICES.map((m) => (
            <option key={m} value={m}>
              {t(methodLabelKey(m))}
            </option>
          ))}
        </select>
        <button type="button" className="tv-filled-btn" disabled={busy.isBusy(SAVE) || chosen === method} onClick={save}>
          {t('shm_method_save')}
        </button>
      </div>
      {msg ? <MsgLine ok={msg.ok} text={msg.text} /> : null}
    </div>
  );
}
