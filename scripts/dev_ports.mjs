// The port `npm run dev` needs: its fake web API and sign-in service listen on
// 127.0.0.1:4010, the address the app is built to reach by default. Before starting,
// the dev command checks who holds it, so a stranger there is named rather than
// answering the demo sign-in with "wrong password".
import { request } from 'node:http';
import { createServer } from 'node:net';

export const FAKE_HOST_NAME = '127.0.0.1';
export const FAKE_PORT = 4010;
/** Every reply of the fake web API carries this header, so the dev command can tell it from another program. */
export const FAKE_MARK_HEADER = 'x-tv-fake-api';

/** Whether something already listens on the port. */
function inUse(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE' || err.code === 'EACCES'));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

/** True when what answers on the port is the fake web API. */
function answersAsFake(port, host, timeoutMs) {
  return new Promise((resolve) => {
    // No kept-alive socket: the check must leave nothing open on the program it asked.
    const req = request({ host, port, path: '/api/', method: 'GET', timeout: timeoutMs, agent: false, headers: { connection: 'close' } }, (res) => {
      resolve(res.headers[FAKE_MARK_HEADER] !== undefined);
      req.destroy();
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => {
      resolve(false);
      req.destroy();
    });
    req.end();
  });
}

/**
 * Who holds the port: "free", "fake" (a fake web API already runs there, for instance
 * another `npm run dev`) or "other" (any other program).
 * @param {number} port
 * @param {string} [host]
 * @param {number} [timeoutMs]
 * @returns {Promise<'free' | 'fake' | 'other'>}
 */
export async function portHolder(port, host = FAKE_HOST_NAME, timeoutMs = 1500) {
  if (!(await inUse(port, host))) return 'free';
  return (await answersAsFake(port, host, timeoutMs)) ? 'fake' : 'other';
}

/**
 * What stops the dev command: a message naming the port when another program holds
 * it, else null.
 * @param {number} [port]
 * @returns {Promise<string | null>}
 */
export async function fakePortProblem(port = FAKE_PORT) {
  if ((await portHolder(port)) !== 'other') return null;
  return (
    `Port ${port} on ${FAKE_HOST_NAME} is taken by another program.\n` +
    `npm run dev runs its fake web API and sign-in service there, where the app is built to reach them.\n` +
    `Stop that program (\`lsof -i :${port}\` names it), or set VITE_API_BASE_URL to a web API of your own, then run npm run dev again.`
  );
}
