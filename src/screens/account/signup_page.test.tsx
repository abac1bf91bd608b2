import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform/registry';
import { failReply, networkReply, okReply, type FakeCall } from '../../services/fake_api_client';
import { endOnboardingEnvs, onboardingEnv, renderScreen, type OnboardingEnv, expectOnlyFirstLoadTexts } from './onboarding_test_support';
import { PageStack, usePushedPage } from './page_stack';
import { SignupPage } from './signup_page';

// The screens before sign-in show only what the first load carries.
expectOnlyFirstLoadTexts();

const SIGNUP = '/api/auth/signup';
/**
 * Registered without a query string, although the page asks for it with "?token=…"; the fake
 * matches on the path alone.
 */
const ACCEPT = '/api/settings/team/accept';
const TERMS_ERR = 'Please read and accept the Terms and Privacy Policy first.';
const SIGNUP_ERR = "Couldn't create your workspace. That email may already have an account — try logging in.";

afterEach(() => endOnboardingEnvs());

/** The web API accepts the sign-up and the account can then sign in. */
function acceptSignups(env: OnboardingEnv) {
  // The reply is a function so that the user is added when the request arrives, with exactly the
  // address and password that were sent. A fixed reply would accept the sign-up but leave no
  // account to sign in to.
  env.api.on('POST', SIGNUP, (call: FakeCall) => {
    const b = call.body as Record<string, string>;
    env.net.addUser(b.email, b.password);
    return okReply({ userId: 'u-new', orgId: 'org-new' });
  });
}

/**
 * The props are spread last, so a test passes just what it cares about; without them the page is a
 * plain sign-up with no onBack.
 */
function show(env: OnboardingEnv, props: { inviteToken?: string | null; onBack?: () => void } = {}) {
  const onSignedIn = vi.fn(async () => {});
  const view = renderScreen(<SignupPage ctx={env.ctx} onSignedIn={onSignedIn} {...props} />);
  return { onSignedIn, view };
}

