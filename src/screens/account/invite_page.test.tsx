/*
 * Drives the invitation page through a scripted API and checks its texts, its requests and its
 * callbacks. Each test registers replies for the invitation path, renders the page with spy
 * callbacks, and then plays the user. Held replies freeze a request half way, which lets a test
 * look at the screen between sending and answering. The cases run from loading, through the
 * signed-out and wrong-address views, to joining and its failures.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Org } from '../../models/org';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { InvitePage } from './invite_page';
import { endOnboardingEnvs, onboardingEnv, renderScreen, type OnboardingEnv, expectOnlyFirstLoadTexts } from './onboarding_test_support';

// The screens before sign-in show only what the first load carries.
expectOnlyFirstLoadTexts();

/**
 * One path serves both steps: GET reads the invitation and POST accepts it, so the replies are
 * registered per method.
 */
const ACCEPT = '/api/settings/team/accept';
const ORGS = '/api/me/orgs';
/**
 * A joinable invitation: pending and not expired. The tests spread it and override single fields,
 * so each case differs from the good one just where its label says.
 */
const INVITE = { orgId: 'org-7', orgName: 'Harbour Supply', email: 'new.hire@shop.test', role: 'admin', status: 'pending', expired: false };

afterEach(() => endOnboardingEnvs());

/**
 * Renders the page with spies for its four callbacks and returns them with the view. The spies do
 * nothing, so the page stays mounted after a callback and its last state can still be checked.
 */
function show(env: OnboardingEnv, token = 'tok-1') {
  const cbs = {
    onJoined: vi.fn((_org: Org) => {}),
    onSignUp: vi.fn((_t: string) => {}),
    onLogin: vi.fn((_t: string) => {}),
    onBack: vi.fn(() => {}),
  };
  const view = renderScreen(<InvitePage ctx={env.ctx} token={token} {...cbs} />);
  return { ...cbs, view };
}

/**
 * Looks the button up again at each call, so a check after a state change sees the current
 * element, and it throws if the button is not there.
 */
const joinBtn = () => screen.getByRole('button', { name: 'Join Harbour Supply' });

