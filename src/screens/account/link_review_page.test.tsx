/*
 * Checks the page that asks an account holder to confirm or reject a newly linked sign-in
 * provider. A scripted API answers the GET that loads the review and the POST that carries the
 * decision, and two spies stand for the parent's resume and sign-out. The tests follow the page
 * from loading, where it may hand back at once, to confirming with a password and to rejecting in
 * two steps.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failReply, networkReply, okReply } from '../../services/fake_api_client';
import { LinkReviewPage } from './link_review_page';
import { endOnboardingEnvs, onboardingEnv, renderScreen, type OnboardingEnv } from './onboarding_test_support';

/**
 * GET on this path reads the sign-in methods, and POST sends the decision with an action field.
 */
const METHODS = '/api/me/auth-methods';
/**
 * A review that is due, with the same address on both sides. Cases that need a differing address
 * or another provider patch this object.
 */
const REVIEW = {
  email: 'dana@shop.test',
  linkReviewRequired: true,
  linkReviewProviders: ['google'],
  providers: { email: { email: 'dana@shop.test' }, google: { email: 'dana@shop.test' } },
};

afterEach(() => endOnboardingEnvs());

/**
 * Signs in and registers the reply to the load before anything is rendered, since the page asks
 * for it as soon as it mounts. Without an argument the review above is returned.
 */
async function setup(methods: unknown = okReply(REVIEW)) {
  const env = await onboardingEnv({ signedInAs: 'dana@shop.test' });
  env.api.on('GET', METHODS, methods as ReturnType<typeof okReply>);
  return env;
}

/**
 * The callbacks do nothing, so the page remains mounted after handing back and its buttons can
 * still be inspected.
 */
function show(env: OnboardingEnv) {
  const onResume = vi.fn(async () => {});
  const onSignOut = vi.fn(async () => {});
  const view = renderScreen(<LinkReviewPage ctx={env.ctx} onResume={onResume} onSignOut={onSignOut} />);
  return { onResume, onSignOut, view };
}

/**
 * Matches both labels because the text changes to Checking… while the request runs; one lookup
 * then serves before, during and after.
 */
const confirmBtn = () => screen.getByRole('button', { name: /Confirm and continue|Checking…/ });
const pwField = () => screen.getByLabelText('Your Tarvensol account password');

