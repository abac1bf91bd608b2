// The end-as-is panel of a campaign: a layer of its own, so back closes it before it
// leaves the campaign, and a typed reason is asked about before anything drops it.
import { useCallback, useState } from 'react';
import type { AppContext } from '../../app_context';
import { useBackAction } from '../../widgets/back_action';
import type { TextCtl } from '../../widgets/ctl_bag';
import { useLoadGuard } from '../../widgets/screen_state';
import { useDiscardAsk } from '../../widgets/sheet_host';

export interface WaivePanel {
  readonly shown: boolean;
  show(): void;
  /** Hides the panel; the typed reason stays unless `clear`. */
  hide(clear?: boolean): void;
  /** Runs `then` at once, or once the user agrees to drop a typed reason; nothing when the panel closed meanwhile. */
  leave(then: () => void): void;
}

/** `active`: the campaign's detail is the view shown. */
export function useWaivePanel(t: AppContext['t'], reason: TextCtl, active: boolean): WaivePanel {
  // Each opening of the panel is a generation: an answer given after it closed changes nothing.
  const openings = useLoadGuard();
  const [opening, setOpening] = useState<number | null>(null);
  const ask = useDiscardAsk(t, openings.alive);
  const shown = opening !== null;

  const hide = useCallback(
    (clear = false) => {
      openings.next();
      setOpening(null);
      if (clear) reason.setText('');
    },
    [openings, reason],
  );
  const leave = (then: () => void) => {
    if (!shown || reason.text === '') {
      then();
      return;
    }
    const g = opening;
    ask(() => {
      if (openings.isCurrent(g)) then();
    });
  };
  useBackAction(active && shown, () => leave(() => hide(true)));

  return { shown, show: () => setOpening(openings.next()), hide, leave };
}
