/*
 * Checks which builds count as local, what settings a release needs, and that a real production
 * build keeps to both. The first two groups call the helpers directly with plain values. The last
 * group runs Vite with the project's own config into a temporary folder, then reads the bundle and
 * index.html back from it. Those builds take their settings from process.env, which the whole test
 * process shares, so releaseBuild puts it back after each one.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { isLocalBuild, releaseSettingProblems } from './build_settings';
import { ROOT } from '../e2e/harness_paths';

/**
 * A complete set of settings that passes; the cases below spread their own values over it, so each
 * one shows the effect of a single change.
 */
const RELEASE = {
  VITE_API_BASE_URL: 'https://api.example.com',
  VITE_SUPABASE_URL: 'https://auth.example.com',
  VITE_UPDATE_HOST: 'https://downloads.example.com',
  VITE_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_release',
};

describe('which builds are local', () => {
  // Serving is local in either mode tried, production included. For a build the mode decides, and
  // names such as staging or android-check count as releases, so they must meet the release
  // settings.
  it.each<[command: 'build' | 'serve', mode: string, local: boolean]>([
    ['serve', 'development', true],
    ['serve', 'production', true],
    ['build', 'e2e', true],
    ['build', 'bench', true],
    ['build', 'test', true],
    ['build', 'development', true],
    ['build', 'production', false],
    ['build', 'android-check', false],
    ['build', 'staging', false],
  ])('%s in mode %s: local %s', (command, mode, local) => {
    expect(isLocalBuild(command, mode)).toBe(local);
  });
});

describe('the settings a release build needs', () => {
  // The middle value is laid over RELEASE, so {} means the full set. The help centre is optional:
  // blank is accepted, but a value that is given must meet the same address rules as the others.
  it.each<[string, Record<string, string>, string[]]>([
    ['all set, https', {}, []],
    ['the web API missing', { VITE_API_BASE_URL: '' }, ['VITE_API_BASE_URL is not set']],
    ['the update host blank', { VITE_UPDATE_HOST: '   ' }, ['VITE_UPDATE_HOST is not set']],
    ['the fake host', { VITE_API_BASE_URL: 'http://127.0.0.1:4010' }, ['VITE_API_BASE_URL must use https: http://127.0.0.1:4010']],
    ['plain http', { VITE_SUPABASE_URL: 'http://auth.example.com' }, ['VITE_SUPABASE_URL must use https: http://auth.example.com']],
    ['not an address', { VITE_UPDATE_HOST: 'downloads.example.com' }, ['VITE_UPDATE_HOST is not an address: downloads.example.com']],
    ['credentials in the address', { VITE_API_BASE_URL: 'https://u:p@api.example.com' }, ['VITE_API_BASE_URL must not carry a user name or password']],
    ['no publishable key', { VITE_SUPABASE_PUBLISHABLE_KEY: '' }, ['VITE_SUPABASE_PUBLISHABLE_KEY is not set']],
    ['the help centre left to its default', { VITE_HELP_CENTRE_URL: ' ' }, []],
    ['an https help centre', { VITE_HELP_CENTRE_URL: 'https://help.example.com/' }, []],
    ['an http help centre', { VITE_HELP_CENTRE_URL: 'http://help.example.com/' }, ['VITE_HELP_CENTRE_URL must use https: http://help.example.com/']],
    ['a script for a help centre', { VITE_HELP_CENTRE_URL: 'javascript:alert(1)' }, ['VITE_HELP_CENTRE_URL must use https: javascript:alert(1)']],
    ['a help centre that is no address', { VITE_HELP_CENTRE_URL: 'help.example.com' }, ['VITE_HELP_CENTRE_URL is not an address: help.example.com']],
    ['credentials in the help centre', { VITE_HELP_CENTRE_URL: 'https://u:p@help.example.com/' }, ['VITE_HELP_CENTRE_URL must not carry a user name or password']],
  ])('%s', (_, over, problems) => {
    expect(releaseSettingProblems({ ...RELEASE, ...over })).toEqual(problems);
  });

  it('names every problem at once', () => {
    // The four are the keys of RELEASE; the help centre may be absent and adds nothing.
    expect(releaseSettingProblems({})).toHaveLength(4);
  });
});

// The real build, as `npm run build` makes it.
const out = mkdtempSync(join(tmpdir(), 'tv-release-'));
// The folder lies outside the project and is shared by the builds below, so it is removed once,
// after the last of them.
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Builds with the given settings only, and rejects when the build does, which is what the refused
 * cases wait for.
 */
async function releaseBuild(env: Record<string, string>): Promise<void> {
  const saved = { ...process.env };
  // Values already set on the machine are cleared first, or one could fill in for a setting that a
  // case leaves out. The help centre is named separately because RELEASE does not hold it.
  for (const k of [...Object.keys(RELEASE), 'VITE_HELP_CENTRE_URL']) delete process.env[k];
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    await build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true },
    });
  } finally {
    // Assigning the saved copy brings back changed and deleted keys but cannot remove added ones,
    // so those are deleted first.
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
    Object.assign(process.env, saved);
  }
}

/**
 * Joins the scripts of the build into one text, so a search does not depend on which chunk the
 * code landed in.
 */
function bundleText(): string {
  const dir = join(out, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

describe('the release build', () => {
  // The expected messages are the ones releaseSettingProblems gives, so these cases show that the
  // build itself stops on them.
  it.each<[string, Record<string, string>, RegExp]>([
    ['an http web API', { ...RELEASE, VITE_API_BASE_URL: 'http://api.example.com' }, /VITE_API_BASE_URL must use https/],
    ['no update host', { ...RELEASE, VITE_UPDATE_HOST: '' }, /VITE_UPDATE_HOST is not set/],
    ['an http help centre', { ...RELEASE, VITE_HELP_CENTRE_URL: 'http://help.example.com/' }, /VITE_HELP_CENTRE_URL must use https/],
  ])('is refused with %s', async (_, env, message) => {
    await expect(releaseBuild(env)).rejects.toThrow(message);
  });

  // The longer time limit leaves room for a full production build.
  it('carries neither the dev bridge nor the fake servers, and has the content policy', { timeout: 60_000 }, async () => {
    await releaseBuild(RELEASE);
    const js = bundleText();
    // This must be found first: without it, the searches below would also pass on an empty or
    // wrong bundle.
    expect(js.includes('https://api.example.com'), 'the configured web API').toBe(true);
    for (const local of ['x-tv-', '__tv_bridge', '127.0.0.1', ':4010', 'sb_publishable_local_dev', '__tvUpdateStandIn']) {
      expect(js.includes(local), `the bundle holds "${local}"`).toBe(false);
    }
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // The quotes inside the attribute may be written as &#39;, so they are turned back before
    // comparing. Without the meta tag policy is undefined, and the first toContain fails.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1].replaceAll('&#39;', "'");
    expect(policy).toContain("script-src 'self';");
    // The closing semicolon matters: it shows that the list ends after the three configured
    // addresses and allows no further host.
    expect(policy).toContain("connect-src 'self' https://api.example.com https://auth.example.com https://downloads.example.com;");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("style-src 'self';");
    expect(policy).toContain("form-action 'none'");
    expect(policy).not.toContain('unsafe-inline');
    // A style attribute on the body would be blocked by style-src 'self', so the page must not
    // rely on one.
    expect(html).not.toMatch(/<body[^>]*style=/);
    // Before any script, so it covers them all.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });
});
