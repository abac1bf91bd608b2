import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildAgainstFake } from '../scripts/fake_build';
import { chromiumPath, E2E_DIST, ROOT } from './harness_paths';

/**
 * Builds the app once for every end-to-end file, pointed at the fake servers.
 * E2E_SKIP_BUILD=1 reuses the last build (quicker when only tests changed).
 */
export default async function setup(): Promise<void> {
  chromiumPath(); // Fail early, with the fix in the message, when Chromium is missing.
  if (process.env['E2E_SKIP_BUILD'] === '1' && existsSync(resolve(E2E_DIST, 'index.html'))) return;
  await buildAgainstFake(ROOT, E2E_DIST, 'e2e');
}
