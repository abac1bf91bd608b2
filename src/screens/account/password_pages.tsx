/*
 * Handles both ends of a password recovery: one page requests the e-mail, the other saves a new
 * password while auth.recoveryPending is true. The second follows that flag through the service's
 * listeners, so its card changes between form and expired view without a new prop. From the
 * expired view it pushes the request page over itself, and closing that page uncovers it again.
 */
import { useState, useSyncExternalStore } from 'react';
import type { AppContext } from '../../app_context';
import { AuthCard, AuthErrorText, AuthFrame, AuthHeading, AuthSubmitButton } from '../../widgets/account/auth_frame';
import { useCtlBag } from '../../widgets/ctl_bag';
import { useLoadGuard } from '../../widgets/screen_state';
import { AuthInput, AuthLink } from './auth_inputs';
import { PageStack, usePopPage, usePushedPage } from './page_stack';

/** Shortest new password the reset accepts. */
export const MIN_PASSWORD_LENGTH = 6;

function BackLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div style={{ marginTop: 16 }}>
      <AuthLink label={label} onPress={onPress} />
    </div>
  );
}

/** Asks for the e-mail address and has the recovery e-mail sent. */
export function ForgotPasswordPage({ ctx }: { ctx: AppContext }) {
  const t = ctx.t;
  const bag = useCtlBag();
  const email = bag.get('email');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const guard = useLoadGuard();
  const close = usePopPage();

  const _submit = async () => {
    if (busy) return;
    setBusy(true);
    // The service reports nothing, so the screen cannot tell a known address from an unknown one.
    await ctx.auth.sendPasswordReset(email.text);
    if (!guard.alive()) return;
    // Nothing sets this back, so another request takes opening the page anew.
    setSent(true);
    setBusy(false);
  };

  const card = sent ? (
    <AuthCard>
      <AuthHeading title={t('forgot_sent_t')} subtitle={t('forgot_sent_p')} />
      <BackLink label={t('forgot_back')} onPress={close} />
    </AuthCard>
  ) : (
    <AuthCard>
      <AuthHeading title={t('forgot_t')} subtitle={t('forgot_p')} />
      <AuthInput label={t('email')} ctl={email} kind="email" />
      <AuthSubmitButton label={busy ? t('forgot_sending') : t('forgot_send')} onPress={() => void _submit()} busy={busy} />
      <BackLink label={t('forgot_back')} onPress={close} />
    </AuthCard>
  );
  return <AuthFrame language={ctx.language} theme={ctx.theme} card={card} />;
}

export interface ResetPasswordPageProps {
  ctx: AppContext;
  /**
   * Called after a saved password and also from the expired view's back link; the parent is not
   * told which.
   */
  onDone: () => void;
}

/** Sets the new password while a recovery is open; otherwise says the link has expired. */
export function ResetPasswordPage({ ctx, onDone }: ResetPasswordPageProps) {
  const t = ctx.t;
  const auth = ctx.auth;
  // The flag lives outside React, so the page subscribes to the service and reads it afresh on
  // each notice. It is a boolean, so notices that leave it unchanged cause no new render.
  const recovering = useSyncExternalStore(
    (cb) => {
      auth.addListener(cb);
      return () => auth.removeListener(cb);
    },
    () => auth.recoveryPending,
  );
  const bag = useCtlBag();
  const pw = bag.get('new');
  const confirm = bag.get('confirm');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const guard = useLoadGuard();
  const pushed = usePushedPage();

  const _submit = async () => {
    if (busy) return;
    setError('');
    // Read once, so the checks and the save use the same string. It is not trimmed: spaces count
    // towards the length and are saved.
    const next = pw.text;
    // Goes before the comparison: 'abc' with the confirmation 'abd' gets the length message.
    // 'abcde' (5) is refused, 'abcdef' (6) passes.
    if (next.length < MIN_PASSWORD_LENGTH) {
      setError(t('acct_pw_short'));
      return;
    }
    if (confirm.text !== next) {
      setError(t('acct_pw_mismatch'));
      return;
    }
    // Set only after both checks, so a refused entry leaves the button usable.
    setBusy(true);
    try {
      await auth.completePasswordReset(next);
    } catch {
      if (!guard.alive()) return;
      // The cause is not examined: each failed save gets this one text, and the fields keep what
      // was typed.
      setError(t('dz_failed'));
      setBusy(false);
      return;
    }
    // Busy stays on: the root moves to the login stage.
    onDone();
  };

  // Decided by the flag alone, so a recovery that ends while the user is typing replaces the form
  // at once.
  const card = recovering ? (
    <AuthCard>
      <AuthHeading title={t('reset_t')} subtitle={t('reset_p')} />
      <AuthInput label={t('acct_pw_new')} ctl={pw} kind="password" autoComplete="new-password" />
      <AuthInput label={t('acct_pw_confirm')} ctl={confirm} kind="password" autoComplete="new-password" />
      {error !== '' ? <AuthErrorText text={error} /> : null}
      <AuthSubmitButton label={t('reset_btn')} onPress={() => void _submit()} busy={busy} />
    </AuthCard>
  ) : (
    <AuthCard>
      <AuthHeading title={t('reset_expired_t')} subtitle={t('reset_expired_p')} />
      <AuthSubmitButton label={t('reset_again')} onPress={() => pushed.push(() => <ForgotPasswordPage ctx={ctx} />)} busy={false} />
      <BackLink label={t('forgot_back')} onPress={onDone} />
    </AuthCard>
  );

  // Both cards sit in the stack, though only the expired one opens a page over itself.
  return (
    <PageStack page={pushed}>
      <AuthFrame language={ctx.language} theme={ctx.theme} card={card} />
    </PageStack>
  );
}