describe('loading', () => {
  it('shows the review with the account address and the provider', async () => {
    const env = await setup();
    show(env);
    expect(await screen.findByText('dana@shop.test')).toBeInTheDocument();
    expect(screen.getByText(/so Google has been linked to that same account/)).toBeInTheDocument();
    // Same address: no separate line for the linked one.
    expect(screen.queryByText(/Linked sign-in email:/)).toBeNull();
  });

  // The first row expects the id apple as it stands, whereas google is written Google. In the
  // second row the list is empty and Google is still named; its address differs from the account's
  // in capitals alone, so no separate line may appear.
  it.each([
    ['a provider from the list, and its differing address', { linkReviewProviders: ['apple'], providers: { apple: { email: 'd@icloud.test' } } }, 'apple', 'Linked sign-in email: d@icloud.test'],
    ['no provider list', { linkReviewProviders: [], providers: { google: { email: 'DANA@shop.test' } } }, 'Google', null],
  ])('%s', async (_label, patch, name, linkedLine) => {
    const env = await setup(okReply({ ...REVIEW, ...patch }));
    show(env);
    expect(await screen.findByText(new RegExp(`so ${name} has been linked`))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: `This isn't me — don't link ${name}` })).toBeInTheDocument();
    if (linkedLine) expect(screen.getByText(linkedLine)).toBeInTheDocument();
    else expect(screen.queryByText(/Linked sign-in email:/)).toBeNull();
  });

  // The review is shown for the boolean true alone: false, the string 'true' and a reply that is
  // no object each hand back through onResume.
  it.each([
    ['no review required', okReply({ ...REVIEW, linkReviewRequired: false })],
    ['"true" as text is not true', okReply({ ...REVIEW, linkReviewRequired: 'true' })],
    ['data that is not an object', okReply('yes')],
  ])('%s: hands back to the root', async (_label, reply) => {
    const env = await setup(reply);
    const { onResume, onSignOut } = show(env);
    await waitFor(() => expect(onResume).toHaveBeenCalledTimes(1));
    expect(onSignOut).not.toHaveBeenCalled();
  });

  it('signs out without a message when the session is refused', async () => {
    // A refused session is neither a failed load nor a finished review, so the page must sign out
    // and leave onResume alone.
    const env = await setup(failReply('UNAUTHORIZED', { status: 401 }));
    const { onResume, onSignOut } = show(env);
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    expect(onResume).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the error view on a failed load; retry loads again', async () => {
    const env = await setup();
    // Applies to the first load alone; the retry then gets the good reply registered by setup,
    // which makes two GET calls in total.
    env.api.on('GET', METHODS, networkReply(), { once: true });
    const { onSignOut } = show(env);
    expect(await screen.findByText(/We couldn't check your sign-in methods just now/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('dana@shop.test')).toBeInTheDocument();
    expect(env.api.callsTo('GET', METHODS)).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('confirming', () => {
  it('sends the password as typed and hands back on success, staying busy', async () => {
    const env = await setup();
    // Holding the reply keeps the page busy long enough to check the disabled buttons and to press
    // Log out.
    env.api.on('POST', METHODS, okReply({ linkReviewRequired: false }), { hold: true });
    const { onResume, onSignOut } = show(env);
    // The spaces around the password are deliberate: they must reach the request untouched,
    // because trimming would change a password that contains them.
    await userEvent.type(await screen.findByLabelText('Your Tarvensol account password'), ' s3cret ');
    await userEvent.click(confirmBtn());
    expect(confirmBtn()).toHaveTextContent('Checking…');
    expect(confirmBtn()).toBeDisabled();
    expect(screen.getByRole('button', { name: "This isn't me — don't link Google" })).toBeDisabled();
    // Log out stays available while the check runs.
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);

    expect(env.api.lastCall('POST', METHODS)?.body).toEqual({ action: 'confirm_link', provider: 'google', password: ' s3cret ' });
    await env.api.held[0].release();
    expect(onResume).toHaveBeenCalledTimes(1);
    // Still disabled after success: the parent is about to replace the page, and an enabled button
    // would invite a second confirmation in between.
    expect(confirmBtn()).toBeDisabled();
  });

  // PASSWORD_MISMATCH has its own message; another refusal and a missing reply share the general
  // one.
  it.each([
    ['a wrong password', failReply('PASSWORD_MISMATCH', { status: 400 }), "That password doesn't match this account. Check it and try again."],
    ['another refusal', failReply('RATE_LIMITED', { status: 429 }), "That didn't go through. Try again in a moment."],
    ['no reply', networkReply(), "That didn't go through. Try again in a moment."],
  ])('%s shows its message, keeps the password and re-enables the button', async (_label, reply, message) => {
    const env = await setup();
    env.api.on('POST', METHODS, reply);
    const { onResume } = show(env);
    await userEvent.type(await screen.findByLabelText('Your Tarvensol account password'), 'nope');
    await userEvent.click(confirmBtn());
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The typed text survives the failure, so the user can correct it instead of starting again.
    expect(pwField()).toHaveValue('nope');
    expect(confirmBtn()).toBeEnabled();
    expect(onResume).not.toHaveBeenCalled();
  });
});

describe('rejecting', () => {
  it('asks once more, then unlinks and signs out', async () => {
    const env = await setup();
    env.api.on('POST', METHODS, okReply({}));
    const { onSignOut } = show(env);
    await userEvent.click(await screen.findByRole('button', { name: "This isn't me — don't link Google" }));
    expect(screen.getByText(/We'll unlink Google from this account and sign you out/)).toBeInTheDocument();
    // The first press just opens the question. Nothing may be sent until the second button is
    // pressed.
    expect(env.api.callsTo('POST', METHODS)).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Yes, unlink Google and sign me out' }));
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    // Rejecting sends no password, unlike confirming, so the whole body is compared to catch an
    // extra field.
    expect(env.api.lastCall('POST', METHODS)?.body).toEqual({ action: 'reject_link', provider: 'google' });
  });

  it('says when unlinking is not possible here, and keeps the log-out button', async () => {
    const env = await setup();
    // The server declines to unlink. The link therefore still exists, and the page must say so
    // rather than sign out as if it were gone.
    env.api.on('POST', METHODS, failReply('MANUAL_LINKING_DISABLED', { status: 409 }));
    const { onSignOut } = show(env);
    await userEvent.click(await screen.findByRole('button', { name: "This isn't me — don't link Google" }));
    await userEvent.click(screen.getByRole('button', { name: 'Yes, unlink Google and sign me out' }));
    expect(await screen.findByText(/We can't undo the link from here right now/)).toBeInTheDocument();
    // The button becomes usable again after the refusal, so the user can retry or leave by Log
    // out.
    expect(screen.getByRole('button', { name: 'Yes, unlink Google and sign me out' })).toBeEnabled();
    expect(onSignOut).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeEnabled();
  });
});
