import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import { defineFacility, isNativePlatform } from './registry';

/** Key-value store for secrets: the Android Keystore on the phone. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class NativeStore implements SecureStore {
  get(key: string) {
    return NativeSecureStorage.getItem(key);
  }
  set(key: string, value: string) {
    return NativeSecureStorage.setItem(key, value);
  }
  remove(key: string) {
    return NativeSecureStorage.removeItem(key);
  }
}

/** Development and tests only: the tab's sessionStorage, or memory outside a page. */
export class MemorySecureStore implements SecureStore {
  private readonly mem = new Map<string, string>();
  private store(): Storage | null {
    try {
      return typeof sessionStorage === 'undefined' ? null : sessionStorage;
    } catch {
      return null;
    }
  }
  async get(key: string) {
    const s = this.store();
    return s ? s.getItem(key) : (this.mem.get(key) ?? null);
  }
  async set(key: string, value: string) {
    const s = this.store();
    if (s) s.setItem(key, value);
    else this.mem.set(key, value);
  }
  async remove(key: string) {
    const s = this.store();
    if (s) s.removeItem(key);
    else this.mem.delete(key);
  }
}

export const secureStore = defineFacility<SecureStore>('secureStore', () =>
  isNativePlatform() ? new NativeStore() : new MemorySecureStore(),
);
