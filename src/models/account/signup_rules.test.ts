/*
 * Checks the form's own checks and the message keys for refused sign-ups. The form cases change a
 * valid state a little at a time, and those that break two rules show which message wins: terms,
 * then password, then workspace name.
 */
import { describe, expect, it } from 'vitest';
import { signupCheckKey, signupFailureKey } from './signup_rules';

/**
 * Passes every check as it stands, so a key that comes back is caused by the row's change alone.
 */
const base = { termsAccepted: true, password: 'secret', inviteMode: false, workspaceName: 'Acme' };

describe('signupCheckKey', () => {
  // Password length is counted without trimming while the name is trimmed: six blanks pass as a
  // password, but three blanks fail as a name.
  it.each([
    ['all fine', {}, null],
    ['terms unticked and password short: terms first', { termsAccepted: false, password: '12' }, 'terms_err'],
    ['terms unticked and no name: terms first', { termsAccepted: false, workspaceName: '' }, 'terms_err'],
    ['a password of 5', { password: '12345' }, 'acct_pw_short'],
    ['a password of exactly 6', { password: '123456' }, null],
    ['six blanks count as six characters', { password: '      ' }, null],
    ['short password and no name: password first', { password: '1', workspaceName: '' }, 'acct_pw_short'],
    ['a name of blanks only', { workspaceName: '   ' }, 'signup_err'],
    ['invitation mode needs no name', { inviteMode: true, workspaceName: '' }, null],
    ['invitation mode still checks the password', { inviteMode: true, workspaceName: '', password: '123' }, 'acct_pw_short'],
  ])('%s', (_label, patch, key) => {
    expect(signupCheckKey({ ...base, ...patch })).toBe(key);
  });
});

describe('signupFailureKey', () => {
  // EMAIL_TAKEN has no key of its own and ends in the same general message as an unknown failure.
  it.each([
    ['TERMS_NOT_ACCEPTED', 'terms_err'],
    ['AUTH_TIMEOUT', 'auth_timeout'],
    ['NETWORK_ERROR', 'signup_err'],
    ['SIGNUP_FAILED', 'signup_err'],
    ['EMAIL_TAKEN', 'signup_err'],
  ])('%s → %s', (code, key) => {
    expect(signupFailureKey(code)).toBe(key);
  });
});
