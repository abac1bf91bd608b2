/*
 * Covers both halves of a password recovery over a fake network: asking for the e-mail and setting
 * the new password. Tests that expect the password form run openRecovery before rendering; without
 * it ResetPasswordPage shows its expired view. Requests are checked in env.net, and the hand-over
 * to the parent through the onDone mock.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endScreenEnvs, renderScreen, screenEnv, type ScreenEnv, expectOnlyFirstLoadTexts } from './auth_screen_test_support';
import { PageStack, usePushedPage } from './page_stack';
import { ForgotPasswordPage, ResetPasswordPage } from './password_pages';

// The screens before sign-in show only what the first load carries.
expectOnlyFirstLoadTexts();

let env: ScreenEnv;

beforeEach(async () => {
  env = await screenEnv();
  // openRecovery asks for a recovery code of this account, so it has to exist first.
  env.net.addUser('ana@shop.test', 'old-pass');
});

afterEach(() => endScreenEnvs());

/**
 * Takes the user's path: request the e-mail, then open the app link with the code issued for that
 * address. It returns only once recoveryPending is true, so a page rendered next starts with the
 * form.
 */
async function openRecovery(): Promise<void> {
  await env.auth.sendPasswordReset('ana@shop.test');
  await env.auth.handleAuthRedirect(`com.tarvensol.app://reset-password?code=${env.net.recoveryCode('ana@shop.test')}`);
  await waitFor(() => expect(env.auth.recoveryPending).toBe(true));
}

/** A screen that pushed the recovery page, as the login screen does. */
function Host() {
  // Inside a PageStack the back link of ForgotPasswordPage closes the page; rendered alone, the
  // same link has nothing to close.
  const page = usePushedPage();
  return (
    <PageStack page={page}>
      <button type="button" onClick={() => page.push(() => <ForgotPasswordPage ctx={env.ctx} />)}>
        open
      </button>
    </PageStack>
  );
}

describe('ForgotPasswordPage', () => {
  it('sends even an empty address and confirms, then closes itself', async () => {
    renderScreen(<Host />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText('Check your inbox 📬')).toBeInTheDocument();
    // Read after the confirmation has appeared, when the request has been made. The empty address
    // goes out unchecked.
    expect(env.net.seen('POST', '/auth/v1/recover')[0].body).toMatchObject({ email: '' });
    await userEvent.click(screen.getByRole('button', { name: '← Back to log in' }));
    // Visibility matters here: PageStack keeps this button in the document while a page covers it,
    // so its mere presence would not show that the page has closed.
    expect(screen.getByRole('button', { name: 'open' })).toBeVisible();
  });

  it('confirms alike when the request fails', async () => {
    // The page learns nothing from sendPasswordReset, so a dropped request has to end in the same
    // text as a delivered one.
    env.net.faults.set('POST /auth/v1/recover', 'drop');
    renderScreen(<ForgotPasswordPage ctx={env.ctx} />);
    await userEvent.type(screen.getByLabelText('Email'), 'ana@shop.test');
    await userEvent.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText('Check your inbox 📬')).toBeInTheDocument();
  });
});

describe('ResetPasswordPage', () => {
  // Clears both fields first, so one test can call it twice, and ends by pressing the save button.
  const fill = async (a: string, b: string) => {
    const pw = screen.getByLabelText('New password');
    const cf = screen.getByLabelText('Confirm new password');
    await userEvent.clear(pw);
    await userEvent.clear(cf);
    if (a) await userEvent.type(pw, a);
    if (b) await userEvent.type(cf, b);
    await userEvent.click(screen.getByRole('button', { name: 'Save new password' }));
  };

  it('checks the length first, then the confirmation, before sending anything', async () => {
    await openRecovery();
    const done = vi.fn();
    renderScreen(<ResetPasswordPage ctx={env.ctx} onDone={done} />);
    // 'abcde' has 5 characters, one below the minimum, and matches its confirmation, so only the
    // length can be refused. 'abcdef' has exactly 6 and passes that check, which leaves the
    // differing last letter to the second one.
    await fill('abcde', 'abcde');
    expect(screen.getByText('Use at least 6 characters.')).toBeInTheDocument();
    await fill('abcdef', 'abcdeg');
    expect(screen.getByText("The two new passwords don't match.")).toBeInTheDocument();
    // Both refusals come from the page itself, so two presses must leave no update request behind.
    expect(env.net.seen('PUT', '/auth/v1/user')).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });

  it('shows a failed save, keeps the fields and lets the user try again', async () => {
    await openRecovery();
    // The page does not look at the error's code; this refusal gets the same general text as
    // another failure would.
    env.net.faults.set('PUT /auth/v1/user', { status: 422, body: { code: 'same_password', msg: 'same' } });
    const done = vi.fn();
    renderScreen(<ResetPasswordPage ctx={env.ctx} onDone={done} />);
    await fill('new-pass', 'new-pass');
    expect(await screen.findByText("That didn't work just now. Please try again in a moment.")).toBeInTheDocument();
    // An enabled button shows that busy was released, without which a second try would be
    // impossible.
    expect(screen.getByRole('button', { name: 'Save new password' })).toBeEnabled();
    expect(screen.getByLabelText('New password')).toHaveValue('new-pass');
    expect(done).not.toHaveBeenCalled();
  });

  it('saves the password as typed, signs out and hands back to the root', async () => {
    await openRecovery();
    const done = vi.fn();
    renderScreen(<ResetPasswordPage ctx={env.ctx} onDone={done} />);
    // The spaces at both ends must reach the service: trimming would save a password other than
    // the one typed.
    await fill(' new pass ', ' new pass ');
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(env.net.seen('PUT', '/auth/v1/user')[0].body).toMatchObject({ password: ' new pass ' });
    // Saving ends both the recovery and the session, so the user has to log in with the new
    // password.
    expect([env.auth.isSignedIn, env.auth.recoveryPending]).toEqual([false, false]);
    // Left for the login screen, which shows its success text for this value.
    expect(env.auth.consumeLoginNotice()).toBe('reset');
  });

  it('shows the expired view without a recovery, with a way to ask again and a way back', async () => {
    const done = vi.fn();
    renderScreen(<ResetPasswordPage ctx={env.ctx} onDone={done} />);
    expect(screen.getByText('That link has expired')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Request a new link' }));
    expect(await screen.findByText('Reset your password')).toBeInTheDocument();
    // Two links carry this label. getByRole skips hidden elements, so this press finds the one on
    // the pushed page and closes it, while the next press finds the one on the expired view and
    // calls onDone.
    await userEvent.click(screen.getByRole('button', { name: '← Back to log in' }));
    expect(screen.getByText('That link has expired')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '← Back to log in' }));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('switches to the expired view when the recovery ends without a new password', async () => {
    await openRecovery();
    renderScreen(<ResetPasswordPage ctx={env.ctx} onDone={() => {}} />);
    expect(screen.getByText('Set a new password')).toBeInTheDocument();
    // The sign-out happens outside the page and no prop changes; the page learns of it through its
    // listener on the service.
    await env.auth.signOut();
    expect(await screen.findByText('That link has expired')).toBeInTheDocument();
  });
});
