import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../i18n/app_language';
import { Org } from '../models/org';
import { memoryRawStore, TypedPreferences } from '../platform/preferences';
import { resetPlatformForTests, setPlatformForTests } from '../platform/registry';
import { MemorySecureStore } from '../platform/secure_storage';
import { SUPABASE_PUBLISHABLE_KEY, SUPABASE_URL } from '../config';
import { AuthFailure, AuthService, AUTH_STORAGE_KEY, SIGN_IN_LIMIT_MS } from './auth_service';
import { FakeAuthHttp } from './auth_test_support';
import { authCookieName, encodeAuthCookies } from './cookie_bridge';

let net: FakeAuthHttp;
let prefs: TypedPreferences;
let secure: MemorySecureStore;
let opened: string[];
const services: AuthService[] = [];

beforeEach(() => {
  net = new FakeAuthHttp();
  net.addUser('ana@shop.test', 'right-pass');
  prefs = new TypedPreferences(memoryRawStore());
  secure = new MemorySecureStore();
  opened = [];
  setPlatformForTests({
    http: net,
    preferences: prefs,
    secureStore: secure,
    urlLauncher: { open: async (u: string) => (opened.push(u), true) },
  });
});

afterEach(() => {
  for (const s of services.splice(0)) s.dispose();
  vi.useRealTimers();
  resetPlatformForTests();
});

async function started(lang = new AppLanguage()): Promise<{ auth: AuthService; notes: () => number; lang: AppLanguage }> {
  const auth = new AuthService(lang);
  services.push(auth);
  let n = 0;
  auth.addListener(() => n++);
  await auth.init();
  return { auth, notes: () => n, lang };
}

/** Resolves once a listener of the service is told of a state where `holds` is true. */
function toldOnce(auth: AuthService, holds: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const l = () => {
      if (!holds()) return;
      auth.removeListener(l);
      resolve();
    };
    auth.addListener(l);
  });
}

function cookieOf(path: string): string {
  const r = net.requests.filter((q) => q.url.pathname === path).at(-1);
  return r?.headers['cookie'] ?? '';
}

describe('signInWithEmail', () => {
  it('trims the e-mail, keeps the password, notifies and puts the session into every web API request', async () => {
    net.api.set('GET /api/me/orgs', () => ({ body: { ok: true, data: [] } }));
    const { auth, notes } = await started();
    await prefs.setString('tv_org', 'org-7');
    const before = notes();
    await auth.signInWithEmail('  ana@shop.test ', 'right-pass');
    const sent = net.seen('POST', '/auth/v1/token')[0].body as Record<string, unknown>;
    expect(sent).toMatchObject({ email: 'ana@shop.test', password: 'right-pass' });
    expect(auth.isSignedIn).toBe(true);
    expect(auth.email).toBe('ana@shop.test');
    expect(notes()).toBeGreaterThan(before);
    expect(await secure.get(AUTH_STORAGE_KEY)).toContain('access_token');

    await auth.fetchOrgs();
    const cookie = cookieOf('/api/me/orgs');
    expect(cookie.startsWith(`${authCookieName}=base64-`) || cookie.startsWith(`${authCookieName}.0=`)).toBe(true);
    // tv_org came from the preference at start-up only, so none is sent yet.
    expect(cookie).not.toContain('tv_org=');
  });

  it.each([
    ['wrong password', () => undefined, 'wrong', 'LOGIN_FAILED'],
    ['password with blanks is not trimmed', () => undefined, ' right-pass ', 'LOGIN_FAILED'],
    ['service unreachable', () => net.faults.set('POST /auth/v1/token', 'drop'), 'right-pass', 'NETWORK_ERROR'],
    ['gateway down', () => net.faults.set('POST /auth/v1/token', { status: 503, body: {} }), 'right-pass', 'NETWORK_ERROR'],
    ['server error', () => net.faults.set('POST /auth/v1/token', { status: 500, body: { msg: 'boom' } }), 'right-pass', 'LOGIN_FAILED'],
    ['gateway time-out', () => net.faults.set('POST /auth/v1/token', { status: 504, body: {} }), 'right-pass', 'NETWORK_ERROR'],
  ])('%s → %s', async (_n, arrange, password, code) => {
    const { auth } = await started();
    arrange();
    const err = await auth.signInWithEmail('ana@shop.test', password).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthFailure);
    expect((err as AuthFailure).error).toBe(code);
    expect(auth.isSignedIn).toBe(false);
  });

  it('gives up after the limit but adopts a late success', async () => {
    const { auth } = await started();
    let release: () => void = () => {};
    const real = net.request.bind(net);
    vi.spyOn(net, 'request').mockImplementation(async (r) => {
      if (r.url.includes('/token')) await new Promise<void>((res) => (release = res));
      return real(r);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = auth.signInWithEmail('ana@shop.test', 'right-pass').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(SIGN_IN_LIMIT_MS - 1);
    let settled = false;
    void p.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await p) as AuthFailure).error).toBe('AUTH_TIMEOUT');
    vi.useRealTimers();
    release();
    await vi.waitFor(() => expect(auth.isSignedIn).toBe(true));
  });
});

