/*
 * Drives the fake backend over real HTTP, partly through the Supabase authentication client and
 * partly with plain fetch, and checks session cookies, sign-in flows and injected faults. One
 * server serves the whole run and goes back to its seed before each test, so the tests share no
 * sessions or records. The usual path is to sign in with a throwaway client, encode the session as
 * cookies and send these with a request to the web API. Where the client library would hide or
 * repair what is being tested, the request is built by hand instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthClient, type Session } from '@supabase/supabase-js';
import { encodeAuthCookies, refreshTokenFromSetCookie } from '../../src/services/cookie_bridge';
import { DEMO, DEMO_ORG_ID, FIXTURE_USERS } from './demo_data';
import { createFakeServer, type FakeServer } from './server';

let fake: FakeServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from `fake.url` after
  // this resolves.
  fake = await createFakeServer({ port: 0 });
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

/**
 * Each call has its own Map, so two clients share neither a session nor a PKCE verifier. A missing
 * key gives null, as in the browser's Storage.
 */
function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    keys: () => [...m.keys()],
  };
}

/** The authentication client the app's library builds, without its realtime part (Node 20 has no WebSocket). */
function client(): { auth: InstanceType<typeof AuthClient> } {
  return {
    auth: new AuthClient({
      url: `${fake.url}/auth/v1`,
      headers: { apikey: 'sb_publishable_test', Authorization: 'Bearer sb_publishable_test' },
      flowType: 'pkce',
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
      storage: memoryStorage(),
    }),
  };
}

/**
 * The client is dropped after the call; the session stays alive on the server, and the returned
 * copy is enough to build cookies. Throwing here shows a failed sign-in as such and not as a
 * puzzling 401 later in a test.
 */
async function signIn(email = DEMO.email, password = DEMO.password): Promise<Session> {
  const { data, error } = await client().auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
  return data.session;
}

/** A web API request with the cookie the app would build. */
function api(path: string, cookie: string | null, init: RequestInit = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (cookie) headers['cookie'] = cookie;
  // `headers` must follow `...init`, or the headers in `init` would replace the defaults as a
  // whole. Merged last, they override just the defaults of the same lower-case name.
  return fetch(fake.url + path, { ...init, headers: { ...headers, ...(init.headers as Record<string, string>) } });
}

