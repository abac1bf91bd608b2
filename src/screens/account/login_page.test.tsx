/*
 * Drives LoginPage through its labels and buttons over a fake network, then checks the visible
 * text, the recorded requests or the callbacks. A new environment with one known account is built
 * before each test, and the two recorders, signedIn and tokens, start empty. Faults put into
 * env.net before a press make the request fail or hang. Whatever the page reads on its first
 * render, such as the reset notice, has to be prepared before show is called.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_LIMIT_MS } from '../../services/auth_service';
import { endScreenEnvs, renderScreen, screenEnv, type ScreenEnv, expectOnlyFirstLoadTexts } from './auth_screen_test_support';
import { LoginPage } from './login_page';

// The screens before sign-in show only what the first load carries.
expectOnlyFirstLoadTexts();

/**
 * Written out as the user reads them, so a test also fails when the page picks the wrong message
 * key.
 */
const LOGIN_ERR = "That email and password don't match. Check them and try again.";
const TIMEOUT = 'That took too long. Check your connection and try again.';
const RESET_OK = 'Your password has been updated. Log in with your new password.';

let env: ScreenEnv;
let signedIn: ReturnType<typeof vi.fn<() => Promise<void>>>;
/**
 * Tokens handed to onInviteToken, in call order. Tests compare the whole list, so a second or
 * unwanted hand-over fails too.
 */
let tokens: string[];

beforeEach(async () => {
  env = await screenEnv();
  env.net.addUser('ana@shop.test', 'right-pass');
  // Resolves without replacing the page, which is why the busy button can still be examined after
  // a successful sign-in.
  signedIn = vi.fn<() => Promise<void>>(async () => {});
  tokens = [];
});

afterEach(() => {
  // Runs after a failed test too, so the faked timers of the time-out test cannot leak into the
  // next one.
  vi.useRealTimers();
  endScreenEnvs();
});

function show() {
  return renderScreen(<LoginPage ctx={env.ctx} onSignedIn={signedIn} onInviteToken={(t) => tokens.push(t)} />);
}

const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
/**
 * Matches both labels, since the text changes with the busy state. A test that means the busy
 * state asks for 'Logging in…' alone.
 */
const submit = () => screen.getByRole('button', { name: /Log in & start rolling|Logging in…/ });

describe('e-mail sign-in', () => {
  it('sends empty fields as they are and lets the user try again', async () => {
    show();
    await userEvent.click(submit());
    expect(await screen.findByText(LOGIN_ERR)).toBeInTheDocument();
    // The page does not check for empty fields, so the request goes out and the refusal comes back
    // as a reply.
    expect(env.net.seen('POST', '/auth/v1/token')[0].body).toMatchObject({ email: '', password: '' });
    expect(submit()).toBeEnabled();
    expect(signedIn).not.toHaveBeenCalled();
  });

  it('shows the mismatch message for a wrong password and keeps both fields', async () => {
    show();
    await userEvent.type(emailField(), 'ana@shop.test');
    await userEvent.type(passwordField(), 'wrong');
    await userEvent.click(submit());
    expect(await screen.findByText(LOGIN_ERR)).toBeInTheDocument();
    expect(emailField()).toHaveValue('ana@shop.test');
    expect(passwordField()).toHaveValue('wrong');
  });

  it('signs in from the keyboard action and stays busy for the root to move on', async () => {
    show();
    // The address has a space at each end and must still sign in; _submit does no trimming of its
    // own.
    await userEvent.type(emailField(), ' ana@shop.test ');
    // {Enter} goes through the password field's onDone, not through the button.
    await userEvent.type(passwordField(), 'right-pass{Enter}');
    await waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1));
    expect(env.auth.isSignedIn).toBe(true);
    // The callback has already been called, yet the button stays busy: only a failed sign-in
    // releases it.
    expect(screen.getByRole('button', { name: 'Logging in…' })).toBeDisabled();
  });

  it('says to check the connection when the service cannot be reached', async () => {
    env.net.faults.set('POST /auth/v1/token', 'drop');
    show();
    await userEvent.type(emailField(), 'ana@shop.test');
    await userEvent.type(passwordField(), 'right-pass');
    await userEvent.click(submit());
    // An unreachable service shares its text with the time-out, because loginErrorKey maps both
    // codes to one key.
    expect(await screen.findByText(TIMEOUT)).toBeInTheDocument();
    expect(submit()).toBeEnabled();
  });

  it('gives up after 15 seconds without an answer', async () => {
    env.net.faults.set('POST /auth/v1/token', 'hang');
    show();
    // fireEvent acts at once, whereas userEvent waits on setTimeout between its steps and would
    // stall once that is faked below.
    fireEvent.change(emailField(), { target: { value: 'ana@shop.test' } });
    fireEvent.change(passwordField(), { target: { value: 'right-pass' } });
    // Faked before the click, so the time limit started by the sign-in is one the test can
    // advance. Only the two timeout functions are replaced; the clock and promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(submit());
    // Tries the limit from both sides: 100 ms short of it the button is still busy, and the last
    // 100 ms bring the message.
    await act(() => vi.advanceTimersByTimeAsync(SIGN_IN_LIMIT_MS - 100));
    expect(screen.queryByText(TIMEOUT)).toBeNull();
    expect(screen.getByRole('button', { name: 'Logging in…' })).toBeDisabled();
    // The keyboard action cannot start a second sign-in meanwhile.
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText(TIMEOUT)).toBeInTheDocument();
    expect(submit()).toBeEnabled();
    // A single request shows that the Enter press during the wait was ignored.
    expect(env.net.seen('POST', '/auth/v1/token')).toHaveLength(1);
  });
});

