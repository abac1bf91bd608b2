import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildAgainstFake } from '../scripts/fake_build';
import { createRunFolder, removeStaleRunFolders } from '../scripts/run_folder';
import { chromiumPath, E2E_KEPT_DIST, E2E_OUT, ROOT } from './harness_paths';

/**
 * Builds the app once for every end-to-end file, pointed at the fake servers, into
 * this run's own folder (so runs side by side never serve each other's half-written
 * build); the folder goes when the run ends. E2E_SKIP_BUILD=1 reuses the kept build
 * (quicker when only tests changed), building and keeping it the first time.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  chromiumPath(); // Fail early, with the fix in the message, when Chromium is missing.
  removeStaleRunFolders(E2E_OUT);
  const run = createRunFolder(E2E_OUT);
  const teardown = () => rmSync(run, { recursive: true, force: true });
  try {
    project.provide('e2eDist', await buildInto(run));
  } catch (err) {
    teardown();
    throw err;
  }
  return teardown;
}

const built = (dist: string) => existsSync(join(dist, 'index.html'));

async function buildInto(run: string): Promise<string> {
  const reuse = process.env['E2E_SKIP_BUILD'] === '1';
  if (reuse && built(E2E_KEPT_DIST)) return E2E_KEPT_DIST;
  const dist = join(run, 'dist');
  await buildAgainstFake(ROOT, dist, 'e2e');
  if (!reuse) return dist;
  try {
    // One step, so a run that finds the kept build finds it whole.
    renameSync(dist, E2E_KEPT_DIST);
  } catch {
    // Another run kept its build first, or an unfinished one stands there: use ours.
  }
  return built(E2E_KEPT_DIST) ? E2E_KEPT_DIST : dist;
}
