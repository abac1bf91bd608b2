/*
 * Loads the account's sign-in methods and turns the answer into one of three bodies: a load error
 * with a retry, a loading line, or the review form. The same loaded object yields the provider's
 * name and the addresses, so the provider sent with a confirm or a reject is the one on screen.
 * Confirming ends in onResume and rejecting in onSignOut; a 401 or an account that needs no review
 * leaves through the same two callbacks without showing the form.
 */
import { useRef, useState } from 'react';
import type { AppContext } from '../../app_context';
import {
  accountEmail,
  confirmErrorKey,
  linkedEmail,
  providerName,
  rejectErrorKey,
  reviewedProvider,
  showLinkedEmail,
} from '../../models/account/link_review';
import type { JsonMap } from '../../models/json_read';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { AuthCard, AuthFrame, AuthHeading, AuthSubmitButton } from '../../widgets/account/auth_frame';
import { useCtlBag } from '../../widgets/ctl_bag';
import { dataObject, failedWith, loadedWith, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';
import { CentredTextButton, FormLine, OutlinedButton } from './onboarding_input';

export interface LinkReviewPageProps {
  ctx: AppContext;
  onResume: () => Promise<void>;
  onSignOut: () => Promise<void>;
}

/**
 * One key for confirm and reject, so while either is waiting for its reply the other cannot start.
 */
const ACT = 'act';

/** A provider sign-in was linked to an account with a password: confirm it with the password, or undo it. */
export function LinkReviewPage({ ctx, onResume, onSignOut }: LinkReviewPageProps) {
  const t = ctx.t;
  // Rejecting takes two presses: the first only sets this flag, which swaps the text button for an
  // explanation and the button that calls _reject. Nothing sets it back, so the second step stays
  // open after a failed reject.
  const [confirmReject, setConfirmReject] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const bag = useCtlBag();
  const password = bag.get('password');
  const busy = useBusyKeys();
  const guard = useLoadGuard();
  const muted = mutedColor(useAppTheme());
  const tk = useTokens();
  // The loader awaits a reply, and the parent may pass new callbacks meanwhile. This ref is
  // rewritten on every render, so the loader calls the newest ones.
  const cb = useRef({ onResume, onSignOut });
  cb.current = { onResume, onSignOut };

  // Null while nothing is to be shown: still loading, or on the way to another screen.
  const methods = useRemoteData<JsonMap | null, true>(
    async (current) => {
      const res = await ctx.auth.fetchAuthMethods();
      // Has to come before the general failure test, which would show the retry view for an ended
      // session.
      if (res.statusCode === 401) {
        // The session is no longer accepted: back to login without a message.
        if (current()) await cb.current.onSignOut();
        return loadedWith(null);
      }
      if (!res.ok) return failedWith(true);
      const d = dataObject(res);
      // Only a literal true opens the form: a missing flag, the string 'true' or a null object
      // counts as no review needed.
      if (d === null || d['linkReviewRequired'] !== true) {
        // Done elsewhere meanwhile, or never needed.
        if (current()) void cb.current.onResume();
        return loadedWith(null);
      }
      return loadedWith(d);
    },
    [ctx],
  );
  const data = methods.data;
  const loadError = methods.state.phase === 'failed';

  // Runs on every render, so data can still be null here; the form with its two actions appears
  // only once it is not.
  const provider = reviewedProvider(data);
  const name = providerName(provider);

  const _confirm = async () => {
    if (!busy.start(ACT)) return;
    setError(null);
    const res = await ctx.auth.confirmLink(provider, password.text);
    // The page may have gone during the await; then neither its state nor the callback is touched.
    if (!guard.alive()) return;
    if (res.ok) {
      // Stays busy: the root replaces this screen.
      void onResume();
      return;
    }
    setError(t(confirmErrorKey(res.error)));
    // Released on failure only, so that the user can try again; the typed password is not cleared
    // here.
    busy.finish(ACT);
  };

  const _reject = async () => {
    if (!busy.start(ACT)) return;
    setError(null);
    const res = await ctx.auth.rejectLink(provider);
    if (!guard.alive()) return;
    if (res.ok) {
      await onSignOut();
      return;
    }
    setError(t(rejectErrorKey(res.error)));
    busy.finish(ACT);
  };

  // Used by the error view and the form. It is not tied to the busy key, so signing out stays
  // possible while a confirm or reject is waiting.
  const logout = <CentredTextButton label={t('logout')} onPress={() => void onSignOut()} />;
  const isBusy = busy.isBusy(ACT);
  let body;
  // Tested before the data, so a failed load that left no data offers the retry instead of the
  // loading line.
  if (loadError) {
    body = (
      <>
        <AuthHeading title={t('lr_t')} />
        <p style={{ marginTop: 12, fontSize: 15.5 }}>{t('lr_load_err')}</p>
        <AuthSubmitButton
          label={t('lr_retry')}
          busy={false}
          onPress={methods.reload}
        />
        {logout}
      </>
    );
  } else if (data === null) {
    body = <div style={{ color: muted }}>{t('pick_loading')}</div>;
  } else {
    const email = accountEmail(data);
    const linked = linkedEmail(data, provider);
    body = (
      <>
        <AuthHeading title={t('lr_t')} />
        <p style={{ marginTop: 12, fontSize: 15.5, lineHeight: 1.6 }}>
          {t('lr_p_a')}
          <strong>{email}</strong>
          {t('lr_p_b', { provider: name })}
        </p>
        {showLinkedEmail(linked, email) ? (
          <div style={{ marginTop: 8, color: muted }}>{`${t('lr_linked_as')} ${linked}`}</div>
        ) : null}
        <FormLine label={t('lr_pw_label')} ctl={password} kind="password" autoComplete="current-password" />
        {error !== null ? (
          <div role="alert" style={{ marginTop: 12, fontSize: 14.5, color: tk.error }}>
            {error}
          </div>
        ) : null}
        <AuthSubmitButton label={isBusy ? t('lr_busy') : t('lr_confirm')} onPress={() => void _confirm()} busy={isBusy} />
        <hr style={{ border: 'none', borderTop: '1px solid var(--tv-outline)', margin: '20px 0 14px' }} />
        {confirmReject ? (
          <>
            <p style={{ margin: '0 0 12px', color: muted }}>{t('lr_reject_p', { provider: name })}</p>
            <OutlinedButton label={t('lr_reject_confirm', { provider: name })} onPress={() => void _reject()} disabled={isBusy} />
          </>
        ) : (
          <CentredTextButton label={t('lr_reject', { provider: name })} onPress={() => setConfirmReject(true)} disabled={isBusy} />
        )}
        {logout}
      </>
    );
  }
  return <AuthFrame language={ctx.language} theme={ctx.theme} card={<AuthCard>{body}</AuthCard>} />;
}
