/**
 * Whether an image address may receive the web API's cookie header: same scheme, host and port
 * as the API base (by parsing, never by a text prefix), no user-info, and a path under the
 * base's path. Anything that does not parse gets nothing.
 */
export function cookieAllowedFor(url: string, base: string): boolean {
  return cookieAddressFor(url, base) !== null;
}

/**
 * The address as parsed when it may receive the cookie, else null. The request goes to this
 * text, never the raw one: another parser (the phone's) may read another host out of it.
 */
export function cookieAddressFor(url: string, base: string): string | null {
  let u: URL;
  let b: URL;
  try {
    u = new URL(url);
    b = new URL(base);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  if (u.username !== '' || u.password !== '') return null;
  if (u.origin !== b.origin) return null;
  const root = b.pathname.replace(/\/+$/, '');
  if (root === '') return u.href;
  return u.pathname === root || u.pathname.startsWith(root + '/') ? u.href : null;
}