/** The sign-up pushed over a login screen, as the login screen's link does it. */
function PushedOverLogin({ env, onSignedIn }: { env: OnboardingEnv; onSignedIn: () => Promise<void> }) {
  const page = usePushedPage();
  const { push } = page;
  // Pushes once after mounting. push is taken out of page so that the effect depends on the
  // function alone; a new env or onSignedIn would push a second sign-up.
  useEffect(() => push(() => <SignupPage ctx={env.ctx} onSignedIn={onSignedIn} />), [push, env, onSignedIn]);
  return (
    <PageStack page={page}>
      <div>login below</div>
    </PageStack>
  );
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Finds the button under its idle and its busy label, so tests can use it at any point of the
 * request.
 */
const submit = () => screen.getByRole('button', { name: /Create workspace & start free|Creating…/ });

/**
 * An option that is left out gets a valid default, while an empty name or password skips its
 * field. Blanks are not empty, so '   ' is really typed. The terms are ticked unless terms is
 * false.
 */
async function fillPlain(opts: { name?: string; email?: string; password?: string; promo?: string; terms?: boolean } = {}) {
  const u = userEvent;
  if (opts.name !== '') await u.type(field('Workspace name'), opts.name ?? 'Sunny Gadgets');
  await u.type(field('Email'), opts.email ?? 'sam@sunny.test');
  if (opts.password !== '') await u.type(field('Password'), opts.password ?? 'sunny-pw');
  if (opts.promo) await u.type(field('Promo code (optional)'), opts.promo);
  if (opts.terms !== false) await u.click(screen.getByRole('checkbox'));
}

describe('the form\'s own checks', () => {
  // The first case breaks two rules at once, unticked terms and a password of 2 characters, to fix
  // the order in which they are reported. The second sits one below the limit of 6.
  it.each([
    ['terms unticked and a short password: the terms come first', { terms: false, password: '12' }, TERMS_ERR],
    ['a password of 5 characters', { password: '12345' }, 'Use at least 6 characters.'],
    ['a workspace name of blanks only', { name: '   ' }, SIGNUP_ERR],
  ])('%s', async (_label, opts, message) => {
    const env = await onboardingEnv();
    show(env);
    await fillPlain(opts);
    await userEvent.click(submit());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The checks run on the page itself, so not a single request may have gone out.
    expect(env.api.calls).toHaveLength(0);
    // A failed check returns before the page becomes busy, so the user can correct the form
    // straight away.
    expect(submit()).toBeEnabled();
  });
});

describe('plain sign-up', () => {
  it('sends the form with the chosen country and plan, signs in and hands back', async () => {
    const env = await onboardingEnv();
    acceptSignups(env);
    const { onSignedIn } = show(env);
    // Six characters is the shortest password that passes. The promo code is typed with blanks and
    // in lower case to show how it is cleaned up for sending.
    await fillPlain({ password: '123456', promo: ' welcome15 ' });
    await userEvent.selectOptions(field('Country / region'), 'MX');
    await userEvent.click(screen.getByRole('button', { name: /^Free/ }));
    await userEvent.click(submit());
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    // " welcome15 " arrives as "WELCOME15", the choices made in the form replace the defaults, and
    // without an invitation the token is sent as null.
    expect(env.api.lastCall('POST', SIGNUP)?.body).toEqual({
      workspaceName: 'Sunny Gadgets',
      email: 'sam@sunny.test',
      password: '123456',
      promoCode: 'WELCOME15',
      lang: 'en',
      planChoice: 'free',
      country: 'MX',
      termsAccepted: true,
      termsVersion: 'v1.0',
      inviteToken: null,
    });
    expect(env.auth.isSignedIn).toBe(true);
    expect(env.auth.email).toBe('sam@sunny.test');
    // Success does not release the button: the page stays busy until its parent replaces it, so
    // the form cannot be sent twice.
    expect(submit()).toBeDisabled();
  });

  it.each([
    ['a refusal with a message shows it unchanged', failReply('EMAIL_TAKEN', { status: 409, message: 'An account with this email already exists.' }), 'An account with this email already exists.'],
    ['a refusal without message', failReply('EMAIL_TAKEN', { status: 409 }), SIGNUP_ERR],
    ['a refusal without any code', failReply(null, { status: 500 }), SIGNUP_ERR],
    ['terms refused by the web API', failReply('TERMS_NOT_ACCEPTED'), TERMS_ERR],
    ['no reply', networkReply(), SIGNUP_ERR],
    ['accepted, but the sign-in that follows fails', okReply({ orgId: 'org-x' }), SIGNUP_ERR],
  ])('%s; everything typed stays', async (_label, reply, message) => {
    const env = await onboardingEnv();
    // Held back so that the test can click again while the first request is still open.
    env.api.on('POST', SIGNUP, reply, { hold: true });
    const { onSignedIn } = show(env);
    await fillPlain({ promo: 'spring' });
    await userEvent.click(screen.getByRole('button', { name: /^Free/ }));
    await userEvent.click(submit());
    expect(submit()).toHaveTextContent('Creating…');
    // This click lands on a busy form and must not cause a second request.
    await userEvent.click(submit());
    expect(env.api.callsTo('POST', SIGNUP)).toHaveLength(1);
    // Now the outcome arrives. In the last case the sign-up is accepted, but no user was added to
    // the env, so the sign-in that follows fails and reads like any other failure.
    await env.api.pending()[0].release();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(submit()).toBeEnabled();
    // The parent must not move on while the user is not signed in, even if the account was
    // created.
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(field('Workspace name')).toHaveValue('Sunny Gadgets');
    expect(field('Email')).toHaveValue('sam@sunny.test');
    expect(field('Password')).toHaveValue('sunny-pw');
    // Still in lower case: the capitals belong to the value that is sent, not to the field's
    // content.
    expect(field('Promo code (optional)')).toHaveValue('spring');
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByRole('button', { name: /^Free/ })).toHaveAttribute('aria-pressed', 'true');
  });

  it('closes itself over the login screen and hands back', async () => {
    const env = await onboardingEnv();
    acceptSignups(env);
    const onSignedIn = vi.fn(async () => {});
    renderScreen(<PushedOverLogin env={env} onSignedIn={onSignedIn} />);
    await screen.findByText('Create your workspace 🎉');
    await fillPlain();
    await userEvent.click(submit());
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    // Handing back is not enough; the pushed page must also have removed itself, or it would stay
    // above the login screen.
    await waitFor(() => expect(screen.queryByText('Create your workspace 🎉')).toBeNull());
    expect(screen.getByText('login below')).toBeVisible();
  });

  it('"Log in" on the pushed page goes back to the login screen', async () => {
    const env = await onboardingEnv();
    renderScreen(<PushedOverLogin env={env} onSignedIn={async () => {}} />);
    // Without onBack the link closes the pushed page, and nothing is sent.
    await userEvent.click(await screen.findByRole('button', { name: 'Log in' }));
    expect(screen.queryByText('Create your workspace 🎉')).toBeNull();
    expect(screen.getByText('login below')).toBeVisible();
  });

  it('"Log in" runs onBack when one is given', async () => {
    const env = await onboardingEnv();
    const onBack = vi.fn();
    show(env, { onBack });
    await userEvent.click(screen.getByRole('button', { name: 'Log in' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('says when the Google sign-in cannot start', async () => {
    const env = await onboardingEnv();
    // Opening a browser fails at once, which stands for a device where the Google sign-in cannot
    // begin.
    setPlatformForTests({ urlLauncher: { open: () => Promise.reject(new Error('no browser')) } });
    show(env);
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Google sign-in could not be started. Check your connection and try again.');
  });
});

describe('sign-up through an invitation', () => {
  it('asks only for e-mail and password, shows the workspace and sends the token', async () => {
    const env = await onboardingEnv();
    // The invitation supplies the workspace name for the banner and the address for the e-mail
    // field.
    env.api.on('GET', ACCEPT, okReply({ orgName: 'Harbour Supply', email: 'new.hire@shop.test' }));
    acceptSignups(env);
    const { onSignedIn } = show(env, { inviteToken: 'tok-9', onBack: () => {} });
    expect(await screen.findByText('You’re joining Harbour Supply — no need to name a workspace of your own.')).toBeInTheDocument();
    // The four parts that describe a workspace of one's own have no place in an invitation, as the
    // inviting workspace already exists.
    expect(screen.queryByLabelText('Workspace name')).toBeNull();
    expect(screen.queryByLabelText('Country / region')).toBeNull();
    expect(screen.queryByLabelText('Promo code (optional)')).toBeNull();
    expect(screen.queryByText('Pick your plan')).toBeNull();
    // Filled from the invitation, so the test types just a password.
    expect(field('Email')).toHaveValue('new.hire@shop.test');
    await userEvent.type(field('Password'), 'hire-pw');
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(submit());
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    // Reading the invitation is the first request, and the token travels in its query.
    expect(env.api.calls[0].path).toBe('/api/settings/team/accept?token=tok-9');
    // The hidden fields are still part of the request, with their starting values: an empty name,
    // no promo code, the trial plan and US.
    expect(env.api.lastCall('POST', SIGNUP)?.body).toMatchObject({
      workspaceName: '',
      email: 'new.hire@shop.test',
      promoCode: null,
      planChoice: 'pro_trial',
      country: 'US',
      inviteToken: 'tok-9',
    });
  });

  it('keeps an address typed before the invitation arrived', async () => {
    const env = await onboardingEnv();
    // The reply is held until an address has been typed, which forces the order this test is
    // about.
    env.api.on('GET', ACCEPT, okReply({ orgName: 'Harbour Supply', email: 'new.hire@shop.test' }), { hold: true });
    show(env, { inviteToken: 'tok-9' });
    await userEvent.type(field('Email'), 'mine@shop.test');
    await env.api.pending()[0].release();
    expect(await screen.findByText(/You’re joining Harbour Supply/)).toBeInTheDocument();
    // The banner proves that the invitation was processed, so the address was kept on purpose and
    // not because the reply was still on its way.
    expect(field('Email')).toHaveValue('mine@shop.test');
  });

  it.each([
    ['a failed reading', networkReply()],
    ['a reply without workspace name', okReply({ orgName: '' })],
  ])('%s shows no banner and still lets the user sign up', async (_label, reply) => {
    const env = await onboardingEnv();
    env.api.on('GET', ACCEPT, reply);
    acceptSignups(env);
    const { onSignedIn } = show(env, { inviteToken: 'tok-9' });
    // Makes sure the reading was really tried before the form is used.
    await waitFor(() => expect(env.api.callsTo('GET', ACCEPT)).toHaveLength(1));
    await userEvent.type(field('Email'), 'x@shop.test');
    await userEvent.type(field('Password'), 'xxxxxx');
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(submit());
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(/You’re joining/)).toBeNull();
    // The token comes from the props and not from the reply, so joining works even when the
    // invitation could not be shown.
    expect(env.api.lastCall('POST', SIGNUP)?.body).toMatchObject({ inviteToken: 'tok-9' });
  });
});
