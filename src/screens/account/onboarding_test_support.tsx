// Test support for the onboarding screens: the real authentication service
// (signing in through the in-process fake services), with its web API client
// replaced by the fake that can hold replies back and release them in any order.
import type { ApiClient } from '../../services/api_client';
import { FakeApiClient } from '../../services/fake_api_client';
import { endScreenEnvs, renderScreen, screenEnv, type ScreenEnv } from './auth_screen_test_support';
export { expectOnlyFirstLoadTexts } from './auth_screen_test_support';

export interface OnboardingEnv extends ScreenEnv {
  api: FakeApiClient;
}

export const TEST_PASSWORD = 'pass-1234';

export async function onboardingEnv(opts: { signedInAs?: string; providers?: string[]; meta?: Record<string, unknown> } = {}): Promise<OnboardingEnv> {
  const env = await screenEnv();
  const api = new FakeApiClient();
  // The service builds its client once; tests put the fake in its place.
  (env.auth as unknown as { api: ApiClient }).api = api;
  if (opts.signedInAs) {
    const u = env.net.addUser(opts.signedInAs, TEST_PASSWORD, opts.providers);
    if (opts.meta) Object.assign(u.meta, opts.meta);
    await env.auth.signInWithEmail(opts.signedInAs, TEST_PASSWORD);
  }
  return { ...env, api };
}

export { endScreenEnvs as endOnboardingEnvs, renderScreen };
