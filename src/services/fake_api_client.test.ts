import { describe, expect, it } from 'vitest';
import { ApiResult } from './api_client';
import { failReply, FakeApiClient, networkReply, okReply, rawReply } from './fake_api_client';

describe('FakeApiClient', () => {
  it('answers by method and path, the latest route first, and records the calls', async () => {
    const api = new FakeApiClient();
    api.on('GET', '/api/orders', okReply({ page: 1 }));
    api.on('GET', '/api/orders?tab=ship', okReply({ page: 'ship' }));
    api.on('POST', '/api/orders', (call) => okReply({ echoed: call.body }));

    expect((await api.get('/api/orders?tab=all')).data).toEqual({ page: 1 });
    expect((await api.get('/api/orders?tab=ship')).data).toEqual({ page: 'ship' });
    expect((await api.post('/api/orders', { a: 1 })).data).toEqual({ echoed: { a: 1 } });
    const missing = await api.delete('/api/orders');
    expect([missing.statusCode, missing.error]).toEqual([404, 'NOT_FOUND']);

    api.on('GET', /^\/api\/orders/, failReply('DOWN', { status: 503, message: 'later' }), { once: true });
    const down = await api.get('/api/orders');
    expect([down.statusCode, down.ok, down.error, down.message]).toEqual([503, false, 'DOWN', 'later']);
    expect((await api.get('/api/orders')).ok).toBe(true);

    expect(api.callsTo('GET', '/api/orders').map((c) => c.query.get('tab'))).toEqual(['all', 'ship', null, null]);
    expect(api.lastCall('POST', '/api/orders')?.body).toEqual({ a: 1 });
    expect(api.calls.map((c) => c.timeoutMs)).toEqual([30_000, 30_000, 30_000, 30_000, 30_000, 30_000]);
  });

  it('holds replies back and releases them in any order', async () => {
    const api = new FakeApiClient();
    api.on('GET', '/api/list', (call) => okReply(call.query.get('q')), { hold: true });
    const seen: unknown[] = [];
    const first = api.get('/api/list?q=a').then((r) => seen.push(r.data));
    const second = api.get('/api/list?q=b').then((r) => seen.push(r.data));
    expect(api.pending()).toHaveLength(2);

    await api.held[1].release();
    expect(seen).toEqual(['b']);
    await api.held[0].release(networkReply());
    await Promise.all([first, second]);
    expect(seen).toEqual(['b', null]);
    expect(api.pending()).toHaveLength(0);
  });

  it('serves downloads, the long post and the cookie header', async () => {
    const api = new FakeApiClient();
    api.onRaw('GET', '/api/export', rawReply('a,b', { 'content-type': 'text/csv' }));
    const raw = await api.getRaw('/api/export?fmt=csv');
    expect([raw.statusCode, raw.isJson, new TextDecoder().decode(raw.bodyBytes)]).toEqual([200, false, 'a,b']);
    expect((await api.postRaw('/api/nothing', {})).statusCode).toBe(0);

    api.on('POST', '/api/reports/run', new ApiResult(200, { ok: true }));
    await api.postWithTimeout('/api/reports/run', {});
    expect(api.lastCall()?.timeoutMs).toBe(120_000);

    expect(api.imageHeaders()).toEqual({});
    api.cookie = 'tv_org=o1';
    expect(api.imageHeaders()).toEqual({ Cookie: 'tv_org=o1' });
  });
});
