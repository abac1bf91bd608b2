// The confirmation every void on the money page asks first.
import type { AppContext } from '../../app_context';
import { showConfirm } from '../../widgets/sheet_host';

/** True only when the user pressed "Void it"; cancel, back or a tap outside give false. */
export function showVoidConfirm(t: AppContext['t'], recordNo: string, titleKey: string): Promise<boolean> {
  return showConfirm({
    title: t(titleKey),
    body: `${t('mn_confirm_void')} ${recordNo}`,
    cancelLabel: t('wiz_cancel'),
    confirmLabel: t('mn_void_btn'),
    destructive: true,
  });
}
