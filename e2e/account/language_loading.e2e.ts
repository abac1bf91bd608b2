import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import mainEn from '../../src/i18n/main_en.json';
import mainEs from '../../src/i18n/main_es.json';
import mainZh from '../../src/i18n/main_zh.json';
import { launchApp, type E2EApp } from '../harness';
import { framesDrawn } from '../steps';

// Only the English texts of the screens before sign-in are part of the start-up bundle;
// the rest of a language's texts follows the first screen, and other languages are
// fetched when the app first needs them.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The text chunks the page has asked for so far, e.g. ["texts_es_first", "texts_es_rest"]. */
function watchTextChunks(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/(texts_[a-z]+_(?:first|rest))-[^/]*\.js$/.exec(new URL(r.url()).pathname);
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
    // Behind the first screen: the rest of English, nothing of another language.
    await expect.poll(() => [...chunks]).toEqual(['texts_en_rest']);

    await languageSelect(page, mainEn.more_language).selectOption('es');
    await page.getByText(mainEs.login_welcome).waitFor();
    await expect.poll(() => languageSelect(page, mainEs.more_language).inputValue()).toBe('es');
    await expect.poll(() => [...chunks].sort()).toEqual(['texts_en_rest', 'texts_es_first', 'texts_es_rest']);

    await expect.poll(() => page.evaluate(() => localStorage.getItem('tv-lang'))).toBe('es');
    await page.reload();
    await page.getByText(mainEs.login_welcome).waitFor();
    expect(chunks.filter((c) => c.includes('_zh_'))).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it('stays in the current language when the texts cannot be fetched, and switches once they can', async () => {
    app = await launchApp();
    const { page } = app;
    await page.getByText(mainEn.login_welcome).waitFor();
    let refused = 0;
    await page.route(/\/assets\/texts_zh_first-[^/]*\.js$/, (route) => {
      refused++;
      return route.abort('connectionrefused');
    });

    const failed = page.waitForEvent('requestfailed', (r) => /\/assets\/texts_zh_first-[^/]*\.js$/.test(r.url()));
    await languageSelect(page, mainEn.more_language).selectOption('zh');
    await failed;
    expect(refused).toBeGreaterThan(0);
    // The page has handled the refusal and drawn what follows before we look.
    await framesDrawn(page);
    await page.getByText(mainEn.login_welcome).waitFor();
    expect(await page.getByText(mainZh.login_welcome).count()).toBe(0);
    expect(await languageSelect(page, mainEn.more_language).inputValue()).toBe('en');
    expect(await page.evaluate(() => localStorage.getItem('tv-lang'))).toBeNull();

    await page.unroute(/\/assets\/texts_zh_first-[^/]*\.js$/);
    await languageSelect(page, mainEn.more_language).selectOption('zh');
    await page.getByText(mainZh.login_welcome).waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tv-lang'))).toBe('zh');
  });
});
