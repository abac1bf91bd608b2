import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import { SUPABASE_PUBLISHABLE_KEY, SUPABASE_URL } from '../config';
import type { AppLanguage } from '../i18n/app_language';
import { buildSignupBody, buildWorkspaceBody } from '../models/account/auth_bodies';
import { formEncode } from '../models/form_encode';
import { asMapList, isObject } from '../models/json_read';
import { Org } from '../models/org';
import { nativeCookies } from '../platform/native_cookies';
import { preferences } from '../platform/preferences';
import { urlLauncher } from '../platform/url_launcher';
import { ApiClient, type ApiResult } from './api_client';
import type * as AuthClientModule from './auth_client_module';
import { httpFetch } from './auth_fetch';
import { ChangeNotifier } from './change_notifier';
import { SecureSessionStorage } from './secure_session_storage';

export const AUTH_STORAGE_KEY = 'tarvensol_supabase_session';
export const LOGIN_REDIRECT = 'com.tarvensol.app://login-callback';
export const RESET_REDIRECT = 'com.tarvensol.app://reset-password';
export const ORG_PREF_KEY = 'tv_org';

/** A password sign-in that has not answered by then is reported as a time-out. */
export const SIGN_IN_LIMIT_MS = 15_000;

/** What the authentication operations report instead of a raw library error. */
export class AuthFailure {
  constructor(
    readonly error: string,
    readonly message: string | null = null,
  ) {}

  toString(): string {
    return `AuthFailure(${this.error})`;
  }
}

/** Which of the authentication redirects a link is, if any. */
export type AuthRedirectKind = 'login' | 'reset';

export interface AuthRedirectOutcome {
  kind: AuthRedirectKind | null;
  ok: boolean;
}

function parseLink(link: string): URL | null {
  try {
    return new URL(link.trim());
  } catch {
    return null;
  }
}

export function authRedirectKind(link: string): AuthRedirectKind | null {
  const u = parseLink(link);
  if (!u || u.protocol !== 'com.tarvensol.app:') return null;
  const host = u.hostname.toLowerCase();
  if (host === 'login-callback') return 'login';
  if (host === 'reset-password') return 'reset';
  return null;
}

