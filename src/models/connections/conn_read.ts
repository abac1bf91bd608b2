// The connection records' readers of text lists and of the texts the web API sends
// per language. `asStr` and `asStrOrNull` are the shared reader's, passed on for the
// connection and mapping records that import them from here.
import { asStr, isObject } from '../json_read';

export { asStr, asStrOrNull } from '../json_read';

/** A list element's text form, where a null element is the text "null". */
export function elementText(v: unknown): string {
  return v === null ? 'null' : asStr(v);
}

/** The texts of a list member (each element's text form); an empty list unless it is a list. */
export function asStrList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(elementText) : [];
}

/** A text per language code. */
export type TriText = ReadonlyMap<string, string>;

/** A JSON object as language code → text (a null value becomes ""); null for anything else. */
export function asTri(v: unknown): TriText | null {
  if (!isObject(v)) return null;
  const m = new Map<string, string>();
  for (const [k, x] of Object.entries(v)) m.set(k, asStr(x));
  return m;
}

/** The text in `lang`, else English, else the first non-empty one, else "". */
export function pickTriText(map: TriText | null | undefined, lang: string): string {
  if (!map) return '';
  const own = map.get(lang);
  if (own) return own;
  const en = map.get('en');
  if (en) return en;
  for (const v of map.values()) if (v !== '') return v;
  return '';
}
