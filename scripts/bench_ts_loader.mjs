// The bench's way into the project's TypeScript (the fake servers, their fixtures, the
// build helpers): Vite's server-side loader, as `npm run dev` uses it.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A Vite server that only loads modules; the caller closes it. */
export function createTsLoader() {
  return createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
}

/**
 * A fixture seeder of a TypeScript module (a path from the project's root), loaded on its
 * first call and kept: `(fake, ...args)` calls it with the fake's state and the arguments.
 */
export function fixtureSeeder(modulePath, exportName) {
  let seeder = null;
  return async (fake, ...args) => {
    if (!seeder) {
      const vite = await createTsLoader();
      try {
        seeder = (await vite.ssrLoadModule(modulePath))[exportName];
      } finally {
        await vite.close();
      }
      if (typeof seeder !== 'function') throw new Error(`${modulePath} has no ${exportName}`);
    }
    seeder(fake.state, ...args);
  };
}