describe('authentication requests', () => {
  it('go to the project\'s auth address with the publishable key, and the user\'s token once signed in', async () => {
    const { auth } = await started();
    await auth.signInWithEmail('ana@shop.test', 'right-pass');
    await auth.updateProfile('Ana', '');
    const token = net.seen('POST', '/auth/v1/token')[0];
    const user = net.seen('PUT', '/auth/v1/user')[0];
    expect(token.url.origin).toBe(new URL(SUPABASE_URL).origin);
    expect(token.url.searchParams.get('grant_type')).toBe('password');
    expect([token.headers['apikey'], token.headers['authorization']]).toEqual([SUPABASE_PUBLISHABLE_KEY, `Bearer ${SUPABASE_PUBLISHABLE_KEY}`]);
    expect(user.headers['apikey']).toBe(SUPABASE_PUBLISHABLE_KEY);
    expect(user.headers['authorization']).toBe(`Bearer ${auth.session!.access_token}`);
    expect(net.requests.every((r) => !r.url.pathname.startsWith('/auth/') || r.headers['apikey'] === SUPABASE_PUBLISHABLE_KEY)).toBe(true);
  });
});

describe('signUp', () => {
  it('posts the normalised body, then signs in with the new account', async () => {
    const { auth } = await started();
    net.api.set('POST /api/auth/signup', (r) => {
      const b = r.body as Record<string, string>;
      net.addUser(b['email'], b['password']);
      return { body: { ok: true, data: {} } };
    });
    await auth.signUp('MX', ' new@shop.test ', '  ', 'pw 123', 'free', ' spring ', ' Nueva ');
    expect(net.seen('POST', '/api/auth/signup')[0].body).toEqual({
      workspaceName: 'Nueva',
      email: 'new@shop.test',
      password: 'pw 123',
      promoCode: 'SPRING',
      lang: 'en',
      planChoice: 'free',
      country: 'MX',
      termsAccepted: true,
      termsVersion: 'v1.0',
      inviteToken: null,
    });
    expect(auth.email).toBe('new@shop.test');
  });

  it.each([
    ['a refusal with a code', () => net.api.set('POST /api/auth/signup', () => ({ status: 409, body: { ok: false, error: 'EMAIL_TAKEN', message: 'Taken' } })), 'EMAIL_TAKEN', 'Taken'],
    ['a refusal without a code', () => net.api.set('POST /api/auth/signup', () => ({ status: 400, body: { ok: false } })), 'SIGNUP_FAILED', null],
    ['no reply', () => net.faults.set('POST /api/auth/signup', 'drop'), 'NETWORK_ERROR', null],
    ['accepted, but the sign-in fails', () => net.api.set('POST /api/auth/signup', () => ({ body: { ok: true } })), 'SIGNUP_FAILED', null],
  ])('%s', async (_n, arrange, code, message) => {
    const { auth } = await started();
    arrange();
    const err = (await auth.signUp('US', 'x@shop.test', null, 'secret1', 'pro_trial', '', 'W').catch((e: unknown) => e)) as AuthFailure;
    expect([err.error, err.message]).toEqual([code, message]);
  });
});

