// The one query-string encoder. URLSearchParams leaves "*" alone and
// encodeURIComponent writes a space as "%20" and keeps "!'()*", so neither
// matches what the web API's form decoding expects. Record ids in a path are a
// different matter: `pathSegment` (path_segment.ts).

const utf8 = new TextEncoder();
const HEX = '0123456789ABCDEF';

function unreserved(b: number): boolean {
  return (
    (b >= 0x41 && b <= 0x5a) || // A–Z
    (b >= 0x61 && b <= 0x7a) || // a–z
    (b >= 0x30 && b <= 0x39) || // 0–9
    b === 0x2d || b === 0x2e || b === 0x5f || b === 0x7e // - . _ ~
  );
}

/** ! ' ( ) *: kept by a URI component, escaped by form encoding. */
function uriMark(b: number): boolean {
  return b === 0x21 || b === 0x27 || b === 0x28 || b === 0x29 || b === 0x2a;
}

// The encoder leaves a lone surrogate to TextEncoder, which writes it as U+FFFD.
function encodeBytes(text: string, keep: (b: number) => boolean, space: string): string {
  let out = '';
  for (const b of utf8.encode(text)) {
    if (keep(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += space;
    else out += `%${HEX[b >> 4]}${HEX[b & 15]}`;
  }
  return out;
}

/**
 * Form encoding of one key or value: A–Z a–z 0–9 - . _ ~ stay, a space becomes
 * "+", every other UTF-8 byte becomes %XX in upper case. A lone surrogate is
 * encoded as U+FFFD rather than failing.
 */
export function formEncode(text: string): string {
  return encodeBytes(text, unreserved, '+');
}

/**
 * A value as a URI component, for the few queries whose bytes are fixed that way:
 * as form encoding, but ! ' ( ) * stay and a space is "%20". A lone surrogate is
 * encoded as U+FFFD rather than failing.
 */
export function uriComponent(text: string): string {
  return encodeBytes(text, (b) => unreserved(b) || uriMark(b), '%20');
}

/** "k=v" pairs joined by "&", keys and values encoded by `encode` (form encoding unless told), in the given order. */
export function buildQuery(pairs: readonly (readonly [string, string])[], encode: (text: string) => string = formEncode): string {
  return pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&');
}
