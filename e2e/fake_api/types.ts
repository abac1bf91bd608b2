import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { FakeState, FakeOrg, FakeSession, FakeUser } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What a route answers: a JSON body (object) or raw text/bytes, with optional status and headers. */
export interface Reply {
  status?: number;
  /** An object or array is sent as JSON; a string or Buffer as it stands (set "content-type"). */
  body?: unknown;
  headers?: Record<string, string>;
  /** Extra "set-cookie" lines. */
  setCookies?: string[];
  /**
   * Writes the body itself after the head has gone out (slow or stalled bodies); it ends or
   * destroys `res` when done. `body` is ignored then.
   */
  stream?: (res: ServerResponse) => void;
}

/** One request as the fake received it; tests assert on these. */
export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  pathname: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  /** The "Cookie" header, or "" when none came. */
  cookie: string;
  cookies: Record<string, string>;
  /** Parsed JSON when the body was JSON, else its text ("" for none). */
  body: unknown;
  /** The signed-in user the web API recognised from the cookies, if any. */
  userId: string | null;
  at: number;
}

export interface RouteContext {
  method: Method;
  pathname: string;
  query: URLSearchParams;
  /** Values of ":name" segments of the route's path. */
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  cookies: Record<string, string>;
  body: unknown;
  state: FakeState;
  /** The signed-in user (web API routes with auth "session" or "org"). */
  user: FakeUser | null;
  session: FakeSession | null;
  /** The "tv_org" cookie, and the workspace when the user belongs to it. */
  orgId: string | null;
  org: FakeOrg | null;
  role: string | null;
  /** The public address of the fake, e.g. "http://127.0.0.1:4010". */
  baseUrl: string;
}

/**
 * auth "none": anyone; "session": a valid authentication cookie (else 401);
 * "org": a session and a "tv_org" workspace the user belongs to (else 401 / 403).
 * Routes under "/api/" default to "session", others to "none".
 */
export interface Route {
  method: Method;
  /** Exact pathname, ":name" segments allowed, or a RegExp tested on the pathname. */
  path: string | RegExp;
  auth?: 'none' | 'session' | 'org';
  handle(ctx: RouteContext): Reply | Promise<Reply>;
}

/** An area's endpoints. Fixtures live in `state.bag(name, init)` so `reset()` clears them. */
export interface RouteModule {
  name: string;
  routes: Route[];
}

/** A fault injected for one route: answer with a status, drop the connection, or delay. */
export interface Fault {
  status?: number;
  /** Body for a status fault; the default is {"ok": false, "error": "FAKE_FAULT"}. */
  body?: unknown;
  drop?: boolean;
  delayMs?: number;
  /** Apply this many times, then stop (default: until cleared). */
  times?: number;
}
