/*
 * Checks what is read from the signed-in user and how it becomes one line of text. identityOf gets
 * user objects with members left out, and identityLine gets ready-made identities, so a failure
 * points to one of the two steps.
 */
import { describe, expect, it } from 'vitest';
import { identityLine, identityOf } from './org_choice';

/**
 * Wraps each key in angle brackets instead of translating it, so an expected line shows which keys
 * were used and where the blanks fall.
 */
const t = (k: string) => `<${k}>`;

describe('identityOf', () => {
  it.each([
    ['full name and a password', { user_metadata: { full_name: 'Dana D', name: 'dd' }, identities: [{ provider: 'email' }] }, 'Dana D', true],
    ['only a name', { user_metadata: { name: 'dd' }, identities: [{ provider: 'google' }, { provider: 'email' }] }, 'dd', true],
    ['an empty full name falls back to the name', { user_metadata: { full_name: '', name: 'dd' } }, 'dd', false],
    ['Google only', { user_metadata: {}, identities: [{ provider: 'google' }] }, '', false],
    ['no identity list', { user_metadata: { full_name: 'X' } }, 'X', false],
    ['a display name alone is not read', { user_metadata: { display_name: 'Shown' }, identities: [] }, '', false],
    ['no user', null, '', false],
  ])('%s', (_label, user, name, pw) => {
    expect(identityOf(user)).toEqual({ displayName: name, hasPassword: pw });
  });
});

describe('identityLine', () => {
  // The middle text follows the address without a blank, so a translation has to bring its own
  // leading blank or punctuation; the last text gets one.
  it.each([
    ['with name and password', 'a@x.test', { displayName: 'Ann', hasPassword: true }, '<idline_a> Ann · a@x.test<idline_mid_pw> <idline_pw>'],
    ['without name, Google only', 'a@x.test', { displayName: '', hasPassword: false }, '<idline_a> a@x.test<idline_mid_nopw> <idline_nopw>'],
    ['no e-mail: no line', '', { displayName: 'Ann', hasPassword: true }, ''],
  ])('%s', (_label, email, id, line) => {
    expect(identityLine(t, email, id)).toBe(line);
  });
});
