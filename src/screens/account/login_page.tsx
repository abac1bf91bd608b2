/*
 * Signs a user in by e-mail or through Google, and leads on to sign-up, password recovery and
 * invitations. The e-mail path shows a failure on the card and otherwise calls onSignedIn, leaving
 * it to the parent to replace the screen. Sign-up and recovery are pushed over the form by
 * PageStack, while the invitation dialog returns a text from which the token is taken. An error
 * and the reset notice share one place on the card, and the error goes first.
 */
import { lazy, useState } from 'react';
import type { AppContext } from '../../app_context';
import { tokenFromInput } from '../../models/account/invite_token';
import { AuthFailure } from '../../services/auth_service';
import { AuthCard, AuthErrorText, AuthFrame, AuthHeading, AuthOkText, AuthSubmitButton } from '../../widgets/account/auth_frame';
import { useCtlBag } from '../../widgets/ctl_bag';
import { useLoadGuard } from '../../widgets/screen_state';
import { showDialog, type CloseFn } from '../../widgets/sheet_host';
import { AuthInput, AuthLink } from './auth_inputs';
import { PageStack, usePushedPage } from './page_stack';

/**
 * Both pages are fetched when first rendered. lazy expects a default export, so the named one is
 * wrapped as such; the Suspense inside PageStack covers the wait.
 */
const SignupPage = lazy(() => import('./signup_page').then((m) => ({ default: m.SignupPage })));
const ForgotPasswordPage = lazy(() => import('./password_pages').then((m) => ({ default: m.ForgotPasswordPage })));

export interface LoginPageProps {
  ctx: AppContext;
  /**
   * Also passed to SignupPage. After an e-mail sign-in the form stays busy, so the parent has to
   * replace the screen here.
   */
  onSignedIn: () => Promise<void>;
  onInviteToken: (token: string) => void;
}

/** Time-outs and a service that cannot be reached both say: check the connection. */
function loginErrorKey(e: unknown): string {
  // An exception that is not an AuthFailure gets the code '' and so ends in the general login
  // message, as does a failure with a code other than the two below.
  const code = e instanceof AuthFailure ? e.error : '';
  return code === 'AUTH_TIMEOUT' || code === 'NETWORK_ERROR' ? 'auth_timeout' : 'login_err';
}

/**
 * Closes with one of three results: the trimmed text, '' for a blank field, or undefined on
 * Cancel. The field's onDone does the same as the open button.
 */
function InviteDialog({ ctx, close }: { ctx: AppContext; close: CloseFn<string> }) {
  const bag = useCtlBag();
  const field = bag.get('token');
  const t = ctx.t;
  return (
    <>
      <h2 className="tv-dialog-title">{t('native_invite_entry')}</h2>
      <div className="tv-dialog-body">{t('native_invite_p')}</div>
      <AuthInput label={t('native_invite_token')} ctl={field} kind="text" autoComplete="off" onDone={() => close(field.text.trim())} />
      <div className="tv-dialog-actions">
        <button type="button" className="tv-text-btn" onClick={() => close()}>
          {t('team_cancel')}
        </button>
        <button type="button" className="tv-filled-btn" onClick={() => close(field.text.trim())}>
          {t('native_invite_open')}
        </button>
      </div>
    </>
  );
}

export function LoginPage({ ctx, onSignedIn, onInviteToken }: LoginPageProps) {
  const t = ctx.t;
  const bag = useCtlBag();
  const email = bag.get('email');
  const password = bag.get('password');
  // Covers the e-mail sign-in only; the Google button, the links and the invitation stay usable
  // meanwhile.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Taken once: the service forgets it, so only this login screen shows it.
  const [notice] = useState<string | null>(() => ctx.auth.consumeLoginNotice());
  const guard = useLoadGuard();
  const pushed = usePushedPage();

  const _submit = async () => {
    // The keyboard action does not go through the button, so disabling that alone would not hold
    // back a second sign-in.
    if (busy) return;
    setBusy(true);
    // Without an error the card falls back to the notice, so a reset message is visible again
    // during the attempt.
    setError(null);
    try {
      // Both texts are passed on as the fields hold them. Empty ones are sent as well and come
      // back as a failed sign-in.
      await ctx.auth.signInWithEmail(email.text, password.text);
    } catch (e) {
      // A failure that arrives after the page has gone is dropped.
      if (!guard.alive()) return;
      setError(t(loginErrorKey(e)));
      setBusy(false);
      return;
    }
    // Busy stays on: the root replaces this screen.
    await onSignedIn();
  };

  const _google = async () => {
    setError(null);
    try {
      // Success changes nothing on this page: the call has only started the provider sign-in, so
      // onSignedIn is not called here.
      await ctx.auth.signInWithGoogle();
    } catch {
      if (guard.alive()) setError(t('native_google_failed'));
    }
  };

  const _askInviteToken = async () => {
    const result = await showDialog<string>((close) => <InviteDialog ctx={ctx} close={close} />);
    // Cancel (undefined) and a blank field ('') both end here. Otherwise the text may be a bare
    // token or a whole link, and tokenFromInput reduces it to the token.
    if (result !== undefined && result !== '' && guard.alive()) onInviteToken(tokenFromInput(result));
  };

  const muted = 'var(--tv-muted)';
  const card = (
    <AuthCard>
      <AuthHeading title={t('login_welcome')} subtitle={t('login_sub2')} />
      <AuthInput label={t('email')} ctl={email} kind="email" />
      <AuthInput
        label={t('password')}
        ctl={password}
        kind="password"
        onDone={() => {
          if (!busy) void _submit();
        }}
      />
      {error !== null ? <AuthErrorText text={error} /> : notice === 'reset' ? <AuthOkText text={t('login_reset_ok')} /> : null}
      <AuthSubmitButton label={busy ? t('logging_in') : t('signin')} onPress={() => void _submit()} busy={busy} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '18px 0 14px', color: muted, fontSize: 13.5 }}>
        <hr style={{ flex: 1, border: 'none', borderTop: '1px solid var(--tv-outline)', margin: 0 }} />
        <span>{t('acct_oauth_or')}</span>
        <hr style={{ flex: 1, border: 'none', borderTop: '1px solid var(--tv-outline)', margin: 0 }} />
      </div>
      <button
        type="button"
        className="tv-text-btn"
        onClick={() => void _google()}
        style={{ width: '100%', border: '1px solid var(--tv-outline)', borderRadius: 12 }}
      >
        {t('acct_oauth_google')}
      </button>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', flexWrap: 'wrap', gap: 8, marginTop: 16, fontSize: 14 }}>
        <span>
          {t('newhere')}{' '}
          <AuthLink
            label={t('startfree')}
            onPress={() => pushed.push(() => <SignupPage ctx={ctx} onSignedIn={onSignedIn} />)}
          />
        </span>
        <AuthLink label={t('forgot')} onPress={() => pushed.push(() => <ForgotPasswordPage ctx={ctx} />)} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
        <button type="button" className="tv-text-btn" onClick={() => void _askInviteToken()}>
          {t('native_invite_entry')}
        </button>
      </div>
    </AuthCard>
  );

  return (
    <PageStack page={pushed}>
      <AuthFrame language={ctx.language} theme={ctx.theme} card={card} />
    </PageStack>
  );
}
