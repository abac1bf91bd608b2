import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from './i18n/app_language';
import { Org } from './models/org';
import { AuthService } from './services/auth_service';
import { FakeAuthHttp } from './services/auth_test_support';
import { setPlatformForTests } from './platform/registry';
import { FakeApp, installRootPlatform, rootNet } from './root_test_support';
import { TarvensolApp, type TarvensolAppState } from './tarvensol_app';
import { showSheet } from './widgets/sheet_host';

// The root's stages once a workspace is in play: joining one through an
// invitation, losing the session inside the shell, and a recovery link there.


let net: FakeAuthHttp;
let app: FakeApp;
let root: TarvensolAppState | null;
const stopped: (() => void)[] = [];

beforeEach(() => {
  net = rootNet();
  app = new FakeApp();
  installRootPlatform(net, app);
  root = null;
});

afterEach(() => {
  for (const s of stopped.splice(0)) s();
});

async function startSignedIn(): Promise<void> {
  const a = new AuthService(new AppLanguage());
  await a.init();
  await a.signInWithEmail('ana@shop.test', 'right-pass');
  a.dispose();
  const r = render(<TarvensolApp onState={(s) => (root = s)} />);
  stopped.push(() => {
    r.unmount();
    root?._auth.dispose();
  });
  await waitFor(() => expect(root?.stage).toBe('selectOrg'));
  net.requests.length = 0;
}

/** Signed in, then joined a workspace through an invitation link. */
async function joinedThroughInvite(): Promise<Org> {
  await startSignedIn();
  await act(async () => app.deliver('com.tarvensol.app://invite/T-1'));
  expect(root!.stage).toBe('invite');
  const org = new Org('o-9', 'Joined Shop', 'tarvensol');
  act(() => root!._onInviteJoined(org));
  await waitFor(() => expect(root!.stage).toBe('shell'));
  return org;
}

describe('a workspace joined through an invitation', () => {
  it('runs the guards, review check first, and opens the shell with that workspace', async () => {
    const org = await joinedThroughInvite();
    expect(root!._org).toBe(org);
    expect(root!._joinedOrg).toBeNull();
    const checks = net.requests
      .map((r) => r.url.pathname)
      .filter((p) => p === '/api/me/auth-methods' || p === '/api/account/deletion-status');
    expect(checks).toEqual(['/api/me/auth-methods', '/api/account/deletion-status']);
  });

  it.each([
    [
      'an invitation',
      async () => {
        await act(async () => app.deliver('com.tarvensol.app://invite/T-1'));
        act(() => root!._onInviteJoined(new Org('o-9', 'Joined Shop', 'tarvensol')));
      },
    ],
    ['the workspace picker', () => act(() => root!._onEnterOrg(new Org('o-1', 'Own Shop', 'tarvensol')))],
  ])('reads the device\'s number format once the shell entered through %s is idle, not before', async (_, enter) => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    const decimalMark = vi.fn(() => '.');
    setPlatformForTests({ numberFormat: { decimalMark } });
    const runIdle = () => idle.splice(0).forEach((cb) => cb());
    try {
      await startSignedIn();
      runIdle();
      expect(decimalMark).not.toHaveBeenCalled();
      await enter();
      await waitFor(() => expect(root!.stage).toBe('shell'));
      runIdle();
      expect(decimalMark).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('returns to login when the session ends inside the shell, keeping the invitation token', async () => {
    await joinedThroughInvite();
    await act(async () => {
      await root!._auth.signOut();
    });
    expect(root!.stage).toBe('login');
    expect([root!._org, root!._joinedOrg, root!._inviteToken]).toEqual([null, null, 'T-1']);
  });

  it.each([
    ['an unknown code', 'com.tarvensol.app://reset-password?code=nope'],
    ['an expired link', 'com.tarvensol.app://reset-password#error=access_denied&error_code=otp_expired'],
    ['no code', 'com.tarvensol.app://reset-password'],
  ])('keeps the shell, its open sheet and the typing in it for a recovery link with %s', async (_, link) => {
    await joinedThroughInvite();
    void showSheet(() => <input aria-label="Note" />);
    await userEvent.type(await screen.findByLabelText('Note'), 'half-typed');
    const handled = vi.spyOn(root!, '_onDeepLink');
    await act(async () => app.deliver(link));
    // Once the link's handling has ended, whatever it would change has changed.
    await act(() => Promise.allSettled(handled.mock.results.map((r) => r.value as Promise<void>)));
    expect(handled).toHaveBeenCalledTimes(1);
    expect(root!.stage).toBe('shell');
    expect(screen.getByLabelText('Note')).toHaveValue('half-typed');
    expect(screen.queryByText('That link has expired')).toBeNull();
  });

  it('moves from the shell to the reset screen when a recovery link arrives', async () => {
    await joinedThroughInvite();
    await root!._auth.sendPasswordReset('ana@shop.test');
    await act(async () => app.deliver(`com.tarvensol.app://reset-password?code=${net.recoveryCode('ana@shop.test')}`));
    await waitFor(() => expect(root!.stage).toBe('resetPassword'));
    expect(await screen.findByText('Set a new password')).toBeInTheDocument();
  });
});