describe('loading the invitation', () => {
  it('asks for the token as a query component', async () => {
    const env = await onboardingEnv();
    env.api.on('GET', ACCEPT, failReply('INVITE_NOT_FOUND', { status: 404 }));
    show(env, 'a&b=c d');
    expect(await screen.findByText('This invite link isn’t valid.')).toBeInTheDocument();
    expect(screen.getByText('Ask the person who invited you for a fresh link.')).toBeInTheDocument();
    // The token holds characters with a meaning in a query: & becomes %26, = becomes %3D and the
    // space becomes +. Unescaped, the & would end the token after its first letter.
    expect(env.api.calls[0].path).toBe('/api/settings/team/accept?token=a%26b%3Dc+d');
  });

  // Each row pairs a reply to the GET with the text it must lead to. The fifth row sets both
  // status accepted and expired, which fixes the precedence: the used message wins over the
  // expired one.
  it.each([
    ['no reply', networkReply(), 'This invite link isn’t valid.'],
    ['a reply without a data object', okReply('nope'), 'This invite link isn’t valid.'],
    ['team invites not switched on', failReply('TEAM_NOT_READY', { status: 503 }), 'Team invites are still being switched on — try again a little later.'],
    ['revoked', okReply({ ...INVITE, status: 'revoked' }), 'This invite has been revoked'],
    ['accepted and expired: used wins', okReply({ ...INVITE, status: 'accepted', expired: true }), 'This invite was already used'],
    ['expired', okReply({ ...INVITE, expired: true }), 'This invite has expired'],
  ])('%s', async (_label, reply, text) => {
    // Signed in with the invited address, the one account that would get a join button, so its
    // absence below comes from the invitation and not from the account.
    const env = await onboardingEnv({ signedInAs: 'new.hire@shop.test' });
    env.api.on('GET', ACCEPT, reply);
    show(env);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A dead or unreadable invitation can't be joined.
    expect(screen.queryByRole('button', { name: /^Join/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Create account to join' })).toBeNull();
  });

  it('drops a reply that arrives after the screen has gone', async () => {
    const env = await onboardingEnv();
    // The reply is held so that the page can be unmounted while its request is still open;
    // releasing it afterwards must draw nothing.
    env.api.on('GET', ACCEPT, okReply(INVITE), { hold: true });
    const { view } = show(env);
    expect(screen.getByText('…')).toBeInTheDocument();
    view.unmount();
    await env.api.releaseAll();
    expect(screen.queryByText(/invited you/)).toBeNull();
  });
});

describe('ready, signed out', () => {
  it('offers sign-up and login with the token, and the way back', async () => {
    const env = await onboardingEnv();
    // Without a role in the invitation the sentence must still be complete, and it falls back to
    // Member.
    env.api.on('GET', ACCEPT, okReply({ ...INVITE, role: undefined }));
    const { onSignUp, onLogin, onBack } = show(env);
    expect(await screen.findByText('Harbour Supply invited you to join as Member.')).toBeInTheDocument();
    expect(screen.getByText(/sign up or log in with the email this invite was sent to: new.hire@shop.test\./)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Create account to join' }));
    await userEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await userEvent.click(screen.getByRole('button', { name: '← Back to log in' }));
    // Both callbacks must carry the token, since the parent needs it to return to this invitation
    // after the sign-up or login.
    expect(onSignUp).toHaveBeenCalledWith('tok-1');
    expect(onLogin).toHaveBeenCalledWith('tok-1');
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('ready, signed in', () => {
  it('refuses another address without a join button', async () => {
    const env = await onboardingEnv({ signedInAs: 'someone.else@shop.test' });
    env.api.on('GET', ACCEPT, okReply(INVITE));
    show(env);
    expect(await screen.findByText('You’re logged in with a different email. Log in with new.hire@shop.test to accept this invite.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Join/ })).toBeNull();
  });

  it('joins with an address that differs only in case, activates the listed workspace and reports it', async () => {
    // The signed-in address has capitals where the invitation has none, so a plain string
    // comparison would send this user to the mismatch message.
    const env = await onboardingEnv({ signedInAs: 'New.Hire@Shop.test' });
    env.api.on('GET', ACCEPT, okReply(INVITE));
    env.api.on('POST', ACCEPT, okReply({ orgId: 'org-7', role: 'admin' }));
    // The workspace is listed twice with different names. The later entry must win, which the name
    // checked at the end shows: Harbour Supply, not the old one. The list is held so that the
    // success text can be seen before onJoined fires.
    env.api.on('GET', ORGS, okReply([
      { id: 'org-7', name: 'Harbour (old name)', brand: 'tarvensol' },
      { id: 'org-1', name: 'Other', brand: 'tarvensol' },
      { id: 'org-7', name: 'Harbour Supply', brand: 'tarvensol', role: 'admin' },
    ]), { hold: true });
    const { onJoined } = show(env);
    expect(await screen.findByText('Harbour Supply invited you to join as Admin.')).toBeInTheDocument();
    await userEvent.click(joinBtn());
    expect(env.api.lastCall('POST', ACCEPT)?.body).toEqual({ token: 'tok-1' });
    expect(await screen.findByText('You’re in! Taking you to your workspace…')).toBeInTheDocument();
    await env.api.pending()[0].release();
    await waitFor(() => expect(onJoined).toHaveBeenCalledTimes(1));
    const org = onJoined.mock.calls[0][0];
    expect([org.id, org.name, org.role]).toEqual(['org-7', 'Harbour Supply', 'admin']);
    // The page itself has made the workspace the active one; reporting it through onJoined is not
    // enough.
    expect(env.auth.activeOrgId).toBe('org-7');
  });

  it('still completes with a minimal record when the list lacks the workspace (or fails)', async () => {
    const env = await onboardingEnv({ signedInAs: 'new.hire@shop.test' });
    env.api.on('GET', ACCEPT, okReply(INVITE));
    env.api.on('POST', ACCEPT, okReply({ orgId: 'org-7' }));
    // The join has already succeeded on the server here, so a failing workspace list must not turn
    // it into an error.
    env.api.on('GET', ORGS, networkReply());
    const { onJoined } = show(env);
    await userEvent.click(await screen.findByRole('button', { name: 'Join Harbour Supply' }));
    await waitFor(() => expect(onJoined).toHaveBeenCalledTimes(1));
    const org = onJoined.mock.calls[0][0];
    // Id and name come from the join reply and the invitation, the brand from the page's own
    // fallback. The role stays null even though the invitation said admin.
    expect([org.id, org.name, org.brand, org.role, org.fennrakeAccess]).toEqual(['org-7', 'Harbour Supply', 'tarvensol', null, false]);
    // Compares identity: the record handed to onJoined is the very object that was made active.
    expect(env.auth.activeOrg).toBe(org);
  });

  // The invitation loads well in each row and the join then fails. INVITE_USED has no message of
  // its own at this step, and an accepted reply that lacks orgId counts as a failure too.
  it.each([
    ['expired meanwhile', failReply('INVITE_EXPIRED', { status: 410 }), 'This invite has expired'],
    ['another address', failReply('INVITE_EMAIL_MISMATCH', { status: 403 }), 'You’re logged in with a different email. Log in with new.hire@shop.test to accept this invite.'],
    ['already used', failReply('INVITE_USED', { status: 410 }), 'That didn’t go through — please try again.'],
    ['no reply', networkReply(), 'That didn’t go through — please try again.'],
    ['an ok reply without the workspace id', okReply({ role: 'admin' }), 'That didn’t go through — please try again.'],
  ])('a join %s shows its message under the button and lets the user try again', async (_label, reply, message) => {
    const env = await onboardingEnv({ signedInAs: 'new.hire@shop.test' });
    env.api.on('GET', ACCEPT, okReply(INVITE));
    // Holding the reply keeps the join in flight while the button's disabled state and the second
    // click are checked.
    env.api.on('POST', ACCEPT, reply, { hold: true });
    const { onJoined } = show(env);
    await userEvent.click(await screen.findByRole('button', { name: 'Join Harbour Supply' }));
    expect(joinBtn()).toBeDisabled();
    await userEvent.click(joinBtn());
    // The second click on the disabled button must not have sent another request.
    expect(env.api.callsTo('POST', ACCEPT)).toHaveLength(1);
    await env.api.pending()[0].release();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(joinBtn()).toBeEnabled();
    expect(onJoined).not.toHaveBeenCalled();
    // A failed join leaves the loaded invitation in place and does not fetch it again.
    expect(env.api.callsTo('GET', ACCEPT)).toHaveLength(1);
    expect(env.auth.activeOrgId).toBeNull();
  });
});
