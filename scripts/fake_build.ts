import { resolve } from 'node:path';
import { build } from 'vite';
import { LOCAL_MODES } from './build_settings';
import { FAKE_HOST } from './dev_bridge';

/**
 * Builds the app into `outDir` pointed at the local fake web API, authentication and
 * download host. The build reads these settings from the environment, so they are set
 * for the build alone: a developer's own settings neither leak in nor stay changed after.
 */
export async function buildAgainstFake(root: string, outDir: string, mode: string): Promise<void> {
  // Only a local mode keeps the dev bridge's client code and accepts plain http.
  if (!LOCAL_MODES.has(mode)) throw new Error(`not a local build mode: ${mode}`);
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_API_BASE_URL: FAKE_HOST,
    VITE_SUPABASE_URL: FAKE_HOST,
    VITE_UPDATE_HOST: FAKE_HOST,
    // The tests drive the build users get, not React's development one.
    NODE_ENV: 'production',
  });
  try {
    await build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      mode,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
    Object.assign(process.env, saved);
  }
}