describe('the reset notice', () => {
  it('shows once, gives way to an error and comes back with the next attempt', async () => {
    // A completed reset: recovery link, new password, signed out with the notice left behind.
    await env.auth.sendPasswordReset('ana@shop.test');
    await env.auth.handleAuthRedirect(`com.tarvensol.app://reset-password?code=${env.net.recoveryCode('ana@shop.test')}`);
    await env.auth.completePasswordReset('brand-new');
    // Rendered after the reset, because LoginPage takes the notice in its first render.
    const first = show();
    expect(screen.getByText(RESET_OK)).toBeInTheDocument();
    // Empty fields are enough to cause an error, which takes the notice's place on the card.
    await userEvent.click(submit());
    expect(await screen.findByText(LOGIN_ERR)).toBeInTheDocument();
    expect(screen.queryByText(RESET_OK)).toBeNull();
    // The hanging request holds the page between two outcomes: _submit has cleared the error, so
    // the notice is visible again.
    env.net.faults.set('POST /auth/v1/token', 'hang');
    await userEvent.click(submit());
    expect(screen.getByText(RESET_OK)).toBeInTheDocument();
    first.unmount();
    show();
    expect(screen.queryByText(RESET_OK)).toBeNull();
  });
});

describe('Google sign-in', () => {
  it('opens the provider page and replaces an earlier error when it cannot start', async () => {
    show();
    await userEvent.click(submit());
    // Waits until the error is really there; otherwise its absence after the Google press would
    // prove nothing.
    await screen.findByText(LOGIN_ERR);
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(env.opened).toHaveLength(1));
    expect(screen.queryByText(LOGIN_ERR)).toBeNull();

    env.opened.length = 0;
    const { setPlatformForTests } = await import('../../platform/registry');
    // With a launcher that rejects, the sign-in cannot open its page and the catch in _google
    // shows the message.
    setPlatformForTests({ urlLauncher: { open: () => Promise.reject(new Error('none')) } });
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByText('Google sign-in could not be started. Check your connection and try again.')).toBeInTheDocument();
  });
});

describe('pushed pages', () => {
  it('opens the recovery page over the login screen and comes back with the fields intact', async () => {
    show();
    await userEvent.type(emailField(), 'kept@shop.test');
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    // Waits for the lazily imported page; until it arrives, Suspense shows nothing.
    expect(await screen.findByText('Reset your password')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '← Back to log in' }));
    expect(screen.queryByText('Reset your password')).toBeNull();
    expect(screen.getByLabelText('Email')).toHaveValue('kept@shop.test');
  });
});

describe('invitation dialog', () => {
  // Columns are the test name, the typed text and the expected tokens. The link yields 'T-1'
  // through tokenFromInput; three spaces are trimmed to '' by the dialog and hand nothing over.
  it.each([
    ['a token or link that opens', 'https://app.tarvensol.com/invite/T-1', ['T-1']],
    ['blank', '   ', []],
  ])('%s', async (_n, typed, want) => {
    show();
    await userEvent.click(screen.getByRole('button', { name: 'Join with an invite' }));
    const field = await screen.findByLabelText('Invite token or link');
    if (typed.trim() !== '') await userEvent.type(field, typed);
    else fireEvent.change(field, { target: { value: typed } });
    await userEvent.click(screen.getByRole('button', { name: 'Open invite' }));
    // The page calls onInviteToken only after the dialog has closed, so tokens is read after that.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(tokens).toEqual(want);
  });

  it('hands nothing over on Cancel', async () => {
    show();
    await userEvent.click(screen.getByRole('button', { name: 'Join with an invite' }));
    // The field is filled on purpose: Cancel closes without a value, so even a usable token is
    // dropped.
    await userEvent.type(await screen.findByLabelText('Invite token or link'), 'T-2');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(tokens).toEqual([]);
  });
});
