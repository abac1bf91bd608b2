import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DEMO, DEMO_ORG_ID } from './demo_data';
import { createFakeServer, type FakeServer } from './server';
import type { FakeState } from './state';

/** A test file's fake server, signed in as the demo user. */
export interface SignedInFake {
  readonly server: FakeServer;
  readonly url: string;
  readonly state: FakeState;
  /** The "Cookie" header of the demo user's session; a new session for every test. */
  readonly cookie: string;
  /** A JSON request as the demo user. */
  send(method: string, path: string, body?: unknown): Promise<Response>;
}

/**
 * Starts one fake server for the calling test file and, before every test, puts it back to
 * its seed (then `prepare`, for fixtures a file adds) and opens a new demo session.
 */
export function signedInFake(prepare?: (state: FakeState) => void): SignedInFake {
  let server: FakeServer | undefined;
  let cookie = '';
  const started = (): FakeServer => {
    if (!server) throw new Error('the fake server starts with the first test');
    return server;
  };
  beforeAll(async () => {
    server = await createFakeServer({ port: 0 });
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    const s = started();
    s.reset();
    prepare?.(s.state);
    cookie = s.sessionCookieFor(DEMO.email, DEMO_ORG_ID);
  });
  return {
    get server() {
      return started();
    },
    get url() {
      return started().url;
    },
    get state() {
      return started().state;
    },
    get cookie() {
      return cookie;
    },
    send: (method, path, body) =>
      fetch(started().url + path, {
        method,
        headers: { 'content-type': 'application/json', cookie },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
  };
}
