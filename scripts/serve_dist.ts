import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import type { BridgeMiddleware } from './dev_bridge';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface DistServer {
  server: Server;
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  /** Stops listening and drops open connections (a browser keeps some alive). */
  close(): Promise<void>;
}

/**
 * Serves a built app on an ephemeral port of 127.0.0.1; unknown paths get index.html
 * (the app routes itself), and nothing outside `dir` is served. With a bridge, its
 * requests go to the bridge first.
 */
export async function serveDist(dir: string, bridge?: BridgeMiddleware, missing = 'build missing'): Promise<DistServer> {
  const root = resolve(dir);
  const staticFile = async (req: IncomingMessage, res: ServerResponse) => {
    let rel = '/';
    try {
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = resolve(root, '.' + rel);
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    const isFile = await stat(file).then((s) => s.isFile(), () => false);
    if (!isFile) file = join(root, 'index.html');
    try {
      const bytes = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(bytes);
    } catch {
      res.writeHead(404).end(missing);
    }
  };
  const server = createServer((req, res) => {
    if (bridge) bridge(req, res, () => void staticFile(req, res));
    else void staticFile(req, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    server,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}
