import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeServer } from '../e2e/fake_api/server';
import { fakePortProblem, portHolder } from './dev_ports.mjs';

// The dev command's check of its fake web API's port, against ports these tests hold themselves.

const open: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of open.splice(0)) await close();
});

/** Listens on a free port of 127.0.0.1 until the test ends. */
async function hold(server: Server): Promise<number> {
  const sockets = new Set<{ destroy(): void }>();
  server.on('connection', (s) => sockets.add(s));
  open.push(
    () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        if (server.listening) server.close(() => r());
        else r();
      }),
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return (server.address() as AddressInfo).port;
}

describe('the dev command’s port check', () => {
  it('stops on a port another program holds, naming the port', async () => {
    for (const other of [createServer((s) => s.end()), createHttpServer((_, res) => res.end('hello'))]) {
      const port = await hold(other);
      expect(await portHolder(port)).toBe('other');
      const problem = await fakePortProblem(port);
      expect(problem).toContain(`Port ${port} on 127.0.0.1 is taken by another program`);
    }
  });

  it('goes on with a free port, or with a fake web API already running there', async () => {
    const probe = createServer();
    const freePort = await hold(probe);
    await new Promise<void>((r) => probe.close(() => r()));
    expect(await portHolder(freePort)).toBe('free');
    expect(await fakePortProblem(freePort)).toBeNull();

    const fake = await createFakeServer({ port: 0 });
    open.push(() => fake.close());
    expect(await portHolder(fake.port)).toBe('fake');
    expect(await fakePortProblem(fake.port)).toBeNull();
  });
});
