// Confirms deleting a connection and sends the one DELETE; a refusal keeps the
// sheet open with its message, so the user can try again.
import type { AppContext } from '../../app_context';
import type { ConnItem } from '../../models/connections/conn_item';
import { connPath } from '../../models/connections/conn_paths';
import { haptics } from '../../platform/haptics';
import type { ApiClient } from '../../services/api_client';
import { useAppTheme } from '../../theme/theme_provider';
import { AuthBullet, SheetScaffold } from '../../widgets/connections/sheet_scaffold';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';
import { showSheet, type CloseFn } from '../../widgets/sheet_host';

/**
 * Ties the run, the disabled buttons and the error text together: all three look the request up
 * under this key.
 */
const DELETE = 'delete';

/**
 * `close` carries true only after an accepted DELETE; Cancel passes false and the scaffold's own
 * close passes nothing.
 */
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
  const busy = useBusyKeys();
  const deleting = busy.isBusy(DELETE);
  // Empty text stands for no error, and the alert is then left out.
  const error = busy.message(DELETE)?.text ?? '';

  const confirm = () =>
    busy.run(DELETE, async () => {
      // Comes before the request, so the tap is felt without waiting for the reply.
      haptics().impact('medium');
      let ok = false;
      try {
        // A reply with `ok` false and a thrown error end up the same: `ok` stays false and the
        // sheet shows one message for both.
        ok = (await api.delete(connPath(conn.id))).ok;
      } catch {
        ok = false;
      }
      // The reply may come after the sheet has gone; then it must neither close anything nor leave
      // a message.
      if (!guard.alive()) return null;
      if (ok) {
        close(true);
        return null;
      }
      // The returned text comes back through `busy.message`. The sheet stays mounted with its
      // buttons enabled again, so another tap on the delete button is the retry.
      return { ok: false, text: t('cdel_err') };
    });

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
  // Leaving without an answer gives no boolean, so only an explicit true counts as deleted.
  return v === true;
}
