import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createRunFolder, processAlive, removeStaleRunFolders } from './run_folder';

let parent = '';
afterEach(() => rmSync(parent, { recursive: true, force: true }));

describe('run folders', () => {
  it('gives every run of one process a fresh folder of its own', () => {
    parent = join(mkdtempSync(join(tmpdir(), 'tv-run-folder-')), 'out');
    const a = createRunFolder(parent);
    const b = createRunFolder(parent);
    expect(a).not.toBe(b);
    expect([dirname(a), dirname(b)]).toEqual([parent, parent]);
    expect(basename(a).startsWith(`run-${process.pid}-`)).toBe(true);
    expect(readdirSync(a)).toEqual([]);
  });

  it('removes only the folders of runs whose process has gone', () => {
    parent = mkdtempSync(join(tmpdir(), 'tv-run-folder-'));
    const names = ['run-101-aa', 'run-202-bb', 'run-x-cc', 'bench', 'shots', 'dist', 'myrun-101-dd'];
    for (const n of names) {
      mkdirSync(join(parent, n));
      writeFileSync(join(parent, n, 'index.html'), '');
    }
    const removed = removeStaleRunFolders(parent, (pid) => pid === 202);
    expect(removed).toEqual(['run-101-aa']);
    expect(names.filter((n) => existsSync(join(parent, n)))).toEqual(names.filter((n) => n !== 'run-101-aa'));
  });

  it('has nothing to remove when the folder does not exist yet', () => {
    parent = join(tmpdir(), `tv-run-folder-missing-${process.pid}`);
    expect(removeStaleRunFolders(parent)).toEqual([]);
  });

  it('tells a live process from one that has ended', () => {
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    expect([processAlive(process.pid), processAlive(ended)]).toEqual([true, false]);
  });
});
