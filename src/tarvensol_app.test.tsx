import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL } from './config';
import { MemorySecureStore } from './platform/secure_storage';
import { FakeAuthHttp } from './services/auth_test_support';
import { earlierSignIn as signInEarlier, FakeApp, installRootPlatform, rootNet } from './root_test_support';
import { TarvensolApp, type TarvensolAppState } from './tarvensol_app';
import { dismissAllSheets, showSheet } from './widgets/sheet_host';


let net: FakeAuthHttp;
let app: FakeApp;
let secure: MemorySecureStore;
let root: TarvensolAppState | null;
let stopped: (() => void)[] = [];

beforeEach(() => {
  net = rootNet();
  app = new FakeApp();
  secure = new MemorySecureStore();
  installRootPlatform(net, app, secure);
  root = null;
});

afterEach(() => {
  for (const s of stopped.splice(0)) s();
});

function start() {
  const r = render(<TarvensolApp onState={(s) => (root = s)} />);
  stopped.push(() => {
    r.unmount();
    root?._auth.dispose();
  });
  return r;
}

const stage = () => root?.stage;

const earlierSignIn = () => signInEarlier(net);

describe('start-up', () => {
  it('shows the login screen when nobody is signed in', async () => {
    start();
    expect(await screen.findByText('Welcome back 👋')).toBeInTheDocument();
    expect(stage()).toBe('login');
    expect(root?._version).toBe('3.2.1');
  });

  it('runs the guards for a stored session and lands on the workspace choice', async () => {
    await earlierSignIn();
    start();
    await waitFor(() => expect(stage()).toBe('selectOrg'));
    expect(root?._switchingOrg).toBe(false);
    expect(net.requests.map((r) => `${r.method} ${r.url.pathname}`).filter((p) => p.includes('/api/'))).toEqual([
      'GET /api/me/auth-methods',
      'GET /api/account/deletion-status',
    ]);
  });

  it('stops at the link review and never asks about deletion', async () => {
    await earlierSignIn();
    net.api.set('GET /api/me/auth-methods', () => ({ body: { ok: true, data: { linkReviewRequired: true } } }));
    net.api.set('GET /api/account/deletion-status', () => ({ body: { ok: true, data: { account: { executeAfter: '2030-01-01' } } } }));
    start();
    await waitFor(() => expect(stage()).toBe('linkReview'));
    expect(net.seen('GET', '/api/account/deletion-status')).toHaveLength(0);
  });

  it('handles the invitation link that started the app after the first guard run', async () => {
    await earlierSignIn();
    app.launch = 'com.tarvensol.app://invite/T-77';
    start();
    await waitFor(() => expect(stage()).toBe('invite'));
    expect(root?._inviteToken).toBe('T-77');
    expect(net.seen('GET', '/api/account/deletion-status')).toHaveLength(1);
  });

  it('opens the reset screen from a recovery link at start', async () => {
    const { AuthService } = await import('./services/auth_service');
    const { AppLanguage } = await import('./i18n/app_language');
    const a = new AuthService(new AppLanguage());
    await a.init();
    await a.sendPasswordReset('ana@shop.test');
    a.dispose();
    app.launch = `com.tarvensol.app://reset-password?code=${net.recoveryCode('ana@shop.test')}`;
    start();
    expect(await screen.findByText('Set a new password')).toBeInTheDocument();
    expect(stage()).toBe('resetPassword');
  });
});

describe('links later on', () => {
  it.each([
    'com.tarvensol.app://invite',
    'com.tarvensol.app://invite/',
    'https://evil.example/invite/T',
    `${API_BASE_URL.replace(/^http:/, 'https:')}/join/T`,
    'not a link at all',
    'com.tarvensol.app://login-callback?code=unknown',
  ])('%s changes nothing', async (link) => {
    start();
    await screen.findByText('Welcome back 👋');
    const handled = vi.spyOn(root!, '_onDeepLink');
    await act(async () => app.deliver(link));
    // Once the link's handling has ended, whatever it would change has changed.
    await act(() => Promise.allSettled(handled.mock.results.map((r) => r.value as Promise<void>)));
    expect(handled).toHaveBeenCalledTimes(1);
    expect(stage()).toBe('login');
  });

  it('opens the invitation from an https link on the web API host, from any stage', async () => {
    start();
    await screen.findByText('Welcome back 👋');
    const host = new URL(API_BASE_URL).hostname;
    await act(async () => app.deliver(`https://${host}/invite/T%2099/x`));
    expect(stage()).toBe('invite');
    expect(root?._inviteToken).toBe('T 99');
  });

  it('shows the expired view for a recovery link that no longer works', async () => {
    start();
    await screen.findByText('Welcome back 👋');
    await act(async () => app.deliver('com.tarvensol.app://reset-password#error=access_denied&error_code=otp_expired'));
    expect(await screen.findByText('That link has expired')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '← Back to log in' }));
    expect(await screen.findByText('Welcome back 👋')).toBeInTheDocument();
  });
});

