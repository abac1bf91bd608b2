import type { Session } from '@supabase/supabase-js';
import { API_BASE_URL } from '../config';
import { asTextOrNull, isObject } from '../models/json_read';
import { writeJson } from '../models/json_write';
import { isSafeApiPath } from '../models/path_segment';
import { http, type HttpRequest, type HttpResponse } from '../platform/http';
import { encodeAuthCookies, refreshTokenFromSetCookie } from './cookie_bridge';

export type JsonObject = Record<string, unknown>;
export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export const JSON_TIMEOUT_MS = 30_000;
export const LONG_TIMEOUT_MS = 120_000;
export const RAW_TIMEOUT_MS = 300_000;

/** Error code of a request that got no complete reply. */
export const NETWORK_ERROR = 'NETWORK_ERROR';
/** Error code of a request the client refused to send: its path leaves the web API. */
export const BAD_PATH = 'BAD_PATH';
/** Error code of a request the client refused to send: its body has no JSON form (a cycle, a BigInt). */
export const BAD_BODY = 'BAD_BODY';

/** One JSON request's outcome: the HTTP status (0 without a reply) and the body object. */
export class ApiResult {
  constructor(
    readonly statusCode: number,
    readonly body: JsonObject,
  ) {}

  /** A 2xx status and "ok" being the JSON value true (not "true", not 1). */
  get ok(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299 && this.body['ok'] === true;
  }
  /** The body's "data" (any JSON value), or null when it has none. */
  get data(): unknown {
    return this.body['data'] ?? null;
  }
  get error(): string | null {
    return asTextOrNull(this.body['error']);
  }
  get message(): string | null {
    return asTextOrNull(this.body['message']);
  }

  static networkError(): ApiResult {
    return new ApiResult(0, { ok: false, error: NETWORK_ERROR });
  }
}

/** A download's outcome: status, lower-case headers and the undecoded bytes. */
export class RawApiResult {
  constructor(
    readonly statusCode: number,
    readonly headers: Record<string, string>,
    readonly bodyBytes: Uint8Array,
  ) {}

  get isJson(): boolean {
    return (this.headers['content-type'] ?? '').includes('application/json');
  }
  get jsonBody(): JsonObject | null {
    if (!this.isJson) return null;
    try {
      const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(this.bodyBytes));
      return isObject(v) ? v : null;
    } catch {
      return null;
    }
  }
  get error(): string | null {
    const b = this.jsonBody;
    return b ? asTextOrNull(b['error']) : null;
  }

  static empty(): RawApiResult {
    return new RawApiResult(0, {}, new Uint8Array(0));
  }
}

const LATIN1 = new Set(['latin1', 'latin-1', 'iso-8859-1', 'iso8859-1', 'l1', 'us-ascii', 'ascii']);

function charsetOf(contentType: string): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

