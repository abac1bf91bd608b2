import type { IncomingMessage, ServerResponse } from 'node:http';
import { loadEnv, type Plugin } from 'vite';
import { FAKE_PORT, portHolder } from './dev_ports.mjs';
import { readBody } from './read_body.ts';

// Dev tooling only, never part of the Android build. A page can neither send
// "Cookie" nor read "set-cookie", so in the browser the HTTP facility sends its
// requests here: "x-tv-target" names the address, "x-tv-cookie" the cookie text.
// The bridge forwards them to that address, but only to the configured web API and
// authentication origins, and hands every "set-cookie" back as "x-tv-set-cookie".

export const BRIDGE_PATH = '/__tv_bridge';
export const FAKE_HOST = 'http://127.0.0.1:4010';
const MAX_BODY = 32 * 1024 * 1024;

// Never forwarded: the page's own cookies and connection-level headers.
const DROP_REQUEST = new Set([
  'host', 'connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'content-length', 'cookie', 'origin', 'referer',
  'proxy-authorization', 'te', 'trailer', 'accept-encoding', 'x-tv-target', 'x-tv-cookie',
]);
// fetch has already decoded the body, so its length and encoding no longer hold.
const DROP_RESPONSE = new Set(['set-cookie', 'content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive']);

export type Next = (err?: unknown) => void;
export type BridgeMiddleware = (req: IncomingMessage, res: ServerResponse, next: Next) => void;

export interface BridgeOptions {
  /** Origins ("scheme://host:port") the bridge may reach; anything else is refused. */
  allowedOrigins: string[];
  /** Where an allowed origin really listens, when elsewhere (tests run one fake per file). */
  upstream?: Record<string, string>;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The target address when it may be forwarded to, else null. */
export function allowedTarget(target: unknown, allowed: ReadonlySet<string>): URL | null {
  if (typeof target !== 'string' || target === '') return null;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return allowed.has(url.origin) ? url : null;
}

function refuse(res: ServerResponse, status: number, error: string): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'x-tv-bridge': 'refused' });
  res.end(JSON.stringify({ ok: false, error }));
}

export function createBridgeMiddleware(opts: BridgeOptions): BridgeMiddleware {
  const allowed = new Set(opts.allowedOrigins.map(originOf).filter((o): o is string => o !== null));
  return (req, res, next) => {
    const path = ((req as IncomingMessage & { originalUrl?: string }).originalUrl ?? req.url ?? '').split('?')[0];
    if (path !== BRIDGE_PATH) {
      next();
      return;
    }
    const target = allowedTarget(req.headers['x-tv-target'], allowed);
    if (!target) {
      refuse(res, 403, 'BRIDGE_TARGET_REFUSED');
      return;
    }
    const real = opts.upstream?.[target.origin];
    void forward(req, res, real ? new URL(target.pathname + target.search, real) : target);
  };
}

async function forward(req: IncomingMessage, res: ServerResponse, target: URL): Promise<void> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || DROP_REQUEST.has(name)) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  const cookie = req.headers['x-tv-cookie'];
  if (typeof cookie === 'string' && cookie !== '') headers.set('cookie', cookie);

  const abort = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) abort.abort();
  });
  try {
    const method = (req.method ?? 'GET').toUpperCase();
    const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, MAX_BODY);
    const upstream = await fetch(target, {
      method,
      headers,
      body: body && body.length > 0 ? new Uint8Array(body) : undefined,
      redirect: 'manual',
      signal: abort.signal,
    });
    const out: Record<string, string> = {};
    upstream.headers.forEach((v, k) => {
      if (!DROP_RESPONSE.has(k)) out[k] = v;
    });
    out['x-tv-set-cookie'] = JSON.stringify(upstream.headers.getSetCookie());
    out['cache-control'] = 'no-store';
    res.writeHead(upstream.status, out);
    // Passed on as it arrives, so a slow or stalled download looks the same as on the phone.
    const reader = upstream.body?.getReader();
    for (;;) {
      const part = reader ? await reader.read() : { done: true as const, value: undefined };
      if (part.done) break;
      res.write(part.value);
    }
    res.end();
  } catch {
    // No reply upstream: the page sees a failed transport, as the phone would.
    res.destroy();
  }
}

/** The origins the app of this mode talks to through the bridge. */
export function configuredOrigins(env: Record<string, string | undefined>): string[] {
  const pick = (k: string) => (env[k] && env[k]!.trim() !== '' ? env[k]!.trim() : FAKE_HOST);
  return [...new Set(['VITE_API_BASE_URL', 'VITE_SUPABASE_URL', 'VITE_UPDATE_HOST'].map(pick))];
}

/**
 * `vite` (serve) only: mounts the bridge, and starts the fake web API and
 * authentication service on 127.0.0.1:4010 unless the build points elsewhere.
 */
export function devBridge(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'tv-dev-bridge',
    apply: 'serve',
    config(_config, { mode }) {
      // Files and the process environment alike, as the app's build reads them.
      env = loadEnv(mode, process.cwd(), 'VITE_');
    },
    async configureServer(server) {
      server.middlewares.use(createBridgeMiddleware({ allowedOrigins: configuredOrigins(env) }));
      const apiBase = (env['VITE_API_BASE_URL'] ?? '').trim();
      if (apiBase !== '' && originOf(apiBase) !== FAKE_HOST) return;
      try {
        // Loaded through Vite itself, so the fake (TypeScript) stays out of the config bundle.
        const mod = (await server.ssrLoadModule('/e2e/fake_api/server.ts')) as typeof import('../e2e/fake_api/server');
        const seeds = (await server.ssrLoadModule('/e2e/fake_api/dev_seed.ts')) as typeof import('../e2e/fake_api/dev_seed');
        const fake = await mod.createFakeServer({ port: FAKE_PORT, authUrl: env['VITE_SUPABASE_URL'] || FAKE_HOST, seed: seeds.seedDev });
        server.config.logger.info(`  fake web API and sign-in service on ${fake.url}`);
        server.httpServer?.on('close', () => void fake.close());
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') {
          server.config.logger.warn(`  fake server failed to start: ${String(err)}`);
          return;
        }
        // Another dev server's fake answers as well as our own; anything else would fail every sign-in.
        if ((await portHolder(FAKE_PORT)) !== 'fake') throw new Error(`port ${FAKE_PORT} is taken by another program; the fake web API needs it`);
        server.config.logger.info(`  port ${FAKE_PORT} is taken by another fake web API (another npm run dev?): using it`);
      }
    },
  };
}
