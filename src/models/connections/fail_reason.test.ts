/*
 * Runs failReasonKey on pairs of error text and code and expects a translation key, or null when
 * no rule fits.
 */
import { describe, expect, it } from 'vitest';
import { failReasonKey } from './fail_reason';

describe('failReasonKey', () => {
  // "AUTH_TIMEOUT" fits both the credential and the network rule; it gets the credential key
  // because the first matching rule wins.
  it.each([
    [null, 'UNAUTHORIZED', 'fail_r_cred'],
    [null, 'oauth_expired', 'fail_r_cred'],
    [null, 'AUTH_TIMEOUT', 'fail_r_cred'],
    ['Invalid_Signature', null, 'fail_r_cred'],
    [null, 'E429_TOO_MANY', 'fail_r_rate'],
    ['rate_limit hit', null, 'fail_r_rate'],
    [null, 'ECONNRESET', 'fail_r_network'],
    ['fetch failed', null, 'fail_r_network'],
    ['request aborted', null, 'fail_r_network'],
    ['validation failed', null, 'fail_r_valid'],
    [null, 'INVALID_SHOP_DOMAIN', 'fail_r_valid'],
    ['invalid token', 'UPSTREAM_DOWN', null],
    [null, null, null],
    ['', null, null],
  ])('error %j, code %j → %s', (error, code, want) => {
    expect(failReasonKey(error, code)).toBe(want);
  });
});
