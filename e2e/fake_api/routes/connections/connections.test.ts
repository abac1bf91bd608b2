/*
 * Drives the connection routes over HTTP against one signed-in fake server and compares the
 * answers with the fixtures behind it. The server is shared by the whole file, so what a test
 * changes stays changed for those after it. The tests that write therefore mostly work on a
 * fixture connection of their own, and the order of steps within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ORG_ID } from '../../demo_data';
import { CONNECTION_FIXTURES as F, connectionsDataFor } from '../../fixtures/connections/connections_data';
import { signedInFake } from '../../signed_in_fake';

// The connection endpoints as the connections page uses them.

const fake = signedInFake();

type Json = Record<string, unknown>;

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; data: Json; error: unknown }> {
  const res = await fake.send(method, path, body);
  const json = (await res.json()) as Json;
  // An answer without data becomes an empty object, so looking up a member gives undefined instead
  // of throwing.
  return { status: res.status, data: (json['data'] ?? {}) as Json, error: json['error'] };
}

const seg = encodeURIComponent;
/**
 * Not a neutral read: each call takes the next step off the session's script, so an extra call
 * shifts what later ones see.
 */
const sessionOf = async (id: string) => (await call('GET', `/api/connections/${seg(id)}/assist`)).data['session'] as Json | null;

describe('the connection endpoints', () => {
  it('list at most the limit asked for, and ids with "/" and "?" answer as one segment', async () => {
    const all = connectionsDataFor(fake.state, DEMO_ORG_ID).connections;
    expect(((await call('GET', '/api/connections?limit=3')).data['items'] as Json[]).map((c) => c['id'])).toEqual(all.slice(0, 3).map((c) => c.id));
    expect((await call('POST', `/api/connections/${seg(F.odd)}/test`, {})).status).toBe(200);
  });

  it('move an authorised session on over a few reads', async () => {
    expect(await sessionOf(F.failed)).toBeNull();
    expect((await call('POST', `/api/connections/${F.failed}/assist`, {})).error).toBe('AUTHORIZATION_REQUIRED');
    await call('POST', `/api/connections/${F.failed}/assist`, { authorized: true });
    const states = [];
    for (let i = 0; i < 4; i++) {
      // The first read already applies the first scripted step, which is why "authorized" does not
      // show up in the list.
      const s = (await sessionOf(F.failed))!;
      states.push(`${s['status']}/${s['bridge_status']}/${s['guide'] ? 'guide' : '-'}`);
    }
    expect(states).toEqual(['diagnosing/diagnosing/-', 'diagnosing/waiting_user/guide', 'diagnosing/waiting_user/guide', 'diagnosing/waiting_user/guide']);
    // The typed key and a retest close it.
    await call('PUT', `/api/connections/${F.failed}/secrets`, { secrets: [{ key: 'token', value: 'v^1.1#new' }] });
    // Passes because the key stored just before left the "fixed" marker that the retest looks for.
    await call('POST', `/api/connections/${F.failed}/assist/retest`, {});
    expect((await sessionOf(F.failed))!['status']).toBe('resolved_self');
  });

  // The accepted image comes last: the session starts with one screenshot, the refused rows must
  // leave it at 1, and the last row raises it to 2.
  it.each([
    [{ content_type: 'image/gif', data_base64: 'AQID' }, 'BAD_CONTENT_TYPE'],
    [{ content_type: 'image/png', data_base64: 'not base64!' }, 'BAD_BASE64'],
    [{ content_type: 'image/png', data_base64: '' }, 'BAD_BASE64'],
    [{ content_type: 'image/jpeg', data_base64: 'AQID' }, undefined],
  ])('check a screenshot: %j', async (body, error) => {
    const r = await call('POST', `/api/connections/${F.diagnosing}/assist/screenshot`, body);
    expect(r.error).toBe(error);
    const count = ((await sessionOf(F.diagnosing))!['context_summary'] as Json)['screenshot_count'];
    expect(count).toBe(error === undefined ? 2 : 1);
  });

  it('refuse the first deletion of a busy connection, then delete it', async () => {
    expect((await call('DELETE', `/api/connections/${F.locked}`)).status).toBe(409);
    // The refusal used up the connection's counter, so the same request now succeeds.
    expect((await call('DELETE', `/api/connections/${F.locked}`)).status).toBe(200);
    const ids = ((await call('GET', '/api/connections?limit=50')).data['items'] as Json[]).map((c) => c['id']);
    expect(ids).not.toContain(F.locked);
  });

  it('serve logos, some missing', async () => {
    // Uses plain fetch, not the signed-in sender, since the logo route asks for no sign-in.
    const png = await fetch(`${fake.url}/logos/shopify.png`);
    expect([png.status, png.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch(`${fake.url}/logos/woocommerce.png`)).status).toBe(404);
  });
});
