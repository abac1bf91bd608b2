/*
 * Loads an invitation by its token and offers what the visitor can do with it: sign up or log in,
 * join, or read why joining is impossible. The reply is reduced to a view name, and that name
 * picks the card's body; in the ready view the sign-in state and the address decide the action.
 * Joining accepts the invitation, looks the workspace up, makes it active and then reports it
 * through onJoined, in that order.
 */
import { useState, type ReactNode } from 'react';
import type { AppContext } from '../../app_context';
import { inviteRoleKey, inviteText, joinedOrgId, joinErrorKey, readInvite, sameEmail, type InviteView } from '../../models/account/invitation';
import { Org } from '../../models/org';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme, useTokens } from '../../theme/theme_provider';
import { AuthCard, AuthFrame, AuthHeading, AuthSubmitButton } from '../../widgets/account/auth_frame';
import { loadedWith, useRemoteData } from '../../widgets/remote_load';
import { useBusyKeys, useLoadGuard } from '../../widgets/screen_state';

export interface InvitePageProps {
  ctx: AppContext;
  token: string;
  onJoined: (org: Org) => void;
  onSignUp: (token: string) => void;
  onLogin: (token: string) => void;
  onBack: () => void;
}

const JOIN = 'join';

/** An invitation to a workspace: who invited whom, and joining it with the invited address. */
export function InvitePage({ ctx, token, onJoined, onSignUp, onLogin, onBack }: InvitePageProps) {
  const t = ctx.t;
  const auth = ctx.auth;
  const [error, setError] = useState('');
  const [joined, setJoined] = useState(false);
  const busy = useBusyKeys();
  const guard = useLoadGuard();
  const muted = mutedColor(useAppTheme());
  const tk = useTokens();

  const invite = useRemoteData(async () => {
    try {
      const res = await auth.fetchInvite(token);
      return loadedWith(readInvite(res.ok, res.error, res.data));
    } catch {
      // An exception is passed on as an accepted reply without data, so the load still ends as
      // loaded and readInvite picks the view. Otherwise the page would keep showing the ellipsis,
      // because each phase other than loaded is drawn as loading.
      return loadedWith(readInvite(true, null, null));
    }
  }, [auth, token]);
  const reading = invite.state.phase === 'loaded' ? invite.state.data : null;
  const view: InviteView = reading?.view ?? 'loading';
  const deadKey = reading?.deadKey ?? '';
  const invitation = reading?.invitation ?? null;

  const orgName = inviteText(invitation, 'orgName');
  const invitedEmail = inviteText(invitation, 'email');

  const _join = async () => {
    // Refuses a second join while one is running, so one press leads to one POST.
    if (!busy.start(JOIN)) return;
    setError('');
    const res = await auth.acceptInvite(token);
    // Repeated after each await below: once the page has gone, neither its state nor the parent's
    // callback may be touched.
    if (!guard.alive()) return;
    // An empty id marks failure, whether the reply was refused or was accepted without naming a
    // workspace.
    const orgId = res.ok ? joinedOrgId(res.data) : '';
    if (!res.ok || orgId === '') {
      // Without the workspace's id there is nothing to open; the join can simply be pressed again.
      const key = res.ok ? 'team_err_generic' : joinErrorKey(res.error);
      // The mismatch text is the one message here with a placeholder, and it names the address the
      // user should log in with.
      setError(key === 'team_mismatch' ? t(key, { email: invitedEmail }) : t(key));
      // The key is released on this path alone. After a success the joined text takes the button's
      // place, so there is nothing to enable again.
      busy.finish(JOIN);
      return;
    }
    // Set before the workspace list is fetched, so the user reads the success text during that
    // wait.
    setJoined(true);
    const orgs = await auth.fetchOrgs();
    if (!guard.alive()) return;
    // With duplicate ids the last entry wins: for org-7, org-1, org-7 the third is taken. No match
    // gives undefined, which leads to the fallback below.
    const match = orgs.filter((o) => o.id === orgId).pop();
    // The list may not show the new membership yet; the invitation names the workspace.
    const org = match ?? new Org(orgId, orgName, 'tarvensol');
    // Awaited before onJoined, so the parent hears of the workspace after the activation call has
    // finished.
    await auth.setActiveOrg(org);
    if (!guard.alive()) return;
    onJoined(org);
  };

  const text = (s: string, extra?: { marginTop?: number; color?: string }) => (
    <div style={{ fontSize: 14.5, color: extra?.color ?? muted, marginTop: extra?.marginTop ?? 0 }}>{s}</div>
  );

  let body: ReactNode;
  switch (view) {
    case 'loading':
      body = text('…');
      break;
    case 'invalid':
      body = (
        <>
          {text(t('team_invite_invalid'))}
          {text(t('team_invite_ask'), { marginTop: 6 })}
        </>
      );
      break;
    case 'notReady':
      body = text(t('team_err_not_ready'));
      break;
    case 'dead':
      body = (
        <>
          {text(t(deadKey))}
          {text(t('team_invite_ask'), { marginTop: 6 })}
        </>
      );
      break;
    case 'ready': {
      const role = t(inviteRoleKey(inviteText(invitation, 'role')));
      let action: ReactNode;
      // Comes first so that a completed join keeps its success text, whatever the sign-in and
      // address checks below would say.
      if (joined) {
        action = text(t('team_join_ok'));
      } else if (!auth.isSignedIn) {
        action = (
          <>
            {text(t('team_need_account', { email: invitedEmail }))}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
              <button type="button" className="tv-filled-btn" onClick={() => onSignUp(token)}>
                {t('team_signup_btn')}
              </button>
              <button
                type="button"
                className="tv-text-btn"
                onClick={() => onLogin(token)}
                style={{ border: '1px solid var(--tv-outline)', borderRadius: 12 }}
              >
                {t('team_login_btn')}
              </button>
            </div>
          </>
        );
      } else if (sameEmail(auth.email, invitedEmail)) {
        action = (
          <>
            <AuthSubmitButton label={t('team_join_btn', { org: orgName })} onPress={() => void _join()} busy={busy.isBusy(JOIN)} />
            {error !== '' ? (
              <div role="alert" style={{ marginTop: 8, fontSize: 14.5, color: tk.error }}>
                {error}
              </div>
            ) : null}
          </>
        );
      } else {
        // Signed in with another address: the text names the invited one, and no join button is
        // drawn.
        action = text(t('team_mismatch', { email: invitedEmail }), { color: tk.error });
      }
      body = (
        <>
          {text(t('team_join_sub', { org: orgName, role }))}
          <div style={{ marginTop: 10 }}>{action}</div>
        </>
      );
      break;
    }
  }

  // The heading and the way back are shared by all views, so a visitor with a dead link can still
  // leave. The test id carries the view name, for example invite-ready.
  const card = (
    <AuthCard>
      <AuthHeading title={t('team_join_t')} />
      <div style={{ marginTop: 10 }} data-testid={`invite-${view}`}>
        {body}
      </div>
      <div style={{ marginTop: 14 }}>
        <button type="button" className="tv-text-btn" onClick={onBack}>
          {t('forgot_back')}
        </button>
      </div>
    </AuthCard>
  );
  return <AuthFrame language={ctx.language} theme={ctx.theme} card={card} />;
}
