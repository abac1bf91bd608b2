/*
 * Answers the requests about existing connections from one data record per workspace, which the
 * handlers change in place. Routes on a single connection go through onConn, which finds it and
 * hands it over, so the handlers start from a connection that exists. A session advances by being
 * read: authorizing loads a script, and each GET of the session applies one step of it. Storing
 * keys happens in the setup routes, which leave the marker "fixed" among a connection's secrets;
 * the test and the retest here read that marker to decide whether a failing connection now passes.
 */
import { fail, member, ok } from '../../envelope';
import { CATALOG_ITEMS, MARKET, OTHER_REGION_ITEMS } from '../../fixtures/connections/catalog_data';
import { SETUP_CATALOG_ITEMS } from '../../fixtures/connections/setup_data';
import {
  authorizedScript,
  connectionJson,
  connectionsDataFor,
  findConnection,
  MISSING_LOGOS,
  session,
  sessionJson,
  type ConnectionsData,
  type FakeConnection,
  type FakeSession,
} from '../../fixtures/connections/connections_data';
import type { Reply, Route, RouteContext, RouteModule } from '../../types';

// The connections list, the platform catalogue, each connection's assistant
// session and the card's actions on it (test, the assistant's retest, escalation
// and screenshots), deletion, and the platforms' logos. Changing a connection and
// storing its keys are the setup routes'.

const LIST_CAP = 50;

// A 1×1 PNG: enough for the app to draw a logo.
const LOGO_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

// Checked without backtracking: a photo's Base64 runs to megabytes.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * The pattern alone would accept "AQI", so the length is checked too: "AQID" and "AQ==" pass. An
 * empty string also passes, which is why the screenshot route rules it out itself.
 */
const isBase64 = (s: string) => s.length % 4 === 0 && BASE64.test(s);

function dataOf(ctx: RouteContext): ConnectionsData {
  return connectionsDataFor(ctx.state, ctx.org!.id);
}

/**
 * Takes the time from the server state's clock, so every stamp follows that clock and not the
 * machine's.
 */
const nowIso = (ctx: RouteContext) => new Date(ctx.state.nowMs()).toISOString();

/** A route on one connection: the connection, or 404. */
export function onConn(method: Route['method'], sub: string, handle: (c: FakeConnection, ctx: RouteContext, d: ConnectionsData) => Reply): Route {
  // An empty sub addresses the connection itself, as DELETE and PATCH do. The handler gets the
  // stored object, not a copy, so assigning to it changes what later requests read.
  return {
    method,
    path: `/api/connections/:id${sub}`,
    auth: 'org',
    handle(ctx) {
      const d = dataOf(ctx);
      const c = findConnection(d, ctx.params['id']);
      return c ? handle(c, ctx, d) : fail(404, 'CONNECTION_NOT_FOUND', 'No such connection.');
    },
  };
}

function note(c: FakeConnection, ctx: RouteContext, e: { kind: string; status?: string; bridge_status?: string; text?: string }): void {
  // Without a session there is no thread to write to, so callers need not check first.
  if (!c.session) return;
  c.session.thread.push({ ts: nowIso(ctx), ...e });
  c.session.updated_at = nowIso(ctx);
}

/** Moves a session on: the user's own fix closed it. */
function resolveSelf(c: FakeConnection, ctx: RouteContext): void {
  c.status = 'connected';
  c.last_error = null;
  c.last_sync_at = nowIso(ctx);
  if (c.session) {
    // The script is emptied as well: a step left in it would overwrite the resolved status at the
    // next read.
    Object.assign(c.session, { status: 'resolved_self', bridge_status: 'done', script: [] } satisfies Partial<FakeSession>);
    note(c, ctx, { kind: 'status', status: 'resolved_self', bridge_status: 'done' });
  }
}

/** The result of testing a saved connection. */
function testResult(c: FakeConnection, ctx: RouteContext): Record<string, unknown> {
  // The order of the cases decides. Sample data without keys answers at once and leaves status and
  // sync time alone; a failing connection needs the "fixed" marker; whatever is left becomes
  // connected, including a new one that was "disconnected".
  const simulated = c.config?.['simulated'] === 'true';
  // A simulated connection passes for real once a key was stored on it.
  if (simulated && c.secrets.length === 0) return { status: 'connected', simulated: true, message: 'Sample data' };
  if (c.status === 'error' && !c.secrets.includes('fixed')) return { status: 'error', error: c.last_error ?? 'UNAUTHORIZED', errorCode: 'AUTH_FAILED' };
  c.status = 'connected';
  c.last_sync_at = nowIso(ctx);
  return { status: 'connected' };
}