describe('signOut', () => {
  let cookieClears: number;
  beforeEach(() => {
    cookieClears = 0;
    setPlatformForTests({ nativeCookies: { clearAll: async () => void cookieClears++ } });
  });

  it('forgets the workspace, the stored session and the native cookies, and notifies', async () => {
    const { auth, notes, lang } = await started();
    await auth.signInWithEmail('ana@shop.test', 'right-pass');
    net.api.set('POST /api/profile/locale', () => ({ body: { ok: true } }));
    net.api.set('GET /api/settings/market-profile', () => ({ body: { ok: true, data: { default_locale: 'es' } } }));
    await auth.setActiveOrg(new Org('o1', 'One', 'tarvensol'));
    expect(lang.errorLang).toBe('es');
    const before = notes();
    await auth.signOut();
    expect(notes()).toBeGreaterThan(before);
    expect([auth.isSignedIn, auth.activeOrg, auth.activeOrgId, lang.errorLang]).toEqual([false, null, null, 'en']);
    expect(await prefs.getString('tv_org')).toBeNull();
    expect(await secure.get(AUTH_STORAGE_KEY)).toBeNull();
    expect(net.seen('POST', '/auth/v1/logout')[0].url.searchParams.get('scope')).toBe('local');
    expect(cookieClears).toBe(1);
  });

  it('signs this device out even when the service and the cookie store fail', async () => {
    const { auth } = await started();
    await auth.signInWithEmail('ana@shop.test', 'right-pass');
    net.faults.set('POST /auth/v1/logout', 'drop');
    setPlatformForTests({
      nativeCookies: {
        clearAll: async () => {
          throw new Error('no cookie store');
        },
      },
    });
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(auth.isSignedIn).toBe(false);
    expect(await secure.get(AUTH_STORAGE_KEY)).toBeNull();
    // A fresh start finds nobody signed in.
    const again = await started();
    expect(again.auth.isSignedIn).toBe(false);
  });

  it('restores a stored session at the next start and reads the last workspace id', async () => {
    const first = await started();
    await first.auth.signInWithEmail('ana@shop.test', 'right-pass');
    await prefs.setString('tv_org', 'org-9');
    const second = await started();
    expect(second.auth.isSignedIn).toBe(true);
    expect([second.auth.activeOrgId, second.auth.activeOrg]).toEqual(['org-9', null]);
  });
});

describe('recovery', () => {
  it('sends the trimmed address with the reset redirect and never fails', async () => {
    const { auth } = await started();
    await auth.sendPasswordReset('  ana@shop.test ');
    const r = net.seen('POST', '/auth/v1/recover')[0];
    expect(r.body).toMatchObject({ email: 'ana@shop.test' });
    expect(r.url.searchParams.get('redirect_to')).toBe('com.tarvensol.app://reset-password');
    net.faults.set('POST /auth/v1/recover', 'drop');
    await expect(auth.sendPasswordReset('ana@shop.test')).resolves.toBeUndefined();
  });

  it('opens a recovery from the e-mail link and completes it with a sign-out and the login notice', async () => {
    const { auth } = await started();
    await auth.sendPasswordReset('ana@shop.test');
    const code = net.recoveryCode('ana@shop.test');
    const out = await auth.handleAuthRedirect(`com.tarvensol.app://reset-password?code=${code}`);
    expect(out).toEqual({ kind: 'reset', ok: true });
    // The app reads the state as soon as the redirect is handled.
    expect([auth.recoveryPending, auth.isSignedIn]).toEqual([true, true]);

    await expect(auth.completePasswordReset('short')).rejects.toMatchObject({ error: 'RESET_FAILED' });
    expect(auth.recoveryPending).toBe(true);

    await auth.completePasswordReset('brand-new-pass');
    expect([auth.recoveryPending, auth.isSignedIn]).toEqual([false, false]);
    expect(auth.consumeLoginNotice()).toBe('reset');
    expect(auth.consumeLoginNotice()).toBeNull();
    expect(net.users.get('ana@shop.test')?.password).toBe('brand-new-pass');
  });

  it.each([
    ['an unknown code', 'com.tarvensol.app://reset-password?code=nope'],
    ['an error reply', 'com.tarvensol.app://reset-password#error=access_denied&error_code=otp_expired'],
    ['no code', 'com.tarvensol.app://reset-password'],
  ])('reports %s as a failed recovery link', async (_n, link) => {
    const { auth } = await started();
    await auth.sendPasswordReset('ana@shop.test');
    expect(await auth.handleAuthRedirect(link)).toEqual({ kind: 'reset', ok: false });
    expect(auth.recoveryPending).toBe(false);
  });

  it('leaves links that are not redirects alone', async () => {
    const { auth } = await started();
    for (const link of ['com.tarvensol.app://invite/T', 'https://x.test/reset-password?code=1', '::nonsense']) {
      expect(await auth.handleAuthRedirect(link)).toEqual({ kind: null, ok: false });
    }
    expect(net.seen('POST', '/auth/v1/token')).toHaveLength(0);
  });
});

