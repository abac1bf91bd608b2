/*
 * Validates each body, then reads or changes two records per workspace: the connections shared
 * with the connection routes, and the setup record with stored key values, platform requests and a
 * counter for new ids. Outcomes that a real platform or helper would decide are picked by words in
 * the input, so a client can ask for each of them. Key names are kept on the connection and their
 * values in the setup record; storing a value that isn't blank also adds the marker "fixed", which
 * lets a failing connection pass its next test. Handlers finish their checks before the first
 * write, so a refused request changes nothing.
 */
import { fail, member, ok } from '../../envelope';
import { CATALOG_ITEMS, OTHER_REGION_ITEMS } from '../../fixtures/connections/catalog_data';
import { connectionJson, connectionsDataFor, fakeConnection } from '../../fixtures/connections/connections_data';
import { GATED_PLATFORMS, KEYWORD_SUGGESTIONS, QUEUED_PLATFORMS, SETUP_CATALOG_ITEMS, setupDataFor } from '../../fixtures/connections/setup_data';
import type { RouteContext, RouteModule } from '../../types';
import { onConn } from './connections';

// Connecting a platform and editing a connection: the live test of typed
// credentials, creating a connection, the saved keys' metadata and storing
// keys, changing a connection, the keyword assistant and platform requests.
// Every body arrives in the server's request log as sent.

type Json = Record<string, unknown>;

/**
 * Null and arrays also have the type "object", so both are excluded by hand.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * An empty object passes, so a config or secrets without entries is valid.
 */
const isTextMap = (v: unknown): v is Record<string, string> => isMap(v) && Object.values(v).every((x) => typeof x === 'string');

function platformOf(code: string): Json | undefined {
  // The first match wins, so a code present in more than one list is described by the earlier
  // list.
  return [...CATALOG_ITEMS, ...SETUP_CATALOG_ITEMS, ...OTHER_REGION_ITEMS].find((p) => p['code'] === code);
}

function fieldsOf(p: Json | null | undefined): Json[] {
  const f = p?.['fields'];
  // Gives an empty list for an unknown platform or one without a list of fields, so callers need
  // no check of their own.
  return Array.isArray(f) ? f.filter(isMap) : [];
}

/**
 * A field can name its key differently from the form field: with key "token" and secretKey
 * "api_token", the value is stored and reported as "api_token".
 */
const secretName = (f: Json) => (typeof f['secretKey'] === 'string' ? f['secretKey'] : String(f['key']));
const secretFieldsOf = (p: Json | null | undefined) => fieldsOf(p).filter((f) => f['secret'] === true);
/** Every name a platform's key goes by: none of them may stand in a config. */
const secretKeysOf = (p: Json | null | undefined) => new Set(secretFieldsOf(p).flatMap((f) => [String(f['key']), secretName(f)]));

// Codes whose test can't run for real (the server's own list, in short).
const NO_REAL_TEST = new Set(['costco', 'tractor_supply', 'manual']);

/** The data of a live test, decided by words in the typed values. */
function liveTest(code: string, values: string[]): Json | null {
  // Looks for the word anywhere in a value and ignores case, so a shop called "Corporate" counts
  // as "rate". The first matching line below wins: "rate" together with "offline" answers with the
  // rate limit.
  const has = (w: string) => values.some((v) => v.toLowerCase().includes(w));
  // Null is not a failed test; it tells the route to answer without a data member.
  if (has('nodata')) return null;
  if (has('simulate')) return { ok: true, simulated: true, status: 'connected', message: 'Sample data only' };
  if (has('mock')) return { ok: false, mock: true, status: 'connected' };
  // Comes after the sample-data words, so "simulate" gives a simulated success even for a platform
  // without a real test.
  if (NO_REAL_TEST.has(code) || has('unsupported')) return { ok: false, status: 'error', error: 'REAL_TEST_UNSUPPORTED' };
  if (has('bad-token')) return { ok: false, status: 'error', error: 'Invalid access token: it was revoked or mistyped', errorCode: 'UNAUTHORIZED' };
  if (has('rate')) return { ok: false, status: 'error', error: 'Too many requests', errorCode: 'RATE_LIMIT_EXCEEDED' };
  if (has('offline')) return { ok: false, status: 'error', error: 'ECONNREFUSED 203.0.113.9:443' };
  if (has('format')) return { ok: false, status: 'error', error: 'The shop domain must end in .myshopify.com', errorCode: 'INVALID_SHOP_DOMAIN' };
  if (has('broken')) return { ok: false, status: 'error', message: 'The platform answered 503', errorCode: 'UPSTREAM_DOWN' };
  return { ok: true, status: 'connected', message: 'Read 3 recent orders' };
}

