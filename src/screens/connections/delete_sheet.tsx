// Confirms deleting a connection and sends the one DELETE; a refusal keeps the
// sheet open with its message, so the user can try again.
import { useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import type { ConnItem } from '../../models/connections/conn_item';
import { connPath } from '../../models/connections/conn_paths';
import { haptics } from '../../platform/haptics';
import type { ApiClient } from '../../services/api_client';
import { useAppTheme } from '../../theme/theme_provider';
import { AuthBullet, SheetScaffold } from '../../widgets/connections/sheet_scaffold';
import { useLoadGuard } from '../../widgets/screen_state';
import { showSheet, type CloseFn } from '../../widgets/sheet_host';

export interface DeleteSheetProps {
  ctx: Pick<AppContext, 't'>;
  api: ApiClient;
  conn: ConnItem;
  close: CloseFn<boolean>;
}

export function DeleteSheet({ ctx, api, conn, close }: DeleteSheetProps) {
  const { t } = ctx;
  const scheme = useAppTheme().scheme;
  const guard = useLoadGuard();
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState('');
  // Stops a second tap before the disabled buttons have drawn.
  const sending = useRef(false);

  const confirm = async () => {
    if (sending.current) return;
    sending.current = true;
    haptics().impact('medium');
    setDeleting(true);
    setError('');
    let ok = false;
    try {
      ok = (await api.delete(connPath(conn.id))).ok;
    } catch {
      ok = false;
    }
    if (!guard.alive()) return;
    if (ok) {
      close(true);
      return;
    }
    sending.current = false;
    setError(t('cdel_err'));
    setDeleting(false);
  };

  return (
    <SheetScaffold title={t('cdel_h')} closeLabel={t('sh_close')} onClose={() => close()} testId="delete-sheet">
      <div>{t('cdel_p', { name: conn.name })}</div>
      <div style={{ height: 8 }} />
      {['cdel_li1', 'cdel_li2', 'cdel_li3', 'cdel_li4'].map((k) => (
        <AuthBullet key={k} text={t(k)} />
      ))}
      {error !== '' ? (
        <div role="alert" style={{ marginTop: 8, color: 'var(--tv-error)' }}>
          {`⚠ ${error}`}
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 14 }}>
        <button type="button" className="tv-text-btn tv-conn-outlined" disabled={deleting} onClick={() => close(false)}>
          {t('wiz_cancel')}
        </button>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="tv-filled-btn"
          style={{ background: scheme.error, color: scheme.onError }}
          disabled={deleting}
          onClick={() => void confirm()}
        >
          {t(deleting ? 'cdel_ing' : 'cdel_btn')}
        </button>
      </div>
    </SheetScaffold>
  );
}

/** True when the connection was deleted. */
export async function openDeleteSheet(ctx: Pick<AppContext, 't'>, api: ApiClient, conn: ConnItem): Promise<boolean> {
  const v = await showSheet<boolean>((close) => <DeleteSheet ctx={ctx} api={api} conn={conn} close={close} />);
  return v === true;
}
