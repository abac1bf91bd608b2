import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../e2e/harness_paths';

// The phone package is not built here, so what its manifest promises is checked as text:
// a regenerated android/ folder must not quietly bring back cleartext or page reloads.
const MAIN = join(ROOT, 'android/app/src/main');
const manifest = readFileSync(join(MAIN, 'AndroidManifest.xml'), 'utf8');
const attr = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(manifest)?.[1];

describe('the Android manifest', () => {
  it('refuses plain http on every Android version', () => {
    expect(attr('usesCleartextTraffic')).toBe('false');
    expect(attr('networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = readFileSync(join(MAIN, 'res/xml/network_security_config.xml'), 'utf8');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(config).not.toMatch(/cleartextTrafficPermitted="true"|<domain-config|src="user"/);
  });

  it('keeps the activity, and so the page, across size, font and theme changes', () => {
    const handled = (attr('configChanges') ?? '').split('|');
    for (const change of ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout', 'uiMode', 'fontScale', 'density', 'locale', 'layoutDirection', 'keyboard', 'keyboardHidden']) {
      expect(handled, change).toContain(change);
    }
  });
});

describe('the FileProvider paths', () => {
  const paths = readFileSync(join(MAIN, 'res/xml/file_paths.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const entries = [...paths.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map((m) => `${m[1]} ${m[2]}`);

  it('shares the update and export folders and the camera\'s capture folder, nothing wider', () => {
    // The camera plugin writes under getExternalFilesDir(Pictures); without it the capture never starts.
    expect(entries.sort()).toEqual(['cache-path exports/', 'cache-path updates/', 'external-files-path Pictures/']);
  });
});
