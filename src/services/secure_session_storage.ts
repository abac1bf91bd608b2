import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_storage';
import { authCookieName } from './cookie_bridge';

/** The secure-storage key of the persisted authentication session. */
export const SESSION_STORAGE_KEY = 'tarvensol_supabase_session';

/**
 * The session store handed to the authentication client: every entry it asks to
 * keep (the session, the PKCE code verifier) goes to the platform's secure
 * storage, never to the plain preferences. Texts are handed back unchanged.
 *
 * Failures never reach the client: an unreadable entry reads as absent (the app
 * starts signed out) and a failed write leaves the session in memory as it was.
 */
export class SecureSessionStorage {
  private started: Promise<void> | null = null;

  constructor(private readonly sessionKey: string = SESSION_STORAGE_KEY) {}

  /**
   * Removes the copy of the session that an older start may have kept in the plain
   * preferences under the cookie's name. Runs once; later calls wait for the first.
   */
  initialize(): Promise<void> {
    if (!this.started) {
      this.started = (async () => {
        try {
          await preferences().remove(authCookieName);
        } catch {
          // Nothing to clean up, or the preferences are unavailable: either way go on.
        }
      })();
    }
    return this.started;
  }

  // The authentication client's storage interface.

  async getItem(key: string): Promise<string | null> {
    await this.initialize();
    try {
      return await secureStore().get(key);
    } catch {
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.initialize();
    try {
      await secureStore().set(key, value);
    } catch {
      // Ignored: the session stays in memory for this run.
    }
  }

  async removeItem(key: string): Promise<void> {
    try {
      await secureStore().remove(key);
    } catch {
      // Ignored: a stale entry is dropped by the client when it fails to restore.
    }
  }

  // The same operations on the session entry itself.

  async hasAccessToken(): Promise<boolean> {
    const v = await this.getItem(this.sessionKey);
    return v !== null && v !== '';
  }

  accessToken(): Promise<string | null> {
    return this.getItem(this.sessionKey);
  }

  persistSession(text: string): Promise<void> {
    return this.setItem(this.sessionKey, text);
  }

  removePersistedSession(): Promise<void> {
    return this.removeItem(this.sessionKey);
  }
}
