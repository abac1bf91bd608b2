import type { Session } from '@supabase/supabase-js';
import { SUPABASE_URL } from '../config';
import { asMap, isObject } from '../models/json_read';

// The web API accepts the authentication session in the same cookie form as the
// web console: "sb-<ref>-auth-token" holding "base64-" + Base64URL(session JSON),
// split into numbered chunks when it is long.

/** Longest cookie value sent in one piece; longer values go as ".0", ".1", … chunks. */
export const AUTH_COOKIE_CHUNK = 3180;
const VALUE_PREFIX = 'base64-';

/** The project reference: the first label of the authentication project's host name. */
export function authProjectRef(projectUrl: string): string {
  let host = '';
  try {
    host = new URL(projectUrl).hostname;
  } catch {
    host = projectUrl;
  }
  const dot = host.indexOf('.');
  return dot < 0 ? host : host.slice(0, dot);
}

export function authCookieNameFor(projectUrl: string): string {
  return `sb-${authProjectRef(projectUrl)}-auth-token`;
}

/** Name of the authentication cookie (and of the client's default plain-storage key). */
export const authCookieName = authCookieNameFor(SUPABASE_URL);

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    if (left > 1) out += B64[(n >> 6) & 63];
    if (left > 2) out += B64[n & 63];
  }
  return out.replace(/\+/g, '-').replace(/\//g, '_');
}

/** Strict standard Base64 (with padding); null for anything malformed. */
function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.slice(0, text.length - pad);
  const out = new Uint8Array((body.length * 3) >> 2);
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (const ch of body) {
    acc = (acc << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}

/** The "exp" claim of a JWT, or null when the token cannot be read. */
function jwtExpiry(token: unknown): number | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length < 2) return null;
  let seg = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  while (seg.length % 4 !== 0) seg += '=';
  const bytes = decodeBase64(seg);
  if (!bytes) return null;
  try {
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (isObject(claims)) {
      const exp = claims['exp'];
      if (typeof exp === 'number' && Number.isFinite(exp)) return Math.trunc(exp);
    }
  } catch {
    return null;
  }
  return null;
}

type Loose = Record<string, unknown>;

function pick(src: unknown, keys: readonly string[]): Loose {
  const from = asMap(src);
  const out: Loose = {};
  for (const k of keys) out[k] = from[k] === undefined ? null : from[k];
  return out;
}

const USER_KEYS = [
  'id', 'app_metadata', 'user_metadata', 'aud', 'confirmation_sent_at', 'recovery_sent_at',
  'email_change_sent_at', 'new_email', 'invited_at', 'action_link', 'email', 'phone', 'created_at',
  'confirmed_at', 'email_confirmed_at', 'phone_confirmed_at', 'last_sign_in_at', 'role', 'updated_at',
  'identities', 'factors', 'is_anonymous',
] as const;
const IDENTITY_KEYS = [
  'id', 'user_id', 'identity_data', 'identity_id', 'provider', 'created_at', 'last_sign_in_at', 'updated_at',
] as const;
const FACTOR_KEYS = ['id', 'friendly_name', 'factor_type', 'status', 'created_at', 'updated_at'] as const;

function listOf(value: unknown, keys: readonly string[]): Loose[] | null {
  return Array.isArray(value) ? value.map((v) => pick(v, keys)) : null;
}

/** The session JSON of the cookie, members in the web console's order. */
export function sessionCookieJson(session: Session): string {
  const s = session as unknown as Loose;
  const user = pick(s['user'], USER_KEYS);
  user['identities'] = listOf(user['identities'], IDENTITY_KEYS);
  user['factors'] = listOf(user['factors'], FACTOR_KEYS);
  const expiresIn = s['expires_in'];
  return JSON.stringify({
    access_token: s['access_token'] ?? null,
    refresh_token: s['refresh_token'] ?? null,
    expires_at: jwtExpiry(s['access_token']),
    expires_in: typeof expiresIn === 'number' ? expiresIn : null,
    token_type: s['token_type'] ?? null,
    user,
  });
}

/** One cookie "name=value", or numbered chunks "name.0=…", "name.1=…" when the value is long. */
export function chunkCookie(name: string, value: string): string[] {
  if (value.length <= AUTH_COOKIE_CHUNK) return [`${name}=${value}`];
  const out: string[] = [];
  for (let i = 0, n = 0; i < value.length; i += AUTH_COOKIE_CHUNK, n++) {
    out.push(`${name}.${n}=${value.slice(i, i + AUTH_COOKIE_CHUNK)}`);
  }
  return out;
}

/** The cookie value of a session: "base64-" + Base64URL of its JSON, without "=". */
export function authCookieValue(session: Session): string {
  return VALUE_PREFIX + base64Url(new TextEncoder().encode(sessionCookieJson(session)));
}

/** The cookie texts ("name=value", no attributes) that carry the session. */
export function encodeAuthCookies(session: Session, name: string = authCookieName): string[] {
  return chunkCookie(name, authCookieValue(session));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The refresh token of a rotated session in a reply's "set-cookie" text (several
 * cookies joined by commas), or null when none can be read.
 */
export function refreshTokenFromSetCookie(header: string, name: string = authCookieName): string | null {
  if (!header) return null;
  const re = new RegExp(`${escapeRegExp(name)}(?:\\.(\\d+))?=([^;,]+)`, 'g');
  const chunks = new Map<number, string>();
  let whole: string | null = null;
  for (const m of header.matchAll(re)) {
    if (m[1] !== undefined) chunks.set(Number(m[1]), m[2]);
    else whole = m[2];
  }
  const value =
    chunks.size > 0
      ? [...chunks.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]).join('')
      : whole;
  if (value === null || !value.startsWith(VALUE_PREFIX)) return null;
  let b64 = value.slice(VALUE_PREFIX.length).replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4 !== 0) b64 += '=';
  const bytes = decodeBase64(b64);
  if (!bytes) return null;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!isObject(parsed)) return null;
    const token = parsed['refresh_token'];
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}
