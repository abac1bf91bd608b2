import { http, type HttpRequest } from '../platform/http';

// The authentication client talks to its service through the app's own HTTP
// facility, so the phone uses the native stack and tests can answer it.

const DEFAULT_TIMEOUT_MS = 30_000;
const METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PATCH', 'PUT', 'DELETE']);

function headersOf(init: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!init) return out;
  new Headers(init).forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

async function bodyOf(body: BodyInit | null | undefined): Promise<string | Uint8Array | undefined> {
  if (body === null || body === undefined) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return body;
  if (body instanceof URLSearchParams) return body.toString();
  return new Uint8Array(await new Response(body).arrayBuffer());
}

/** A `fetch` look-alike over `http()`; transport failures reject like fetch does. */
export function httpFetch(timeoutMs: number = DEFAULT_TIMEOUT_MS): typeof fetch {
  return async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const req = input instanceof Request ? input : null;
    const url = req ? req.url : input instanceof URL ? input.href : String(input);
    const method = (init?.method ?? req?.method ?? 'GET').toUpperCase();
    if (!METHODS.has(method)) throw new TypeError(`unsupported method ${method}`);
    const headers = headersOf(init?.headers ?? req?.headers);
    let body = await bodyOf(init?.body);
    if (body === undefined && req && method !== 'GET') body = new Uint8Array(await req.arrayBuffer());
    let res;
    try {
      res = await http().request({ method: method as HttpRequest['method'], url, headers, body, timeoutMs });
    } catch (e) {
      throw new TypeError(e instanceof Error ? e.message : 'network error');
    }
    if (res.status < 200 || res.status > 599) throw new TypeError(`bad status ${res.status}`);
    const noBody = res.status === 204 || res.status === 205 || res.status === 304;
    const h = new Headers();
    for (const [k, v] of Object.entries(res.headers)) {
      try {
        h.set(k, v);
      } catch {
        // A header value the Fetch API refuses is of no use to the client anyway.
      }
    }
    return new Response(noBody ? null : (res.body as BodyInit), { status: res.status, headers: h });
  };
}
