import { isObject } from '../models/json_read';
import { ApiClient, ApiResult, JSON_TIMEOUT_MS, RawApiResult, RAW_TIMEOUT_MS, type JsonObject } from './api_client';

/**
 * A stand-in `ApiClient` for screen tests. It sends nothing: replies come from
 * routes the test registers by method and path, every call is recorded, and a
 * route can hold its replies back so a test can release them in any order.
 *
 *   const api = new FakeApiClient();
 *   api.on('GET', '/api/orders', okReply({ items: [], total: 0 }));
 *   api.on('POST', '/api/orders/7/ship', (call) => failReply('NO_RATE', { status: 422 }));
 *   const slow = api.on('GET', '/api/orders', okReply({ items: [] }), { hold: true });
 *   …
 *   await api.held[1].release();          // the second held call answers first
 *   await api.held[0].release(networkReply());
 *   expect(api.callsTo('GET', '/api/orders')).toHaveLength(2);
 *
 * Path matching: a string with "?" must equal the whole path; a string without
 * one is compared with the path before its query. A RegExp is tested on the whole
 * path. The route registered last wins, so a test can override a default.
 * A call that no route answers gets 404 {"ok": false, "error": "NOT_FOUND"}.
 */

export interface FakeCall {
  method: string;
  /** The path as the screen passed it, query included. */
  path: string;
  /** The path without its query. */
  pathname: string;
  query: URLSearchParams;
  body: JsonObject | undefined;
  timeoutMs: number;
  raw: boolean;
}

/** A plain object is taken as the body of a 200 reply. */
export type FakeAnswer = ApiResult | JsonObject;
export type FakeRawAnswer = RawApiResult | { status?: number; headers?: Record<string, string>; body?: Uint8Array | string };
export type PathMatcher = string | RegExp;

export interface RouteOptions {
  /** Keep calls pending until released through `held`. */
  hold?: boolean;
  /** Answer one call only, then let older routes answer again. */
  once?: boolean;
}

export interface HeldCall {
  call: FakeCall;
  /** Answers the call (with the route's answer unless another is given) and waits until it settled. */
  release(answer?: FakeAnswer | FakeRawAnswer): Promise<void>;
  readonly released: boolean;
}

type Responder = FakeAnswer | FakeRawAnswer | ((call: FakeCall) => unknown);

interface Route {
  method: string;
  matcher: PathMatcher;
  raw: boolean;
  responder: Responder;
  options: RouteOptions;
}

export function okReply(data?: unknown, status = 200): ApiResult {
  return new ApiResult(status, data === undefined ? { ok: true } : { ok: true, data });
}

export function failReply(error: string | null, opts: { status?: number; message?: string; extra?: JsonObject } = {}): ApiResult {
  const body: JsonObject = { ok: false, ...(opts.extra ?? {}) };
  if (error !== null) body['error'] = error;
  if (opts.message !== undefined) body['message'] = opts.message;
  return new ApiResult(opts.status ?? 400, body);
}

/** What the real client gives when no reply came. */
export function networkReply(): ApiResult {
  return ApiResult.networkError();
}

export function rawReply(body: Uint8Array | string, headers: Record<string, string> = {}, status = 200): RawApiResult {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return new RawApiResult(status, headers, bytes);
}

function matches(route: Route, method: string, path: string, pathname: string, raw: boolean): boolean {
  if (route.raw !== raw || route.method !== method) return false;
  const m = route.matcher;
  if (m instanceof RegExp) return m.test(path);
  return m.includes('?') ? m === path : m === pathname;
}

function toResult(answer: unknown): ApiResult {
  if (answer instanceof ApiResult) return answer;
  if (isObject(answer)) return new ApiResult(200, answer);
  return new ApiResult(200, {});
}

function toRaw(answer: unknown): RawApiResult {
  if (answer instanceof RawApiResult) return answer;
  const a = (answer ?? {}) as { status?: number; headers?: Record<string, string>; body?: Uint8Array | string };
  return rawReply(a.body ?? new Uint8Array(0), a.headers ?? {}, a.status ?? 200);
}

