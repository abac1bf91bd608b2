import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromiumPath, E2E_DIST, ROOT } from './harness_paths';

const FAKE_HOST = 'http://127.0.0.1:4010';

/**
 * Builds the app once for every end-to-end file, pointed at the fake servers.
 * E2E_SKIP_BUILD=1 reuses the last build (quicker when only tests changed).
 */
export default async function setup(): Promise<void> {
  chromiumPath(); // Fail early, with the fix in the message, when Chromium is missing.
  if (process.env['E2E_SKIP_BUILD'] === '1' && existsSync(resolve(E2E_DIST, 'index.html'))) return;
  const saved = { ...process.env };
  // The build reads these from the environment; a developer's own settings must not leak in.
  Object.assign(process.env, {
    VITE_API_BASE_URL: FAKE_HOST,
    VITE_SUPABASE_URL: FAKE_HOST,
    VITE_UPDATE_HOST: FAKE_HOST,
    VITE_LOCAL_BUILD: '1',
  });
  try {
    await build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir: E2E_DIST, emptyOutDir: true },
    });
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
    Object.assign(process.env, saved);
  }
}
