import { describe, expect, it } from 'vitest';
import { nativeRequestOptions, splitSetCookieHeader, type HttpRequest } from './http';
import { TypedPreferences, memoryRawStore } from './preferences';
import { defineFacility, resetPlatformForTests, setPlatformForTests } from './registry';

describe('splitSetCookieHeader', () => {
  it.each([
    ['a=1', ['a=1']],
    ['a=1; Path=/, b=2; HttpOnly', ['a=1; Path=/', 'b=2; HttpOnly']],
    // The comma inside Expires must not start a new cookie.
    ['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT, b=2', ['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'b=2']],
    ['sb-x-auth-token.0=base64-abc; Path=/,sb-x-auth-token.1=def', ['sb-x-auth-token.0=base64-abc; Path=/', 'sb-x-auth-token.1=def']],
    ['', []],
  ])('%s', (raw, want) => {
    expect(splitSetCookieHeader(raw)).toEqual(want);
  });
});

describe('nativeRequestOptions', () => {
  const req = (headers: Record<string, string>, body?: string | Uint8Array): HttpRequest => ({
    method: 'POST',
    url: 'https://api.example.test/api/x',
    headers,
    body,
    timeoutMs: 30_000,
  });

  it.each([
    ['the session cookie', { Cookie: 'sb-x-auth-token=t; tv_org=o' }, true],
    ['a cookie header in lower case', { cookie: 'tv_org=o' }, true],
    ['no cookie', { Accept: 'application/json' }, false],
  ])('with %s, redirects come back unfollowed: %s', (_, headers, disabled) => {
    expect(nativeRequestOptions(req(headers)).disableRedirects).toBe(disabled);
  });

  it('sends bytes as base64 of a file body and text as it is', () => {
    expect(nativeRequestOptions(req({}, new Uint8Array([104, 105])))).toMatchObject({ data: 'aGk=', dataType: 'file' });
    expect(nativeRequestOptions(req({}, '{"a":1}'))).toMatchObject({ data: '{"a":1}', dataType: undefined });
  });
});

describe('TypedPreferences', () => {
  it('reads back what it wrote and treats garbage as absent', async () => {
    const raw = memoryRawStore();
    const p = new TypedPreferences(raw);
    await p.setInt('n', 42.9);
    await p.setBool('b', false);
    expect(await p.getInt('n')).toBe(42);
    expect(await p.getBool('b')).toBe(false);
    for (const bad of ['', '1.5', '0x10', '12abc', '99999999999999999999']) {
      await raw.set('n', bad);
      expect(await p.getInt('n')).toBeNull();
    }
    await raw.set('b', 'yes');
    expect(await p.getBool('b')).toBeNull();
    expect(await p.getString('missing')).toBeNull();
  });
});

describe('registry', () => {
  it('prefers a test fake, then builds the default once', () => {
    let built = 0;
    const get = defineFacility('probe', () => ({ id: ++built }));
    expect(get().id).toBe(1);
    expect(get().id).toBe(1);
    setPlatformForTests({ probe: { id: 99 } });
    expect(get().id).toBe(99);
    resetPlatformForTests();
    expect(get().id).toBe(2);
  });
});