export class FakeApiClient extends ApiClient {
  readonly calls: FakeCall[] = [];
  readonly held: HeldCall[] = [];
  /** What `_cookieHeader` (and so `imageHeaders`) gives. */
  cookie = '';
  private routes: Route[] = [];

  constructor(apiBaseUrl?: string) {
    super(
      () => null,
      () => null,
      apiBaseUrl,
    );
  }

  /** Registers a JSON route. The responder is an answer or a function of the call. */
  on(method: string, path: PathMatcher, responder: Responder, options: RouteOptions = {}): this {
    this.routes.push({ method: method.toUpperCase(), matcher: path, raw: false, responder, options });
    return this;
  }

  /** Registers a download route (`getRaw`, `postRaw`). */
  onRaw(method: string, path: PathMatcher, responder: Responder, options: RouteOptions = {}): this {
    this.routes.push({ method: method.toUpperCase(), matcher: path, raw: true, responder, options });
    return this;
  }

  callsTo(method: string, path: PathMatcher): FakeCall[] {
    const probe: Route = { method: method.toUpperCase(), matcher: path, raw: false, responder: {}, options: {} };
    return this.calls.filter((c) => matches({ ...probe, raw: c.raw }, c.method, c.path, c.pathname, c.raw));
  }

  lastCall(method?: string, path?: PathMatcher): FakeCall | undefined {
    const list = method && path ? this.callsTo(method, path) : this.calls;
    return list[list.length - 1];
  }

  /** Held calls not released yet, oldest first. */
  pending(): HeldCall[] {
    return this.held.filter((h) => !h.released);
  }

  /** Releases every pending call in arrival order. */
  async releaseAll(): Promise<void> {
    for (const h of this.pending()) await h.release();
  }

  override _cookieHeader(): string {
    return this.cookie;
  }

  override _send(method: string, path: string, body?: JsonObject, timeoutMs: number = JSON_TIMEOUT_MS): Promise<ApiResult> {
    const m = method.toUpperCase();
    const verb = m === 'GET' || m === 'DELETE' || m === 'PATCH' || m === 'PUT' ? m : 'POST';
    return this.answer(verb, path, body, timeoutMs, false).then(toResult);
  }

  override getRaw(path: string): Promise<RawApiResult> {
    return this.answer('GET', path, undefined, RAW_TIMEOUT_MS, true).then(toRaw);
  }

  override postRaw(path: string, body: JsonObject): Promise<RawApiResult> {
    return this.answer('POST', path, body, RAW_TIMEOUT_MS, true).then(toRaw);
  }

  private answer(method: string, path: string, body: JsonObject | undefined, timeoutMs: number, raw: boolean): Promise<unknown> {
    const q = path.indexOf('?');
    const pathname = q < 0 ? path : path.slice(0, q);
    const call: FakeCall = {
      method,
      path,
      pathname,
      query: new URLSearchParams(q < 0 ? '' : path.slice(q + 1)),
      body: body === undefined ? undefined : structuredClone(body),
      timeoutMs,
      raw,
    };
    this.calls.push(call);
    let route: Route | undefined;
    for (let i = this.routes.length - 1; i >= 0; i--) {
      if (matches(this.routes[i], method, path, pathname, raw)) {
        route = this.routes[i];
        if (route.options.once) this.routes.splice(i, 1);
        break;
      }
    }
    const produce = async (override?: unknown): Promise<unknown> => {
      if (override !== undefined) return override;
      if (!route) {
        return raw
          ? RawApiResult.empty()
          : new ApiResult(404, { ok: false, error: 'NOT_FOUND', message: `No fake reply for ${method} ${path}` });
      }
      const r = route.responder;
      return typeof r === 'function' ? await r(call) : r;
    };
    if (!route?.options.hold) return produce();

    return new Promise<unknown>((resolve) => {
      let settled: Promise<unknown> | null = null;
      const entry: HeldCall = {
        call,
        get released() {
          return settled !== null;
        },
        async release(override) {
          if (settled) return;
          settled = produce(override);
          resolve(settled);
          await settled.catch(() => undefined);
          // Let the caller's continuation run before the test goes on (no timers: tests may fake them).
          for (let i = 0; i < 5; i++) await Promise.resolve();
        },
      };
      this.held.push(entry);
    });
  }
}
