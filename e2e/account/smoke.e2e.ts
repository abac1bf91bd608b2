/*
 * Checks the harness that the other end-to-end tests run on: the built app opens in Chromium, and
 * the bridge carries a cookie to the fake web API, brings a rotated session back and refuses other
 * origins. Each test launches its own app into the shared `app` variable, which the hook after it
 * closes. The bridge tests send their requests from inside the page, then compare the reply with
 * what the fake API recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, DEMO_ORG_ID } from '../fake_api/demo_data';
import { launchApp, type E2EApp } from '../harness';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A request from inside the page through the bridge, as the browser build's HTTP facility sends it. */
function bridgeFetch(a: E2EApp, target: string, cookie?: string) {
  // The callback runs in the page and can't see this scope, so both values are passed as its
  // argument. With no cookie an empty string goes in, and the header is left out.
  return a.page.evaluate(
    async ([t, c]) => {
      const headers: Record<string, string> = { 'x-tv-target': t, accept: 'application/json' };
      if (c) headers['x-tv-cookie'] = c;
      const res = await fetch('/__tv_bridge', { headers });
      return { status: res.status, setCookie: res.headers.get('x-tv-set-cookie'), body: await res.text() };
    },
    [target, cookie ?? ''] as const,
  );
}

describe('the end-to-end harness', () => {
  it('serves the built app in Chromium at a phone’s size', async () => {
    app = await launchApp();
    await expect.poll(() => app!.page.title()).toBe('Tarvensol');
    await expect.poll(() => app!.page.locator('#root > *').count()).toBeGreaterThan(0);
    expect(app.page.viewportSize()).toEqual({ width: 412, height: 823 });
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('carries the cookie to the fake web API and a rotated session back to the page', async () => {
    app = await launchApp();
    const cookie = app.fake.sessionCookieFor(DEMO.email, DEMO_ORG_ID);
    // Set before the request, so that the reply to it is the one that brings the new session.
    app.fake.state.rotateNext = 1;
    const out = await bridgeFetch(app, `${app.fake.publicUrl}/api/me/orgs`, cookie);
    expect(out.status).toBe(200);
    expect(JSON.parse(out.body).data[0].id).toBe(DEMO_ORG_ID);
    const seen = app.fake.requests('GET', '/api/me/orgs');
    expect(seen.map((r) => r.cookie)).toEqual([cookie]);
    expect(seen[0].userId).toBe('user-demo');
    const rotated = JSON.parse(out.setCookie ?? '[]') as string[];
    expect(rotated.some((c) => c.startsWith(`${app!.fake.cookieName}=base64-`))).toBe(true);
  });

  it('refuses to forward anywhere but the configured origins', async () => {
    app = await launchApp();
    for (const target of ['https://example.com/api/me/orgs', `${app.baseUrl}/index.html`, 'http://127.0.0.1:4011/api/me/orgs']) {
      const out = await bridgeFetch(app, target, 'sb-127-auth-token=secret');
      expect(out.status).toBe(403);
    }
    // The status alone wouldn't show whether a request had got through to the fake API, so its
    // record must hold none with this cookie.
    expect(app.fake.record.filter((r) => r.cookie.includes('secret'))).toEqual([]);
  });
});
