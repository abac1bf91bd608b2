import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakeServer, type FakeServer } from '../e2e/fake_api/server';
import { DEMO } from '../e2e/fake_api/demo_data';
import { BRIDGE_PATH, configuredOrigins, createBridgeMiddleware } from './dev_bridge';

let fake: FakeServer;
let page: Server;
let pageUrl = '';

beforeAll(async () => {
  fake = await createFakeServer({ port: 0 });
  const bridge = createBridgeMiddleware({ allowedOrigins: [fake.url] });
  page = createServer((req, res) =>
    bridge(req, res, () => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('the page');
    }),
  );
  await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
  pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await fake.close();
  await new Promise((r) => page.close(r));
});
beforeEach(() => fake.reset());

function viaBridge(target: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return fetch(pageUrl + BRIDGE_PATH, { method: init.method ?? 'GET', headers: { 'x-tv-target': target, ...init.headers }, body: init.body });
}

describe('the dev bridge', () => {
  it('forwards x-tv-cookie as Cookie and hands set-cookie back as a JSON list', async () => {
    const cookie = fake.sessionCookieFor(DEMO.email, 'org-demo');
    fake.state.rotateNext = 1;
    const res = await viaBridge(`${fake.url}/api/settings/market-profile?x=1`, {
      headers: { 'x-tv-cookie': cookie, cookie: 'page_own=1', 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
    expect((await res.json()).ok).toBe(true);
    const got = fake.requests('GET', '/api/settings/market-profile')[0];
    expect(got.cookie).toBe(cookie);
    expect(got.url).toBe('/api/settings/market-profile?x=1');
    expect(got.headers['x-tv-target']).toBeUndefined();
    const setCookies = JSON.parse(res.headers.get('x-tv-set-cookie')!);
    expect(setCookies).toHaveLength(1);
    expect(setCookies[0]).toMatch(/^sb-127-auth-token=base64-/);
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('passes bodies and statuses through, and sends no Cookie when none was given', async () => {
    const res = await viaBridge(`${fake.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO.email, password: 'long-enough-1', workspaceName: 'X', termsAccepted: true }),
    });
    expect(res.status).toBe(409);
    expect((await res.json()).error).toBe('EMAIL_TAKEN');
    expect(JSON.parse(res.headers.get('x-tv-set-cookie')!)).toEqual([]);
    expect(fake.requests('POST', '/api/auth/signup')[0].headers['cookie']).toBeUndefined();
  });

  it.each([
    ['no target', null],
    ['another port', 'http://127.0.0.1:1/api/me/orgs'],
    ['a look-alike host', 'http://127.0.0.1.evil.example:PORT/api/me/orgs'],
    ['a target under the allowed one as text', 'FAKE@evil.example/api/me/orgs'],
    ['user-info in the address', 'http://user:pw@HOSTPORT/api/me/orgs'],
    ['another scheme', 'file:///etc/passwd'],
    ['a relative address', '/api/me/orgs'],
    ['another name for the host', 'http://localhost:PORT/api/me/orgs'],
  ])('refuses %s without contacting anyone', async (_l, target) => {
    const t = target
      ?.replace('FAKE', fake.url)
      .replace('HOSTPORT', fake.url.slice('http://'.length))
      .replace('PORT', String(fake.port));
    const res = await fetch(pageUrl + BRIDGE_PATH, { headers: t === undefined ? {} : { 'x-tv-target': t, 'x-tv-cookie': 'secret=1' } });
    expect(res.status).toBe(403);
    expect(res.headers.get('x-tv-bridge')).toBe('refused');
    expect(fake.record).toHaveLength(0);
  });

  it('drops the page’s connection when the target drops its own', async () => {
    fake.fault('/api/me/orgs', { drop: true });
    await expect(viaBridge(`${fake.url}/api/me/orgs`)).rejects.toThrow();
  });

  it('leaves every other path to the next handler', async () => {
    expect(await (await fetch(`${pageUrl}/index.html`)).text()).toBe('the page');
    expect(await (await fetch(`${pageUrl}${BRIDGE_PATH}x`)).text()).toBe('the page');
  });

  it('allows the configured origins, the fake host by default', () => {
    expect(configuredOrigins({})).toEqual(['http://127.0.0.1:4010']);
    expect(configuredOrigins({ VITE_API_BASE_URL: 'https://api.example.com', VITE_SUPABASE_URL: 'https://ref.supabase.co' })).toEqual([
      'https://api.example.com',
      'https://ref.supabase.co',
      'http://127.0.0.1:4010',
    ]);
  });
});
