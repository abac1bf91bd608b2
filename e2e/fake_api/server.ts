/*
 * Runs an HTTP server inside the test process that plays both the authentication service and the
 * web API on one shared state. At start it compiles the route tables, listens, and then works out
 * the base address and cookie name, which can depend on the port. A request is read and recorded,
 * then passes faults, route matching, the key or session check and the workspace check before its
 * handler runs; the first step that refuses sends the reply. The returned object works on the same
 * state, record and faults as the request handler, so what a test changes there counts from the
 * next request on.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FAKE_MARK_HEADER } from '../../scripts/dev_ports.mjs';
import { readBody } from '../../scripts/read_body';
import { AUTH_OPEN_PATHS, AUTH_PREFIX, authRoutes } from './auth_routes';
import { seedDemo } from './demo_data';
import { fail } from './envelope';
import { routeModules } from './routes/index';
import { combineChunks, cookieNameFor, decodeSessionValue, parseCookieHeader, sessionSetCookies } from './session_cookie';
import { FakeState, type FakeSession, type FakeUser, type Seed, type TokenResponse } from './state';
import type { Fault, Method, RecordedRequest, Reply, Route, RouteContext, RouteModule } from './types';

export interface FakeServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Fills the state at start and on every reset; the demo data by default. */
  seed?: Seed;
  /** The authentication project's address the app is built with; names the session cookie. */
  authUrl?: string;
  /**
   * The address the app believes the fake lives at (its build settings), when the fake
   * really listens elsewhere behind the bridge; links and cookie names use it.
   */
  publicUrl?: string;
  /** Route modules instead of the standard list (tests of the core). */
  modules?: RouteModule[];
}

export interface FakeServer {
  /** Where the fake really listens (for direct calls from tests). */
  url: string;
  /** The address the app uses for it (the bridge maps it to `url`). */
  publicUrl: string;
  /**
   * The port really bound, also when 0 was asked for.
   */
  port: number;
  /**
   * The same object for the server's whole life; a reset refills it, so a reference kept by a test
   * stays good.
   */
  state: FakeState;
  /** Every request received since the last reset, oldest first. */
  record: RecordedRequest[];
  /** Recorded requests filtered by method and pathname. */
  requests(method?: string, pathname?: string | RegExp): RecordedRequest[];
  /**
   * Makes a route misbehave: "POST /api/x", "/api/x" (any method) or "/api/x/*" (prefix).
   * `null` clears it.
   */
  fault(route: string, fault: Fault | null): void;
  /** Back to the seed: state, records and faults. */
  reset(): void;
  close(): Promise<void>;
  cookieName: string;
  /** A "Cookie" header value carrying a new session of the user (for direct calls in tests). */
  sessionCookieFor(email: string, orgId?: string): string;
}

/**
 * 8,388,608 bytes, handed to `readBody` as its limit.
 */
const MAX_BODY = 8 * 1024 * 1024;
/**
 * A browser's preflight fails for a custom request header that is missing here, so a new header
 * sent by the client library has to be added.
 */
const CORS_ALLOW_HEADERS = 'authorization, apikey, content-type, x-client-info, x-supabase-api-version, accept';

/**
 * `keys[i]` names capture group `i + 1` of `re`.
 */
interface CompiledRoute {
  route: Route;
  re: RegExp;
  keys: string[];
}

/**
 * Turns `/api/items/:id/notes` into `^/api/items/([^/]+)/notes$` with the keys `['id']`. A
 * parameter covers exactly one segment and cannot be empty.
 */
function compile(route: Route): CompiledRoute {
  // Used as it stands: no anchors are added, and its groups do not become params.
  if (route.path instanceof RegExp) return { route, re: route.path, keys: [] };
  const keys: string[] = [];
  const src = route.path
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        keys.push(seg.slice(1));
        return '([^/]+)';
      }
      // Escaped so that a dot in a fixed segment matches a dot and not any character.
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { route, re: new RegExp(`^${src}$`), keys };
}

interface FaultEntry {
  method: string | null;
  path: string;
  prefix: boolean;
  fault: Fault;
  /**
   * Matches left before the fault removes itself; an entry that starts at 0 has no limit.
   */
  left: number;
}

