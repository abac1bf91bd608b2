import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '@supabase/supabase-js';
import { resetPlatformForTests, setPlatformForTests } from '../platform/registry';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { ApiClient, ApiResult, BAD_BODY, RawApiResult } from './api_client';
import { authCookieName, encodeAuthCookies } from './cookie_bridge';
import { pathSegment } from '../models/path_segment';

const BASE = 'https://api.example.test';

function reply(status: number, body: string | Uint8Array, headers: Record<string, string> = {}, setCookies: string[] = []): HttpResponse {
  return { status, headers, setCookies, body: typeof body === 'string' ? new TextEncoder().encode(body) : body };
}

const JSON_CT = { 'content-type': 'application/json' };

/** A fake transport: records requests and answers through `answer`. */
function fakeHttp(answer: (req: HttpRequest) => Promise<HttpResponse>) {
  const requests: HttpRequest[] = [];
  setPlatformForTests({
    http: {
      request: (req: HttpRequest) => {
        requests.push(req);
        return answer(req);
      },
    },
  });
  return requests;
}

function session(refresh = 'r1'): Session {
  return {
    access_token: 'a.b.c',
    refresh_token: refresh,
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: 'u1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2024-01-01T00:00:00Z' },
  } as Session;
}

function rotatedCookies(refresh: string): string[] {
  return encodeAuthCookies(session(refresh)).map((c) => `${c}; Path=/; Max-Age=34560000; SameSite=Lax`);
}

afterEach(() => {
  resetPlatformForTests();
  vi.useRealTimers();
});

