// The campaign form inside the page's frame. Leaving it with unsaved work asks first,
// from its buttons and the system back action alike; a save that lands while it asks
// has already left the form, and the answer then changes nothing.
import type { AppContext } from '../../app_context';
import { useBackAction } from '../../widgets/back_action';
import { useLoadGuard } from '../../widgets/screen_state';
import { useDiscardAsk } from '../../widgets/sheet_host';
import { PromoFrame, type PromoMessageTexts } from './promo_frame';
import { PromoFormView } from './promo_form_view';
import type { PromoForm } from './use_promo_form';

export function PromoFormScreen({ ctx, form, messages, onLeave }: { ctx: AppContext; form: PromoForm; messages: PromoMessageTexts; onLeave: () => void }) {
  // Alive while the form is shown.
  const shown = useLoadGuard();
  const ask = useDiscardAsk(ctx.t, shown.alive);
  const leave = () => (form.isDirty() ? ask(onLeave) : onLeave());
  useBackAction(true, leave);
  return (
    <PromoFrame ctx={ctx} messages={messages} onBack={leave}>
      <PromoFormView ctx={ctx} form={form} onCancel={leave} />
    </PromoFrame>
  );
}