describe('the web API reads the session cookie', () => {
  it('answers 401 without a valid session and the user’s data with one', async () => {
    expect((await api('/api/me/orgs', null)).status).toBe(401);
    const session = await signIn();
    const res = await api('/api/me/orgs', encodeAuthCookies(session).join('; '));
    const body = await res.json();
    expect(res.status).toBe(200);
    expect(body.ok).toBe(true);
    expect(body.data.map((o: { id: string; role: string }) => [o.id, o.role])).toEqual([[DEMO_ORG_ID, 'owner']]);
    // The refused request is in the record too, with a null user: the entry is pushed before the
    // session is read, and its `userId` is filled in afterwards.
    expect(fake.requests('GET', '/api/me/orgs').map((r) => r.userId)).toEqual([null, 'user-demo']);
  });

  it('reads a chunked cookie sent in any order', async () => {
    const session = await signIn();
    // Each ü takes two bytes in UTF-8, so 3000 of them make 6000 bytes or 8000 base64 characters,
    // more than one cookie of about 4 KB can hold. The change touches this copy alone; the access
    // token stays valid.
    (session.user.user_metadata as Record<string, unknown>)['bio'] = 'ü'.repeat(3000);
    const chunks = encodeAuthCookies(session);
    expect(chunks.length).toBeGreaterThan(1);
    const res = await api('/api/me/auth-methods', [...chunks].reverse().join('; '));
    expect(res.status).toBe(200);
  });

  // Each row takes a good cookie and spoils it in one way, so a 401 can be put down to that
  // change.
  it.each([
    ['a garbled value', (c: string) => c.replace(/=base64-.{12}/, '=base64-!!!!!!!!!!!!')],
    ['a value without the prefix', (c: string) => c.replace('=base64-', '=')],
    ['a forged token', (c: string) => {
      // The 8 skips `=base64-`, which leaves the encoded session.
      const value = c.slice(c.indexOf('=') + 8);
      const json = JSON.parse(Buffer.from(value, 'base64url').toString('utf8'));
      const [h, p] = json.access_token.split('.');
      // Header and payload stay as issued and just the signature changes, so a server that merely
      // decoded the token would let it through.
      json.access_token = `${h}.${p}.${Buffer.from('forged').toString('base64url')}`;
      return `${c.slice(0, c.indexOf('='))}=base64-${Buffer.from(JSON.stringify(json)).toString('base64url')}`;
    }],
    ['another cookie name', (c: string) => c.replace('sb-127-auth-token', 'sb-other-auth-token')],
  ])('refuses %s', async (_l, spoil) => {
    const cookie = encodeAuthCookies(await signIn())[0];
    expect((await api('/api/me/orgs', spoil(cookie))).status).toBe(401);
  });

  it('refuses a session that was signed out', async () => {
    const c = client();
    const { data } = await c.auth.signInWithPassword({ email: DEMO.email, password: DEMO.password });
    const cookie = encodeAuthCookies(data.session!).join('; ');
    // The access token in the cookie has not expired, so the 401 shows that the server looks the
    // session up and does not rely on the token alone.
    await c.auth.signOut({ scope: 'local' });
    expect((await api('/api/me/orgs', cookie)).status).toBe(401);
  });

  it('renews an expired access token and sends the rotated session back', async () => {
    const session = await signIn();
    // One second more than an hour: the access token has run out while the refresh token can still
    // be used.
    fake.state.advanceClock(3601);
    const res = await api('/api/me/orgs', encodeAuthCookies(session).join('; '));
    expect(res.status).toBe(200);
    const rotated = refreshTokenFromSetCookie(res.headers.getSetCookie().join(', '));
    expect(rotated).toBeTruthy();
    expect(rotated).not.toBe(session.refresh_token);
    // The app adopts it by refreshing with that token.
    const { data, error } = await client().auth.refreshSession({ refresh_token: rotated! });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(DEMO.email);
  });

  it('rotates on request, and checks the workspace cookie', async () => {
    const cookie = encodeAuthCookies(await signIn()).join('; ');
    // The server counts this down on the next valid session, so the first reply carries a new
    // cookie and the second none. The old cookie still works for the later calls because its
    // access token has not expired.
    fake.state.rotateNext = 1;
    const first = await api('/api/settings/market-profile', `${cookie}; tv_org=${DEMO_ORG_ID}`);
    expect([first.status, first.headers.getSetCookie().length]).toEqual([200, 1]);
    expect((await first.json()).data.default_locale).toBe('en');
    const second = await api('/api/settings/market-profile', `${cookie}; tv_org=${DEMO_ORG_ID}`);
    expect(second.headers.getSetCookie()).toEqual([]);
    // A workspace the user does not belong to gives 403; no workspace cookie at all gives 400.
    expect((await api('/api/settings/market-profile', `${cookie}; tv_org=org-north`)).status).toBe(403);
    expect((await api('/api/settings/market-profile', cookie)).status).toBe(400);
  });
});

