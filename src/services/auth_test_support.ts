// Test support: an in-process stand-in for the HTTP facility that answers the
// authentication service's endpoints and the web API's, so the real AuthService
// (and its client library) can be exercised without a network.
import type { HttpFacility, HttpRequest, HttpResponse } from '../platform/http';
import { HttpTimeoutError } from '../platform/http';

export interface SeenRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: unknown;
}

export type ApiHandler = (req: SeenRequest) => { status?: number; body?: unknown; setCookies?: string[] };
export type Fault = 'drop' | 'hang' | { status: number; body?: unknown };

interface FakeUserRec {
  id: string;
  email: string;
  password: string;
  providers: string[];
  meta: Record<string, unknown>;
}

const enc = new TextEncoder();

function b64url(s: string): string {
  return Buffer.from(s).toString('base64url');
}

function jwt(claims: Record<string, unknown>): string {
  return `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}.c2ln`;
}

function parseBody(body: HttpRequest['body']): unknown {
  if (body === undefined) return undefined;
  const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function lower(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) out[k.toLowerCase()] = v;
  return out;
}

/** The fake services behind `setPlatformForTests({http: fake})`. */
export class FakeAuthHttp implements HttpFacility {
  readonly requests: SeenRequest[] = [];
  readonly users = new Map<string, FakeUserRec>();
  readonly api = new Map<string, ApiHandler>();
  /** Faults by "METHOD /path" (the authentication paths without their query). */
  readonly faults = new Map<string, Fault>();
  /** PKCE codes the service would put in a redirect: code → challenge and flow. */
  readonly codes = new Map<string, { email: string; challenge: string; recovery: boolean }>();
  lastRecoveryChallenge: string | null = null;
  /** Refresh tokens issued, by token: whose they are. */
  readonly refreshTokens = new Map<string, string>();
  /** Lifetime of issued access tokens; a negative one issues tokens that have already expired. */
  ttlSec = 3600;
  private n = 0;

  addUser(email: string, password: string, providers: string[] = ['email']): FakeUserRec {
    const u = { id: `u-${email}`, email, password, providers, meta: {} };
    this.users.set(email, u);
    return u;
  }

  /** The code the recovery e-mail's link would carry for the last recovery request. */
  recoveryCode(email: string): string {
    const code = `rc-${++this.n}`;
    this.codes.set(code, { email, challenge: this.lastRecoveryChallenge ?? '', recovery: true });
    return code;
  }

  seen(method: string, pathname: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method && r.url.pathname === pathname);
  }

  /** A session as the service issues it, for tests that hand one to the web API. */
  session(u: FakeUserRec) {
    const now = Math.floor(Date.now() / 1000);
    const n = ++this.n;
    this.refreshTokens.set(`rt-${n}`, u.email);
    return {
      access_token: jwt({ sub: u.id, email: u.email, exp: now + this.ttlSec, session_id: `s${n}` }),
      token_type: 'bearer',
      expires_in: this.ttlSec,
      expires_at: now + this.ttlSec,
      refresh_token: `rt-${n}`,
      user: this.userJson(u),
    };
  }

  private userJson(u: FakeUserRec) {
    return {
      id: u.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: u.email,
      app_metadata: { provider: u.providers[0] ?? 'email', providers: u.providers },
      user_metadata: u.meta,
      identities: u.providers.map((p) => ({ id: `${u.id}-${p}`, user_id: u.id, provider: p, identity_data: {} })),
      created_at: '2024-01-01T00:00:00Z',
    };
  }

  private userForBearer(req: SeenRequest): FakeUserRec | null {
    const m = /^Bearer (.+)$/.exec(req.headers['authorization'] ?? '');
    if (!m) return null;
    try {
      const claims = JSON.parse(Buffer.from(m[1].split('.')[1], 'base64url').toString()) as { email?: string };
      return claims.email ? (this.users.get(claims.email) ?? null) : null;
    } catch {
      return null;
    }
  }

  private answerAuth(req: SeenRequest): { status: number; body?: unknown } {
    const path = req.url.pathname.replace(/^\/auth\/v1/, '');
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (req.method === 'POST' && path === '/token') {
      const grant = req.url.searchParams.get('grant_type');
      if (grant === 'password') {
        const u = this.users.get(String(b['email']));
        if (!u || u.password !== b['password']) return { status: 400, body: { code: 'invalid_credentials', msg: 'Invalid login credentials' } };
        return { status: 200, body: this.session(u) };
      }
      if (grant === 'refresh_token') {
        const owner = this.refreshTokens.get(String(b['refresh_token']));
        const u = owner ? this.users.get(owner) : undefined;
        if (!u) return { status: 400, body: { code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' } };
        return { status: 200, body: this.session(u) };
      }
      if (grant === 'pkce') {
        const c = this.codes.get(String(b['auth_code']));
        this.codes.delete(String(b['auth_code']));
        const u = c ? this.users.get(c.email) : undefined;
        if (!c || !u) return { status: 404, body: { code: 'flow_state_not_found', msg: 'invalid flow state' } };
        return { status: 200, body: this.session(u) };
      }
    }
    if (req.method === 'POST' && path === '/logout') return { status: 204 };
    if (req.method === 'POST' && path === '/recover') {
      this.lastRecoveryChallenge = typeof b['code_challenge'] === 'string' ? b['code_challenge'] : null;
      return { status: 200, body: {} };
    }
    if (path === '/user') {
      const u = this.userForBearer(req);
      if (!u) return { status: 401, body: { code: 'bad_jwt', msg: 'invalid JWT' } };
      if (req.method === 'PUT') {
        if (typeof b['password'] === 'string') {
          if (b['password'].length < 6) return { status: 422, body: { code: 'weak_password', msg: 'weak' } };
          u.password = b['password'];
        }
        if (b['data'] && typeof b['data'] === 'object') Object.assign(u.meta, b['data']);
      }
      return { status: 200, body: this.userJson(u) };
    }
    return { status: 404, body: { code: 'not_found', msg: 'no route' } };
  }

  async request(r: HttpRequest): Promise<HttpResponse> {
    const url = new URL(r.url);
    const req: SeenRequest = { method: r.method, url, headers: lower(r.headers), body: parseBody(r.body) };
    this.requests.push(req);
    const key = `${r.method} ${url.pathname}`;
    const fault = this.faults.get(key);
    if (fault === 'drop') throw new TypeError('connection refused');
    if (fault === 'hang') return new Promise<HttpResponse>(() => {});
    let status: number;
    let body: unknown;
    let setCookies: string[] = [];
    if (typeof fault === 'object') {
      status = fault.status;
      body = fault.body ?? { ok: false, error: 'FAULT' };
    } else if (url.pathname.startsWith('/auth/v1/')) {
      ({ status, body } = this.answerAuth(req));
    } else {
      const h = this.api.get(key);
      if (!h) {
        status = 404;
        body = { ok: false, error: 'NOT_FOUND' };
      } else {
        const out = h(req);
        status = out.status ?? 200;
        body = out.body ?? { ok: true, data: null };
        setCookies = out.setCookies ?? [];
      }
    }
    const bytes = body === undefined ? new Uint8Array(0) : enc.encode(JSON.stringify(body));
    return { status, headers: { 'content-type': 'application/json' }, setCookies, body: bytes };
  }
}

/** A transport that fails every request as a time-out would. */
export class TimeoutHttp implements HttpFacility {
  async request(): Promise<HttpResponse> {
    throw new HttpTimeoutError();
  }
}
