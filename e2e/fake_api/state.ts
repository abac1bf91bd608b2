import { randomUUID } from 'node:crypto';
import { randomToken, TokenSigner } from './tokens';

export interface FakeIdentity {
  id: string;
  provider: string;
  email: string;
  createdAt: string;
}

export interface FakeUser {
  id: string;
  email: string;
  /** null for an account without a password (Google only). */
  password: string | null;
  userMetadata: Record<string, unknown>;
  identities: FakeIdentity[];
  createdAt: string;
  updatedAt: string;
  lastSignInAt: string | null;
  /** A sign-in method linked to this account that the user still has to confirm. */
  linkReview: { required: boolean; providers: string[] };
  /** An account deletion that will run after this instant (ISO text), or none. */
  deletion: { executeAfter: string | null };
}

export interface FakeOrg {
  id: string;
  name: string;
  brand: string;
  company_type: string | null;
  fennrake_access: boolean;
  account_status: string | null;
  closing_retention_until: string | null;
  default_locale: string | null;
}

export interface FakeMembership {
  userId: string;
  orgId: string;
  role: string;
}

export interface FakeSession {
  id: string;
  userId: string;
  revoked: boolean;
  amr: string;
}

interface FakeRefreshToken {
  token: string;
  sessionId: string;
  usedAt: number | null;
  /** The token issued when this one was used, handed out again inside the reuse interval. */
  child: string | null;
}

export interface FakeInvite {
  token: string;
  orgId: string;
  email: string;
  role: string;
  status: 'pending' | 'accepted' | 'revoked';
  expired: boolean;
}

interface FakeAuthCode {
  code: string;
  userId: string;
  challenge: string;
  method: string;
  flow: 'oauth' | 'recovery';
  createdAtMs: number;
  used: boolean;
}

/** A message the authentication service "sent". */
export interface FakeMail {
  to: string;
  kind: 'recovery';
  /** The link in the e-mail: the service's verify address. */
  verifyUrl: string;
  /** Where that link ends: the app's redirect with "?code=" (PKCE). */
  appLink: string;
  token: string;
  used: boolean;
  at: number;
}

export interface TokenResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export type AuthCheck = { user: FakeUser; session: FakeSession; claims: Record<string, unknown> } | { error: 'bad_jwt' | 'expired' | 'session_not_found' };

/** Fills a fresh state; the default is the demo data. */
export type Seed = (state: FakeState) => void;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Everything the fake servers know: accounts, sessions, workspaces, invitations,
 * sent mail, and a bag of per-area fixtures. `reset()` starts again from the seed.
 */
export class FakeState {
  readonly signer = new TokenSigner();
  users: FakeUser[] = [];
  orgs: FakeOrg[] = [];
  memberships: FakeMembership[] = [];
  sessions: FakeSession[] = [];
  invites: FakeInvite[] = [];
  mail: FakeMail[] = [];
  /** Interface languages the app reported per workspace. */
  localeReports: { userId: string; orgId: string; locale: string }[] = [];
  /** Bodies of accepted sign-ups, in order. */
  signups: Record<string, unknown>[] = [];

  // Behaviour switches a test may flip.
  accessTokenTtlSec = 3600;
  refreshReuseIntervalSec = 10;
  /** Rotate the session on this many next authenticated web API requests. */
  rotateNext = 0;
  /** The account a Google sign-in comes back with. */
  googleAccount: { email: string; name: string } = { email: 'google.user@tarvensol.test', name: 'Gia Google' };
  manualLinkingDisabled = false;
  teamNotReady = false;
  /** Promotion codes sign-up accepts. */
  promoCodes = new Set(['WELCOME15']);

  private refreshTokens = new Map<string, FakeRefreshToken>();
  private codes = new Map<string, FakeAuthCode>();
  private bags = new Map<string, unknown>();
  private clockOffsetMs = 0;

  constructor(private readonly seed: Seed = () => {}) {
    this.reset();
  }

  reset(): void {
    this.users = [];
    this.orgs = [];
    this.memberships = [];
    this.sessions = [];
    this.invites = [];
    this.mail = [];
    this.localeReports = [];
    this.signups = [];
    this.accessTokenTtlSec = 3600;
    this.refreshReuseIntervalSec = 10;
    this.rotateNext = 0;
    this.googleAccount = { email: 'google.user@tarvensol.test', name: 'Gia Google' };
    this.manualLinkingDisabled = false;
    this.teamNotReady = false;
    this.promoCodes = new Set(['WELCOME15']);
    this.refreshTokens.clear();
    this.codes.clear();
    this.bags.clear();
    this.clockOffsetMs = 0;
    this.seed(this);
  }

