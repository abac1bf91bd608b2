import { accessSync, constants } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * What the end-to-end runs leave, kept apart from `npm run build`'s dist/: each run
 * builds into a folder of its own here (removed when the run ends).
 */
export const E2E_OUT = resolve(ROOT, '.e2e-out');
/** The build that E2E_SKIP_BUILD=1 keeps and reuses. */
export const E2E_KEPT_DIST = resolve(E2E_OUT, 'dist');
export const E2E_SHOTS = resolve(E2E_OUT, 'shots');

declare module 'vitest' {
  export interface ProvidedContext {
    /** The build this run's test files serve. */
    e2eDist: string;
  }
}

function executable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const given = process.env['CHROMIUM_PATH'];
  if (given) {
    if (executable(given)) return given;
    throw new Error(`CHROMIUM_PATH=${given} is not an executable`);
  }
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && executable(p)) return p;
    }
  }
  throw new Error('Chromium not found: run ./scripts/ensure_chromium.sh (Debian: apt-get install -y chromium) or set CHROMIUM_PATH');
}
