// The ledger tabs of the money page, one slot each: its load and its section. The
// receivables and payables share the entry lists' slot; the payments and the sync
// tab have their own. Until the ledger screens arrive each slot loads nothing and
// shows that its part comes in a later release.
import { useMemo, useRef } from 'react';
import type { AppContext } from '../../app_context';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import { TvCard } from '../../widgets/biz_widgets';
import type { MoneyFrame, MoneyTabSlot } from './money_frame';

const LATER_ORANGE = '#ff7a1a';

function LaterRelease({ t, titleKey, testId }: { t: AppContext['t']; titleKey: string; testId: string }) {
  const muted = mutedColor(useAppTheme());
  return (
    <div data-testid={testId}>
      <TvCard>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }} data-testid="money-later">
          <div style={{ fontWeight: 700, fontSize: 16 }}>{t(titleKey)}</div>
          <div style={{ color: LATER_ORANGE, fontWeight: 700 }}>{t('native_later_t')}</div>
          <p style={{ margin: 0, color: muted }}>{t('native_later_p')}</p>
        </div>
      </TvCard>
    </div>
  );
}

/** A tab that loads once (or every time) it is switched to, showing the later-release card. */
function useLaterSlot(frame: MoneyFrame, titleKey: string, testId: string, reloadOnSwitch: boolean): MoneyTabSlot {
  const loadedOnce = useRef(false);
  const { t } = frame.ctx;
  return useMemo<MoneyTabSlot>(
    () => ({
      load: async () => {
        loadedOnce.current = true;
      },
      loadsOnSwitch: () => reloadOnSwitch || !loadedOnce.current,
      section: <LaterRelease t={t} titleKey={titleKey} testId={testId} />,
    }),
    [t, titleKey, testId, reloadOnSwitch],
  );
}

/** Receivables and payables: every switch to either reloads page 1 of the current kind. */
export function useEntrySlot(frame: MoneyFrame): MoneyTabSlot {
  return useLaterSlot(frame, frame.tab === 'pay' ? 'mn_tab_pay' : 'mn_tab_recv', 'money-entries', true);
}

/** Money in and out: loaded the first time the tab is shown; a later visit keeps its page. */
export function useFlowSlot(frame: MoneyFrame): MoneyTabSlot {
  return useLaterSlot(frame, 'mn_tab_flow', 'money-flow', false);
}

/** Accountant sync: loaded while there is no sync data yet. */
export function useSyncSlot(frame: MoneyFrame): MoneyTabSlot {
  return useLaterSlot(frame, 'mn_tab_sync', 'money-sync', false);
}
