import { AppLanguage } from './i18n/app_language';
import type { AppFacility } from './platform/app_info';
import { memoryRawStore, TypedPreferences } from './platform/preferences';
import { setPlatformForTests } from './platform/registry';
import { MemorySecureStore } from './platform/secure_storage';
import { AuthService } from './services/auth_service';
import { FakeAuthHttp } from './services/auth_test_support';

/** The app facility for root tests: a settable launch link and links delivered on demand. */
export class FakeApp implements AppFacility {
  launch: string | null = null;
  private listeners: ((u: string) => void)[] = [];
  async packageInfo() {
    return { versionName: '3.2.1', buildNumber: '42' };
  }
  async launchUrl() {
    return this.launch;
  }
  onUrl(l: (u: string) => void) {
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }
  onActiveChange() {
    return () => {};
  }
  isActive() {
    return true;
  }
  exit() {}
  deliver(url: string) {
    for (const l of this.listeners) l(url);
  }
}

/** A fake network with one user (ana@shop.test / right-pass) and guard replies that let every start through. */
export function rootNet(): FakeAuthHttp {
  const net = new FakeAuthHttp();
  net.addUser('ana@shop.test', 'right-pass');
  net.api.set('GET /api/me/auth-methods', () => ({ body: { ok: true, data: { linkReviewRequired: false } } }));
  net.api.set('GET /api/account/deletion-status', () => ({ body: { ok: true, data: { account: null } } }));
  return net;
}

/** Fresh browser storage and the root's platform facilities over the given fakes. */
export function installRootPlatform(net: FakeAuthHttp, app: AppFacility, secure = new MemorySecureStore()): void {
  localStorage.clear();
  sessionStorage.clear();
  setPlatformForTests({
    http: net,
    app,
    preferences: new TypedPreferences(memoryRawStore()),
    secureStore: secure,
    urlLauncher: { open: async () => true },
  });
}

/** A session stored by an earlier run, so the next start begins signed in. */
export async function earlierSignIn(net: FakeAuthHttp): Promise<void> {
  const a = new AuthService(new AppLanguage());
  await a.init();
  await a.signInWithEmail('ana@shop.test', 'right-pass');
  a.dispose();
  net.requests.length = 0;
}