/** The PKCE code of a redirect; an error reply ("?error=…" or "#error=…") carries none. */
function codeOf(u: URL): string | null {
  const frag = new URLSearchParams(u.hash.replace(/^#/, ''));
  if (u.searchParams.has('error') || frag.has('error')) return null;
  const code = u.searchParams.get('code') ?? frag.get('code');
  return code && code.trim() !== '' ? code : null;
}

class SignInTimeout extends Error {}

function withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SignInTimeout()), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

type AuthClient = InstanceType<typeof AuthClientModule.AuthClient>;

/** The client's module once loaded; its errors are only met after that. */
let authLib: typeof AuthClientModule | null = null;

/** No answer came from the service itself: no connection, or a gateway that could not reach it. */
function isNetworkFailure(err: unknown): boolean {
  if (!authLib || !authLib.isAuthRetryableFetchError(err)) return false;
  return err.status === 0 || err.status === 502 || err.status === 503 || err.status === 504;
}

export class AuthService extends ChangeNotifier {
  readonly api: ApiClient;
  private _activeOrgId: string | null = null;
  private _activeOrg: Org | null = null;
  private _recoveryPending = false;
  private _loginNotice: string | null = null;
  private _client: AuthClient | null = null;
  private _clientLoad: Promise<AuthClient> | null = null;
  private _disposed = false;
  private _storage: SecureSessionStorage | null = null;
  private _session: Session | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _initDone: Promise<void> | null = null;

  constructor(readonly language: AppLanguage) {
    super();
    this.api = new ApiClient(
      () => this.session,
      () => this._activeOrgId,
    );
    this.api.onRotatedRefreshToken = async (token: string) => {
      try {
        await this._client?.refreshSession({ refresh_token: token });
      } catch {
        // The current session stays; the next request may try again.
      }
    };
    language.onLangChanged = (code: string) => this.syncLocalePreference(code);
  }

  get activeOrgId(): string | null {
    return this._activeOrgId;
  }

  get activeOrg(): Org | null {
    return this._activeOrg;
  }

  get recoveryPending(): boolean {
    return this._recoveryPending;
  }

  get loginNotice(): string | null {
    return this._loginNotice;
  }

  get session(): Session | null {
    return this._client ? this._session : null;
  }

  get user(): User | null {
    return this.session?.user ?? null;
  }

  get isSignedIn(): boolean {
    return this.session !== null && this.user !== null;
  }

  get email(): string {
    return this.user?.email ?? '';
  }

  /** Users who signed up with Google only have no password to change. */
  get hasPasswordIdentity(): boolean {
    const ids = this.user?.identities;
    if (!Array.isArray(ids)) return true;
    return ids.some((i) => i?.provider === 'email');
  }

  /** Start-up; later calls wait for the first one. */
  init(): Promise<void> {
    this._initDone ??= this._init();
    return this._initDone;
  }

  /**
   * Restores a stored session. Without one nothing needs the authentication client
   * yet: it is loaded behind the first frame (`prepareClient`) or when first used.
   */
  private async _init(): Promise<void> {
    const storage = new SecureSessionStorage();
    try {
      await storage.initialize();
    } catch {
      // A leftover plain copy that cannot be removed does not stop start-up.
    }
    this._storage = storage;
    if ((await storage.getItem(AUTH_STORAGE_KEY)) !== null) {
      try {
        await this._ensureClient();
      } catch {
        // Its code could not be loaded: the app starts signed out.
      }
    }
    try {
      this._activeOrgId = await preferences().getString(ORG_PREF_KEY);
    } catch {
      this._activeOrgId = null;
    }
    this.notifyListeners();
  }

  /** Loads the authentication client now, so a sign-in does not wait for it; never fails. */
  prepareClient(): void {
    void this._ensureClient().catch(() => undefined);
  }

  /** The authentication client, loaded and started once; a load that failed is tried again on the next call. */
  private _ensureClient(): Promise<AuthClient> {
    this._clientLoad ??= import('./auth_client_module').then(
      (lib) => this._startClient(lib),
      (e: unknown) => {
        this._clientLoad = null;
        throw e;
      },
    );
    return this._clientLoad;
  }

  private async _clientOrNull(): Promise<AuthClient | null> {
    try {
      return await this._ensureClient();
    } catch {
      return null;
    }
  }

  private async _startClient(lib: typeof AuthClientModule): Promise<AuthClient> {
    authLib = lib;
    // Only the authentication client: the full project client would also build
    // database, realtime, storage and functions clients the app never uses.
    const client = new lib.AuthClient({
      url: `${SUPABASE_URL}/auth/v1`,
      headers: { apikey: SUPABASE_PUBLISHABLE_KEY, Authorization: `Bearer ${SUPABASE_PUBLISHABLE_KEY}` },
      flowType: 'pkce',
      detectSessionInUrl: false,
      persistSession: true,
      autoRefreshToken: true,
      storageKey: AUTH_STORAGE_KEY,
      storage: this._storage ?? new SecureSessionStorage(),
      fetch: httpFetch(),
    });
    this._client = client;
    try {
      await client.initialize();
      const { data } = await client.getSession();
      this._session = data.session;
    } catch {
      this._session = null;
    }
    const { data } = client.onAuthStateChange((event, session) => this._onAuthEvent(event, session));
    this._unsubscribe = () => data.subscription.unsubscribe();
    // A service already let go of keeps no timer running.
    if (this._disposed) this.dispose();
    return client;
  }

  /**
   * Runs inside the client's own event dispatch: update plain fields only and
   * notify afterwards, so listeners that call the client cannot re-enter it.
   */
  private _onAuthEvent(event: AuthChangeEvent, session: Session | null): void {
    this._session = session ?? null;
    if (event === 'PASSWORD_RECOVERY') this._recoveryPending = true;
    if (event === 'SIGNED_OUT') {
      this._session = null;
      this._recoveryPending = false;
      this._activeOrg = null;
    }
    queueMicrotask(() => this.notifyListeners());
  }

  /** Stops the client's refresh timer and event stream; the app itself never needs this. */
  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    void this._client?.stopAutoRefresh().catch(() => undefined);
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    let client: AuthClient;
    try {
      client = await this._ensureClient();
    } catch {
      // Its code could not be fetched: a connection problem.
      throw new AuthFailure('NETWORK_ERROR');
    }
    let res: Awaited<ReturnType<typeof client.signInWithPassword>>;
    try {
      // The sign-in goes on underneath after a time-out; a late success still arrives as an event.
      res = await withLimit(client.signInWithPassword({ email: email.trim(), password }), SIGN_IN_LIMIT_MS);
    } catch (e) {
      throw new AuthFailure(e instanceof SignInTimeout ? 'AUTH_TIMEOUT' : 'LOGIN_FAILED');
    }
    if (res.error) throw new AuthFailure(isNetworkFailure(res.error) ? 'NETWORK_ERROR' : 'LOGIN_FAILED');
    if (!res.data.user || !res.data.session) throw new AuthFailure('LOGIN_FAILED');
    this._session = res.data.session;
    this.notifyListeners();
  }

  async signInWithGoogle(): Promise<void> {
    try {
      const client = await this._ensureClient();
      const { data, error } = await client.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: LOGIN_REDIRECT, skipBrowserRedirect: true },
      });
      if (error || !data.url) throw error ?? new Error('no url');
      await urlLauncher().open(data.url);
    } catch {
      throw new AuthFailure('OAUTH_START_FAILED');
    }
  }

  /**
   * Completes a sign-in or recovery redirect that opened the app. Links that
   * are not authentication redirects are left alone ({kind: null}).
   */
  async handleAuthRedirect(link: string): Promise<AuthRedirectOutcome> {
    const kind = authRedirectKind(link);
    if (!kind) return { kind: null, ok: false };
    // A link can arrive while start-up is still restoring the session.
    if (this._initDone) await this._initDone;
    const u = parseLink(link);
    const code = u ? codeOf(u) : null;
    const client = code ? await this._clientOrNull() : null;
    if (!code || !client) return { kind, ok: false };
    let ok = false;
    try {
      const { data, error } = await client.exchangeCodeForSession(code);
      ok = !error && !!data.session && !!data.user;
      if (ok) this._session = data.session;
    } catch {
      ok = false;
    }
    if (ok && kind === 'reset' && !this._recoveryPending) {
      this._recoveryPending = true;
      this.notifyListeners();
    }
    return { kind, ok };
  }

  async signUp(
    country: string,
    email: string,
    inviteToken: string | null,
    password: string,
    planChoice: string,
    promoCode: string,
    workspaceName: string,
  ): Promise<void> {
    let res: ApiResult;
    try {
      const body = buildSignupBody({
        country,
        email,
        inviteToken,
        password,
        planChoice,
        promoCode,
        workspaceName,
        lang: this.language.lang,
      });
      res = await this.api.post('/api/auth/signup', body);
    } catch {
      throw new AuthFailure('SIGNUP_FAILED');
    }
    if (!res.ok) throw new AuthFailure(res.error ?? 'SIGNUP_FAILED', res.message ?? null);
    try {
      await this.signInWithEmail(email, password);
    } catch {
      // The account exists now; the user can still log in by hand.
      throw new AuthFailure('SIGNUP_FAILED');
    }
  }

  async sendPasswordReset(email: string): Promise<void> {
    try {
      const client = await this._ensureClient();
      await client.resetPasswordForEmail(email.trim(), { redirectTo: RESET_REDIRECT });
    } catch {
      // The screen confirms in every case, so that it reveals nothing about the address.
    }
  }

  async completePasswordReset(password: string): Promise<void> {
    await this._updateUser({ password }, 'RESET_FAILED');
    this._recoveryPending = false;
    this._loginNotice = 'reset';
    await this.signOut();
  }

  async updatePassword(password: string): Promise<void> {
    await this._updateUser({ password }, 'PW_UPDATE_FAILED');
  }

  async verifyCurrentPassword(password: string): Promise<boolean> {
    const client = this._client;
    if (!client) return false;
    try {
      const res = await withLimit(client.signInWithPassword({ email: this.email, password }), SIGN_IN_LIMIT_MS);
      if (res.error || !res.data.user) return false;
      if (res.data.session) this._session = res.data.session;
      return true;
    } catch {
      return false;
    }
  }

  async updateProfile(displayName: string, phone: string): Promise<void> {
    await this._updateUser({ data: { display_name: displayName.trim(), phone: phone.trim() } }, 'PROFILE_SAVE_FAILED');
    this.notifyListeners();
  }

  private async _updateUser(attrs: { password?: string; data?: Record<string, unknown> }, code: string): Promise<void> {
    const client = await this._clientOrNull();
    if (!client) throw new AuthFailure(code);
    let user: User | null = null;
    try {
      const { data, error } = await client.updateUser(attrs);
      if (!error) user = data.user;
    } catch {
      user = null;
    }
    if (!user) throw new AuthFailure(code);
    if (this._session) this._session = { ...this._session, user };
  }

  async notePasswordSetFirst(): Promise<void> {
    try {
      await this.api.post('/api/me/auth-methods', { action: 'note_password_set_first' });
    } catch {
      // Only a hint for the web API.
    }
  }

  /** Never fails: whatever the service answers, this device ends up signed out. */
  async signOut(): Promise<void> {
    await this.clearActiveOrg();
    const client = this._client;
    if (client) {
      let remoteOk = false;
      try {
        const { error } = await client.signOut({ scope: 'local' });
        remoteOk = !error;
      } catch {
        remoteOk = false;
      }
      // The client keeps its session when the service cannot be reached; drop it here
      // so that neither this run nor the next start is still signed in.
      if (!remoteOk) await this._dropLocalSession();
    }
    // The session lives only in the secure store; whatever the WebView's cookie store may
    // still hold from earlier versions goes too.
    try {
      await nativeCookies().clearAll();
    } catch {
      // Nothing more can be done about a store that refuses.
    }
    this._session = null;
    this._recoveryPending = false;
    this.notifyListeners();
  }

  private async _dropLocalSession(): Promise<void> {
    const s = this._storage;
    if (!s) return;
    for (const key of [AUTH_STORAGE_KEY, `${AUTH_STORAGE_KEY}-user`, `${AUTH_STORAGE_KEY}-code-verifier`]) {
      try {
        await s.removeItem(key);
      } catch {
        // Nothing more can be done about a store that refuses.
      }
    }
    this._activeOrg = null;
  }

  // ---- workspaces ----

  async fetchOrgs(): Promise<Org[]> {
    const res = await this.api.get('/api/me/orgs');
    if (!res.ok) return [];
    return asMapList(res.data).map((j) => Org.fromJson(j));
  }

  async setActiveOrg(org: Org): Promise<void> {
    this._activeOrg = org;
    this._activeOrgId = org.id;
    try {
      await preferences().setString(ORG_PREF_KEY, org.id);
    } catch {
      // The in-memory choice holds for this run.
    }
    this.notifyListeners();
    await this.syncLocalePreference(this.language.lang);
    await this._syncErrorTrackLocale();
  }

  async clearActiveOrg(): Promise<void> {
    this._activeOrg = null;
    this._activeOrgId = null;
    this.language.setErrorLang(null);
    try {
      await preferences().remove(ORG_PREF_KEY);
    } catch {
      // Forgotten in memory either way.
    }
  }

  async createWorkspace(country: string, planChoice: string, workspaceName: string): Promise<string> {
    const res = await this.api.post('/api/auth/workspace', buildWorkspaceBody(country, planChoice, workspaceName, this.language.lang));
    if (!res.ok) throw new AuthFailure(res.error ?? 'SIGNUP_FAILED', res.message ?? null);
    const d = res.data;
    const id = isObject(d) ? d['orgId'] : undefined;
    if (typeof id === 'string') return id;
    if (typeof id === 'number' && Number.isFinite(id)) return String(id);
    return '';
  }

  // ---- locale reports ----

  async syncLocalePreference(locale: string): Promise<void> {
    if (!this.isSignedIn || this._activeOrgId === null) return;
    try {
      await this.api.post('/api/profile/locale', { locale });
    } catch {
      // Best effort only.
    }
  }

  async _syncErrorTrackLocale(): Promise<void> {
    try {
      const res = await this.api.get('/api/settings/market-profile');
      if (res.ok && isObject(res.data)) {
        const loc = res.data['default_locale'];
        if (loc === null || loc === undefined || typeof loc === 'string') {
          this.language.setErrorLang(loc ?? null);
          return;
        }
      }
    } catch {
      // Falls through to English.
    }
    this.language.setErrorLang(null);
  }

  // ---- account calls ----

  fetchDeletionStatus(): Promise<ApiResult> {
    return this.api.get('/api/account/deletion-status');
  }

  async pendingDeletionExecuteAfter(): Promise<string | null> {
    try {
      const res = await this.fetchDeletionStatus();
      if (!res.ok || !isObject(res.data)) return null;
      const account = res.data['account'];
      if (!isObject(account)) return null;
      const at = account['executeAfter'];
      return typeof at === 'string' && at !== '' ? at : null;
    } catch {
      return null;
    }
  }

  cancelDeletion(): Promise<ApiResult> {
    return this.api.post('/api/account/cancel-deletion', {});
  }

  fetchAuthMethods(): Promise<ApiResult> {
    return this.api.get('/api/me/auth-methods');
  }

  async linkReviewState(): Promise<Record<string, unknown> | null> {
    try {
      const res = await this.fetchAuthMethods();
      if (!res.ok || !isObject(res.data)) return null;
      return res.data['linkReviewRequired'] === true ? res.data : null;
    } catch {
      return null;
    }
  }

  confirmLink(provider: string, password: string): Promise<ApiResult> {
    return this.api.post('/api/me/auth-methods', { action: 'confirm_link', provider, password });
  }

  rejectLink(provider: string): Promise<ApiResult> {
    return this.api.post('/api/me/auth-methods', { action: 'reject_link', provider });
  }

  fetchInvite(token: string): Promise<ApiResult> {
    return this.api.get(`/api/settings/team/accept?token=${formEncode(token)}`);
  }

  acceptInvite(token: string): Promise<ApiResult> {
    return this.api.post('/api/settings/team/accept', { token });
  }

  consumeLoginNotice(): string | null {
    const n = this._loginNotice;
    this._loginNotice = null;
    return n;
  }
}
