#!/usr/bin/env node
// `npm run dev`: Vite's dev server; its bridge plugin starts the fake web API and
// sign-in service on 127.0.0.1:4010 unless VITE_API_BASE_URL points elsewhere.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { fakePortProblem } from './dev_ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FAKE_HOST = 'http://127.0.0.1:4010';

const env = loadEnv('development', root, 'VITE_');
const apiBase = (env.VITE_API_BASE_URL ?? '').trim();
let usesFake = apiBase === '';
try {
  usesFake ||= new URL(apiBase).origin === FAKE_HOST;
} catch {
  // An unreadable address: Vite and the app will say so.
}

if (usesFake) {
  const problem = await fakePortProblem();
  if (problem !== null) {
    process.stderr.write(`\n  ${problem.replace(/\n/g, '\n  ')}\n\n`);
    process.exit(1);
  }
  const demo = JSON.parse(readFileSync(resolve(root, 'e2e/fake_api/demo_account.json'), 'utf8'));
  process.stdout.write(
    `\n  Tarvensol dev server, against the local fake web API (${FAKE_HOST})\n` +
      `  Demo sign-in:  ${demo.email}  /  ${demo.password}\n\n`,
  );
} else {
  process.stdout.write(`\n  Tarvensol dev server, against ${apiBase}\n\n`);
}

const vite = resolve(root, 'node_modules', 'vite', 'bin', 'vite.js');
const child = spawn(process.execPath, [vite, '--clearScreen', 'false', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
