import { loadEnv, type Plugin } from 'vite';
import { contentPolicy, originOf } from './content_policy.ts';
import { FAKE_HOST } from './dev_bridge.ts';

// Which builds may carry test settings, and what a release build must be given.
//
// Development (`vite`), unit tests and the end-to-end and bench builds are "local":
// they keep the dev bridge's client code and fall back to the local fake servers.
// Every other build — `npm run build`, whose output `npx cap sync android` copies
// into the phone package — is a release build: it is refused unless the web API,
// authentication and update addresses are set and use https (as must the help
// centre's, when one is given), and the code that
// only local builds need is compiled out (`__TV_LOCAL_BUILD__` is false).

/** Modes whose builds talk to the local fake servers. */
export const LOCAL_MODES: ReadonlySet<string> = new Set(['development', 'test', 'e2e', 'bench']);

/** The addresses a release must be given, each an https address. */
export const RELEASE_ADDRESSES = ['VITE_API_BASE_URL', 'VITE_SUPABASE_URL', 'VITE_UPDATE_HOST'] as const;
/** Addresses a release may leave to their defaults, but when given must be https too. */
export const OPTIONAL_RELEASE_ADDRESSES = ['VITE_HELP_CENTRE_URL'] as const;
/** Settings a release must be given, whatever their form. */
export const RELEASE_KEYS = ['VITE_SUPABASE_PUBLISHABLE_KEY'] as const;

export function isLocalBuild(command: 'build' | 'serve', mode: string): boolean {
  return command === 'serve' || LOCAL_MODES.has(mode);
}

const value = (env: Record<string, string | undefined>, name: string): string => (env[name] ?? '').trim();

/** Why the address `v` of setting `name` cannot go into a release; empty when it can. */
function addressProblems(name: string, v: string): string[] {
  let url: URL | null = null;
  try {
    url = new URL(v);
  } catch {
    url = null;
  }
  if (url === null) return [`${name} is not an address: ${v}`];
  if (url.protocol !== 'https:') return [`${name} must use https: ${v}`];
  if (url.username !== '' || url.password !== '') return [`${name} must not carry a user name or password`];
  return [];
}

/** What keeps these settings from making a release build; empty when nothing does. */
export function releaseSettingProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const name of RELEASE_ADDRESSES) {
    const v = value(env, name);
    if (v === '') problems.push(`${name} is not set`);
    else problems.push(...addressProblems(name, v));
  }
  // The help centre opens in the phone's browser: an http page could be swapped on the way, a
  // "javascript:" one would run in the app's own page.
  for (const name of OPTIONAL_RELEASE_ADDRESSES) {
    const v = value(env, name);
    if (v !== '') problems.push(...addressProblems(name, v));
  }
  for (const name of RELEASE_KEYS) {
    if (value(env, name) === '') problems.push(`${name} is not set`);
  }
  return problems;
}

/** The origins the app of these settings connects to (local builds fall back to the fake servers). */
export function connectOrigins(env: Record<string, string | undefined>, local: boolean): string[] {
  return RELEASE_ADDRESSES.map((name) => originOf(value(env, name) || (local ? FAKE_HOST : ''))).filter(
    (o): o is string => o !== null,
  );
}

/**
 * The Vite plugin: refuses a release build without its settings, tells the code
 * whether it is a local build, and puts the content security policy into the
 * built index.html (not the dev server's, whose inline module preamble it would block).
 */
export function buildSettings(): Plugin {
  let origins: string[] = [];
  return {
    name: 'tv-build-settings',
    config(config, { command, mode }) {
      const local = isLocalBuild(command, mode);
      // Files and the process environment alike, as the app's build reads them.
      const env = loadEnv(mode, config.root ?? process.cwd(), 'VITE_');
      if (!local) {
        const problems = releaseSettingProblems(env);
        if (problems.length > 0) {
          throw new Error(
            `Release build (mode "${mode}") refused:\n  - ${problems.join('\n  - ')}\n` +
              'Set the https addresses of the web API, the authentication service and the update host, ' +
              `and the help centre's when it is given (see README), or build one of the local modes (${[...LOCAL_MODES].join(', ')}).`,
          );
        }
      }
      origins = connectOrigins(env, local);
      return { define: { __TV_LOCAL_BUILD__: JSON.stringify(local) } };
    },
    transformIndexHtml: {
      order: 'pre',
      handler(_html, ctx) {
        if (ctx.server) return undefined;
        // First in <head>, so the policy covers every script the page loads.
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(origins) }, injectTo: 'head-prepend' }];
      },
    },
  };
}
