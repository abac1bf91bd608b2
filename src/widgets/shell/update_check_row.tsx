// The two self-update rows of the drawer and the profile screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { AppUpdateService } from '../../services/app_update_service';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { Spinner } from '../biz_widgets';
import { useLoadGuard } from '../screen_state';
import { TvSettingsRow } from '../settings_rows';
import { showSnack } from '../sheet_host';
import { CheckIcon, ChevronRightIcon } from '../tv_icons';
import { ErrorIcon, SystemUpdateIcon, UpdateIcon } from './update_icons';
import { runManualUpdateCheck } from './update_gate';

/**
 * A tap leads to 'checking', and the outcome to one of the others. 'upToDate' and 'failed' then
 * stay until the next tap.
 */
type CheckRowState = 'idle' | 'checking' | 'upToDate' | 'failed';

/** Shows the installed version, marks a put-off release, and checks for updates on tap. */
export function UpdateCheckRow({ ctx }: { ctx: AppContext }) {
  const theme = useAppTheme();
  const tk = useTokens();
  const muted = mutedColor(theme);
  const guard = useLoadGuard();
  // The initializer runs once, so the same service lasts as long as the row and does not make
  // `load` change and run again on every render.
  const [service] = useState(() => new AppUpdateService());
  const [rowState, setRowState] = useState<CheckRowState>('idle');
  const [versionText, setVersionText] = useState('');
  const [pending, setPending] = useState(false);
  // Stops a second tap before the spinner has rendered.
  const checking = useRef(false);

  // Reads name, code and put-off state one after another and sets nothing until all three are
  // there. A failure in any of them leaves the old text and dot together, not half updated.
  const load = useCallback(async () => {
    try {
      const name = await service.installedVersionName();
      const code = await service.installedCode();
      const waiting = await service.ignoredUpdatePending();
      // The row may have gone during the reads, so this is asked after the last one.
      if (!guard.alive()) return;
      setVersionText(`${name} (${code})`);
      setPending(waiting);
    } catch {
      // Package info unreadable: the row keeps what it shows.
    }
  }, [service, guard]);

  useEffect(() => {
    void load();
  }, [load]);

  const onTap = async () => {
    // A ref changes at once, whereas `rowState` would still hold the old value for a second tap
    // handled by the same render.
    if (checking.current) return;
    checking.current = true;
    setRowState('checking');
    let outcome: Awaited<ReturnType<typeof runManualUpdateCheck>> = 'failed';
    try {
      // Lasts until an opened sheet is closed, and taps are ignored for all that time.
      outcome = await runManualUpdateCheck(guard.alive, ctx, service);
    } finally {
      checking.current = false;
    }
    if (!guard.alive()) return;
    // An outcome other than 'sheetShown' and 'failed' counts as up to date. After a sheet the row
    // is simply idle, since the user has already seen the release.
    setRowState(outcome === 'sheetShown' ? 'idle' : outcome === 'failed' ? 'failed' : 'upToDate');
    // Read again because the sheet may have changed what is put off: after "Later" the dot has to
    // appear without reopening the screen.
    void load();
  };

  let trailing;
  switch (rowState) {
    // The only state that draws the dot; in the others `pending` is kept but not shown.
    case 'idle':
      trailing = (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: muted }}>
          {pending ? (
            <span
              data-testid="upd-pending-dot"
              style={{ width: 8, height: 8, borderRadius: 4, background: tk.error, display: 'inline-block' }}
            />
          ) : null}
          <span data-testid="upd-version-text">{versionText}</span>
          <ChevronRightIcon size={18} />
        </span>
      );
      break;
    case 'checking':
      trailing = (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: muted }}>
          <Spinner size={16} />
          {ctx.t('upd_checking')}
        </span>
      );
      break;
    case 'upToDate':
      trailing = (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: muted }}>
          <span style={{ color: theme.scheme.primary }}>
            <CheckIcon size={18} />
          </span>
          <span data-testid="upd-version-text">{versionText}</span>
        </span>
      );
      break;
    // The retry text is no button of its own; a tap anywhere on the row starts the same check
    // again.
    case 'failed':
      trailing = (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: tk.error }}>
          <ErrorIcon size={18} />
          {ctx.t('upd_retry')}
        </span>
      );
      break;
  }

  return (
    <div data-testid="upd-check-row" data-state={rowState}>
      <TvSettingsRow icon={<SystemUpdateIcon />} title={ctx.t('upd_check')} onTap={() => void onTap()} trailing={trailing} />
    </div>
  );
}

/** Switches the automatic check on and off; never keeps a position that was not stored. */
export function AutoUpdateToggleRow({ ctx }: { ctx: AppContext }) {
  const guard = useLoadGuard();
  const [service] = useState(() => new AppUpdateService());
  const [value, setValue] = useState(true);
  // Keeps the switch disabled until the stored value is known, so a late read cannot overwrite a
  // choice the user has just made.
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    void (async () => {
      let on = true;
      try {
        on = await service.autoEnabled();
      } catch {
        // An unreadable setting counts as on, the same as the starting value.
        on = true;
      }
      if (!guard.alive()) return;
      setValue(on);
      setLoaded(true);
    })();
  }, [service, guard]);

  const onChanged = async (next: boolean) => {
    // Moves the switch before storing, so it answers the tap at once; the lines below take that
    // back if storing fails.
    setValue(next);
    let stored = false;
    try {
      // Storing can fail in two ways, by answering false or by throwing, and both end as `stored`
      // false.
      stored = await service.setAutoEnabled(next);
    } catch {
      stored = false;
    }
    // Once the row is gone there is no switch to turn back, and no message is shown either.
    if (stored || !guard.alive()) return;
    // Switching off passes `next` false; if that is not stored, the switch returns to true and the
    // message explains why.
    setValue(!next);
    showSnack(ctx.t('mk_save_failed'));
  };

  // The whole row is the switch's label, so a tap on its title moves it too.
  return (
    <label style={{ display: 'block', cursor: loaded ? 'pointer' : 'default' }}>
      <TvSettingsRow
        icon={<UpdateIcon />}
        title={ctx.t('upd_auto')}
        trailing={
          <input
            type="checkbox"
            role="switch"
            aria-label={ctx.t('upd_auto')}
            checked={value}
            disabled={!loaded}
            onChange={(e) => void onChanged(e.currentTarget.checked)}
            style={{ width: 40, height: 22, margin: 0, accentColor: 'var(--tv-primary, #5cb531)' }}
          />
        }
      />
    </label>
  );
}
