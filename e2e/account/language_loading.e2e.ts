import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import mainEn from '../../src/i18n/main_en.json';
import mainEs from '../../src/i18n/main_es.json';
import mainZh from '../../src/i18n/main_zh.json';
import { launchApp, type E2EApp } from '../harness';

// Only English is part of the start-up bundle; the other languages' texts are
// fetched when the app first needs them.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The language chunks the page has asked for so far, e.g. ["main_es", "native_es"]. */
function watchTextChunks(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/((?:main|native)_[a-z]+)-[^/]*\.js$/.exec(new URL(r.url()).pathname);
    if (m) seen.push(m[1]);
  });
  return seen;
}

const languageSelect = (page: Page, label: string) => page.getByRole('combobox', { name: label });

describe('interface languages', () => {
  it('starts in English without fetching another language, switches on the sign-in screen and starts in the saved one', async () => {
    app = await launchApp({ path: null });
    const { page, baseUrl } = app;
    const chunks = watchTextChunks(page);
    await page.goto(baseUrl + '/');
    await page.getByText(mainEn.login_welcome).waitFor();
    expect(chunks).toEqual([]);

    await languageSelect(page, mainEn.more_language).selectOption('es');
    await page.getByText(mainEs.login_welcome).waitFor();
    await expect.poll(() => languageSelect(page, mainEs.more_language).inputValue()).toBe('es');
    expect([...chunks].sort()).toEqual(['main_es', 'native_es']);

    await expect.poll(() => page.evaluate(() => localStorage.getItem('tv-lang'))).toBe('es');
    await page.reload();
    await page.getByText(mainEs.login_welcome).waitFor();
    expect(chunks.filter((c) => c.endsWith('_zh'))).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it('stays in the current language when the texts cannot be fetched, and switches once they can', async () => {
    app = await launchApp();
    const { page } = app;
    await page.getByText(mainEn.login_welcome).waitFor();
    let refused = 0;
    await page.route(/\/assets\/main_zh-[^/]*\.js$/, (route) => {
      refused++;
      return route.abort('connectionrefused');
    });

    await languageSelect(page, mainEn.more_language).selectOption('zh');
    await expect.poll(() => refused).toBeGreaterThan(0);
    // Give a wrong switch the time to show before looking.
    await page.waitForTimeout(300);
    await page.getByText(mainEn.login_welcome).waitFor();
    expect(await page.getByText(mainZh.login_welcome).count()).toBe(0);
    expect(await languageSelect(page, mainEn.more_language).inputValue()).toBe('en');
    expect(await page.evaluate(() => localStorage.getItem('tv-lang'))).toBeNull();

    await page.unroute(/\/assets\/main_zh-[^/]*\.js$/);
    await languageSelect(page, mainEn.more_language).selectOption('zh');
    await page.getByText(mainZh.login_welcome).waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tv-lang'))).toBe('zh');
  });
});
