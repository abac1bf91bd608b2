/*
 * Exercises the setup routes over HTTP against one signed-in fake server, and looks into the
 * fixtures where an answer alone doesn't show what was stored. Many inputs are trigger words: the
 * fake picks its answer by words in the typed values, so changing a shop name or an intent changes
 * the case under test. The server's state carries over between tests, so connections, keys and
 * requests left by one are still there for the next.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ORG_ID } from '../../demo_data';
import { CONNECTION_FIXTURES as F, connectionsDataFor } from '../../fixtures/connections/connections_data';
import { signedInFake } from '../../signed_in_fake';

// The endpoints of connecting a platform and editing a connection.

const fake = signedInFake();

type Json = Record<string, unknown>;

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Json; data: Json; error: unknown }> {
  const res = await fake.send(method, path, body);
  const json = (await res.json()) as Json;
  // The raw body is returned next to data, because the fallback to an empty object would hide
  // whether the answer had any data.
  return { status: res.status, json, data: (json['data'] ?? {}) as Json, error: json['error'] };
}

/**
 * Secrets default to an empty map, which the route accepts, so a case can be triggered by the
 * config alone.
 */
const test = (code: string, config: Json, secrets: Json = {}) => call('POST', '/api/connections/test', { channel_code: code, config, secrets });

describe('the live test', () => {
  // Each row states only the members that matter, as toMatchObject ignores the others. The word
  // may sit in the config or in a secret; the row without a trigger word falls through to success,
  // and the last one is decided by its platform code.
  it.each([
    ['shopify', { shop: 'acme' }, { access_token: 'tok' }, { ok: true }],
    ['shopify', { shop: 'acme' }, { access_token: 'bad-token' }, { ok: false, errorCode: 'UNAUTHORIZED' }],
    ['shopify', { shop: 'rate' }, {}, { errorCode: 'RATE_LIMIT_EXCEEDED' }],
    ['shopify', { shop: 'offline' }, {}, { error: 'ECONNREFUSED 203.0.113.9:443' }],
    ['shopify', { shop: 'format' }, {}, { errorCode: 'INVALID_SHOP_DOMAIN' }],
    ['shopify', { shop: 'broken' }, {}, { errorCode: 'UPSTREAM_DOWN' }],
    ['shopify', { shop: 'simulate' }, {}, { simulated: true }],
    ['shopify', { shop: 'mock' }, {}, { mock: true }],
    ['costco', { vendor_no: '1' }, {}, { error: 'REAL_TEST_UNSUPPORTED' }],
  ])('%s %j %j', async (code, config, secrets, want) => {
    const r = await test(code, config, secrets);
    // A failed test is still an answered request: the failure is in the data, not in the HTTP
    // status.
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject(want);
  });

  it('answers without data, refuses bodies of the wrong shape and unknown platforms', async () => {
    const r = await test('shopify', { shop: 'nodata' });
    // Compared as a whole, to prove that the body has no data member.
    expect(r.json).toEqual({ ok: true });
    // The number 1 in the config breaks the rule that its values are texts.
    expect((await call('POST', '/api/connections/test', { channel_code: 'shopify', config: { a: 1 }, secrets: {} })).error).toBe('BAD_TEST');
    expect((await test('nope', {})).error).toBe('UNKNOWN_PLATFORM');
  });
});

