// Build-time settings. Local builds (development, tests) fall back to the local fake
// servers so a fresh checkout runs as is; a release build is refused without its https
// settings (scripts/build_settings.ts), and carries no fallback address or key at all.
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** The local fake web API, authentication service and download host; '' in a release build. */
export const FAKE_HOST = __TV_LOCAL_BUILD__ ? 'http://127.0.0.1:4010' : '';

/** The web API's base address; every request path starts with "/api/". */
export const API_BASE_URL = setting('VITE_API_BASE_URL', FAKE_HOST).replace(/\/+$/, '');
/** The hosted authentication project's address and publishable (public) key. */
export const SUPABASE_URL = setting('VITE_SUPABASE_URL', FAKE_HOST).replace(/\/+$/, '');
export const SUPABASE_PUBLISHABLE_KEY = setting('VITE_SUPABASE_PUBLISHABLE_KEY', __TV_LOCAL_BUILD__ ? 'sb_publishable_local_dev' : '');
/** Host of the release manifest and installation package. */
export const UPDATE_HOST = setting('VITE_UPDATE_HOST', FAKE_HOST).replace(/\/+$/, '');
export const HELP_CENTRE_URL = setting('VITE_HELP_CENTRE_URL', 'https://help.tarvensol.com');
/** The product site (home, terms, privacy) and the sibling product's web app. */
export const SITE_URL = setting('VITE_SITE_URL', 'https://tarvensol.com').replace(/\/+$/, '');
export const SIBLING_APP_URL = setting('VITE_SIBLING_APP_URL', 'https://app.fennrake.com');

export const APP_VERSION_NAME = setting('VITE_APP_VERSION_NAME', '1.0.0');
export const APP_BUILD_NUMBER = setting('VITE_APP_BUILD_NUMBER', '1');
