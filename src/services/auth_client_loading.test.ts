// The authentication client is a chunk of its own: a start with no stored session does
// without it until something needs it. Fresh modules each time, so nothing is loaded yet.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryRawStore, TypedPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_storage';
import { FakeAuthHttp } from './auth_test_support';

const chunk = vi.hoisted(() => ({ loads: 0, failing: false }));

afterEach(() => {
  chunk.loads = 0;
  chunk.failing = false;
});

async function fresh(secure = new MemorySecureStore()) {
  vi.resetModules();
  vi.doMock('./auth_client_module', async (original) => {
    chunk.loads++;
    if (chunk.failing) throw new Error('chunk failed');
    return original();
  });
  const [{ AuthService, AuthFailure }, { AppLanguage }, registry] = await Promise.all([
    import('./auth_service'),
    import('../i18n/app_language'),
    import('../platform/registry'),
  ]);
  const net = new FakeAuthHttp();
  net.addUser('ana@shop.test', 'right-pass');
  registry.setPlatformForTests({ http: net, preferences: new TypedPreferences(memoryRawStore()), secureStore: secure });
  const auth = new AuthService(new AppLanguage());
  return { auth, net, AuthFailure, AuthService, AppLanguage };
}

describe('the authentication client', () => {
  it('is not loaded by a start without a stored session, and comes with the first sign-in', async () => {
    const { auth } = await fresh();
    await auth.init();
    expect(chunk.loads).toBe(0);
    expect(auth.isSignedIn).toBe(false);
    await auth.signInWithEmail('ana@shop.test', 'right-pass');
    expect(chunk.loads).toBe(1);
    expect(auth.isSignedIn).toBe(true);
    auth.dispose();
  });

  it('is loaded by the start itself when a session is stored, which it restores', async () => {
    const secure = new MemorySecureStore();
    const first = await fresh(secure);
    await first.auth.init();
    await first.auth.signInWithEmail('ana@shop.test', 'right-pass');
    first.auth.dispose();
    chunk.loads = 0;

    const { auth } = await fresh(secure);
    await auth.init();
    expect(chunk.loads).toBe(1);
    expect(auth.isSignedIn).toBe(true);
    auth.dispose();
  });

  it('that cannot be fetched makes a sign-in report the connection, and the next one fetches it again', async () => {
    const { auth, AuthFailure } = await fresh();
    await auth.init();
    chunk.failing = true;
    auth.prepareClient();
    await expect(auth.signInWithEmail('ana@shop.test', 'right-pass')).rejects.toEqual(new AuthFailure('NETWORK_ERROR'));
    chunk.failing = false;
    await auth.signInWithEmail('ana@shop.test', 'right-pass');
    expect(auth.isSignedIn).toBe(true);
    auth.dispose();
  });
});
