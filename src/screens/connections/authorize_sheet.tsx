// Asks before the assistant may use a failed connection's saved details for its checks.
import type { AppContext } from '../../app_context';
import type { ConnItem } from '../../models/connections/conn_item';
import { AuthBullet, SheetScaffold } from '../../widgets/connections/sheet_scaffold';
import { showSheet } from '../../widgets/sheet_host';

/** True only when the user authorised the checks. */
export async function openAuthorizeSheet(ctx: Pick<AppContext, 't'>, c: ConnItem): Promise<boolean> {
  // Only the translator is taken from the context, so a caller can pass any object that has a t.
  const { t } = ctx;
  // The promise settles with whatever close is given: the scaffold's own close passes nothing, the
  // decline button passes false and the authorise button passes true.
  const v = await showSheet<boolean>((close) => (
    <SheetScaffold title={t('auth_h')} closeLabel={t('sh_close')} onClose={() => close()} testId="authorize-sheet">
      <div>{t('auth_for_card', { plat: c.name })}</div>
      <div style={{ height: 10 }} />
      <AuthBullet text={t('auth_li1')} />
      <AuthBullet text={t('auth_li2')} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 14 }}>
        <button type="button" className="tv-text-btn tv-conn-outlined" onClick={() => close(false)}>
          {t('auth_no')}
        </button>
        <span style={{ flex: 1 }} />
        <button type="button" className="tv-filled-btn" onClick={() => close(true)}>
          {t('auth_b')}
        </button>
      </div>
    </SheetScaffold>
  ));
  // Comparing with true folds a dismissed sheet, which has no value, into the same false as a
  // refusal, so a caller can't mistake closing for consent.
  return v === true;
}
