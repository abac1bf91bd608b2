/*
 * Runs both body builders on literal input and compares the objects they return; nothing is sent.
 * The sign-up cases start from one shared input and replace a few members per row, while the
 * workspace case passes its four arguments directly. Member order is checked on arrays of keys or
 * entries, because an object comparison would ignore it.
 */
import { describe, expect, it } from 'vitest';
import { buildSignupBody, buildWorkspaceBody, type SignupInput } from './auth_bodies';

const base: SignupInput = {
  country: 'US',
  email: 'a@b.co',
  inviteToken: null,
  password: 'secret1',
  planChoice: 'pro_trial',
  promoCode: '',
  workspaceName: 'Acme',
  lang: 'en',
};

describe('buildSignupBody', () => {
  it('keeps the documented member order and fixed terms', () => {
    const b = buildSignupBody(base);
    expect(Object.keys(b)).toEqual([
      'workspaceName',
      'email',
      'password',
      'promoCode',
      'lang',
      'planChoice',
      'country',
      'termsAccepted',
      'termsVersion',
      'inviteToken',
    ]);
    // The written JSON is checked because JSON.stringify drops an undefined member but keeps a
    // null one, and the member has to be present.
    expect(JSON.stringify(b)).toContain('"promoCode":null');
    expect(b).toMatchObject({ termsAccepted: true, termsVersion: 'v1.0', inviteToken: null });
  });

  it.each([
    ['promo trimmed and upper-cased', { promoCode: '  spring25 ' }, { promoCode: 'SPRING25' }],
    ['blank promo is null', { promoCode: '   ' }, { promoCode: null }],
    ['blank invite token is null', { inviteToken: '  ' }, { inviteToken: null }],
    ['invite token sent unchanged', { inviteToken: ' tok ' }, { inviteToken: ' tok ' }],
    ['e-mail and workspace trimmed', { email: ' a@b.co ', workspaceName: ' Acme Co ' }, { email: 'a@b.co', workspaceName: 'Acme Co' }],
    ['password as typed', { password: ' pass word ' }, { password: ' pass word ' }],
    ['plan, country and language unchanged', { planChoice: 'free', country: 'MX', lang: 'es' }, { planChoice: 'free', country: 'MX', lang: 'es' }],
  ])('%s', (_n, change, want) => {
    // The spread builds a new input for each row, so base stays unchanged, and toMatchObject
    // compares only the members the row names.
    expect(buildSignupBody({ ...base, ...change })).toMatchObject(want);
  });
});

describe('buildWorkspaceBody', () => {
  it('trims the name only and keeps the member order', () => {
    // All four arguments are strings, so the compiler would not notice two of them swapped; the
    // different values here would.
    const b = buildWorkspaceBody('DE', 'free', '  Lager  ', 'zh');
    expect(Object.entries(b)).toEqual([
      ['workspaceName', 'Lager'],
      ['country', 'DE'],
      ['planChoice', 'free'],
      ['lang', 'zh'],
      ['termsAccepted', true],
      ['termsVersion', 'v1.0'],
    ]);
  });
});
