/*
 * Collects the details for a new account, checks them locally, signs up through auth and hands
 * over to the parent once the account is signed in. A non-empty invitation token switches the form
 * to a shorter variant and starts a separate reading of the invitation, which merely fills the
 * banner and the e-mail field. On submit, the order is local check, busy mark, sign-up, closing
 * the page and then onSignedIn. Failures go into one shared error text, and the form keeps its
 * content for another try.
 */
import { useEffect, useState } from 'react';
import type { AppContext } from '../../app_context';
import { inviteText } from '../../models/account/invitation';
import { signupCheckKey, signupFailureKey } from '../../models/account/signup_rules';
import { isObject } from '../../models/json_read';
import { AuthFailure } from '../../services/auth_service';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';
import {
  AuthCard,
  AuthErrorText,
  AuthFrame,
  AuthHeading,
  AuthSubmitButton,
} from '../../widgets/account/auth_frame';
import { CountryField, PLAN_TRIAL, PlanChoice, TermsRow } from '../../widgets/account/workspace_fields';
import { useCtlBag } from '../../widgets/ctl_bag';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';
import { AuthLink } from './auth_inputs';
import { FormLine, OrDivider, OutlinedButton } from './onboarding_input';
import { usePopPage } from './page_stack';

export interface SignupPageProps {
  ctx: AppContext;
  onSignedIn: () => Promise<void>;
  inviteToken?: string | null;
  /** When given, the "Log in" link runs it instead of closing the page. */
  onBack?: (() => void) | null;
}

/**
 * Key for the busy mark of the sign-up; the Google button does not use it.
 */
const SUBMIT = 'submit';

/**
 * A new account with its first workspace, or, with an invitation token, a new
 * account that joins the inviting workspace. Ends signed in with the new account.
 */
export function SignupPage({ ctx, onSignedIn, inviteToken, onBack }: SignupPageProps) {
  const t = ctx.t;
  const auth = ctx.auth;
  // A token that is null, undefined or empty means a plain sign-up, so the rest of the page has
  // one value to test.
  const token = inviteToken ?? '';
  const inviteMode = token !== '';
  const bag = useCtlBag();
  const workspace = bag.get('workspace');
  const email = bag.get('email');
  const password = bag.get('password');
  const promo = bag.get('promo');
  const [country, setCountry] = useState('US');
  // Country and plan keep these starting values in invitation mode, where their fields are hidden,
  // and are sent all the same.
  const [plan, setPlan] = useState(PLAN_TRIAL);
  const [terms, setTerms] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [invitedWorkspace, setInvitedWorkspace] = useState('');
  const busy = useBusyKeys();
  const guard = useLoadGuard();
  const pop = usePopPage();
  const muted = mutedColor(useAppTheme());

  useEffect(() => {
    if (!inviteMode) return;
    // Takes a new number for this reading. If the token changes meanwhile, the reply to the older
    // one no longer counts and cannot overwrite the newer banner.
    const gen = guard.next();
    void (async () => {
      try {
        const res = await auth.fetchInvite(token);
        // A refused reading ends quietly: the banner stays hidden and the e-mail field stays as it
        // is.
        if (!guard.isCurrent(gen) || !res.ok) return;
        // The reply is data from outside, so its shape is tested first; anything but an object is
        // read as null.
        const data = isObject(res.data) ? res.data : null;
        setInvitedWorkspace(inviteText(data, 'orgName'));
        // What the user typed meanwhile wins over the invited address.
        if (email.text === '') email.setText(inviteText(data, 'email'));
      } catch {
        // The sign-up works without it: the token goes with the request.
      }
    })();
  }, [auth, inviteMode, token, guard, email]);

  const _submit = async () => {
    // Returns the text key of the first broken rule, or null. With unticked terms and the password
    // "12", the terms are reported first.
    const check = signupCheckKey({ termsAccepted: terms, password: password.text, inviteMode, workspaceName: workspace.text });
    if (check !== null) {
      setError(t(check));
      return;
    }
    // False means a sign-up is already running, so a second tap ends here without another request.
    if (!busy.start(SUBMIT)) return;
    setError(null);
    try {
      // Covers the sign-up and the sign-in after it, so a failure of either one ends in the catch
      // below.
      await auth.signUp(country, email.text, inviteToken ?? null, password.text, plan, promo.text, workspace.text);
    } catch (e) {
      if (!guard.alive()) return;
      const failure = e instanceof AuthFailure ? e : new AuthFailure('SIGNUP_FAILED');
      // A message from the web API is shown unchanged; otherwise the failure code picks the text,
      // so refused terms get their own wording and not the general one.
      setError(failure.message ? failure.message : t(signupFailureKey(failure.error)));
      busy.finish(SUBMIT);
      return;
    }
    // If the page has gone away in the meantime, it neither closes anything nor reports the
    // sign-in.
    if (!guard.alive()) return;
    // Back to the first page before the root moves on; busy stays set until it replaces us.
    pop();
    await onSignedIn();
  };

  // Hands over to the Google sign-in without touching the busy mark. The page itself does nothing
  // on success; a failure to start is shown in the shared error text.
  const _google = async () => {
    try {
      await auth.signInWithGoogle();
    } catch (e) {
      if (e instanceof AuthFailure && guard.alive()) setError(t('native_google_failed'));
    }
  };

  const isBusy = busy.isBusy(SUBMIT);
  // Invitation mode leaves out the name, country, plan and promo code. The banner also needs a
  // workspace name, so it stays away until the invitation has been read, and for good if the name
  // is empty.
  const card = (
    <AuthCard>
      <AuthHeading title={t('signup_welcome')} subtitle={t('signup_sub')} />
      {inviteMode && invitedWorkspace !== '' ? (
        <div style={{ marginTop: 12, color: muted }}>{t('team_signup_banner', { org: invitedWorkspace })}</div>
      ) : null}
      {inviteMode ? null : (
        <>
          <FormLine label={t('ws_name')} ctl={workspace} kind="text" placeholder={t('ws_ph')} autoComplete="organization" />
          <CountryField language={ctx.language} selected={country} onChange={setCountry} />
        </>
      )}
      <FormLine label={t('email')} ctl={email} kind="email" />
      <FormLine label={t('password')} ctl={password} kind="password" hint={t('pwd_min')} />
      {inviteMode ? null : (
        <>
          <PlanChoice language={ctx.language} selected={plan} onChange={setPlan} />
          <FormLine label={t('promo_label')} ctl={promo} kind="text" placeholder={t('promo_ph')} capitals />
        </>
      )}
      <TermsRow language={ctx.language} accepted={terms} onChange={setTerms} />
      {error !== null ? <AuthErrorText text={error} /> : null}
      <AuthSubmitButton label={isBusy ? t('creating') : t('create_btn')} onPress={() => void _submit()} busy={isBusy} />
      <OrDivider label={t('acct_oauth_or')} />
      <OutlinedButton label={t('acct_oauth_google')} onPress={() => void _google()} />
      <div style={{ marginTop: 16, fontSize: 14 }}>
        {t('have_account')} <AuthLink label={t('login_link')} onPress={() => (onBack ? onBack() : pop())} />
      </div>
    </AuthCard>
  );
  return <AuthFrame language={ctx.language} theme={ctx.theme} card={card} />;
}
