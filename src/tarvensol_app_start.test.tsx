import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AppFacility, PackageInfo } from './platform/app_info';
import { memoryRawStore, TypedPreferences } from './platform/preferences';
import { MemorySecureStore } from './platform/secure_storage';
import { FakeAuthHttp } from './services/auth_test_support';
import { earlierSignIn as signInEarlier, installRootPlatform, rootNet } from './root_test_support';
import { prestartTarvensolApp, TarvensolApp, type TarvensolAppState } from './tarvensol_app';
import mainEs from './i18n/main_es.json';

// The app's own start: start-up's reads begin before the root is first rendered.

/** An app facility whose version read can be held back, as a slow native bridge would. */
class HeldApp implements AppFacility {
  private release: (() => void) | null = null;
  private readonly held: Promise<void> | null;
  constructor(hold: boolean) {
    this.held = hold ? new Promise<void>((r) => (this.release = r)) : null;
  }
  async packageInfo(): Promise<PackageInfo> {
    await this.held;
    return { versionName: '3.2.1', buildNumber: '42' };
  }
  letGo(): void {
    this.release?.();
  }
  async launchUrl() {
    return null;
  }
  onUrl() {
    return () => {};
  }
  onActiveChange() {
    return () => {};
  }
  isActive() {
    return true;
  }
  exit() {}
}

let net: FakeAuthHttp;
let root: TarvensolAppState | null;
/** The boot of the root last shown, spied on as its first render hands the root over. */
let boot: MockInstance<() => Promise<void>> | null;
const stopped: (() => void)[] = [];

function usePlatform(app: AppFacility): void {
  installRootPlatform(net, app);
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  net = rootNet();
  root = null;
  boot = null;
});

afterEach(() => {
  for (const s of stopped.splice(0)) s();
});

/** Renders the root and records every start-up spinner it ever shows. */
function show(App: typeof TarvensolApp = TarvensolApp) {
  const spinners: string[] = [];
  const seen = new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="stage-spinner"]')) {
      // Inside a stage: the boot or guards stage. Outside one: a screen still being fetched.
      const stage = el.closest('[data-stage]')?.getAttribute('data-stage') ?? 'fetching';
      if (spinners[spinners.length - 1] !== stage) spinners.push(stage);
    }
  });
  seen.observe(document.body, { childList: true, subtree: true });
  const r = render(
    <App
      onState={(s) => {
        // Before the root mounts, so the boot its mounting starts goes through the spy.
        if (s !== root) boot = vi.spyOn(s, '_boot');
        root = s;
      }}
    />,
  );
  stopped.push(() => {
    seen.disconnect();
    r.unmount();
    root?._auth.dispose();
  });
  return spinners;
}

const earlierSignIn = () => signInEarlier(net);