describe('Google sign-in', () => {
  it('opens the provider page with the app redirect and PKCE, and completes from the callback', async () => {
    const { auth } = await started();
    await auth.signInWithGoogle();
    const url = new URL(opened[0]);
    expect(url.pathname).toBe('/auth/v1/authorize');
    expect(url.searchParams.get('provider')).toBe('google');
    expect(url.searchParams.get('redirect_to')).toBe('com.tarvensol.app://login-callback');
    expect(url.searchParams.get('code_challenge')).toBeTruthy();
    net.codes.set('g1', { email: 'ana@shop.test', challenge: '', recovery: false });
    expect(await auth.handleAuthRedirect('com.tarvensol.app://login-callback?code=g1')).toEqual({ kind: 'login', ok: true });
    expect([auth.isSignedIn, auth.recoveryPending]).toEqual([true, false]);
  });

  it('reports a launcher that throws as OAUTH_START_FAILED', async () => {
    setPlatformForTests({ urlLauncher: { open: async () => Promise.reject(new Error('no browser')) } });
    const { auth } = await started();
    await expect(auth.signInWithGoogle()).rejects.toMatchObject({ error: 'OAUTH_START_FAILED' });
  });
});

describe('rotated session', () => {
  it('adopts the refresh token that the web API hands back', async () => {
    const { auth } = await started();
    await auth.signInWithEmail('ana@shop.test', 'right-pass');
    const old = auth.session!.access_token;
    const rotated = net.session(net.users.get('ana@shop.test')!);
    const cookies = encodeAuthCookies(rotated as never).map((c) => `${c}; Path=/; HttpOnly`);
    net.api.set('GET /api/me/orgs', () => ({ body: { ok: true, data: [] }, setCookies: cookies }));
    await auth.fetchOrgs();
    const grant = net.seen('POST', '/auth/v1/token').find((r) => r.url.searchParams.get('grant_type') === 'refresh_token');
    expect((grant?.body as Record<string, unknown>)['refresh_token']).toBe(rotated.refresh_token);
    expect(auth.session!.access_token).not.toBe(old);
  });
});

describe('account calls', () => {
  it.each([
    [{ ok: true, data: { account: { executeAfter: '2025-03-01T00:00:00Z' } } }, '2025-03-01T00:00:00Z'],
    [{ ok: true, data: { account: { executeAfter: '' } } }, null],
    [{ ok: true, data: { account: null } }, null],
    [{ ok: true, data: 'x' }, null],
    [{ ok: false, data: { account: { executeAfter: '2025-03-01' } } }, null],
  ])('pendingDeletionExecuteAfter of %j', async (body, want) => {
    const { auth } = await started();
    net.api.set('GET /api/account/deletion-status', () => ({ body }));
    expect(await auth.pendingDeletionExecuteAfter()).toBe(want);
  });

  it.each([
    [{ ok: true, data: { linkReviewRequired: true, providers: ['google'] } }, true],
    [{ ok: true, data: { linkReviewRequired: 'true' } }, false],
    [{ ok: true, data: { linkReviewRequired: false } }, false],
    [{ ok: true, data: [] }, false],
    [{ ok: false, data: { linkReviewRequired: true } }, false],
  ])('linkReviewState of %j', async (body, required) => {
    const { auth } = await started();
    net.api.set('GET /api/me/auth-methods', () => ({ body }));
    const st = await auth.linkReviewState();
    expect(st !== null).toBe(required);
    if (required) expect(st).toMatchObject({ providers: ['google'] });
  });

  it('gives none for the guard checks when the web API cannot be reached', async () => {
    const { auth } = await started();
    net.faults.set('GET /api/me/auth-methods', 'drop');
    net.faults.set('GET /api/account/deletion-status', 'drop');
    expect([await auth.linkReviewState(), await auth.pendingDeletionExecuteAfter()]).toEqual([null, null]);
  });

  it('encodes the invitation token as a query component', async () => {
    const { auth } = await started();
    await auth.fetchInvite('a&b=c d');
    expect(net.requests.at(-1)!.url.search).toBe('?token=a%26b%3Dc+d');
  });
});

