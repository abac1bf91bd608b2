// Record ids (order numbers, RMAs, SKUs, …) in request paths. An id is outside text:
// whatever it holds, it must stay one segment under its endpoint. `encodeURIComponent`
// alone is not enough: it keeps "." and "..", which every URL parser (the browser's,
// the phone's HTTP stack, most servers) folds away — GET "/api/orders/." becomes the
// orders list, PATCH "/api/orders/.." becomes "/api/" — and it throws on a lone surrogate.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The id as one percent-encoded path segment: every byte but A–Z a–z 0–9 - _ . ! ~ * ' ( )
 * is encoded ("/" → "%2F", "\" → "%5C", "%" → "%25"), a lone surrogate becomes U+FFFD, and
 * an id that is all dots of a dot segment ("." or "..") has its dots encoded as "%2E".
 * Parsers still read "%2E" as a dot, so the API client refuses such a path rather than send
 * it elsewhere; see `isSafeApiPath`.
 */
export function pathSegment(id: string): string {
  const encoded = encodeURIComponent(String(id).replace(LONE_SURROGATE, '\uFFFD'));
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}

/** A segment that URL parsers treat as "." or "..", in any spelling ("%2e", ".%2E", …). */
function isDotSegment(segment: string): boolean {
  const s = segment.replace(/%2e/gi, '.');
  return s === '.' || s === '..';
}

// Tab, line feed and carriage return are dropped by URL parsers (".\t." reads as ".."),
// a backslash is read as "/", and "#" cuts the path; none belongs in a path we build.
const UNSAFE_CHAR = /[\u0000-\u001F\u007F\\#]/;

/**
 * True when the path ("/api/…", optionally with a query) reaches exactly the segments it
 * spells: no empty segment (an empty id would name the collection), no dot segment and no
 * character that a parser drops or turns into a separator.
 */
export function isSafeApiPath(path: string): boolean {
  if (!path.startsWith('/api/') || UNSAFE_CHAR.test(path)) return false;
  const q = path.indexOf('?');
  const segments = (q === -1 ? path : path.slice(0, q)).split('/').slice(1);
  return segments.every((s) => s !== '' && !isDotSegment(s));
}
