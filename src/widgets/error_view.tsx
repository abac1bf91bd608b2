import { useEffect, useRef } from 'react';
import { mutedColor } from '../theme/app_theme';
import { useAppTheme } from '../theme/theme_provider';
import { dismissAllSheets, showSnack } from './sheet_host';

type T = (key: string) => string;

// The view's own texts, should the lookup itself be what failed.
const FALLBACK: Record<string, string> = {
  native_crash_t: "This screen couldn't be shown",
  native_crash_p: 'Anything you already saved is safe. Try the screen again.',
  native_crash_home: 'Back to the dashboard',
  native_crash_sheet: 'That panel ran into a problem and was closed.',
  d_retry: 'Retry',
};

function say(t: T, key: string): string {
  try {
    const s = t(key);
    return s && s !== key ? s : FALLBACK[key];
  } catch {
    return FALLBACK[key];
  }
}

export interface ErrorViewProps {
  t: T;
  /** Shows the screen again, afresh. */
  onRetry: () => void;
  /** Leaves for the dashboard; no such button without it. */
  onHome?: () => void;
}

/** What stands in for a screen that failed to render or load: never a blank page, always a way on. */
export function ErrorView({ t, onRetry, onHome }: ErrorViewProps) {
  const muted = mutedColor(useAppTheme());
  return (
    <div
      role="alert"
      data-testid="error-view"
      style={{ padding: '48px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}
    >
      <div style={{ fontSize: 18, fontWeight: 700 }}>{say(t, 'native_crash_t')}</div>
      <div style={{ color: muted, maxWidth: 420 }}>{say(t, 'native_crash_p')}</div>
      <button type="button" className="tv-filled-btn" onClick={onRetry}>
        {say(t, 'd_retry')}
      </button>
      {onHome ? (
        <button type="button" className="tv-text-btn" onClick={onHome}>
          {say(t, 'native_crash_home')}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Stands in for the sheet host after a sheet failed to render: the sheets are closed (each
 * resolves as dismissed, so the screen below keeps its state), a snack says so, and the
 * host comes back.
 */
export function SheetFailure({ t, onReset }: { t: T; onReset: () => void }) {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    dismissAllSheets();
    showSnack(say(t, 'native_crash_sheet'));
    onReset();
  }, [t, onReset]);
  return null;
}
