import { describe, expect, it } from 'vitest';
import type { Session } from '@supabase/supabase-js';
import {
  authCookieNameFor,
  authCookieValue,
  chunkCookie,
  encodeAuthCookies,
  refreshTokenFromSetCookie,
  sessionCookieJson,
} from './cookie_bridge';

const NAME = 'sb-proj-auth-token';

function jwt(claims: object): string {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${enc({ alg: 'HS256', typ: 'JWT' })}.${enc(claims)}.sig`;
}

function session(extra: Partial<Session> = {}, user: Record<string, unknown> = {}): Session {
  return {
    access_token: jwt({ sub: 'u1', exp: 1900000000 }),
    refresh_token: 'r-token-1',
    expires_in: 3600,
    expires_at: 5,
    token_type: 'bearer',
    user: { id: 'u1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2024-01-01T00:00:00Z', ...user },
    ...extra,
  } as Session;
}

function cookieValueOf(json: string): string {
  return 'base64-' + Buffer.from(json, 'utf8').toString('base64url');
}

describe('authCookieNameFor', () => {
  it.each([
    ['https://abcdefgh.supabase.co', 'sb-abcdefgh-auth-token'],
    ['http://127.0.0.1:4010', 'sb-127-auth-token'],
    ['http://localhost:54321', 'sb-localhost-auth-token'],
  ])('%s → %s', (url, name) => {
    expect(authCookieNameFor(url)).toBe(name);
  });
});

describe('chunkCookie', () => {
  it.each([
    [3180, [3180], false],
    [3181, [3180, 1], true],
    [6360, [3180, 3180], true],
    [7000, [3180, 3180, 640], true],
  ])('a value of %i characters', (len, sizes, numbered) => {
    const value = 'v'.repeat(len);
    const cookies = chunkCookie(NAME, value);
    expect(cookies.map((c) => c.slice(c.indexOf('=') + 1).length)).toEqual(sizes);
    if (numbered) expect(cookies.map((c) => c.slice(0, c.indexOf('=')))).toEqual(sizes.map((_, i) => `${NAME}.${i}`));
    else expect(cookies[0].startsWith(`${NAME}=`)).toBe(true);
    expect(cookies.map((c) => c.slice(c.indexOf('=') + 1)).join('')).toBe(value);
  });
});

describe('sessionCookieJson', () => {
  it('writes the members in order, expiry from the token, absent user members as null', () => {
    const json = JSON.parse(sessionCookieJson(session({}, { email: 'a@b.c', identities: [{ id: 'i', provider: 'email', extra: 1 }] })));
    expect(Object.keys(json)).toEqual(['access_token', 'refresh_token', 'expires_at', 'expires_in', 'token_type', 'user']);
    // The token's own "exp", not whatever the client stored beside it.
    expect(json.expires_at).toBe(1900000000);
    expect(Object.keys(json.user)).toHaveLength(22);
    expect(json.user.email).toBe('a@b.c');
    expect(json.user.new_email).toBeNull();
    expect(json.user.factors).toBeNull();
    expect(json.user.identities).toEqual([
      { id: 'i', user_id: null, identity_data: null, identity_id: null, provider: 'email', created_at: null, last_sign_in_at: null, updated_at: null },
    ]);
  });

  it('gives a null expiry for a token it cannot read', () => {
    expect(JSON.parse(sessionCookieJson(session({ access_token: 'not-a-jwt' }))).expires_at).toBeNull();
  });
});

describe('encodeAuthCookies and refreshTokenFromSetCookie', () => {
  it('uses the URL alphabet without padding', () => {
    const value = authCookieValue(session({}, { user_metadata: { n: '\u00ff\u00fe>>>???' } }));
    expect(value.startsWith('base64-')).toBe(true);
    expect(value.slice(7)).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('reads back a small and a chunked session, non-ASCII text included', () => {
    const small = encodeAuthCookies(session(), NAME);
    expect(small).toHaveLength(1);
    expect(refreshTokenFromSetCookie(small.join(', '), NAME)).toBe('r-token-1');

    const big = session({ refresh_token: 'r-big' }, { user_metadata: { display_name: '王小明', bio: 'é'.repeat(4000) } });
    const chunks = encodeAuthCookies(big, NAME);
    expect(chunks.length).toBeGreaterThan(2);
    const withAttrs = chunks.map((c) => `${c}; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; SameSite=Lax`);
    expect(refreshTokenFromSetCookie(withAttrs.reverse().join(', '), NAME)).toBe('r-big');
  });

  it('joins chunks by number, whatever their order, and prefers them to a whole value', () => {
    const value = cookieValueOf(JSON.stringify({ refresh_token: 'from-chunks' }));
    const [a, b] = [value.slice(0, 10), value.slice(10)];
    const whole = cookieValueOf(JSON.stringify({ refresh_token: 'from-whole' }));
    expect(refreshTokenFromSetCookie(`${NAME}.1=${b}; Path=/, ${NAME}.0=${a}; Path=/`, NAME)).toBe('from-chunks');
    expect(refreshTokenFromSetCookie(`${NAME}=${whole}, ${NAME}.0=${a}, ${NAME}.1=${b}`, NAME)).toBe('from-chunks');
    // A later occurrence replaces an earlier one.
    expect(refreshTokenFromSetCookie(`${NAME}=${cookieValueOf('{}')}, ${NAME}=${whole}`, NAME)).toBe('from-whole');
  });

  it.each([
    ['nothing', ''],
    ['another cookie only', `other=${cookieValueOf('{"refresh_token":"x"}')}`],
    ['a deletion only', `${NAME}=; Max-Age=0; Path=/`],
    ['a value without the prefix', `${NAME}=${Buffer.from('{"refresh_token":"x"}').toString('base64url')}`],
    ['bad Base64', `${NAME}=base64-@@@@`],
    ['an impossible Base64 length', `${NAME}=base64-abcde`],
    ['bytes that are not UTF-8', `${NAME}=base64-${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}`],
    ['bad JSON', `${NAME}=${cookieValueOf('{"refresh_token":')}`],
    ['JSON that is not an object', `${NAME}=${cookieValueOf('["refresh_token"]')}`],
    ['no refresh token', `${NAME}=${cookieValueOf('{"access_token":"a"}')}`],
    ['an empty refresh token', `${NAME}=${cookieValueOf('{"refresh_token":""}')}`],
    ['a refresh token that is not text', `${NAME}=${cookieValueOf('{"refresh_token":42}')}`],
    ['a longer cookie name', `x${NAME}-code-verifier=${cookieValueOf('{"refresh_token":"x"}')}`],
  ])('gives none for %s', (_label, header) => {
    expect(refreshTokenFromSetCookie(header, NAME)).toBeNull();
  });

  it('matches the name literally', () => {
    const value = cookieValueOf('{"refresh_token":"t"}');
    expect(refreshTokenFromSetCookie(`sb-pXoj-auth-token=${value}`, 'sb-p.oj-auth-token')).toBeNull();
    expect(refreshTokenFromSetCookie(`sb-p.oj-auth-token=${value}`, 'sb-p.oj-auth-token')).toBe('t');
  });
});
