/**
 * Whether an image address may receive the web API's cookie header: same scheme, host and port
 * as the API base (by parsing, never by a text prefix), no user-info, and a path under the
 * base's path. Anything that does not parse gets nothing.
 */
export function cookieAllowedFor(url: string, base: string): boolean {
  let u: URL;
  let b: URL;
  try {
    u = new URL(url);
    b = new URL(base);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
  if (u.username !== '' || u.password !== '') return false;
  if (u.origin !== b.origin) return false;
  const root = b.pathname.replace(/\/+$/, '');
  if (root === '') return true;
  return u.pathname === root || u.pathname.startsWith(root + '/');
}
