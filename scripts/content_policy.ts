// The built app's content security policy. A page that runs only the app's own
// scripts keeps a stray <script> from another origin (injected markup, a hostile
// link) from running with the session's reach.

/** The policy text: the app itself, plus the origins it talks to. */
export function contentPolicy(connectOrigins: readonly string[]): string {
  const connect = [...new Set(connectOrigins)].filter((o) => o !== '');
  return [
    "default-src 'self'",
    // Only the built files: no inline code, no eval, no other host.
    "script-src 'self'",
    // Only the built stylesheets. React sets its style props through the DOM, which this does
    // not govern; a style attribute or <style> written into markup is refused.
    "style-src 'self'",
    // Product photos live on other hosts; photos that need the session arrive as blob: URLs.
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connect].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    // The app sends no forms; an injected one must not post the page's fields anywhere.
    "form-action 'none'",
  ].join('; ');
}

/** The origin of an address ("https://host:port"), or null when it is not one. */
export function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}
