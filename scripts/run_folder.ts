import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

// Runs started side by side on one machine (two checkouts, or two runs in one) each
// get a folder of their own under `parent`, named after the process that owns it,
// so none reads another's half-written output.

const RUN_NAME = /^run-(\d+)-/;

/** True while a process with this id exists (a process of another user counts too). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0); // Signal 0 only asks whether the process is there.
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A new, empty folder under `parent` owned by this process. */
export function createRunFolder(parent: string): string {
  mkdirSync(parent, { recursive: true });
  return mkdtempSync(join(parent, `run-${process.pid}-`));
}

/**
 * Removes the run folders under `parent` whose process has gone (a run killed before
 * it could clean up). Other folders, and those of runs still going, stay.
 */
export function removeStaleRunFolders(parent: string, alive: (pid: number) => boolean = processAlive): string[] {
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const m = RUN_NAME.exec(name);
    if (!m || alive(Number(m[1]))) continue;
    rmSync(join(parent, name), { recursive: true, force: true });
    removed.push(name);
  }
  return removed;
}