export const connectionRoutes: RouteModule = {
  name: 'connections',
  routes: [
    {
      method: 'GET',
      path: '/api/connections',
      auth: 'org',
      handle(ctx) {
        const raw = ctx.query.get('limit');
        // "3" gives 3, "200" is cut to 50, and "-1", "abc" or no limit at all give 50. "0" is
        // valid and gives an empty list, while total still counts every connection.
        const limit = raw !== null && /^\d+$/.test(raw) ? Math.min(Number.parseInt(raw, 10), LIST_CAP) : LIST_CAP;
        const all = dataOf(ctx).connections;
        return ok({ items: all.slice(0, limit).map(connectionJson), total: all.length });
      },
    },
    {
      method: 'GET',
      path: '/api/connections/catalog',
      auth: 'org',
      handle(ctx) {
        const all = ctx.query.get('include_all') === '1';
        return ok({ market: MARKET, items: all ? [...CATALOG_ITEMS, ...SETUP_CATALOG_ITEMS, ...OTHER_REGION_ITEMS] : [...CATALOG_ITEMS, ...SETUP_CATALOG_ITEMS] });
      },
    },
    onConn('GET', '/assist', (c) => {
      const s = c.session;
      if (s) {
        s.reads++;
        // With the script used up, shift gives undefined and the session stays in its last state,
        // however often it is polled.
        const next = s.script.shift();
        if (next) Object.assign(s, next);
      }
      return ok({ session: sessionJson(c) });
    }),
    onConn('POST', '/assist', (c, ctx) => {
      if (member(ctx.body, 'authorized') !== true) return fail(400, 'AUTHORIZATION_REQUIRED', 'The user has to authorize the checks.');
      const now = ctx.state.nowMs();
      // Replaces a session that is already there, along with its thread and screenshot count; the
      // script starts over too.
      c.session = session(now, {
        status: 'authorized',
        bridge_status: 'received',
        created_at: new Date(now).toISOString(),
        updated_at: new Date(now).toISOString(),
        context_summary: { step: 'authorized', secret_fields: [...c.secrets], screenshot_count: 0, missing_fields: [] },
        thread: [{ ts: new Date(now).toISOString(), kind: 'status', status: 'authorized', bridge_status: 'received' }],
        script: authorizedScript(now),
      });
      return ok({ session: sessionJson(c) });
    }),
    onConn('POST', '/assist/retest', (c, ctx) => {
      if (!c.session) return fail(409, 'NO_SESSION', 'The assistant has no session on this connection.');
      // A connection that is not in error closes its session without a new key. One still failing
      // only gets a line in the thread.
      if (c.secrets.includes('fixed') || c.status !== 'error') resolveSelf(c, ctx);
      else note(c, ctx, { kind: 'retest', text: 'Still failing' });
      return ok({ session: sessionJson(c) });
    }),
    onConn('POST', '/assist/escalate', (c, ctx) => {
      if (!c.session) return fail(409, 'NO_SESSION', 'The assistant has no session on this connection.');
      c.session.bridge_status = 'needs_human';
      note(c, ctx, { kind: 'escalate', bridge_status: 'needs_human' });
      return ok({ session: sessionJson(c) });
    }),
    onConn('POST', '/assist/screenshot', (c, ctx, d) => {
      if (!c.session) return fail(409, 'NO_SESSION', 'The assistant has no session on this connection.');
      const type = member(ctx.body, 'content_type');
      const data = member(ctx.body, 'data_base64');
      if (type !== 'image/png' && type !== 'image/jpeg') return fail(400, 'BAD_CONTENT_TYPE', 'Screenshots are PNG or JPEG.');
      if (typeof data !== 'string' || data === '' || !isBase64(data)) return fail(400, 'BAD_BASE64', 'The image is not in Base64.');
      // Counts the decoded bytes, so "AQID" is 3. Only type and size are kept, not the image.
      const bytes = Buffer.from(data, 'base64').length;
      d.screenshots.push({ id: c.id, contentType: type, bytes });
      if (c.session.context_summary) c.session.context_summary.screenshot_count++;
      note(c, ctx, { kind: 'screenshot', text: `${type}, ${bytes} bytes` });
      return ok({ session: sessionJson(c) });
    }),
    onConn('POST', '/test', (c, ctx) => ok(testResult(c, ctx))),
    onConn('DELETE', '', (c, _ctx, d) => {
      // With the counter at 1, the first DELETE answers 409 and brings it to 0, and the second one
      // deletes.
      if (c.refuseDeletes > 0) {
        c.refuseDeletes--;
        return fail(409, 'CONNECTION_BUSY', 'Orders are still importing from this connection.');
      }
      // Puts a new array in place, so an array taken from the record earlier still holds the
      // deleted connection.
      d.connections = d.connections.filter((x) => x !== c);
      return ok({ deleted: c.id });
    }),
    {
      method: 'GET',
      path: /^\/logos\/[^/]+\.png$/,
      auth: 'none',
      handle(ctx): Reply {
        // Cuts off both fixed ends before decoding: "/logos/abc.png" gives "abc".
        const code = decodeURIComponent(ctx.pathname.slice('/logos/'.length, -'.png'.length));
        if (MISSING_LOGOS.has(code)) return { status: 404, body: 'no such logo', headers: { 'content-type': 'text/plain' } };
        return { status: 200, body: LOGO_PNG, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' } };
      },
    },
  ],
};

/** `npm run dev`: the demo workspace's connections. */
export function seedConnections(state: RouteContext['state'], orgId = 'org-demo'): void {
  // The result is dropped; the call is made for the data it sets up in the state.
  connectionsDataFor(state, orgId);
}
