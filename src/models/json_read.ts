// The one reader of decoded JSON: the object test and the lenient readers that
// every record, screen and service uses. The web API's replies are never trusted
// to have the types they should; a value of the wrong kind reads as absent.
import { numberText, parseDecimalStrict, parseIntStrict } from './numbers';
import { writeJson } from './json_write';

export type JsonMap = Record<string, unknown>;

/** A plain JSON object (not an array, not null, not a class instance). */
export function isObject(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A text member as is; anything else null. */
export function asTextOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * An integer from a number (truncated toward zero) or a text (decimal digits
 * or "0x" hexadecimal, blanks around ignored); anything else gives null. So
 * does a value the app cannot hold exactly (beyond ±2^53−1), rather than a
 * silently different number.
 */
export function asInt(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    const n = Math.trunc(v);
    if (!Number.isSafeInteger(n)) return null;
    return n === 0 ? 0 : n;
  }
  if (typeof v === 'string') return parseIntStrict(v, { hex: true });
  return null;
}

/** A number from a number or a decimal text (exponent allowed); anything else gives null. */
export function asDouble(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') return parseDecimalStrict(v, { exponent: true });
  return null;
}

/** The value itself when it is a JSON object (no copy), else a new empty object. */
export function asMap(v: unknown): JsonMap {
  return isObject(v) ? v : {};
}

/** The value when it is a JSON array, else a new empty list. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The JSON objects of a list, in order; other elements are skipped. */
export function asMapList(v: unknown): JsonMap[] {
  return asList(v).filter(isObject);
}

/** Text reading: a text as is, a number or boolean as its ordinary text, anything else "". */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return numberText(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** `asText`, with `dflt` for a member that is absent or null (an object or a list still reads as ""). */
export function asTextOr(v: unknown, dflt = ''): string {
  return v === null || v === undefined ? dflt : asText(v);
}

/** How deep `jsonText` writes; no one reads text nested deeper, and a reply can nest thousands of levels in a few kilobytes. */
export const JSON_TEXT_MAX_DEPTH = 64;

/**
 * A decoded JSON value written back as JSON text, for showing a value of an unexpected
 * kind. Never throws, and stops as soon as it finds the value too deep: nesting beyond
 * `JSON_TEXT_MAX_DEPTH` levels, a cycle, or a value with no JSON form gives "".
 */
export function jsonText(v: unknown): string {
  try {
    return writeJson(v, JSON_TEXT_MAX_DEPTH) ?? '';
  } catch {
    return '';
  }
}

/**
 * A value as a person is shown it: a text as is, a number or boolean in its plain
 * form, an object or a list as its JSON; absent or null gives "". For members such as
 * a name, where anything the server sent is still worth showing rather than skipping.
 */
export function asDisplayText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return jsonText(v);
}

/** A value's text form: "" for null or absent; 12 gives "12", true gives "true", an object or a list its JSON. */
export function asStr(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? numberText(v) : String(v);
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return jsonText(v);
}

/** As `asStr`, but null for null, absent and whatever reads as "". */
export function asStrOrNull(v: unknown): string | null {
  const s = asStr(v);
  return s === '' ? null : s;
}

/** A flag: true only for the JSON value true. */
export function asFlag(v: unknown): boolean {
  return v === true;
}

/** A flag that holds unless the JSON says false (the "…Known" flags). */
export function asKnownFlag(v: unknown): boolean {
  return v !== false;
}


/** A record member held a value of a kind the record cannot take: the reply is unreadable. */
export class JsonShapeError extends TypeError {
  constructor(readonly key: string) {
    super(`"${key}" must be a text or absent`);
  }
}

/**
 * A member that may be absent but, when present, must be a text: a text as is,
 * absent or null as null; any other kind throws `JsonShapeError`, so the load
 * that read it fails rather than showing a guess.
 */
export function asTextOrNullStrict(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new JsonShapeError(key);
}
