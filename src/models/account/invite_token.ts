// Reading the invitation token out of what a user pastes: a bare token or a whole link.

function segmentsOf(u: URL): string[] {
  const p = u.pathname.replace(/^\//, '');
  return p === '' ? [] : p.split('/');
}

function parse(text: string): URL | null {
  try {
    // A bare token or a relative path is read against a throw-away base, as a relative reference.
    return new URL(text, 'https://relative.invalid/');
  } catch {
    return null;
  }
}

/**
 * The token inside a pasted token or invitation link (trimmed first): the path
 * segment that follows the first "invite" segment, percent-decoded; else the
 * non-empty "invite" query value; else the text itself. A link without any path
 * segment, or one that cannot be read, is taken as the token as it stands.
 */
export function tokenFromInput(input: string): string {
  const text = input.trim();
  const u = parse(text);
  if (!u) return text;
  const segs = segmentsOf(u);
  if (segs.length === 0) return text;
  const at = segs.indexOf('invite');
  if (at >= 0 && at + 1 < segs.length) {
    try {
      return decodeURIComponent(segs[at + 1]);
    } catch {
      return text;
    }
  }
  const q = u.searchParams.get('invite');
  if (q !== null && q !== '') return q;
  return text;
}
