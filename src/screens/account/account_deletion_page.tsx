/*
 * Shows an account's scheduled deletion and lets the user undo it or sign out. The status load
 * yields either the execution instant, which brings up the pending view with its countdown, or
 * null, which makes the page call onResume so the parent can choose again. Undoing runs under a
 * busy key and ends in a confirmation view whose button also calls onResume. Failures of the undo
 * stay on the pending view as an alert.
 */
import { useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import { deletionDateText, deletionDaysLeft, executeAfterOf } from '../../models/account/account_deletion';
import { fillTpl } from '../../models/business';
import { parseIsoDateTime } from '../../models/iso_date';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { AuthCard, AuthFrame, AuthHeading, AuthSubmitButton } from '../../widgets/account/auth_frame';
import { loadedWith, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';
import { CentredTextButton } from './onboarding_input';

export interface AccountDeletionPageProps {
  ctx: AppContext;
  onResume: () => Promise<void>;
  onSignOut: () => Promise<void>;
}

const UNDO = 'undo';

/** A frozen account waiting for its deletion: when it happens, undo it, or sign out. */
export function AccountDeletionPage({ ctx, onResume, onSignOut }: AccountDeletionPageProps) {
  const t = ctx.t;
  const [cancelled, setCancelled] = useState(false);
  const [error, setError] = useState('');
  const busy = useBusyKeys();
  const guard = useLoadGuard();
  // Holds the newest onResume for the loader, whose closure may be older than the current render.
  // Reading it through the ref also keeps the callback out of the loader's dependencies, so a
  // parent that passes a new function on each render is no reason to load again.
  const resume = useRef(onResume);
  resume.current = onResume;

  const status = useRemoteData(async (current) => {
    const res = await ctx.auth.fetchDeletionStatus();
    // A refused reply and a reply without an execution instant both become null, so the rest of
    // the page has one case to handle.
    const at = res.ok ? executeAfterOf(res.data) : null;
    // Nothing pending (or no answer): the guards ask again and move on.
    if (at === null && current()) void resume.current();
    return loadedWith(at);
  }, [ctx]);
  const executeAfter = status.data;
  // Null covers both the time before the load ends and a status with nothing pending; either way
  // the page draws the ellipsis.
  const pending = executeAfter !== null;

  const _cancel = async () => {
    // A second press while the undo is running stops here, before another request is sent.
    if (!busy.start(UNDO)) return;
    setError('');
    const res = await ctx.auth.cancelDeletion();
    // The page may have gone during the request, so its state is left alone from here on.
    if (!guard.alive()) return;
    busy.finish(UNDO);
    if (res.ok) setCancelled(true);
    else setError(t('dz_failed'));
  };

  let body;
  // Tested before pending because the loaded instant is not cleared by an undo; in the other order
  // the countdown would stay on screen after a successful cancellation.
  if (cancelled) {
    body = (
      <>
        <AuthHeading title={t('del_cancelled')} />
        <AuthSubmitButton label={t('enter_btn')} onPress={() => void onResume()} busy={false} />
      </>
    );
  } else if (pending) {
    body = (
      <PendingView
        ctx={ctx}
        executeAfter={executeAfter ?? ''}
        error={error}
        busy={busy.isBusy(UNDO)}
        onCancel={() => void _cancel()}
        onSignOut={() => void onSignOut()}
      />
    );
  } else {
    body = <div>…</div>;
  }
  return <AuthFrame language={ctx.language} theme={ctx.theme} card={<AuthCard>{body}</AuthCard>} />;
}

interface PendingViewProps {
  ctx: AppContext;
  executeAfter: string;
  error: string;
  busy: boolean;
  onCancel: () => void;
  onSignOut: () => void;
}

function PendingView({ ctx, executeAfter, error, busy, onCancel, onSignOut }: PendingViewProps) {
  const t = ctx.t;
  const muted = mutedColor(useAppTheme());
  const tk = useTokens();
  const when = parseIsoDateTime(executeAfter);
  let countdown: string | null = null;
  // An instant that cannot be read gives no countdown rather than a made-up date.
  if (when !== null) {
    // The singular text is for exactly 1 day: 1 takes del_left_one, while 0 and 2 both take
    // del_left. Both templates receive the same n and date.
    const days = deletionDaysLeft(when, new Date());
    const date = deletionDateText(when, ctx.language.lang);
    const tpl = days === 1 ? t('del_left_one') : t('del_left');
    countdown = fillTpl(tpl, { n: days, date });
  }
  const para = { marginTop: 12, fontSize: 15.5, lineHeight: 1.45 } as const;
  return (
    <>
      <AuthHeading title={t('del_t')} />
      <p style={para}>{t('del_d', { days: '30' })}</p>
      {countdown !== null ? (
        <p data-testid="deletion-countdown" style={{ ...para, fontWeight: 700 }}>
          {countdown}
        </p>
      ) : null}
      <p style={para}>{t('del_after')}</p>
      {error !== '' ? (
        <div role="alert" style={{ marginTop: 12, fontSize: 14.5, color: tk.error }}>
          {error}
        </div>
      ) : null}
      <AuthSubmitButton label={t('del_cancel_btn')} onPress={onCancel} busy={busy} />
      <div style={{ marginTop: 10, textAlign: 'center', fontSize: 13.5, color: muted }}>{t('del_cancel_note')}</div>
      <CentredTextButton label={t('del_signout')} onPress={onSignOut} />
    </>
  );
}