  /** An area's fixtures, made by `init` on first use after every reset. */
  bag<T>(name: string, init: () => T): T {
    if (!this.bags.has(name)) this.bags.set(name, init());
    return this.bags.get(name) as T;
  }

  /** The fake's clock: the real one moved by `advanceClock`. */
  nowMs(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** Moves the servers' clock forward, so access tokens expire without waiting. */
  advanceClock(seconds: number): void {
    this.clockOffsetMs += seconds * 1000;
  }

  // Accounts and workspaces.

  addUser(u: { email: string; password?: string | null; displayName?: string; providers?: string[]; id?: string }): FakeUser {
    const at = iso(this.nowMs() - 86_400_000);
    const user: FakeUser = {
      id: u.id ?? randomUUID(),
      email: u.email.toLowerCase(),
      password: u.password === undefined ? null : u.password,
      userMetadata: u.displayName ? { display_name: u.displayName } : {},
      identities: [],
      createdAt: at,
      updatedAt: at,
      lastSignInAt: null,
      linkReview: { required: false, providers: [] },
      deletion: { executeAfter: null },
    };
    for (const p of u.providers ?? (user.password !== null ? ['email'] : [])) this.addIdentity(user, p);
    this.users.push(user);
    return user;
  }

  addIdentity(user: FakeUser, provider: string): void {
    if (user.identities.some((i) => i.provider === provider)) return;
    user.identities.push({ id: randomUUID(), provider, email: user.email, createdAt: iso(this.nowMs()) });
  }

  addOrg(o: Partial<FakeOrg> & { id: string; name: string }): FakeOrg {
    const org: FakeOrg = {
      brand: 'tarvensol',
      company_type: 'seller',
      fennrake_access: false,
      account_status: 'active',
      closing_retention_until: null,
      default_locale: 'en',
      ...o,
    };
    this.orgs.push(org);
    return org;
  }

  addMember(user: FakeUser, org: FakeOrg, role = 'owner'): void {
    this.memberships = this.memberships.filter((m) => !(m.userId === user.id && m.orgId === org.id));
    this.memberships.push({ userId: user.id, orgId: org.id, role });
  }

  userByEmail(email: string): FakeUser | undefined {
    const e = email.trim().toLowerCase();
    return this.users.find((u) => u.email === e);
  }

  userById(id: string): FakeUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  orgsOf(user: FakeUser): { org: FakeOrg; role: string }[] {
    return this.memberships
      .filter((m) => m.userId === user.id)
      .map((m) => ({ org: this.orgs.find((o) => o.id === m.orgId)!, role: m.role }))
      .filter((x) => x.org !== undefined);
  }

  roleIn(user: FakeUser, orgId: string): string | null {
    return this.memberships.find((m) => m.userId === user.id && m.orgId === orgId)?.role ?? null;
  }

  /** The user as the authentication service sends it. */
  userJson(user: FakeUser): Record<string, unknown> {
    const providers = user.identities.map((i) => i.provider);
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: user.createdAt,
      phone: '',
      confirmed_at: user.createdAt,
      last_sign_in_at: user.lastSignInAt,
      app_metadata: { provider: providers[0] ?? 'email', providers },
      user_metadata: { ...user.userMetadata },
      identities: user.identities.map((i) => ({
        identity_id: i.id,
        id: i.provider === 'email' ? user.id : `g-${user.id}`,
        user_id: user.id,
        identity_data: { email: i.email, sub: user.id },
        provider: i.provider,
        last_sign_in_at: user.lastSignInAt,
        created_at: i.createdAt,
        updated_at: i.createdAt,
        email: i.email,
      })),
      created_at: user.createdAt,
      updated_at: user.updatedAt,
      is_anonymous: false,
    };
  }

  // Sessions.

  /** Starts a new session for the user and gives the token response. */
  signIn(user: FakeUser, amr: string): TokenResponse {
    const session: FakeSession = { id: randomUUID(), userId: user.id, revoked: false, amr };
    this.sessions.push(session);
    user.lastSignInAt = iso(this.nowMs());
    return this.tokenResponse(session, this.newRefreshToken(session));
  }