describe('requests', () => {
  it.each([
    ['no session, no workspace', null, null, undefined],
    ['an empty workspace id', null, '', undefined],
    ['a workspace only', null, 'org-7', 'tv_org=org-7'],
    ['a session and a workspace', session(), 'org-7', [...encodeAuthCookies(session()), 'tv_org=org-7'].join('; ')],
  ])('cookie header with %s', async (_l, s, org, expected) => {
    const reqs = fakeHttp(async () => reply(200, '{"ok":true}', JSON_CT));
    const api = new ApiClient(() => s, () => org, BASE);
    await api.get('/api/orders');
    expect(reqs[0].headers['Cookie']).toBe(expected);
    expect(api.imageHeaders()).toEqual(expected === undefined ? {} : { Cookie: expected });
  });

  it('reads the session and the workspace afresh for every request', async () => {
    const reqs = fakeHttp(async () => reply(200, '{}', JSON_CT));
    let org = 'a';
    const api = new ApiClient(() => null, () => org, BASE);
    await api.get('/api/x');
    org = 'b';
    await api.get('/api/x');
    expect(reqs.map((r) => r.headers['Cookie'])).toEqual(['tv_org=a', 'tv_org=b']);
  });

  it('sends JSON headers on every method and a body only on POST, PATCH and PUT', async () => {
    const reqs = fakeHttp(async () => reply(200, '{}', JSON_CT));
    const api = new ApiClient(() => null, () => null, BASE);
    await api.get('/api/a?x=1');
    await api.delete('/api/a/1');
    await api.post('/api/a');
    await api.patch('/api/a/1', { name: 'Zoë' });
    await api.put('/api/a/1', { n: 2 });
    await api._send('FETCH', '/api/a', { k: true });
    expect(reqs.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${BASE}/api/a?x=1`, undefined],
      ['DELETE', `${BASE}/api/a/1`, undefined],
      ['POST', `${BASE}/api/a`, '{}'],
      ['PATCH', `${BASE}/api/a/1`, '{"name":"Zoë"}'],
      ['PUT', `${BASE}/api/a/1`, '{"n":2}'],
      ['POST', `${BASE}/api/a`, '{"k":true}'],
    ]);
    for (const r of reqs) {
      expect(r.headers['Accept']).toBe('application/json');
      expect(r.headers['Content-Type']).toMatch(/^application\/json/);
    }
    expect(reqs[2].headers['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it.each([
    'api/orders',
    '/apix/orders',
    'https://evil.example/api/orders',
    '/api/../admin',
    '/api/%2e%2e/admin',
    '/api/..\\admin',
    '/api/orders/.',
    '/api/orders/%2E%2E',
    '/api/orders//allocate',
    '/api/orders/.\t./x',
    '@evil.example/api/x',
  ])('refuses the path %s without sending anything', async (path) => {
    const reqs = fakeHttp(async () => reply(200, '{"ok":true}', JSON_CT));
    const api = new ApiClient(() => session(), () => 'o', BASE);
    const res = await api.get(path);
    expect(res.statusCode).toBe(0);
    expect(res.ok).toBe(false);
    const raw = await api.getRaw(path);
    expect(raw.statusCode).toBe(0);
    expect(reqs).toHaveLength(0);
  });

  it.each([
    ['a/b', 'a%2Fb'],
    ['a\\b', 'a%5Cb'],
    ['%2e', '%252e'],
    ['...', '...'],
    ['.', null],
    ['..', null],
    ['', null],
  ])('the record id %j is one segment under its endpoint, or nothing is sent', async (id, segment) => {
    const reqs = fakeHttp(async () => reply(200, '{"ok":true}', JSON_CT));
    const api = new ApiClient(() => session(), () => 'o', BASE);
    await api.get(`/api/orders/${pathSegment(id)}`);
    await api.patch(`/api/orders/${pathSegment(id)}`, { note: 'x' });
    await api.post(`/api/orders/${pathSegment(id)}/allocate`);
    if (segment === null) {
      expect(reqs).toHaveLength(0);
      return;
    }
    expect(reqs.map((r) => r.url)).toEqual([
      `${BASE}/api/orders/${segment}`,
      `${BASE}/api/orders/${segment}`,
      `${BASE}/api/orders/${segment}/allocate`,
    ]);
    // What the web API reads back is the id itself.
    expect(decodeURIComponent(new URL(reqs[2].url).pathname.split('/')[3])).toBe(id);
  });

  it('sends a body nested deeper than the engine’s writer goes, and refuses one with no JSON form without sending it', async () => {
    const reqs = fakeHttp(async () => reply(200, '{"ok":true}', JSON_CT));
    const api = new ApiClient(() => null, () => null, BASE);
    let config: unknown = 'x';
    for (let i = 0; i < 5_000; i++) config = [config];
    expect(await api.patch('/api/conn/1', { config })).toMatchObject({ statusCode: 200 });
    expect(reqs[0].body).toBe(`{"config":${'['.repeat(5_000)}"x"${']'.repeat(5_000)}}`);
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    for (const send of [() => api.patch('/api/conn/1', cyclic), () => api.post('/api/conn', { n: 1n }), () => api.put('/api/conn/1', cyclic)]) {
      const res = await send();
      expect([res.statusCode, res.error]).toEqual([0, BAD_BODY]);
    }
    expect((await api.postRaw('/api/export', cyclic)).statusCode).toBe(0);
    expect(reqs).toHaveLength(1);
  });

  it('keeps a base path when the web API lives under one', async () => {
    const reqs = fakeHttp(async () => reply(200, '{}', JSON_CT));
    const api = new ApiClient(() => null, () => null, 'https://host.example/console/');
    await api.get('/api/me/orgs');
    expect(reqs[0].url).toBe('https://host.example/console/api/me/orgs');
    expect((await api.get('/api/../../x')).statusCode).toBe(0);
  });
});

describe('results', () => {
  it.each([
    [200, '{"ok":true,"data":[1,2]}', true, [1, 2]],
    [299, '{"ok":true}', true, null],
    [300, '{"ok":true}', false, null],
    [199, '{"ok":true}', false, null],
    [200, '{"ok":"true"}', false, null],
    [200, '{"ok":1}', false, null],
    [200, '{"data":{}}', false, {}],
  ])('status %i with %s → ok %s', async (status, body, ok, data) => {
    fakeHttp(async () => reply(status, body, JSON_CT));
    const res = await new ApiClient(() => null, () => null, BASE).get('/api/x');
    expect(res.statusCode).toBe(status);
    expect(res.ok).toBe(ok);
    expect(res.data).toEqual(data);
  });

  it('gives the code and text of an error envelope', async () => {
    fakeHttp(async () => reply(500, '{"ok":false,"error":"PASSWORD_MISMATCH","message":"No match"}', JSON_CT));
    const res = await new ApiClient(() => null, () => null, BASE).post('/api/x', {});
    expect([res.statusCode, res.ok, res.error, res.message]).toEqual([500, false, 'PASSWORD_MISMATCH', 'No match']);
  });

  it.each([
    ['an array', '[{"ok":true}]', JSON_CT],
    ['a bare text', '"ok"', JSON_CT],
    ['a number', '42', JSON_CT],
    ['null', 'null', JSON_CT],
    ['no JSON at all', '<html>502</html>', { 'content-type': 'text/html' }],
    ['an empty body', '', JSON_CT],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), JSON_CT],
    ['an unknown charset', '{"ok":true}', { 'content-type': 'application/json; charset=x-klingon' }],
  ])('a body that is %s becomes an empty object', async (_l, body, headers) => {
    fakeHttp(async () => reply(200, body, headers));
    const res = await new ApiClient(() => null, () => null, BASE).get('/api/x');
    expect(res.body).toEqual({});
    expect([res.ok, res.data, res.error, res.message]).toEqual([false, null, null, null]);
  });

  it.each([
    ['JSON without a charset as UTF-8', new Uint8Array([...new TextEncoder().encode('{"n":"caf'), 0xc3, 0xa9, 0x22, 0x7d]), JSON_CT],
    ['no declared type as Latin-1', new Uint8Array([...new TextEncoder().encode('{"n":"caf'), 0xe9, 0x22, 0x7d]), {}],
    ['a declared Latin-1 charset', new Uint8Array([...new TextEncoder().encode('{"n":"caf'), 0xe9, 0x22, 0x7d]), { 'content-type': 'application/json; charset=ISO-8859-1' }],
  ])('decodes %s', async (_l, body, headers) => {
    fakeHttp(async () => reply(200, body, headers));
    const res = await new ApiClient(() => null, () => null, BASE).get('/api/x');
    expect(res.body).toEqual({ n: 'café' });
  });

  it('turns a transport failure into status 0 and NETWORK_ERROR, without adoption', async () => {
    fakeHttp(async () => {
      throw new TypeError('fetch failed');
    });
    const api = new ApiClient(() => null, () => null, BASE);
    const adopt = vi.fn(async () => {});
    api.onRotatedRefreshToken = adopt;
    const res = await api.get('/api/x');
    expect(res.statusCode).toBe(0);
    expect(res.body).toEqual({ ok: false, error: 'NETWORK_ERROR' });
    const raw = await api.postRaw('/api/export', { a: 1 });
    expect([raw.statusCode, raw.headers, raw.bodyBytes.length]).toEqual([0, {}, 0]);
    expect(adopt).not.toHaveBeenCalled();
  });
});

describe('time-outs', () => {
  beforeEach(() => vi.useFakeTimers());

  it.each([
    ['get', 30_000, (api: ApiClient) => api.get('/api/x')],
    ['post', 30_000, (api: ApiClient) => api.post('/api/x', { a: 1 })],
    ['postWithTimeout', 120_000, (api: ApiClient) => api.postWithTimeout('/api/reports/run', {})],
    ['getRaw', 300_000, (api: ApiClient) => api.getRaw('/api/export')],
  ] as const)('%s gives up after %i ms', async (_name, limit, call) => {
    const reqs = fakeHttp(() => new Promise<HttpResponse>(() => {}));
    const api = new ApiClient(() => null, () => null, BASE);
    let done: ApiResult | RawApiResult | null = null;
    void call(api).then((r) => (done = r));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const d = done as ApiResult | RawApiResult | null;
    expect(d).not.toBeNull();
    expect(d!.statusCode).toBe(0);
    if (d instanceof ApiResult) expect(d.error).toBe('NETWORK_ERROR');
    else expect((d as RawApiResult).bodyBytes.length).toBe(0);
    expect(reqs[0].timeoutMs).toBe(limit);
  });

  it('ignores a reply that comes after the time-out, rotated session and all', async () => {
    let late: (r: HttpResponse) => void = () => {};
    fakeHttp(() => new Promise<HttpResponse>((res) => (late = res)));
    const api = new ApiClient(() => null, () => null, BASE);
    const adopt = vi.fn(async () => {});
    api.onRotatedRefreshToken = adopt;
    const pending = api.get('/api/x');
    await vi.advanceTimersByTimeAsync(30_000);
    late(reply(200, '{"ok":true}', JSON_CT, rotatedCookies('late')));
    expect((await pending).statusCode).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(adopt).not.toHaveBeenCalled();
  });
});

describe('rotated sessions', () => {
  it('hands the rotated refresh token on before the result returns, whatever the status', async () => {
    const many = rotatedCookies('r-new');
    fakeHttp(async () => reply(401, '{"ok":false,"error":"UNAUTHORIZED"}', JSON_CT, [...many, `${authCookieName}-code-verifier=; Max-Age=0`]));
    const api = new ApiClient(() => session('r-old'), () => null, BASE);
    const events: string[] = [];
    api.onRotatedRefreshToken = async (t) => {
      await new Promise((r) => setTimeout(r, 5));
      events.push(`adopted ${t}`);
    };
    const res = await api.get('/api/x');
    events.push('returned');
    expect(res.statusCode).toBe(401);
    expect(events).toEqual(['adopted r-new', 'returned']);
  });

  it('reads chunked cookies and adopts on downloads too', async () => {
    const big = session('r-chunked');
    (big.user.user_metadata as Record<string, unknown>)['bio'] = 'x'.repeat(5000);
    const cookies = encodeAuthCookies(big);
    expect(cookies.length).toBeGreaterThan(1);
    fakeHttp(async () => reply(200, 'a,b\n1,2', { 'content-type': 'text/csv' }, cookies.reverse()));
    const api = new ApiClient(() => null, () => null, BASE);
    const adopt = vi.fn(async () => {});
    api.onRotatedRefreshToken = adopt;
    const raw = await api.getRaw('/api/export');
    expect(adopt).toHaveBeenCalledWith('r-chunked');
    expect([raw.isJson, raw.jsonBody, new TextDecoder().decode(raw.bodyBytes)]).toEqual([false, null, 'a,b\n1,2']);
  });

  it.each([
    ['no set-cookie', []],
    ['a deletion only', [`${authCookieName}=; Max-Age=0; Path=/`]],
    ['a garbled value', [`${authCookieName}=base64-%%%garbled; Path=/`]],
    ['an empty refresh token', [`${authCookieName}=base64-${Buffer.from('{"refresh_token":""}').toString('base64url')}`]],
    ['another cookie', ['tv_org=o1; Path=/']],
  ])('does nothing with %s', async (_l, cookies) => {
    fakeHttp(async () => reply(200, '{"ok":true}', JSON_CT, cookies));
    const api = new ApiClient(() => null, () => null, BASE);
    const adopt = vi.fn(async () => {});
    api.onRotatedRefreshToken = adopt;
    expect((await api.get('/api/x')).ok).toBe(true);
    expect(adopt).not.toHaveBeenCalled();
  });

  it('keeps the result when the adoption fails', async () => {
    fakeHttp(async () => reply(200, '{"ok":true,"data":1}', JSON_CT, rotatedCookies('r2')));
    const api = new ApiClient(() => null, () => null, BASE);
    api.onRotatedRefreshToken = async () => {
      throw new Error('refused');
    };
    const res = await api.get('/api/x');
    expect([res.ok, res.data]).toEqual([true, 1]);
  });
});

describe('downloads', () => {
  it.each([
    ['JSON with a charset and an error', { 'content-type': 'application/json; charset=utf-8' }, '{"ok":false,"error":"EXPORT_EMPTY"}', true, 'EXPORT_EMPTY'],
    ['JSON without a charset', { 'content-type': 'application/json' }, '{"error":"X"}', true, 'X'],
    ['JSON that is a list', { 'content-type': 'application/json' }, '[1]', true, null],
    ['a CSV file', { 'content-type': 'text/csv' }, '{"error":"X"}', false, null],
    ['no content type', {}, '{"error":"X"}', false, null],
  ])('%s', async (_l, headers, body, isJson, error) => {
    const reqs = fakeHttp(async () => reply(200, body, headers));
    const raw = await new ApiClient(() => null, () => 'o1', BASE).postRaw('/api/reports/export', { id: 3 });
    expect(raw.isJson).toBe(isJson);
    expect(raw.error).toBe(error);
    expect(raw.headers).toEqual(headers);
    expect(reqs[0].body).toBe('{"id":3}');
    expect(reqs[0].headers['Cookie']).toBe('tv_org=o1');
  });

  it('refuses bytes that are not UTF-8 as a JSON body', () => {
    const raw = new RawApiResult(200, { 'content-type': 'application/json' }, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]));
    expect(raw.jsonBody).toBeNull();
  });
});
