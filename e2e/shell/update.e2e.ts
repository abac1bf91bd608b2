import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../../src/i18n/main_en.json';
import zh from '../../src/i18n/main_zh.json';
import { downloadFixtures, MANIFEST_PATH } from '../fake_api/routes/shell/downloads';
import { launchApp, type E2EApp } from '../harness';
import { framesDrawn, signInWhenShown, stageOf, type Texts } from '../steps';

// Self-update in the browser build: the manifest and the package come from the fake download
// host through the dev bridge, and the update channel is the stand-in that answers as a phone
// without the install permission.

const PACKAGE_PATH = '/stand-in/cache/tarvensol-update.apk';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const sheet = (page: Page) => page.getByTestId('upd-sheet');

/** Starts with the given saved preferences and signs the demo user in, landing in the shell. */
async function signedIn(a: E2EApp, prefs: Record<string, string> = {}, t: Texts = en): Promise<void> {
  const { page } = a;
  await page.evaluate((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);
  await page.reload();
  await signInWhenShown(page, t);
  await expect.poll(() => stageOf(page), { timeout: 15_000 }).toBe('shell');
}

const standIn = (page: Page) =>
  page.evaluate(() => {
    const s = window.__tvUpdateStandIn;
    return s ? { calls: s.calls.map((c) => ({ ...c })), files: s.files() } : null;
  });

async function sheetButtons(page: Page): Promise<string[]> {
  return (await sheet(page).getByRole('button').allTextContents()).map((s) => s.trim());
}

/** Back button and a tap beside the sheet; a forced sheet must still be there afterwards. */
async function tryToDismiss(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.mouse.click(6, 6);
  await framesDrawn(page);
}

describe('self-update', () => {
  it('offers a newer release with notes in the user\'s language, downloads it with progress, verifies and installs', async () => {
    app = await launchApp();
    const { page, fake } = app;
    const f = downloadFixtures(fake.state);
    f.chunkDelayMs = 60;
    await signedIn(app, { 'tv-lang': 'zh' }, zh);

    await sheet(page).waitFor();
    await sheet(page).getByText(zh['upd_title'].replace('{v}', '1.4.0')).waitFor();
    await sheet(page).getByText('扫描更快，标签更清晰。').waitFor();
    expect(await sheet(page).getByText('Faster scanning and clearer labels.').count()).toBe(0);

    await sheet(page).getByRole('button', { name: zh['upd_now'], exact: true }).click();
    const bar = sheet(page).getByRole('progressbar');
    await expect
      .poll(async () => Number((await bar.getAttribute('aria-valuenow').catch(() => null)) ?? '0'), { timeout: 10_000 })
      .toBeGreaterThan(0);
    const midway = Number((await bar.getAttribute('aria-valuenow').catch(() => '100')) ?? '100');
    expect(midway).toBeLessThan(100);

    // Verified, then the stand-in says the app may not install yet.
    await sheet(page).getByText(zh['upd_perm_t']).waitFor({ timeout: 15_000 });
    let seen = await standIn(page);
    expect(seen?.calls.map((c) => c.method)).toEqual(['cacheDir', 'canInstall']);
    expect(seen?.files).toEqual([{ path: PACKAGE_PATH, size: f.packageBytes.length }]);

    await page.evaluate(() => window.__tvUpdateStandIn?.grant());
    await sheet(page).getByRole('button', { name: zh['upd_perm_continue'] }).click();
    await sheet(page).waitFor({ state: 'detached' });
    seen = await standIn(page);
    expect(seen?.calls.at(-1)).toEqual({ method: 'install', path: PACKAGE_PATH });
    expect(fake.requests('GET', '/downloads/tarvensol-app/tarvensol-1.4.0.apk')).toHaveLength(1);
    // The download host never sees the session.
    for (const r of fake.requests('GET', /^\/downloads\//)) expect(r.cookie).toBe('');
  });

  it('a release that drops the installed build forces the update; offline, the cached manifest still does', async () => {
    app = await launchApp();
    const { page, fake } = app;
    const f = downloadFixtures(fake.state);
    f.release.minSupportedCode = 10;
    await signedIn(app);

    await sheet(page).getByText('This version is no longer supported. Please update to continue.').waitFor();
    expect(await sheetButtons(page)).toEqual([en['upd_forced_btn']]);
    await tryToDismiss(page);
    expect(await sheet(page).isVisible()).toBe(true);

    // Next start, with automatic checks off and the host unreachable: the cached manifest
    // still forces a check, and the failed check leaves only "Check again" and "Exit app".
    fake.fault(`GET ${MANIFEST_PATH}`, { drop: true });
    await page.evaluate(() => localStorage.setItem('tv-update-auto', 'false'));
    await page.reload();
    await sheet(page).getByText(en['upd_unconfirmed']).waitFor({ timeout: 15_000 });
    expect(await sheetButtons(page)).toEqual([en['upd_recheck'], en['upd_exit']]);
    expect(await sheet(page).getByText('This version is no longer supported. Please update to continue.').count()).toBe(0);
    await tryToDismiss(page);
    expect(await sheet(page).isVisible()).toBe(true);

    // Back online, and the release is no longer compulsory: an optional offer.
    fake.fault(`GET ${MANIFEST_PATH}`, null);
    f.release.minSupportedCode = 0;
    await sheet(page).getByRole('button', { name: en['upd_recheck'] }).click();
    await expect.poll(() => sheetButtons(page)).toEqual([en['upd_now'], en['upd_later']]);
    await sheet(page).getByRole('button', { name: en['upd_later'] }).click();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('tv-update-ignored-code'))).toBe('14');
  });

  it('a package whose digest does not match fails with its message and leaves no file', async () => {
    app = await launchApp();
    const { page, fake } = app;
    downloadFixtures(fake.state).mode = 'wrongDigest';
    await signedIn(app);

    await sheet(page).getByRole('button', { name: en['upd_now'], exact: true }).click();
    await sheet(page).getByText(en['upd_sha_failed']).waitFor({ timeout: 15_000 });
    const diag = await sheet(page).getByTestId('upd-diagnostic').textContent();
    expect(diag).toContain('code: verifyFailed');
    expect(diag).toMatch(/actual sha256: [0-9a-f]{64}/);
    const seen = await standIn(page);
    expect(seen?.files).toEqual([]);
    expect(seen?.calls.map((c) => c.method)).toEqual(['cacheDir']);
  });
});
