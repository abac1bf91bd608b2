import { describe, expect, it } from 'vitest';
import { FIRST_LOAD_KEYS, FIRST_LOAD_PREFIXES, inFirstLoad, splitTables } from './first_load_texts';
import mainEn from './main_en.json';
import nativeEn from './native_en.json';

const allKeys = [...Object.keys(mainEn), ...Object.keys(nativeEn)];

describe('the first-load list', () => {
  it('names only keys the tables hold, and each group names some', () => {
    const known = new Set(allKeys);
    expect(FIRST_LOAD_KEYS.filter((k) => !known.has(k))).toEqual([]);
    expect(FIRST_LOAD_PREFIXES.filter((p) => !allKeys.some((k) => k.startsWith(p)))).toEqual([]);
  });

  it.each([
    ['login_welcome', true],
    ['forgot', true],
    ['forgot_send', true],
    ['native_invite_entry', true],
    ['team_join_btn', true],
    ['team_members_t', false],
    ['acct_pw_wrong', false],
    ['o_page', false],
    ['native_version', false],
    // A key a later screen adds needs nothing to stay out.
    ['inv_new_feature_key', false],
    ['', false],
  ])('%j in the first load: %s', (key, first) => expect(inFirstLoad(key)).toBe(first));

  it('keeps it small: the first load carries a sliver of the tables', () => {
    expect(allKeys.filter(inFirstLoad).length).toBeLessThan(allKeys.length / 20);
  });
});

describe('splitTables', () => {
  it('puts every key in exactly one part, texts unchanged, own keys only', () => {
    const main = { login_welcome: 'Hi', o_page: 'Page', __proto__x: 'p' };
    const native = JSON.parse('{"native_invite_p":"Paste","__proto__":"odd","native_version":"V"}') as Record<string, string>;
    const { first, rest } = splitTables(main, native);
    expect(first).toEqual({ main: { login_welcome: 'Hi' }, native: { native_invite_p: 'Paste' } });
    expect(rest.main).toEqual({ o_page: 'Page', __proto__x: 'p' });
    expect(Object.keys(rest.native).sort()).toEqual(['__proto__', 'native_version']);
    expect(Object.getPrototypeOf(rest.native)).toBe(Object.prototype);
  });
});
