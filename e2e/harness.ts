import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { createBridgeMiddleware, FAKE_HOST } from '../scripts/dev_bridge';
import { serveDist, type DistServer } from '../scripts/serve_dist';
import { createFakeServer, type FakeServer } from './fake_api/server';
import type { Seed } from './fake_api/state';
import { chromiumPath, E2E_SHOTS } from './harness_paths';

// One running app for an end-to-end test: the built app served with the dev bridge
// on an ephemeral port, its own fake web API and authentication service on another
// (the bridge maps the address the build points at to it), and a fresh headless Chromium.

export interface E2EApp {
  page: Page;
  context: BrowserContext;
  fake: FakeServer;
  /** Where the app is served, e.g. "http://127.0.0.1:41234". */
  baseUrl: string;
  /** Page errors and console errors seen so far (a test may assert there are none). */
  consoleErrors: string[];
  /** Saves a PNG under .e2e-out/shots/ and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Path and query to open, "/" by default; `null` opens nothing. */
  path?: string | null;
  /** Fixtures instead of the demo data. */
  seed?: Seed;
  /** Runs after the fake server started and before the page opens (set up state, faults). */
  before?: (fake: FakeServer) => void | Promise<void>;
  /** The browser's time zone (an IANA name); the machine's own without it. */
  timezoneId?: string;
}

const VIEWPORT = { width: 412, height: 823 };
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Serves this run's end-to-end build (its global setup names the folder) with the
 * bridge, which sends the app's configured address to this file's fake.
 */
function serveApp(fakeUrl: string): Promise<DistServer> {
  const bridge = createBridgeMiddleware({ allowedOrigins: [FAKE_HOST], upstream: { [new URL(FAKE_HOST).origin]: fakeUrl } });
  return serveDist(inject('e2eDist'), bridge, 'build missing: run the e2e project (its global setup builds the app)');
}

let current: E2EApp | null = null;

/** Starts everything; an app a previous test left open is closed first. */
export async function launchApp(opts: LaunchOptions = {}): Promise<E2EApp> {
  if (current) await current.close();
  // Each test file gets its own fake on a free port; the bridge maps the app's
  // configured address to it, so files can run side by side.
  const fake = await createFakeServer({ port: 0, publicUrl: FAKE_HOST, seed: opts.seed });
  const cleanups: (() => Promise<void> | void)[] = [() => fake.close()];
  const cleanup = async () => {
    for (const c of cleanups.reverse()) await Promise.resolve(c()).catch(() => undefined);
  };
  try {
    const served = await serveApp(fake.url);
    const url = served.url;
    cleanups.push(() => served.close());
    const profile = mkdtempSync(join(tmpdir(), 'tv-e2e-profile-'));
    cleanups.push(() => rmSync(profile, { recursive: true, force: true }));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: VIEWPORT,
      ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
    });
    cleanups.push(() => context.close());
    const page = context.pages()[0] ?? (await context.newPage());
    const consoleErrors: string[] = [];
    page.on('pageerror', (e) => consoleErrors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    if (opts.before) await opts.before(fake);
    if (opts.path !== null) await page.goto(url + (opts.path ?? '/'));

    let closed = false;
    const app: E2EApp = {
      page,
      context,
      fake,
      baseUrl: url,
      consoleErrors,
      async screenshot(name) {
        mkdirSync(E2E_SHOTS, { recursive: true });
        const file = join(E2E_SHOTS, `${name.replace(/[^A-Za-z0-9_.-]+/g, '_')}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      async close() {
        if (closed) return;
        closed = true;
        if (current === app) current = null;
        await cleanup();
      },
    };
    current = app;
    return app;
  } catch (err) {
    await cleanup();
    throw err;
  }
}
