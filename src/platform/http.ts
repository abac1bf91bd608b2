import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { defineFacility, isNativePlatform } from './registry';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** Text body (JSON) or raw bytes. */
  body?: string | Uint8Array;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Every "set-cookie" line of the reply, one entry each. */
  setCookies: string[];
  body: Uint8Array;
}

/** Rejects on a transport failure or a time-out; any HTTP status resolves. */
export interface HttpFacility {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor() {
    super('timeout');
    this.name = 'HttpTimeoutError';
  }
}

/** The same-origin dev proxy that carries cookies for local browser builds; '' in a release build. */
export const BRIDGE_PATH = __TV_LOCAL_BUILD__ ? '/__tv_bridge' : '';

/**
 * Native layers may fold repeated set-cookie lines into one, joined by ", ".
 * Split only where a new "name=" starts, so commas inside Expires survive.
 */
export function splitSetCookieHeader(value: string): string[] {
  return value
    .split(/,\s*(?=[!#$%&'*+\-.^_`|~0-9A-Za-z]+=)/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function lowerHeaders(h: Record<string, unknown> | Headers): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof Headers !== 'undefined' && h instanceof Headers) {
    h.forEach((v, k) => {
      out[k.toLowerCase()] = v;
    });
    return out;
  }
  for (const [k, v] of Object.entries(h as Record<string, unknown>)) {
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ctl.abort();
      reject(new HttpTimeoutError());
    }, ms);
  });
  return Promise.race([run(ctl.signal), timeout]).finally(() => clearTimeout(timer));
}

/** What `CapacitorHttp.request` is given for a request. */
export function nativeRequestOptions(req: HttpRequest): HttpOptions {
  const isBytes = req.body instanceof Uint8Array;
  const carriesCookie = Object.keys(req.headers).some((k) => k.toLowerCase() === 'cookie');
  return {
    method: req.method,
    url: req.url,
    headers: req.headers,
    data: req.body === undefined ? undefined : isBytes ? bytesToBase64(req.body as Uint8Array) : req.body,
    dataType: isBytes ? 'file' : undefined,
    responseType: 'arraybuffer',
    connectTimeout: req.timeoutMs,
    readTimeout: req.timeoutMs,
    // We parse bodies ourselves; never let the bridge guess.
    shouldEncodeUrlParams: false,
    // HttpURLConnection follows a redirect with the request's own headers, so the hand-set
    // session cookie would go to wherever the Location points, any host included. A request
    // that carries it gets the redirect back as the status it is, as the dev bridge does.
    disableRedirects: carriesCookie,
  };
}

class NativeHttp implements HttpFacility {
  async request(req: HttpRequest): Promise<HttpResponse> {
    return withTimeout(req.timeoutMs, async () => {
      const res = await CapacitorHttp.request(nativeRequestOptions(req));
      const headers = lowerHeaders(res.headers ?? {});
      const raw = headers['set-cookie'];
      const body =
        typeof res.data === 'string' ? base64ToBytes(res.data) : new Uint8Array(res.data ?? new ArrayBuffer(0));
      return { status: res.status, headers, setCookies: raw ? splitSetCookieHeader(raw) : [], body };
    });
  }
}

/** Running in a served page (not in Node's tests). */
function inPage(): boolean {
  return typeof window !== 'undefined' && typeof window.location !== 'undefined' && window.location.protocol.startsWith('http');
}

/**
 * Local builds in a page: a page can neither send "Cookie" nor read "set-cookie", so the
 * request goes through the same-origin dev bridge, which swaps them for x-tv-cookie and
 * x-tv-set-cookie. Release builds leave this out (`__TV_LOCAL_BUILD__`).
 */
async function viaDevBridge(req: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...req.headers };
  const cookie = headers['Cookie'] ?? headers['cookie'];
  delete headers['Cookie'];
  delete headers['cookie'];
  if (cookie) headers['x-tv-cookie'] = cookie;
  headers['x-tv-target'] = req.url;
  const res = await fetch(window.location.origin + BRIDGE_PATH, {
    method: req.method,
    headers,
    body: req.body as BodyInit | undefined,
    signal,
    credentials: 'omit',
    // Every bridged request has one address; through the HTTP cache, Chromium would
    // hold each GET until the one before it answered, which the phone never does.
    cache: 'no-store',
  });
  const body = new Uint8Array(await res.arrayBuffer());
  const h = lowerHeaders(res.headers);
  let setCookies: string[] = [];
  const bridged = h['x-tv-set-cookie'];
  if (bridged) {
    try {
      const parsed: unknown = JSON.parse(bridged);
      if (Array.isArray(parsed)) setCookies = parsed.filter((s): s is string => typeof s === 'string');
    } catch {
      setCookies = [];
    }
  }
  delete h['x-tv-set-cookie'];
  return { status: res.status, headers: h, setCookies, body };
}

/** Plain fetch: in Node (tests) it may send the cookie and read every "set-cookie". */
async function direct(req: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  const res = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body as BodyInit | undefined,
    signal,
    credentials: 'omit',
    // Every bridged request has one address; through the HTTP cache, Chromium would
    // hold each GET until the one before it answered, which the phone never does.
    cache: 'no-store',
  });
  const body = new Uint8Array(await res.arrayBuffer());
  const h = lowerHeaders(res.headers);
  const getSetCookie = (res.headers as Headers & { getSetCookie?: () => string[] }).getSetCookie;
  const setCookies = getSetCookie ? getSetCookie.call(res.headers) : h['set-cookie'] ? splitSetCookieHeader(h['set-cookie']) : [];
  return { status: res.status, headers: h, setCookies, body };
}

/** Browser build (development and tests). */
class BrowserHttp implements HttpFacility {
  async request(req: HttpRequest): Promise<HttpResponse> {
    if (__TV_LOCAL_BUILD__ && inPage()) return withTimeout(req.timeoutMs, (signal) => viaDevBridge(req, signal));
    return withTimeout(req.timeoutMs, (signal) => direct(req, signal));
  }
}

export const http = defineFacility<HttpFacility>('http', () => (isNativePlatform() ? new NativeHttp() : new BrowserHttp()));
