// What a failed money request says, and the text shown for it.
import { asMap } from '../json_read';

/** The reply's "error", else its "code", when a non-empty text; else null. */
export function moneyErrorCode(body: unknown): string | null {
  const b = asMap(body);
  for (const k of ['error', 'code']) {
    const v = b[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return null;
}

const MONEY_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ['LEDGER_NOT_READY', 'mn_not_ready'],
  ['ORG_READONLY', 'mn_err'],
  ['ORG_FROZEN', 'mn_err'],
  ['NETWORK_ERROR', 'mn_err'],
]);

/** The text key shown for a failed money request; every code has one. */
export function moneyErrorKey(code: string | null | undefined): string {
  return (code ? MONEY_ERROR_KEYS.get(code) : undefined) ?? 'mn_err';
}