  private newRefreshToken(session: FakeSession): string {
    const token = randomToken(16);
    this.refreshTokens.set(token, { token, sessionId: session.id, usedAt: null, child: null });
    return token;
  }

  private tokenResponse(session: FakeSession, refreshToken: string): TokenResponse {
    const user = this.userById(session.userId)!;
    const now = Math.floor(this.nowMs() / 1000);
    const exp = now + this.accessTokenTtlSec;
    const access = this.signer.sign({
      iss: 'fake-auth',
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat: now,
      email: user.email,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: session.amr, timestamp: now }],
      session_id: session.id,
      is_anonymous: false,
    });
    return {
      access_token: access,
      token_type: 'bearer',
      expires_in: this.accessTokenTtlSec,
      expires_at: exp,
      refresh_token: refreshToken,
      user: this.userJson(user),
    };
  }

  /** The refresh-token grant: a new token in the same session; reuse only inside the interval. */
  refresh(token: string): TokenResponse | { error: 'refresh_token_not_found' | 'refresh_token_already_used' | 'session_not_found' } {
    const rt = this.refreshTokens.get(token);
    if (!rt) return { error: 'refresh_token_not_found' };
    const session = this.sessions.find((s) => s.id === rt.sessionId);
    if (!session || session.revoked) return { error: 'session_not_found' };
    if (rt.usedAt !== null) {
      if (rt.child && this.nowMs() - rt.usedAt <= this.refreshReuseIntervalSec * 1000) {
        return this.tokenResponse(session, rt.child);
      }
      return { error: 'refresh_token_already_used' };
    }
    rt.usedAt = this.nowMs();
    rt.child = this.newRefreshToken(session);
    return this.tokenResponse(session, rt.child);
  }

  /** Checks an access token: signature, expiry by the fake clock, and that its session lives. */
  authenticate(accessToken: unknown): AuthCheck {
    const claims = this.signer.verify(accessToken);
    if (!claims) return { error: 'bad_jwt' };
    const exp = claims['exp'];
    if (typeof exp !== 'number' || exp * 1000 <= this.nowMs()) return { error: 'expired' };
    const session = this.sessions.find((s) => s.id === claims['session_id']);
    const user = session ? this.userById(session.userId) : undefined;
    if (!session || session.revoked || !user) return { error: 'session_not_found' };
    return { user, session, claims };
  }

  signOut(sessionId: string, scope: string): void {
    const s = this.sessions.find((x) => x.id === sessionId);
    if (!s) return;
    for (const other of this.sessions) {
      if (other.userId !== s.userId) continue;
      if (scope === 'global' || (scope === 'local' && other.id === s.id) || (scope === 'others' && other.id !== s.id)) other.revoked = true;
    }
  }

  /** Live (not revoked) sessions of a user. */
  liveSessions(user: FakeUser): FakeSession[] {
    return this.sessions.filter((s) => s.userId === user.id && !s.revoked);
  }

  // PKCE codes and recovery mail.

  newAuthCode(user: FakeUser, challenge: string, method: string, flow: 'oauth' | 'recovery'): string {
    const code = randomUUID();
    this.codes.set(code, { code, userId: user.id, challenge, method: method.toLowerCase(), flow, createdAtMs: this.nowMs(), used: false });
    return code;
  }

  /** Codes live 5 minutes and work once. */
  takeAuthCode(code: string): FakeAuthCode | { error: 'flow_state_not_found' | 'flow_state_expired' } {
    const c = this.codes.get(code);
    if (!c || c.used) return { error: 'flow_state_not_found' };
    if (this.nowMs() - c.createdAtMs > 5 * 60_000) return { error: 'flow_state_expired' };
    c.used = true;
    return c;
  }

  /** The newest recovery e-mail sent to an address. */
  lastMailTo(email: string): FakeMail | undefined {
    const e = email.trim().toLowerCase();
    return [...this.mail].reverse().find((m) => m.to === e);
  }

  // Workspaces and invitations.

  addInvite(i: Omit<FakeInvite, 'status' | 'expired'> & Partial<Pick<FakeInvite, 'status' | 'expired'>>): FakeInvite {
    const invite: FakeInvite = { status: 'pending', expired: false, ...i, email: i.email.toLowerCase() };
    this.invites.push(invite);
    return invite;
  }

  orgJson(org: FakeOrg, role: string | null): Record<string, unknown> {
    return { ...org, role };
  }
}