describe('creating, keys and changes', () => {
  it('creates a connection first in the list, refuses a gated platform and keys in the config', async () => {
    const r = await call('POST', '/api/connections', { channel_code: 'netsuite', name: 'NS', config: { account_id: '1' }, capabilities: ['orders'] });
    expect(r.status).toBe(201);
    const id = r.data['id'] as string;
    // Read from the fixtures by position, which proves that the new connection was put in front of
    // the seeded ones.
    expect(connectionsDataFor(fake.state, DEMO_ORG_ID).connections[0]).toMatchObject({ id, name: 'NS', capabilities: ['orders'], config: { account_id: '1' } });
    expect((await call('POST', '/api/connections', { channel_code: 'lazada', name: 'L', config: {}, capabilities: [] })).error).toBe('PLATFORM_NOT_AVAILABLE');
    const queued = await call('POST', '/api/connections', { channel_code: 'shipstation', name: 'SS', config: {}, capabilities: [] });
    // The answer carries no id, yet the connection is in the list already, as the next check
    // shows.
    expect(queued.data).toEqual({ state: 'queued' });
    expect(connectionsDataFor(fake.state, DEMO_ORG_ID).connections[0].name).toBe('SS');
    // Refused by the name of the config member; its value plays no part.
    expect((await call('POST', '/api/connections', { channel_code: 'netsuite', name: 'NS', config: { consumer_key: 'k' }, capabilities: [] })).error).toBe('SECRET_IN_CONFIG');
  });

  it('tells which keys are saved, with a preview only for a stored long key', async () => {
    const before = await call('GET', `/api/connections/${F.simulated}/secrets`);
    expect(before.data['items']).toEqual([{ key: 'token', configured: false }]);
    await call('PUT', `/api/connections/${F.simulated}/secrets`, { secrets: [{ key: 'token', value: 'etsy-live-key-9f3a' }] });
    // The value is 18 characters long, above the minimum of eight for a preview, so its last four
    // are shown.
    expect((await call('GET', `/api/connections/${F.simulated}/secrets`)).data['items']).toEqual([{ key: 'token', configured: true, preview: '••••9f3a' }]);
    // Seeded without a value: "configured" left out.
    expect((await call('GET', `/api/connections/${F.failed}/secrets`)).data['items']).toEqual([{ key: 'token' }]);
    await call('PUT', `/api/connections/${F.failed}/secrets`, { secrets: [{ key: 'token', value: 'short' }] });
    // Five characters are too few for a preview, but a value is stored now, so "configured"
    // appears.
    expect((await call('GET', `/api/connections/${F.failed}/secrets`)).data['items']).toEqual([{ key: 'token', configured: true }]);
  });

  it('changes only the members sent and refuses odd ones', async () => {
    // Looks the connection up anew on each call, so each check sees the stored state after the
    // request before it.
    const c = () => connectionsDataFor(fake.state, DEMO_ORG_ID).connections.find((x) => x.id === F.shop)!;
    const config = c().config;
    expect((await call('PATCH', `/api/connections/${F.shop}`, { name: 'Renamed' })).status).toBe(200);
    // The config taken before the change must still match: a PATCH with a name alone leaves it as
    // it was.
    expect(c()).toMatchObject({ name: 'Renamed', config });
    await call('PATCH', `/api/connections/${F.shop}`, { capabilities: ['price'] });
    expect(c().capabilities).toEqual(['price']);
    expect((await call('PATCH', `/api/connections/${F.shop}`, {})).error).toBe('BAD_PATCH');
    // One unknown member refuses the whole change, the valid name included.
    expect((await call('PATCH', `/api/connections/${F.shop}`, { name: 'x', status: 'connected' })).error).toBe('BAD_PATCH');
    expect((await call('PATCH', `/api/connections/${F.shop}`, { config: { access_token: 'k' } })).error).toBe('SECRET_IN_CONFIG');
  });
});

describe('keywords and platform requests', () => {
  // Pet words get the first four suggestions, other intents the rest, here one, and "offline" gets
  // none.
  it.each([
    ['宠物除毛刷', true, 4],
    ['camping', true, 1],
    ['offline please', false, 0],
  ])('suggests for %s', async (intent, available, n) => {
    // Name and channel are taken from the fixture because both must match for the route to find
    // its simulated flag.
    const sample = connectionsDataFor(fake.state, DEMO_ORG_ID).connections.find((c) => c.id === 'c-sup-sample')!;
    const r = await call('POST', '/api/sourcing/keyword-assist', { connectionName: sample.name, channelCode: sample.channel_code, intent });
    expect(r.data['llmAvailable']).toBe(available);
    expect(r.data['candidates']).toHaveLength(n);
    if (available) expect(r.data['simulated']).toBe(true);
  });

  it('fails, answers candidates that are no list, and refuses a blank description', async () => {
    // The connection need not exist: the trigger words are handled before the lookup.
    const body = (intent: string) => ({ connectionName: 'x', channelCode: 'aliexpress', intent });
    expect((await call('POST', '/api/sourcing/keyword-assist', body('broken'))).status).toBe(502);
    expect((await call('POST', '/api/sourcing/keyword-assist', body('odd'))).data['candidates']).toBe('pet brush');
    expect((await call('POST', '/api/sourcing/keyword-assist', body('  '))).error).toBe('BAD_INTENT');
  });

  it('takes a request once a day, refuses a bad website', async () => {
    const send = (b: Json) => call('POST', '/api/connections/platform-request', b);
    expect((await send({ platform_name: 'Kaufland', platform_url: 'https://kaufland.de' })).data['state']).toBe('created');
    // Same name in lower case, so the comparison ignores case.
    expect((await send({ platform_name: 'kaufland' })).data['state']).toBe('duplicate');
    // Not sent before in this test, so the duplicate has to come from a request the fixtures
    // already hold.
    expect((await send({ platform_name: 'Zalando' })).data['state']).toBe('duplicate');
    // Refused for having no http or https scheme.
    expect((await send({ platform_name: 'Otto', platform_url: 'otto.de' })).error).toBe('PLATFORM_URL_INVALID');
    expect((await send({ platform_name: ' ' })).error).toBe('PLATFORM_NAME_REQUIRED');
  });
});