describe('a start that begins before the first render', () => {
  it('draws the login screen first, without the start-up spinner', async () => {
    usePlatform(new HeldApp(false));
    await prestartTarvensolApp();
    const spinners = show();
    // The very first render already holds it: nothing was awaited after mounting.
    expect(screen.getByText('Welcome back 👋')).toBeInTheDocument();
    expect(screen.queryByTestId('stage-spinner')).toBeNull();
    expect(root?.stage).toBe('login');
    expect(root?._version).toBe('3.2.1');
    // Everything start-up does after the first render is the boot's; once it has ended, nothing more follows.
    expect(boot).toHaveBeenCalledTimes(1);
    await act(() => boot!.mock.results[0].value);
    expect(spinners).toEqual([]);
    expect(root?.stage).toBe('login');
  });

  it('goes straight to the guards for a stored session and runs them once', async () => {
    usePlatform(new HeldApp(false));
    await earlierSignIn();
    await prestartTarvensolApp();
    show();
    expect(root?.stage).toBe('guards');
    await waitFor(() => expect(root?.stage).toBe('selectOrg'));
    const guardCalls = ['/api/me/auth-methods', '/api/account/deletion-status'];
    expect(net.requests.map((r) => `${r.method} ${r.url.pathname}`).filter((p) => guardCalls.some((g) => p.endsWith(g)))).toEqual([
      'GET /api/me/auth-methods',
      'GET /api/account/deletion-status',
    ]);
  });

  it('shows the spinner when the reads are slow, and the login screen once they finish', async () => {
    const app = new HeldApp(true);
    usePlatform(app);
    await prestartTarvensolApp(30);
    const spinners = show();
    expect(root?.stage).toBe('boot');
    expect(screen.getByTestId('stage-spinner')).toBeInTheDocument();
    await act(async () => app.letGo());
    expect(await screen.findByText('Welcome back 👋')).toBeInTheDocument();
    expect(root?._version).toBe('3.2.1');
    expect(spinners).toEqual(['boot']);
  });

  it('restores a stored session while the version read is still held back', async () => {
    const app = new HeldApp(true);
    usePlatform(app);
    await earlierSignIn();
    await prestartTarvensolApp(30);
    show();
    await waitFor(() => expect(root?._auth.isSignedIn).toBe(true));
    expect(root?.stage).toBe('boot');
    await act(async () => app.letGo());
    await waitFor(() => expect(root?.stage).toBe('selectOrg'));
  });

  it('has the workspace choice fetched by the time a sign-in reaches it', async () => {
    // Fresh modules: an earlier test may already have loaded that screen.
    vi.resetModules();
    const registry = await import('./platform/registry');
    const fresh = await import('./tarvensol_app');
    registry.setPlatformForTests({
      http: net,
      app: new HeldApp(false),
      preferences: new TypedPreferences(memoryRawStore()),
      secureStore: new MemorySecureStore(),
      urlLauncher: { open: async () => true },
    });
    await fresh.prestartTarvensolApp();
    const spinners = show(fresh.TarvensolApp);
    // Starting on the form fetches what a sign-in leads to.
    await userEvent.type(screen.getByLabelText('Email'), 'ana@shop.test');
    await userEvent.type(screen.getByLabelText('Password'), 'right-pass');
    // The same modules the fetch ahead asked for: once they are in, so is what it keeps of them.
    await act(async () => {
      await import('./screens/account/select_org_page');
      await import('./screens/shell/shell_page');
    });
    await userEvent.click(screen.getByRole('button', { name: 'Log in & start rolling' }));
    await waitFor(() => expect(document.querySelector('[data-stage="selectOrg"]')).not.toBeNull());
    // At most the guards' own spinner: the screen never had to be fetched on the way.
    expect(spinners.filter((s) => s !== 'guards')).toEqual([]);
  });

  it('signed in, holds the spinner until the rest of the language\'s texts is there', async () => {
    // Fresh modules: only English's first part is loaded, as in a real start.
    vi.resetModules();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    vi.doMock('tv-texts:es/rest', async (original) => {
      await held;
      return original();
    });
    const registry = await import('./platform/registry');
    const fresh = await import('./tarvensol_app');
    const prefs = new TypedPreferences(memoryRawStore());
    await prefs.setString('tv-lang', 'es');
    registry.setPlatformForTests({ http: net, app: new HeldApp(false), preferences: prefs, secureStore: new MemorySecureStore(), urlLauncher: { open: async () => true } });
    await fresh.prestartTarvensolApp();
    show(fresh.TarvensolApp);
    // A busy machine may take longer than the first render waits to fetch the Spanish part.
    expect(await screen.findByText(mainEs.login_welcome)).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText(mainEs.email), 'ana@shop.test');
    await userEvent.type(screen.getByLabelText(mainEs.password), 'right-pass');
    // The deletion status is the guards' last read: once it has answered, only the texts can hold them.
    const lastGuard = vi.spyOn(root!._auth, 'pendingDeletionExecuteAfter');
    await userEvent.click(screen.getByRole('button', { name: mainEs.signin }));
    await waitFor(() => expect(lastGuard).toHaveBeenCalledTimes(1));
    await act(async () => {
      await lastGuard.mock.results[0].value;
      // A macrotask: every step chained on that answer runs in the microtasks before it.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(root?.stage).toBe('guards');

    await act(async () => release());
    await waitFor(() => expect(root?.stage).toBe('selectOrg'));
    // The workspace choice draws in Spanish: its loading line, or (this account has no
    // workspace) the form that creates one, once the workspaces have answered.
    await waitFor(() => expect(screen.queryByText(mainEs.pick_loading) ?? screen.queryAllByText(mainEs.ws_create_t)[0]).toBeTruthy());
    vi.doUnmock('tv-texts:es/rest');
  });
});