describe('the authentication service, through the client library', () => {
  it('answers a wrong password as the service does', async () => {
    const { data, error } = await client().auth.signInWithPassword({ email: DEMO.email, password: 'nope' });
    expect(data.session).toBeNull();
    expect(error?.code).toBe('invalid_credentials');
    expect(error?.status).toBe(400);
  });

  it('requires the publishable key', async () => {
    // Sent by hand because the client would add the `apikey` header. The password is right, so the
    // missing key is what causes the 401.
    const res = await fetch(`${fake.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
    });
    expect(res.status).toBe(401);
  });

  it('recovers a password through the e-mail link and the PKCE code', async () => {
    // The same client has to run the whole flow: it stores the PKCE verifier when it asks for the
    // mail and needs it again for the exchange.
    const c = client();
    await c.auth.resetPasswordForEmail(`  ${DEMO.email.toUpperCase()} `.trim(), { redirectTo: 'com.tarvensol.app://reset-password' });
    const mail = fake.state.lastMailTo(DEMO.email)!;
    // The redirect leads to an app scheme that fetch cannot follow, so the test reads the Location
    // header itself.
    const hop = await fetch(mail.verifyUrl, { redirect: 'manual' });
    expect(hop.status).toBe(303);
    const link = new URL(hop.headers.get('location')!);
    expect(link.protocol).toBe('com.tarvensol.app:');
    const events: string[] = [];
    // Subscribed before the exchange, or the recovery event could be missed.
    c.auth.onAuthStateChange((e) => events.push(e));
    const { data, error } = await c.auth.exchangeCodeForSession(link.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(DEMO.email);
    // The client tells its listeners after the exchange has returned.
    await vi.waitFor(() => expect(events).toContain('PASSWORD_RECOVERY'));
    expect((await c.auth.updateUser({ password: 'brand-new-pass' })).error).toBeNull();
    expect((await client().auth.signInWithPassword({ email: DEMO.email, password: 'brand-new-pass' })).error).toBeNull();

    // The link works once.
    const again = await fetch(mail.verifyUrl, { redirect: 'manual' });
    expect(again.headers.get('location')).toContain('error_code=otp_expired');
  });

  it('refuses a code with the wrong verifier, and an unknown address sends no mail', async () => {
    // Has to come before the mail to the known address, which would make the count non-zero.
    await client().auth.resetPasswordForEmail('nobody@tarvensol.test', { redirectTo: 'com.tarvensol.app://reset-password' });
    expect(fake.state.mail).toHaveLength(0);
    await client().auth.resetPasswordForEmail(DEMO.email, { redirectTo: 'com.tarvensol.app://reset-password' });
    const code = new URL(fake.state.lastMailTo(DEMO.email)!.appLink).searchParams.get('code')!;
    // The client would send its own stored verifier, so the wrong one goes out by hand. Any
    // non-empty `apikey` passes the server's check.
    const res = await fetch(`${fake.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: 'k' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'wrong' }),
    });
    expect(res.status).toBe(400);
  });

  it('signs in with Google through the authorize redirect', async () => {
    const c = client();
    // `skipBrowserRedirect` makes the call return the authorize URL without opening it.
    const { data } = await c.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'com.tarvensol.app://login-callback', skipBrowserRedirect: true },
    });
    const hop = await fetch(data.url!, { redirect: 'manual' });
    const back = new URL(hop.headers.get('location')!);
    expect(back.href.startsWith('com.tarvensol.app://login-callback?code=')).toBe(true);
    const out = await c.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(out.data.session?.user.email).toBe(FIXTURE_USERS.google);
    expect(out.data.session?.user.identities?.map((i) => i.provider)).toEqual(['google']);
  });

  it('refuses a used refresh token after the reuse interval', async () => {
    const session = await signIn();
    const first = await client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(first.error).toBeNull();
    // Eleven seconds take the clock past the interval in which a used refresh token is still
    // accepted.
    fake.state.advanceClock(11);
    const reused = await client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(reused.error?.code).toBe('refresh_token_already_used');
  });
});

describe('faults and records', () => {
  it('answers an injected status, drops, and stops after the given count', async () => {
    const cookie = encodeAuthCookies(await signIn()).join('; ');
    // With `times: 1` the fault is removed by its first match, so the second call gets the real
    // answer.
    fake.fault('GET /api/me/orgs', { status: 503, times: 1 });
    expect((await api('/api/me/orgs', cookie)).status).toBe(503);
    expect((await api('/api/me/orgs', cookie)).status).toBe(200);
    // Without `times` the fault stays until it is cleared with the same key. A drop closes the
    // socket, so fetch rejects and there is no status to check.
    fake.fault('/api/me/*', { drop: true });
    await expect(api('/api/me/auth-methods', cookie)).rejects.toThrow();
    fake.fault('/api/me/*', null);
    expect((await api('/api/me/auth-methods', cookie)).status).toBe(200);
    fake.fault('GET /api/me/orgs', { delayMs: 150 });
    const t0 = Date.now();
    expect((await api('/api/me/orgs', cookie)).status).toBe(200);
    // The margin of 10 ms allows for rounding in timers and the clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    const seen = fake.requests('GET', /^\/api\/me\//);
    expect(seen.every((r) => r.cookie === cookie)).toBe(true);
  });
});