describe('sign-in and sign-out', () => {
  it('moves from login through the guards once, then signs out back to login', async () => {
    start();
    await userEvent.type(await screen.findByLabelText('Email'), 'ana@shop.test');
    await userEvent.type(screen.getByLabelText('Password'), 'right-pass');
    await userEvent.click(screen.getByRole('button', { name: 'Log in & start rolling' }));
    await waitFor(() => expect(stage()).toBe('selectOrg'));
    expect(net.seen('GET', '/api/me/auth-methods')).toHaveLength(1);
    // What every signed-in screen's sign-out does.
    await act(() => root!._signOut());
    expect(await screen.findByText('Welcome back 👋')).toBeInTheDocument();
    expect(stage()).toBe('login');
    expect(await secure.get('tarvensol_supabase_session')).toBeNull();
  });

  it('returns to login when the service reports the sign-out from inside a signed-in stage', async () => {
    await earlierSignIn();
    start();
    await waitFor(() => expect(stage()).toBe('selectOrg'));
    await act(async () => {
      await root!._auth.signOut();
    });
    expect(stage()).toBe('login');
  });

  it('goes back to the invitation after a log-in started from it', async () => {
    start();
    await screen.findByText('Welcome back 👋');
    await act(async () => app.deliver('com.tarvensol.app://invite/T-5'));
    expect(stage()).toBe('invite');
    // The invitation screen's log-in link.
    act(() => root!._onInviteLogin(root!._inviteToken ?? ''));
    expect(stage()).toBe('login');
    await userEvent.type(await screen.findByLabelText('Email'), 'ana@shop.test');
    await userEvent.type(screen.getByLabelText('Password'), 'right-pass{Enter}');
    await waitFor(() => expect(stage()).toBe('invite'));
    expect([root!._inviteToken, root!._returnToInvite]).toEqual(['T-5', false]);
    // No guard run: the invitation comes first.
    expect(net.seen('GET', '/api/me/auth-methods')).toHaveLength(0);
  });

  it('runs the guards after a sign-up started from the invitation', async () => {
    start();
    await screen.findByText('Welcome back 👋');
    await act(async () => app.deliver('com.tarvensol.app://invite/T-6'));
    act(() => root!._onInviteSignUp('T-6'));
    expect(stage()).toBe('inviteSignup');
    // The sign-up screen ends with an e-mail sign-in; the service's report moves the root on.
    await act(() => root!._auth.signInWithEmail('ana@shop.test', 'right-pass'));
    await waitFor(() => expect(stage()).toBe('selectOrg'));
  });
});

describe('a render failure below the root', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows the error view in place of the stage’s screen, and its retry shows the screen again', async () => {
    start();
    await screen.findByText('Welcome back 👋');
    const lang = root!._language;
    const t = lang.t.bind(lang);
    // The login screen's heading now throws while rendering; the error view's own texts still read.
    lang.t = (key, params) => {
      if (key === 'login_welcome') throw new Error('lookup exploded');
      return t(key, params);
    };
    act(() => root!.rebuild());
    expect(await screen.findByText("This screen couldn't be shown")).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back to the dashboard' })).toBeNull();

    lang.t = t;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Welcome back 👋')).toBeInTheDocument();
    expect(stage()).toBe('login');
  });

  it('closes a sheet that fails to render, says so, and leaves the screen and its typing', async () => {
    start();
    await userEvent.type(await screen.findByLabelText('Email'), 'ana@shop.test');
    const closed = showSheet<string>(() => {
      throw new Error('sheet exploded');
    });
    await expect(closed).resolves.toBeUndefined();
    expect(await screen.findByText('That panel ran into a problem and was closed.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('Email')).toHaveValue('ana@shop.test');
    // The host works again.
    void showSheet(() => <p>second sheet</p>);
    expect(await screen.findByText('second sheet')).toBeInTheDocument();
    dismissAllSheets();
  });
});
