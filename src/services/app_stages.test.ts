import { describe, expect, it } from 'vitest';
import { afterSignInStep, authChangeReaction, initialStage, inviteTokenFrom, type Stage } from './app_stages';

const API = 'https://api.tarvensol.com';

describe('initialStage', () => {
  it.each([
    [true, true, 'resetPassword'],
    [true, false, 'resetPassword'],
    [false, true, 'guards'],
    [false, false, 'login'],
  ] as const)('recovery %s, signed in %s → %s', (rec, signed, want) => {
    expect(initialStage(rec, signed)).toBe(want);
  });
});

describe('inviteTokenFrom', () => {
  it.each([
    ['com.tarvensol.app://invite/T123', 'T123'],
    ['com.tarvensol.app://invite/T%20x/extra', 'T x'],
    ['com.tarvensol.app://invite/T1?invite=other', 'T1'],
    ['com.tarvensol.app://invite', null],
    ['com.tarvensol.app://invite/', null],
    ['com.tarvensol.app://invite?token=T1', null],
    ['com.tarvensol.app://login-callback?code=abc', null],
    ['com.tarvensol.app://reset-password?code=abc', null],
    ['https://api.tarvensol.com/invite/T9', 'T9'],
    ['https://API.tarvensol.com/invite/T9/more', 'T9'],
    ['https://api.tarvensol.com/invite', null],
    ['https://api.tarvensol.com/join/T9', null],
    ['https://api.tarvensol.com/x/invite/T9', null],
    ['https://api.tarvensol.com/?invite=T9', null],
    ['https://evil.example/invite/T9', null],
    ['https://api.tarvensol.com.evil.example/invite/T9', null],
    ['http://api.tarvensol.com/invite/T9', null],
    ['https://api.tarvensol.com/invite/%E0%A4%A', null],
    ['not a link', null],
    ['', null],
  ])('%s → %s', (link, want) => {
    expect(inviteTokenFrom(link, API)).toBe(want);
  });
});

describe('authChangeReaction', () => {
  const all: Stage[] = ['boot', 'login', 'invite', 'inviteSignup', 'guards', 'linkReview', 'deletion', 'selectOrg', 'shell', 'resetPassword'];
  it('moves every stage but the reset itself to the reset on a pending recovery', () => {
    for (const s of all) {
      expect(authChangeReaction(s, true, true)).toBe(s === 'resetPassword' ? 'rebuild' : 'resetPassword');
    }
  });
  it('continues a sign-in only from the login and invitation sign-up stages', () => {
    const moving = all.filter((s) => authChangeReaction(s, false, true) === 'afterSignIn');
    expect(moving).toEqual(['login', 'inviteSignup']);
  });
  it('returns signed-in stages to login when nobody is signed in', () => {
    const leaving = all.filter((s) => authChangeReaction(s, false, false) === 'toLogin');
    expect(leaving.sort()).toEqual(['deletion', 'guards', 'linkReview', 'selectOrg', 'shell']);
    expect(authChangeReaction('resetPassword', false, false)).toBe('rebuild');
  });
});

describe('afterSignInStep', () => {
  it.each([
    ['login', false, null, 'guards'],
    ['login', true, 'T', 'invite'],
    ['login', true, null, 'guards'],
    ['inviteSignup', false, 'T', 'guards'],
    ['guards', true, 'T', 'none'],
    ['shell', false, null, 'none'],
    ['invite', true, 'T', 'none'],
  ] as const)('%s, return %s, token %s → %s', (stage, ret, tok, want) => {
    expect(afterSignInStep(stage, ret, tok)).toBe(want);
  });
});
