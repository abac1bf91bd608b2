/*
 * Checks how the auth-methods reply is read for a sign-in method under review, and which message
 * key a refused answer gets. The replies are small literals, many of them with a member missing or
 * of the wrong type. The e-mail rows chain linkedEmail and accountEmail into showLinkedEmail, the
 * path that decides whether a second address is shown.
 */
import { describe, expect, it } from 'vitest';
import { accountEmail, confirmErrorKey, linkedEmail, providerName, rejectErrorKey, reviewedProvider, showLinkedEmail } from './link_review';

describe('the reviewed sign-in method', () => {
  // Only the name "google" is rewritten for display; "apple" passes through providerName as it
  // came.
  it.each([
    ['no list', {}, 'google', 'Google'],
    ['an empty list', { linkReviewProviders: [] }, 'google', 'Google'],
    ['not a list', { linkReviewProviders: 'apple' }, 'google', 'Google'],
    ['apple first', { linkReviewProviders: ['apple', 'google'] }, 'apple', 'apple'],
    ['google first', { linkReviewProviders: ['google'] }, 'google', 'Google'],
  ])('%s', (_label, data, provider, name) => {
    expect(reviewedProvider(data)).toBe(provider);
    expect(providerName(reviewedProvider(data))).toBe(name);
  });

  it.each([
    ['same address in another case', 'Dana@Example.com', 'dana@example.com', true, false],
    ['a different address', 'dana.g@gmail.com', 'dana@example.com', true, true],
    ['no entry for the provider', null, 'dana@example.com', false, false],
  ])('linked e-mail: %s', (_label, linked, account, present, shown) => {
    // The null row files the entry under "email" instead of "google", so the providers object
    // exists but the lookup by provider finds nothing.
    const data = { email: account, providers: linked === null ? { email: { email: account } } : { google: { email: linked } } };
    const got = linkedEmail(data, 'google');
    // Presence is checked separately because showLinkedEmail answers false both for a missing
    // address and for one that differs only in case.
    expect(got !== null).toBe(present);
    expect(showLinkedEmail(got, accountEmail(data))).toBe(shown);
  });

  it('reads nothing from a providers member that is not an object', () => {
    expect(linkedEmail({ providers: ['google'] }, 'google')).toBeNull();
    expect(linkedEmail({ providers: { google: { email: 5 } } }, 'google')).toBeNull();
    expect(accountEmail({})).toBe('');
  });

  // Each row carries the function itself, so the same code can be tried on both:
  // MANUAL_LINKING_DISABLED has its own message on rejection but the general one on confirmation.
  it.each([
    [confirmErrorKey, 'PASSWORD_MISMATCH', 'lr_pw_err'],
    [confirmErrorKey, 'MANUAL_LINKING_DISABLED', 'lr_err'],
    [confirmErrorKey, null, 'lr_err'],
    [rejectErrorKey, 'MANUAL_LINKING_DISABLED', 'lr_unavail'],
    [rejectErrorKey, 'PASSWORD_MISMATCH', 'lr_err'],
    [rejectErrorKey, 'NETWORK_ERROR', 'lr_err'],
  ])('%o maps %s to %s', (fn, code, key) => {
    expect(fn(code)).toBe(key);
  });
});
