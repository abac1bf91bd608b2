import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../platform/registry';
import { memoryRawStore, TypedPreferences } from '../platform/preferences';
import { MemorySecureStore, type SecureStore } from '../platform/secure_storage';
import { authCookieName } from './cookie_bridge';
import { SecureSessionStorage, SESSION_STORAGE_KEY } from './secure_session_storage';

let prefs: TypedPreferences;
let secure: MemorySecureStore;

beforeEach(() => {
  prefs = new TypedPreferences(memoryRawStore());
  secure = new MemorySecureStore();
  setPlatformForTests({ preferences: prefs, secureStore: secure });
});
afterEach(() => resetPlatformForTests());

describe('SecureSessionStorage', () => {
  it('drops the plain-preferences copy at start and leaves the secure entry alone', async () => {
    await prefs.setString(authCookieName, '{"access_token":"leaked"}');
    await prefs.setString('tv_org', 'o1');
    await secure.set(SESSION_STORAGE_KEY, '{"s":1}');
    const store = new SecureSessionStorage();
    await store.initialize();
    expect(await prefs.getString(authCookieName)).toBeNull();
    expect(await prefs.getString('tv_org')).toBe('o1');
    expect(await store.accessToken()).toBe('{"s":1}');
  });

  it('cleans up even when the client reads before anyone called initialize', async () => {
    await prefs.setString(authCookieName, 'old');
    await new SecureSessionStorage().getItem(SESSION_STORAGE_KEY);
    expect(await prefs.getString(authCookieName)).toBeNull();
  });

  it('keeps what the client persists in secure storage only, unchanged', async () => {
    const store = new SecureSessionStorage();
    const text = '{"access_token":"a","refresh_token":"r","user":{"email":"é@x"}}';
    await store.setItem(SESSION_STORAGE_KEY, text);
    await store.setItem(`${SESSION_STORAGE_KEY}-code-verifier`, 'verifier/PASSWORD_RECOVERY');
    expect(await secure.get(SESSION_STORAGE_KEY)).toBe(text);
    expect(await store.getItem(`${SESSION_STORAGE_KEY}-code-verifier`)).toBe('verifier/PASSWORD_RECOVERY');
    expect(await prefs.getString(SESSION_STORAGE_KEY)).toBeNull();
    expect(await store.hasAccessToken()).toBe(true);
    await store.removePersistedSession();
    expect(await store.hasAccessToken()).toBe(false);
    expect(await store.getItem(`${SESSION_STORAGE_KEY}-code-verifier`)).toBe('verifier/PASSWORD_RECOVERY');
  });

  it('has no access token for an empty entry', async () => {
    const store = new SecureSessionStorage();
    await store.persistSession('');
    expect(await store.hasAccessToken()).toBe(false);
  });

  it('never passes a storage failure on to the client', async () => {
    const broken: SecureStore = {
      get: () => Promise.reject(new Error('keystore locked')),
      set: () => Promise.reject(new Error('keystore locked')),
      remove: () => Promise.reject(new Error('keystore locked')),
    };
    setPlatformForTests({
      secureStore: broken,
      preferences: { ...prefs, remove: () => Promise.reject(new Error('no prefs')) },
    });
    const store = new SecureSessionStorage();
    await expect(store.initialize()).resolves.toBeUndefined();
    await expect(store.getItem(SESSION_STORAGE_KEY)).resolves.toBeNull();
    await expect(store.setItem(SESSION_STORAGE_KEY, 'x')).resolves.toBeUndefined();
    await expect(store.removeItem(SESSION_STORAGE_KEY)).resolves.toBeUndefined();
    await expect(store.hasAccessToken()).resolves.toBe(false);
  });
});
