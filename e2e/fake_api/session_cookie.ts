// How the web API reads and writes the authentication cookie: "sb-<ref>-auth-token",
// value "base64-" + Base64URL(session JSON), split into ".0", ".1", … chunks of at
// most 3180 characters. Written independently of the app's encoder on purpose, so
// the two check each other.

export const CHUNK = 3180;
const PREFIX = 'base64-';
const COOKIE_ATTRS = 'Path=/; Max-Age=34560000; SameSite=Lax';

export function cookieNameFor(authUrl: string): string {
  const host = new URL(authUrl).hostname;
  return `sb-${host.split('.')[0]}-auth-token`;
}

/** "a=1; b=2" → {a: "1", b: "2"}; the first of repeated names wins. */
export function parseCookieHeader(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (name && !(name in out)) out[name] = part.slice(eq + 1).trim();
  }
  return out;
}

/** The whole cookie value: the unnumbered cookie, else chunks 0, 1, … up to the first gap. */
export function combineChunks(cookies: Record<string, string>, name: string): string | null {
  if (name in cookies) return cookies[name];
  let value = '';
  for (let i = 0; `${name}.${i}` in cookies; i++) value += cookies[`${name}.${i}`];
  return value === '' ? null : value;
}

/** The session object of a cookie value, or null when it is not one. */
export function decodeSessionValue(value: string | null): Record<string, unknown> | null {
  if (!value || !value.startsWith(PREFIX)) return null;
  const b64 = value.slice(PREFIX.length);
  if (!/^[A-Za-z0-9_-]*$/.test(b64) || b64.length % 4 === 1) return null;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(b64, 'base64url'));
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function encodeSessionValue(session: unknown): string {
  return PREFIX + Buffer.from(JSON.stringify(session), 'utf8').toString('base64url');
}

/**
 * "set-cookie" lines that replace the session cookie: the new value (chunked when
 * long) and deletions of the request's cookies of that name that the new set lacks.
 */
export function sessionSetCookies(name: string, session: unknown, present: Iterable<string>): string[] {
  const value = encodeSessionValue(session);
  const lines: string[] = [];
  const written = new Set<string>();
  if (value.length <= CHUNK) {
    lines.push(`${name}=${value}; ${COOKIE_ATTRS}`);
    written.add(name);
  } else {
    for (let i = 0; i * CHUNK < value.length; i++) {
      lines.push(`${name}.${i}=${value.slice(i * CHUNK, (i + 1) * CHUNK)}; ${COOKIE_ATTRS}`);
      written.add(`${name}.${i}`);
    }
  }
  for (const old of present) {
    const ours = old === name || (old.startsWith(`${name}.`) && /^\d+$/.test(old.slice(name.length + 1)));
    if (ours && !written.has(old)) lines.push(`${old}=; Path=/; Max-Age=0; SameSite=Lax`);
  }
  return lines;
}
