// Test support for the shell and the dashboard: the real authentication service,
// signed in through the in-process fake services, with its web API client
// replaced by the fake that holds replies back and releases them in any order.
import type { ApiClient } from '../../services/api_client';
import { FakeApiClient } from '../../services/fake_api_client';
import { endScreenEnvs, renderScreen, screenEnv, type ScreenEnv } from '../account/auth_screen_test_support';

export interface ShellEnv extends ScreenEnv {
  api: FakeApiClient;
}

const PASSWORD = 'pass-1234';

export async function shellEnv(opts: { email?: string; meta?: Record<string, unknown> } = {}): Promise<ShellEnv> {
  const env = await screenEnv();
  const api = new FakeApiClient();
  (env.auth as unknown as { api: ApiClient }).api = api;
  const email = opts.email ?? 'dana@tarvensol.test';
  const u = env.net.addUser(email, PASSWORD);
  if (opts.meta) Object.assign(u.meta, opts.meta);
  await env.auth.signInWithEmail(email, PASSWORD);
  return { ...env, api };
}

export { endScreenEnvs as endShellEnvs, renderScreen };