function parseFaultKey(key: string): { method: string | null; path: string; prefix: boolean } {
  const m = /^(GET|POST|PUT|PATCH|DELETE)\s+(.+)$/i.exec(key.trim());
  const method = m ? m[1].toUpperCase() : null;
  let path = m ? m[2] : key.trim();
  const prefix = path.endsWith('*');
  if (prefix) path = path.slice(0, -1);
  return { method, path, prefix };
}

/**
 * When `rotated` is set, the reply has to carry the new session's cookies.
 */
interface Who {
  user: FakeUser;
  session: FakeSession;
  rotated: TokenResponse | null;
}

export async function createFakeServer(opts: FakeServerOptions = {}): Promise<FakeServer> {
  const host = opts.host ?? '127.0.0.1';
  const state = new FakeState(opts.seed ?? seedDemo);
  const record: RecordedRequest[] = [];
  // Keyed by the normalised route text. Lookup goes in insertion order, so with overlapping faults
  // the one set first wins.
  const faults = new Map<string, FaultEntry>();
  // The authentication routes come first and so win over a module's route with the same path and
  // method.
  const compiled = [authRoutes, ...(opts.modules ?? routeModules)].flatMap((m) => m.routes.map(compile));
  let baseUrl = '';
  let cookieName = '';

  /** Reads the session as the web API does: the chunked cookie, decoded, its access token checked. */
  function sessionOf(cookies: Record<string, string>): Who | null {
    const stored = decodeSessionValue(combineChunks(cookies, cookieName));
    if (!stored) return null;
    const check = state.authenticate(stored['access_token']);
    if (!('error' in check)) {
      // Lets a test force a rotation while the access token is still valid. The count drops even
      // when the refresh fails or there is no refresh token; the request then goes on with its
      // current session and no new cookies.
      if (state.rotateNext > 0) {
        state.rotateNext--;
        const rt = stored['refresh_token'];
        const next = typeof rt === 'string' ? state.refresh(rt) : null;
        if (next && !('error' in next)) return { user: check.user, session: check.session, rotated: next };
      }
      return { user: check.user, session: check.session, rotated: null };
    }
    // An expired access token with a live refresh token: renew it and send the new session back.
    if (check.error === 'expired' && typeof stored['refresh_token'] === 'string') {
      const next = state.refresh(stored['refresh_token']);
      if (!('error' in next)) {
        // The new token is checked like any other, which also yields the user and session that
        // belong to it.
        const again = state.authenticate(next.access_token);
        if (!('error' in again)) return { user: again.user, session: again.session, rotated: next };
      }
    }
    return null;
  }

  function findFault(method: string, pathname: string): FaultEntry | null {
    for (const f of faults.values()) {
      if (f.method !== null && f.method !== method) continue;
      if (f.prefix ? pathname.startsWith(f.path) : pathname === f.path) return f;
    }
    return null;
  }

  // Cookies from a rotation go before the route's own, so for a name set by both the browser keeps
  // the route's. A 204 goes out without a body even if the reply has one.
  function send(res: ServerResponse, reply: Reply, extraCookies: string[], isAuth: boolean): void {
    const status = reply.status ?? 200;
    const headers: Record<string, string | string[]> = { ...(reply.headers ?? {}) };
    const cookies = [...extraCookies, ...(reply.setCookies ?? [])];
    if (cookies.length) headers['set-cookie'] = cookies;
    if (isAuth) headers['x-supabase-api-version'] = '2024-01-01';
    if (reply.stream && status !== 204) {
      res.writeHead(status, headers);
      // From here the stream callback owns the response and has to end it.
      reply.stream(res);
      return;
    }
    let payload: Buffer | string = '';
    if (reply.body !== undefined && status !== 204) {
      if (typeof reply.body === 'string' || Buffer.isBuffer(reply.body)) {
        payload = reply.body;
      } else {
        payload = JSON.stringify(reply.body);
        // A route's own content type is kept. Strings and buffers get none by default.
        headers['content-type'] ??= 'application/json; charset=utf-8';
      }
    }
    res.writeHead(status, headers);
    res.end(payload);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Lets the dev command tell this server from another program on its port.
    res.setHeader(FAKE_MARK_HEADER, '1');
    const raw = await readBody(req, MAX_BODY);
    // `req.url` normally holds just path and query, so the base supplies the origin that URL
    // needs.
    const url = new URL(req.url ?? '/', baseUrl);
    const method = (req.method ?? 'GET').toUpperCase();
    const pathname = url.pathname;
    // The slash in the test keeps a path that merely starts with the same letters, such as
    // `/auth/v1x` for `/auth/v1`, out of the authentication part.
    const isAuth = pathname === AUTH_PREFIX || pathname.startsWith(`${AUTH_PREFIX}/`);
    const isApi = pathname.startsWith('/api/');
    const cookieHeader = typeof req.headers.cookie === 'string' ? req.headers.cookie : '';
    const cookies = parseCookieHeader(cookieHeader);

    const text = raw.toString('utf8');
    let body: unknown = text;
    // Noted here and answered after route matching, so that the request is still recorded, with
    // its body as text, and a fault, 404 or 405 comes first.
    let badJson = false;
    if (text !== '' && /json/i.test(req.headers['content-type'] ?? '')) {
      try {
        body = JSON.parse(text);
      } catch {
        badJson = true;
      }
    }

    const entry: RecordedRequest = {
      method,
      url: url.pathname + url.search,
      pathname,
      query: url.searchParams,
      headers: { ...req.headers },
      cookie: cookieHeader,
      cookies,
      body,
      userId: null,
      at: Date.now(),
    };
    // Preflights are left out, so tests count the calls the app itself makes.
    if (method !== 'OPTIONS') record.push(entry);

    if (isAuth) {
      // Set on the response before any branch replies, so faults and errors carry these headers
      // too; `writeHead` merges them with its own. Without them a browser would hide the error
      // from the app.
      res.setHeader('access-control-allow-origin', typeof req.headers.origin === 'string' ? req.headers.origin : '*');
      res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      res.setHeader('access-control-allow-headers', CORS_ALLOW_HEADERS);
      res.setHeader('access-control-expose-headers', 'x-supabase-api-version');
      res.setHeader('access-control-max-age', '600');
      res.setHeader('vary', 'Origin');
    }
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }

    const f = findFault(method, pathname);
    if (f) {
      // With `times: 2` the first match takes `left` from 2 to 1, the second from 1 to 0 and
      // deletes the entry. `f` still applies to this request. An unlimited fault has `left` 0 and
      // skips the countdown.
      if (f.left > 0 && --f.left === 0) faults.forEach((v, k) => v === f && faults.delete(k));
      // A fault with just a delay falls through to the real route afterwards; with `drop` or
      // `status` the delay comes before that effect.
      if (f.fault.delayMs) await new Promise((r) => setTimeout(r, f.fault.delayMs));
      if (f.fault.drop) {
        req.socket.destroy();
        return;
      }
      if (f.fault.status !== undefined) {
        send(res, { status: f.fault.status, body: f.fault.body ?? { ok: false, error: 'FAKE_FAULT', message: 'Injected by the test' } }, [], isAuth);
        return;
      }
    }

    const notFound = (): Reply =>
      isAuth ? { status: 404, body: { code: 'not_found', msg: 'Not found' } } : fail(404, 'NOT_FOUND', `No route for ${method} ${pathname}`);
    let hit: { c: CompiledRoute; m: RegExpExecArray } | null = null;
    // Separates 405, where the path exists under another method, from 404.
    let pathKnown = false;
    for (const c of compiled) {
      const m = c.re.exec(pathname);
      if (!m) continue;
      pathKnown = true;
      if (c.route.method === method) {
        hit = { c, m };
        break;
      }
    }
    if (!hit) {
      send(res, pathKnown ? (isAuth ? { status: 405, body: { code: 'method_not_allowed', msg: 'Method not allowed' } } : fail(405, 'METHOD_NOT_ALLOWED')) : notFound(), [], isAuth);
      return;
    }
    if (badJson) {
      send(res, isAuth ? { status: 400, body: { code: 'bad_json', msg: 'Could not parse request body as JSON' } } : fail(400, 'BAD_JSON'), [], isAuth);
      return;
    }
    // Open paths are reached by following a link or redirect, where no `apikey` header can be
    // added.
    if (isAuth && !(method === 'GET' && AUTH_OPEN_PATHS.has(pathname))) {
      const key = req.headers['apikey'];
      if (typeof key !== 'string' || key === '') {
        send(res, { status: 401, body: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' } }, [], isAuth);
        return;
      }
    }

    const route = hit.c.route;
    const params: Record<string, string> = {};
    // Group 0 is the whole match, hence `i + 1`. Decoding after the match keeps an encoded slash
    // inside its segment: `a%2Fb` arrives as `a/b`. A malformed escape throws and ends in the 500
    // reply.
    hit.c.keys.forEach((k, i) => (params[k] = decodeURIComponent(hit!.m[i + 1])));
    const auth = route.auth ?? (isApi ? 'session' : 'none');

    // Reading the session can use up a rotation or a refresh token, so it happens once per request
    // and the result is passed on.
    const who = isApi ? sessionOf(cookies) : null;
    entry.userId = who?.user.id ?? null;
    const rotatedCookies = who?.rotated ? sessionSetCookies(cookieName, who.rotated, Object.keys(cookies)) : [];
    if (auth !== 'none' && !who) {
      send(res, fail(401, 'UNAUTHORIZED', 'Sign in to continue.'), [], isAuth);
      return;
    }
    const orgId = cookies['tv_org'] ?? null;
    // Null without a session, without the workspace cookie, or when the user has no role there.
    // Routes that do not demand a workspace still get it when it resolves.
    const role = who && orgId ? state.roleIn(who.user, orgId) : null;
    const org = role !== null ? (state.orgs.find((o) => o.id === orgId) ?? null) : null;
    if (auth === 'org' && !org) {
      // The rotated cookies go out with the refusal as well; otherwise the client would be left
      // with the old refresh token.
      send(res, orgId ? fail(403, 'ORG_FORBIDDEN', 'You are not a member of this workspace.') : fail(400, 'ORG_REQUIRED', 'Choose a workspace first.'), rotatedCookies, isAuth);
      return;
    }

    const ctx: RouteContext = {
      method: method as Method,
      pathname,
      query: url.searchParams,
      params,
      headers: req.headers,
      cookies,
      body,
      state,
      user: who?.user ?? null,
      session: who?.session ?? null,
      orgId,
      org,
      role,
      baseUrl,
    };
    const reply = await route.handle(ctx);
    send(res, reply, rotatedCookies, isAuth);
  }

  const server = createServer((req, res) => {
    // `handle` is async, so without this catch a throwing route would become an unhandled
    // rejection and the client would wait for an answer. Once headers are out a 500 is no longer
    // possible, and the connection is cut so that a partial reply does not look complete.
    handle(req, res).catch((err: unknown) => {
      process.stderr.write(`fake server: ${req.method} ${req.url} failed: ${String(err)}\n`);
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ ok: false, error: 'FAKE_CRASH', message: String(err) }));
      } else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Makes a port already in use reject the start instead of leaving it pending.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const listenUrl = `http://${host}:${port}`;
  // Trailing slashes are cut so that paths appended to the base do not get a double slash.
  baseUrl = opts.publicUrl ? opts.publicUrl.replace(/\/+$/, '') : listenUrl;
  cookieName = cookieNameFor(opts.authUrl ?? baseUrl);

  return {
    url: listenUrl,
    publicUrl: baseUrl,
    port,
    state,
    record,
    cookieName,
    // No method means any. A string has to equal the whole pathname, without the query; a RegExp
    // may match part of it.
    requests(method?: string, path?: string | RegExp) {
      return record.filter(
        (r) =>
          (!method || r.method === method.toUpperCase()) &&
          (path === undefined || (typeof path === 'string' ? r.pathname === path : path.test(r.pathname))),
      );
    },
    fault(route, fault) {
      const key = parseFaultKey(route);
      // `get /api/x` and `GET /api/x` share one id, so either clears the other. `/api/x` has the
      // id `* /api/x` and is a separate entry.
      const id = `${key.method ?? '*'} ${key.path}${key.prefix ? '*' : ''}`;
      if (fault === null) faults.delete(id);
      else faults.set(id, { ...key, fault, left: fault.times ?? 0 });
    },
    reset() {
      state.reset();
      // Emptied in place because the returned object holds this same array.
      record.length = 0;
      faults.clear();
    },
    sessionCookieFor(email, orgId) {
      const user = state.userByEmail(email);
      if (!user) throw new Error(`no fake user ${email}`);
      const lines = sessionSetCookies(cookieName, state.signIn(user, 'password'), []);
      // Cuts each Set-Cookie line at its first semicolon, leaving the `name=value` that a request
      // sends.
      const parts = lines.map((l) => l.slice(0, l.indexOf(';')));
      if (orgId) parts.push(`tv_org=${orgId}`);
      return parts.join('; ');
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` waits for open connections, and idle keep-alive ones from fetch could hold it
        // up. Cutting them after it has stopped accepting lets the promise resolve.
        server.closeAllConnections();
      });
    },
  };
}
