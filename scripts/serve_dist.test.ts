import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeMiddleware } from './dev_bridge';
import { readBody } from './read_body';
import { serveDist, type DistServer } from './serve_dist';

let base = '';
let dist = '';
let plain: DistServer;
let bridged: DistServer;
let none: DistServer;
const bodies: (number | string)[] = [];

// Answers its own path by reading the body with a 10-byte limit, and passes everything else on.
const bridge: BridgeMiddleware = (req: IncomingMessage, res, next) => {
  if (req.url !== '/__bridge') return next();
  readBody(req, 10).then(
    (b) => {
      bodies.push(b.length);
      res.writeHead(200).end('bridged');
    },
    (e: Error) => bodies.push(e.message),
  );
};

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'tv-serve-dist-'));
  dist = join(base, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><p>app</p>');
  writeFileSync(join(dist, 'assets', 'main-1.js'), 'console.log(1)');
  writeFileSync(join(base, 'secret.txt'), 'not for the page');
  plain = await serveDist(dist);
  bridged = await serveDist(dist, bridge);
  none = await serveDist(join(base, 'nothing-built'), undefined, 'build missing: build first');
});
afterAll(async () => {
  await Promise.all([plain.close(), bridged.close(), none.close()]);
  rmSync(base, { recursive: true, force: true });
});

describe('serving a built app', () => {
  it.each([
    ['a file of the build, with its type', '/assets/main-1.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['an app route, answered with index.html', '/orders/SO-1?tab=all', 200, 'text/html; charset=utf-8', '<!doctype html><p>app</p>'],
    ['a way out of the build folder', '/..%2fsecret.txt', 403, null, ''],
    ['an address that cannot be decoded', '/%E0%A4%A', 400, null, ''],
  ])('%s', async (_n, path, status, type, text) => {
    const res = await fetch(plain.url + path);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(text);
  });

  it('says so when nothing was built', async () => {
    const res = await fetch(none.url + '/');
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('build missing: build first');
  });

  it('lets the bridge answer first and serves the build behind it', async () => {
    expect(await (await fetch(bridged.url + '/__bridge', { method: 'POST', body: '12345' })).text()).toBe('bridged');
    expect(await (await fetch(bridged.url + '/assets/main-1.js')).text()).toBe('console.log(1)');
  });

  it('drops a request whose body passes the limit', async () => {
    bodies.length = 0;
    await expect(fetch(bridged.url + '/__bridge', { method: 'POST', body: 'x'.repeat(64 * 1024) })).rejects.toThrow();
    await expect.poll(() => bodies).toEqual(['request body too large']);
  });
});