function secretPairs(body: unknown): { key: string; value: string }[] | null {
  const list = member(body, 'secrets');
  if (!Array.isArray(list)) return null;
  const out: { key: string; value: string }[] = [];
  for (const p of list) {
    const key = member(p, 'key');
    const value = member(p, 'value');
    // One bad pair voids the whole list, so keys are not stored in part. An empty value is
    // allowed, an empty key is not, and an empty list comes back as an empty list rather than
    // null.
    if (typeof key !== 'string' || key === '' || typeof value !== 'string') return null;
    out.push({ key, value });
  }
  return out;
}

const MAX_KEYWORD_INTENT = 500;
const DAY_MS = 24 * 3600_000;

export const connectionSetupRoutes: RouteModule = {
  name: 'connection-setup',
  routes: [
    {
      method: 'POST',
      path: '/api/connections/test',
      auth: 'org',
      handle(ctx) {
        const code = member(ctx.body, 'channel_code');
        const config = member(ctx.body, 'config');
        const secrets = member(ctx.body, 'secrets');
        if (typeof code !== 'string' || !isTextMap(config) || !isTextMap(secrets)) return fail(400, 'BAD_TEST', 'A test names its platform and sends config and secrets as texts.');
        if (!platformOf(code)) return fail(404, 'UNKNOWN_PLATFORM', 'No such platform.');
        // Config and secrets are pooled, so a trigger word works in whichever field it is typed.
        const values = [...Object.values(config), ...Object.values(secrets)];
        const data = liveTest(code, values);
        return data === null ? { body: { ok: true } } : ok(data);
      },
    },
    {
      method: 'POST',
      path: '/api/connections',
      auth: 'org',
      handle(ctx) {
        const code = member(ctx.body, 'channel_code');
        const name = member(ctx.body, 'name');
        const config = member(ctx.body, 'config');
        const caps = member(ctx.body, 'capabilities');
        // Empty config and empty capabilities are fine; a name of spaces is not.
        if (typeof code !== 'string' || typeof name !== 'string' || name.trim() === '' || !isTextMap(config) || !Array.isArray(caps) || !caps.every((c) => typeof c === 'string')) {
          return fail(400, 'BAD_CONNECTION', 'A connection has a platform, a name, a config of texts and a list of capabilities.');
        }
        const p = platformOf(code);
        if (!p) return fail(404, 'UNKNOWN_PLATFORM', 'No such platform.');
        if (GATED_PLATFORMS.has(code)) return fail(403, 'PLATFORM_NOT_AVAILABLE', 'This platform cannot be connected yet.');
        // Keys travel apart; one inside the config is refused.
        const secretKeys = secretKeysOf(p);
        // Both names of a secret field are refused, its key and its secretKey, so neither spelling
        // gets a key into the config, which is stored on the connection.
        if (Object.keys(config).some((k) => secretKeys.has(k))) return fail(400, 'SECRET_IN_CONFIG', 'Secrets never go into the config.');
        const d = connectionsDataFor(ctx.state, ctx.org!.id);
        const setup = setupDataFor(ctx.state, ctx.org!.id);
        // The id comes from a counter and not from the length of the list, so deleting a
        // connection doesn't hand its id to the next one.
        setup.created++;
        const c = fakeConnection({
          id: `c-new-${setup.created}`,
          channel_code: code,
          name,
          status: 'disconnected',
          config: { ...config },
          capabilities: [...(caps as string[])],
        });
        d.connections.unshift(c);
        // A queued platform differs only in the answer: 202 and a state instead of the connection,
        // which is already first in the list.
        return QUEUED_PLATFORMS.has(code) ? ok({ state: 'queued' }, 202) : ok(connectionJson(c), 201);
      },
    },
    onConn('GET', '/secrets', (c, ctx) => {
      const stored = setupDataFor(ctx.state, ctx.org!.id).secretValues.get(c.id) ?? new Map<string, string>();
      // A connection whose code is in none of the catalogues falls back to the catalogue entry it
      // carries itself.
      const fields = secretFieldsOf(platformOf(c.channel_code) ?? c.channel_catalog);
      const items = fields.map((f): Json => {
        const key = secretName(f);
        // Compared with undefined below, so a stored empty text still counts as configured. With
        // eight characters, "abcd1234" previews as ••••1234; with seven there is no preview.
        const value = stored.get(key);
        // Long keys show their last four; a short one shows no preview.
        if (value !== undefined) return value.length >= 8 ? { key, configured: true, preview: `••••${value.slice(-4)}` } : { key, configured: true };
        // Keys seeded without a value: "configured" left out, which counts as configured.
        if (c.secrets.includes(key)) return { key };
        return { key, configured: false };
      });
      return ok({ items });
    }),
    onConn('PUT', '/secrets', (c, ctx) => {
      const pairs = secretPairs(ctx.body);
      if (pairs === null) return fail(400, 'BAD_SECRETS', 'Secrets are a list of {key, value} texts.');
      // Names are added once each, so saving the same key again doesn't repeat it in the list.
      for (const p of pairs) if (!c.secrets.includes(p.key)) c.secrets.push(p.key);
      // Any real value stored on a failing connection fixes it, in this fake.
      if (pairs.some((p) => p.value.trim() !== '')) c.secrets.push('fixed');
      // The marker is filtered out because it is no key of the platform and would show up among
      // the session's secret fields.
      if (c.session?.context_summary) c.session.context_summary.secret_fields = c.secrets.filter((s) => s !== 'fixed');
      const all = setupDataFor(ctx.state, ctx.org!.id).secretValues;
      // Starts from the values already stored, so keys not sent this time keep theirs. If a key
      // occurs twice in the request, its last value stays.
      const kept = all.get(c.id) ?? new Map<string, string>();
      for (const p of pairs) kept.set(p.key, p.value);
      all.set(c.id, kept);
      // Answers with the names alone; the values are not sent back.
      return ok({ saved: pairs.map((p) => p.key) });
    }),
    onConn('PATCH', '', (c, ctx) => {
      // A body that is no object is treated as an empty one and gets BAD_PATCH below.
      const body = isMap(ctx.body) ? ctx.body : {};
      const unknown = Object.keys(body).filter((k) => !['name', 'config', 'capabilities'].includes(k));
      if (unknown.length > 0 || Object.keys(body).length === 0) return fail(400, 'BAD_PATCH', 'A change holds name, config or capabilities.');
      const { name, config, capabilities } = body;
      if (name !== undefined && (typeof name !== 'string' || name.trim() === '')) return fail(400, 'BAD_NAME', 'The name is a text.');
      if (config !== undefined && !isMap(config)) return fail(400, 'BAD_CONFIG', 'The config is an object.');
      if (capabilities !== undefined && !(Array.isArray(capabilities) && capabilities.every((x) => typeof x === 'string'))) return fail(400, 'BAD_CAPABILITIES', 'Capabilities are texts.');
      const secretKeys = secretKeysOf(platformOf(c.channel_code) ?? c.channel_catalog);
      if (config && Object.keys(config).some((k) => secretKeys.has(k))) return fail(400, 'SECRET_IN_CONFIG', 'Secrets never go into the config.');
      // Assignments start only here, after all the checks, so a change with a good name and a bad
      // config leaves the name alone too.
      if (typeof name === 'string') c.name = name;
      // Replaces the config as a whole: sending {a} over a stored {a, b} drops b.
      if (config) c.config = { ...config };
      // An empty list is truthy, so it goes through and removes all capabilities.
      if (capabilities) c.capabilities = [...(capabilities as string[])];
      return ok(connectionJson(c));
    }),
    {
      method: 'POST',
      path: '/api/sourcing/keyword-assist',
      auth: 'org',
      handle(ctx) {
        const name = member(ctx.body, 'connectionName');
        const code = member(ctx.body, 'channelCode');
        const intent = member(ctx.body, 'intent');
        // The length is measured untrimmed: 500 characters pass, 501 don't.
        if (typeof name !== 'string' || typeof code !== 'string' || typeof intent !== 'string' || intent.trim() === '' || intent.length > MAX_KEYWORD_INTENT) {
          return fail(400, 'BAD_INTENT', 'Describe what to source in a sentence.');
        }
        // These words are matched in lower case only and in this order, ahead of the lookup, so
        // they work with a connection that doesn't exist.
        if (intent.includes('broken')) return fail(502, 'ASSIST_FAILED', 'The helper did not answer.');
        if (intent.includes('offline')) return ok({ llmAvailable: false, simulated: false, candidates: [] });
        if (intent.includes('odd')) return ok({ llmAvailable: true, simulated: false, candidates: 'pet brush' });
        const conn = connectionsDataFor(ctx.state, ctx.org!.id).connections.find((c) => c.name === name && c.channel_code === code);
        // Without a matching connection this is false, and suggestions are still given.
        const simulated = conn?.config?.['simulated'] === 'true';
        // Matches inside words and in either case, so "Carpet" also counts as pets.
        const pets = /宠物|pet/i.test(intent);
        return ok({ llmAvailable: true, simulated, candidates: pets ? KEYWORD_SUGGESTIONS.slice(0, 4) : KEYWORD_SUGGESTIONS.slice(4) });
      },
    },
    {
      method: 'POST',
      path: '/api/connections/platform-request',
      auth: 'org',
      handle(ctx) {
        const name = member(ctx.body, 'platform_name');
        const url = member(ctx.body, 'platform_url');
        const note = member(ctx.body, 'note');
        if (typeof name !== 'string' || name.trim() === '') return fail(400, 'PLATFORM_NAME_REQUIRED', 'Name the platform.');
        if (url !== undefined && (typeof url !== 'string' || !/^https?:\/\/[^\s/]+\.[^\s]+$/i.test(url))) return fail(400, 'PLATFORM_URL_INVALID', 'The website is not an http(s) address.');
        if (note !== undefined && (typeof note !== 'string' || note.length > 800)) return fail(400, 'NOTE_TOO_LONG', 'The note is at most 800 characters.');
        const d = setupDataFor(ctx.state, ctx.org!.id);
        const now = ctx.state.nowMs();
        // Compares trimmed names without case. A repeat after 23 hours is a duplicate, one after
        // exactly 24 hours is new. A duplicate isn't recorded, so it doesn't extend the wait.
        if (d.requests.some((r) => r.name.toLowerCase() === name.trim().toLowerCase() && now - r.at < DAY_MS)) return ok({ state: 'duplicate' });
        d.requests.push({ name: name.trim(), url: typeof url === 'string' ? url : null, note: typeof note === 'string' ? note : null, at: now });
        // Numbered after the push, so with two requests already held the new one is pr-3.
        return ok({ state: 'created', id: `pr-${d.requests.length}` }, 201);
      },
    },
  ],
};

/** `npm run dev`: what connecting a platform remembers for the demo workspace. */
export function seedConnectionSetup(state: RouteContext['state'], orgId = 'org-demo'): void {
  // Called for the record it sets up; the result is not used.
  setupDataFor(state, orgId);
}
