/*
 * Each row follows a failed reply's body to its error code, and that code to the text key shown.
 */
import { describe, expect, it } from 'vitest';
import { moneyErrorCode, moneyErrorKey } from './money_errors';

describe('errors', () => {
  // An empty or non-text "error" gives way to "code", so 5 is skipped for "ORG_FROZEN"; an
  // unlisted code still gets "mn_err".
  it.each([
    [{ error: 'LEDGER_NOT_READY' }, 'LEDGER_NOT_READY', 'mn_not_ready'],
    [{ error: '', code: 'LEDGER_NOT_READY' }, 'LEDGER_NOT_READY', 'mn_not_ready'],
    [{ error: 5, code: 'ORG_FROZEN' }, 'ORG_FROZEN', 'mn_err'],
    [{ error: 'ORG_READONLY' }, 'ORG_READONLY', 'mn_err'],
    [{ error: 'NETWORK_ERROR' }, 'NETWORK_ERROR', 'mn_err'],
    [{ error: 'SOMETHING_NEW' }, 'SOMETHING_NEW', 'mn_err'],
    [{}, null, 'mn_err'],
    [null, null, 'mn_err'],
  ])('%j → %s → %s', (body, code, key) => {
    expect(moneyErrorCode(body)).toBe(code);
    expect(moneyErrorKey(code)).toBe(key);
  });
});