/** The reply's text by its declared charset: JSON defaults to UTF-8, anything else to Latin-1. */
export function decodeBodyText(bytes: Uint8Array, contentType: string): string {
  const declared = charsetOf(contentType);
  const charset = declared ?? (/application\/json/i.test(contentType) ? 'utf-8' : 'latin1');
  if (LATIN1.has(charset)) {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return s;
  }
  // Throws for malformed bytes or an unknown charset; the caller reads that as "no object".
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

/** The body object of a reply: anything that is not a JSON object becomes {}. */
export function decodeJsonObject(bytes: Uint8Array, contentType: string): JsonObject {
  try {
    const v: unknown = JSON.parse(decodeBodyText(bytes, contentType));
    return isObject(v) ? v : {};
  } catch {
    return {};
  }
}

type Outcome = { kind: 'reply'; res: HttpResponse } | { kind: 'failed' };

/**
 * The one way the app talks to the web API. Never throws: a transport failure or
 * a time-out is a result with status 0 and "NETWORK_ERROR".
 */
export class ApiClient {
  /** Set by the authentication service: adopts a session the web API has just rotated. */
  onRotatedRefreshToken: ((refreshToken: string) => Promise<void>) | null = null;

  readonly apiBaseUrl: string;
  /** null when the configured base address cannot be read; every request is then refused. */
  private readonly base: URL | null;

  constructor(
    readonly sessionGetter: () => Session | null | undefined,
    readonly orgIdGetter: () => string | null | undefined,
    apiBaseUrl: string = API_BASE_URL,
  ) {
    this.apiBaseUrl = apiBaseUrl.replace(/\/+$/, '');
    let base: URL | null = null;
    try {
      base = new URL(this.apiBaseUrl);
    } catch {
      base = null;
    }
    this.base = base;
  }

  get(path: string): Promise<ApiResult> {
    return this._send('GET', path);
  }
  post(path: string, body?: JsonObject): Promise<ApiResult> {
    return this._send('POST', path, body);
  }
  patch(path: string, body: JsonObject): Promise<ApiResult> {
    return this._send('PATCH', path, body);
  }
  put(path: string, body: JsonObject): Promise<ApiResult> {
    return this._send('PUT', path, body);
  }
  delete(path: string): Promise<ApiResult> {
    return this._send('DELETE', path);
  }
  /** For report runs, which may take longer than the usual 30 s. */
  postWithTimeout(path: string, body: JsonObject): Promise<ApiResult> {
    return this._send('POST', path, body, LONG_TIMEOUT_MS);
  }

  getRaw(path: string): Promise<RawApiResult> {
    return this.sendRaw('GET', path);
  }
  postRaw(path: string, body: JsonObject): Promise<RawApiResult> {
    return this.sendRaw('POST', path, body);
  }

  /** The common JSON request; any method but GET, DELETE, PATCH and PUT goes as POST. */
  async _send(method: string, path: string, body?: JsonObject, timeoutMs: number = JSON_TIMEOUT_MS): Promise<ApiResult> {
    const m = normaliseMethod(method);
    const url = this.addressFor(path);
    if (url === null) return new ApiResult(0, { ok: false, error: BAD_PATH });
    const text = bodyText(m, body);
    if (text === null) return new ApiResult(0, { ok: false, error: BAD_BODY });
    const out = await this.exchange(m, url, text, timeoutMs);
    if (out.kind === 'failed') return ApiResult.networkError();
    await this._adoptRotatedSession(out.res);
    return new ApiResult(out.res.status, decodeJsonObject(out.res.body, out.res.headers['content-type'] ?? ''));
  }

  /** Headers for images on the web API: the cookie header, or nothing. */
  imageHeaders(): Record<string, string> {
    const cookie = this._cookieHeader();
    return cookie === '' ? {} : { Cookie: cookie };
  }

  /** The authentication cookies, then "tv_org", joined by "; "; empty when there are none. */
  _cookieHeader(): string {
    const parts: string[] = [];
    const session = safely(this.sessionGetter);
    if (session) parts.push(...encodeAuthCookies(session));
    const org = safely(this.orgIdGetter);
    if (typeof org === 'string' && org !== '') parts.push(`tv_org=${org}`);
    return parts.join('; ');
  }

  async _adoptRotatedSession(reply: HttpResponse): Promise<void> {
    const adopt = this.onRotatedRefreshToken;
    if (!adopt) return;
    const header = reply.setCookies.join(', ');
    if (header === '') return;
    const token = refreshTokenFromSetCookie(header);
    if (token === null) return;
    try {
      await adopt(token);
    } catch {
      // A failed adoption keeps the current session and never changes the result.
    }
  }

  private async sendRaw(method: ApiMethod, path: string, body?: JsonObject): Promise<RawApiResult> {
    const url = this.addressFor(path);
    if (url === null) return RawApiResult.empty();
    const text = bodyText(method, body);
    if (text === null) return RawApiResult.empty();
    const out = await this.exchange(method, url, text, RAW_TIMEOUT_MS);
    if (out.kind === 'failed') return RawApiResult.empty();
    await this._adoptRotatedSession(out.res);
    return new RawApiResult(out.res.status, out.res.headers, out.res.body);
  }

  /**
   * The base address followed by the path, or null when the result would not be a
   * web API address (another host, a path that climbs out of "/api/"), or when a
   * parser would read other segments into it than it spells (a dot segment, an empty
   * one, a backslash): such a request goes nowhere rather than to another endpoint.
   */
  private addressFor(path: string): string | null {
    if (this.base === null || typeof path !== 'string' || !isSafeApiPath(path)) return null;
    let url: URL;
    try {
      url = new URL(this.apiBaseUrl + path);
    } catch {
      return null;
    }
    const basePath = this.base.pathname.replace(/\/+$/, '');
    if (url.origin !== this.base.origin || !url.pathname.startsWith(basePath + '/api/')) return null;
    return url.href;
  }

  private async exchange(method: ApiMethod, url: string, body: string | undefined, timeoutMs: number): Promise<Outcome> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const cookie = this._cookieHeader();
    if (cookie !== '') headers['Cookie'] = cookie;
    const req: HttpRequest = { method, url, headers, timeoutMs };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      req.body = body;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Our own limit as well as the transport's: a reply that comes late is ignored.
    const limit = new Promise<Outcome>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'failed' }), timeoutMs);
    });
    const sent = (async (): Promise<Outcome> => {
      try {
        return { kind: 'reply', res: await http().request(req) };
      } catch {
        return { kind: 'failed' };
      }
    })();
    try {
      return await Promise.race([sent, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The JSON text a request carries (POST, PATCH and PUT; undefined for the others), or null
 * when the body has none. Written without recursion: a config nested thousands of levels
 * deep goes as it is.
 */
function bodyText(method: ApiMethod, body: JsonObject | undefined): string | undefined | null {
  if (method !== 'POST' && method !== 'PATCH' && method !== 'PUT') return undefined;
  try {
    return writeJson(body ?? {}) ?? null;
  } catch {
    return null;
  }
}

function normaliseMethod(method: string): ApiMethod {
  const m = method.toUpperCase();
  return m === 'GET' || m === 'DELETE' || m === 'PATCH' || m === 'PUT' ? m : 'POST';
}

function safely<T>(getter: () => T): T | null {
  try {
    return getter();
  } catch {
    return null;
  }
}
