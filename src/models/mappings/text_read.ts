// The lenient text readers of the mapping records: a member's text form, or its
// absence. Shared in shape with the connection records' readers, so one of the two
// can stand for both.
import { asDisplayText } from '../json_read';

/** Null or absent gives ""; any other value its text form (12 → "12", true → "true"). */
export function asStr(v: unknown): string {
  return asDisplayText(v);
}

/** Null, absent, or a value whose text form is empty gives null; else its text form. */
export function asStrOrNull(v: unknown): string | null {
  const s = asDisplayText(v);
  return s === '' ? null : s;
}