describe('workspaces', () => {
  it('lists only object entries of the reply', async () => {
    const { auth } = await started();
    net.api.set('GET /api/me/orgs', () => ({ body: { ok: true, data: [{ id: 1, brand: 'tarvensol' }, 5, { id: 'b' }] } }));
    expect((await auth.fetchOrgs()).map((o) => o.id)).toEqual(['1', 'b']);
    net.api.set('GET /api/me/orgs', () => ({ body: { ok: true, data: { id: 1 } } }));
    expect(await auth.fetchOrgs()).toEqual([]);
  });

  it('activates a workspace: preference, cookie, locale report and error language', async () => {
    const lang = new AppLanguage();
    const { auth, notes } = await started(lang);
    await auth.signInWithEmail('ana@shop.test', 'right-pass');
    net.api.set('POST /api/profile/locale', () => ({ body: { ok: true } }));
    net.api.set('GET /api/settings/market-profile', () => ({ body: { ok: true, data: { default_locale: 'fr' } } }));
    const before = notes();
    await auth.setActiveOrg(new Org('o-2', 'Two', 'tarvensol'));
    expect(notes()).toBe(before + 1);
    expect(await prefs.getString('tv_org')).toBe('o-2');
    expect(net.seen('POST', '/api/profile/locale')[0].body).toEqual({ locale: 'en' });
    expect(cookieOf('/api/profile/locale')).toMatch(/; tv_org=o-2$/);
    expect(lang.errorLang).toBe('en');

    // A later change of language is reported for the active workspace.
    await lang.setLang('zh');
    expect(net.seen('POST', '/api/profile/locale').at(-1)!.body).toEqual({ locale: 'zh' });
  });

  it('reports no language while signed out or without a workspace', async () => {
    const { auth } = await started();
    await auth.syncLocalePreference('es');
    await auth.signInWithEmail('ana@shop.test', 'right-pass');
    await auth.syncLocalePreference('es');
    expect(net.seen('POST', '/api/profile/locale')).toHaveLength(0);
  });

  it('keeps the workspace id but drops its record when the service reports a sign-out', async () => {
    const { auth } = await started();
    net.ttlSec = -60;
    await auth.signInWithEmail('ana@shop.test', 'right-pass');
    await auth.setActiveOrg(new Org('o-3', 'Three', 'tarvensol'));
    // A refresh the service refuses ends the session from the client's side.
    net.refreshTokens.clear();
    const client = (auth as unknown as { _client: { refreshSession(): Promise<unknown> } })._client;
    const signedOut = toldOnce(auth, () => !auth.isSignedIn);
    await client.refreshSession();
    await signedOut;
    expect(auth.isSignedIn).toBe(false);
    expect([auth.activeOrg, auth.activeOrgId]).toEqual([null, 'o-3']);
    expect(await prefs.getString('tv_org')).toBe('o-3');
  });

  it.each([
    [{ ok: true, data: { orgId: 'new-1' } }, 'new-1'],
    [{ ok: true, data: {} }, ''],
  ])('createWorkspace answers the new id (%j)', async (body, want) => {
    const { auth } = await started();
    net.api.set('POST /api/auth/workspace', () => ({ body }));
    expect(await auth.createWorkspace('US', 'free', ' Shop ')).toBe(want);
    expect(net.seen('POST', '/api/auth/workspace')[0].body).toMatchObject({ workspaceName: 'Shop', planChoice: 'free' });
  });

  it.each([
    [{ status: 409, body: { ok: false, error: 'HAS_ORGS', message: 'Already' } }, 'HAS_ORGS', 'Already'],
    [{ status: 400, body: { ok: false } }, 'SIGNUP_FAILED', null],
  ])('createWorkspace refusal %j', async (reply, code, message) => {
    const { auth } = await started();
    net.api.set('POST /api/auth/workspace', () => reply);
    await expect(auth.createWorkspace('US', 'free', 'Shop')).rejects.toMatchObject({ error: code, message });
  });
});

describe('identities', () => {
  it('has a password identity only with an e-mail provider, and counts no user as having one', async () => {
    net.addUser('g@shop.test', 'x', ['google']);
    const { auth } = await started();
    expect(auth.hasPasswordIdentity).toBe(true);
    await auth.signInWithEmail('g@shop.test', 'x');
    expect(auth.hasPasswordIdentity).toBe(false);
  });
});
