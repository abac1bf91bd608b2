import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import mainEn from '../../src/i18n/main_en.json';
import mainEs from '../../src/i18n/main_es.json';
import nativeEn from '../../src/i18n/native_en.json';
import { launchApp, type E2EApp } from '../harness';
import { framesDrawn, noNewerRelease, signIn, stageOf, type Texts } from '../steps';

// Every request takes 3 s, and the rest of the Spanish texts comes last of all: the
// login screen, a switch of language on it and the sign-in that follows must never
// show a text key in place of a text, whichever part of the tables is still on its way.

const LATENCY_MS = 3000;
const KEYS: readonly string[] = [...Object.keys(mainEn), ...Object.keys(nativeEn)];
const ES = mainEs as Texts;

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Runs in the page before its scripts: before every frame that follows a change,
 * records each text and label that is a key, or holds one as a word, with the stage shown.
 */
function watchForKeys(keys: readonly string[]): void {
  const known = new Set(keys);
  const seen: string[] = [];
  (window as unknown as { __tvKeysShown: string[] }).__tvKeysShown = seen;
  const offends = (text: string | null) => {
    const t = (text ?? '').trim();
    if (t === '') return false;
    if (known.has(t)) return true;
    return (t.match(/[a-z][a-z0-9]*(?:_[A-Za-z0-9]+)+/g) ?? []).some((w) => known.has(w));
  };
  const scan = () => {
    pending = false;
    if (!document.body) return;
    const stage = document.querySelector('[data-stage]')?.getAttribute('data-stage') ?? '(none)';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (offends(n.textContent)) seen.push(`${stage}: ${n.textContent}`);
    for (const el of document.body.querySelectorAll('[aria-label], [placeholder], [title], [alt]')) {
      for (const a of ['aria-label', 'placeholder', 'title', 'alt']) if (offends(el.getAttribute(a))) seen.push(`${stage}: [${a}] ${el.getAttribute(a)}`);
    }
  };
  let pending = false;
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(scan);
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

const keysShown = (page: Page) => page.evaluate(() => (window as unknown as { __tvKeysShown: string[] }).__tvKeysShown.slice());

describe('on a slow network', () => {
  it('a language switched at the login screen and the sign-in after it never show a text key', { timeout: 240_000 }, async () => {
    app = await launchApp({ path: null, before: noNewerRelease });
    const { page, context, baseUrl } = app;
    await page.addInitScript(watchForKeys, KEYS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });

    // The rest of the Spanish texts is let through only once the sign-in's guards have been answered.
    // The web API is reached through the same-origin bridge, which names the address in a header.
    const guardsAnswered = page.waitForResponse((r) => (r.request().headers()['x-tv-target'] ?? '').includes('/api/account/deletion-status'), {
      timeout: 200_000,
    });
    let restAsked = false;
    await page.route(/\/assets\/texts_es_rest-[^/]*\.js$/, async (route) => {
      restAsked = true;
      await guardsAnswered.catch(() => undefined);
      await route.continue();
    });
    const stages: string[] = [];
    // The stages seen by the time the rest of Spanish lands: the shell must not be one.
    const stagesBeforeRest = page.waitForResponse(/\/assets\/texts_es_rest-[^/]*\.js$/, { timeout: 200_000 }).then(() => stages.slice());
    const dashboardCards = ['stores', 'to-ship', 'low-stock', 'payouts', 'sync-health', 'usage', 'arrivals'].map((card) =>
      page.waitForResponse((r) => (r.request().headers()['x-tv-target'] ?? '').includes(`/api/dashboard/${card}`), { timeout: 200_000 }),
    );
    const trackStages = setInterval(() => {
      void stageOf(page)
        .then((s) => {
          if (s && stages[stages.length - 1] !== s) stages.push(s);
        })
        .catch(() => undefined);
    }, 100);

    try {
      await page.goto(baseUrl + '/');
      await page.getByText(mainEn.login_welcome).waitFor({ timeout: 60_000 });

      await page.getByRole('combobox', { name: mainEn.more_language }).selectOption('es');
      await page.getByText(ES['login_welcome']).waitFor({ timeout: 30_000 });
      expect(restAsked).toBe(true);

      // Signed in before the rest of Spanish has arrived: the guards' spinner waits for it.
      await signIn(page, undefined, undefined, ES);
      await guardsAnswered;
      const early = await stagesBeforeRest;
      expect(early).not.toContain('shell');
      expect(early.at(-1)).toBe('guards');

      await expect.poll(() => stageOf(page), { timeout: 60_000 }).toBe('shell');
      await page.getByText(ES['dash_h']).waitFor({ timeout: 60_000 });
      // Every card of the dashboard has had its reply and drawn it.
      await Promise.all(dashboardCards.map(async (reply) => (await reply).finished()));
      await expect.poll(() => page.getByTestId('dashboard').locator('.tv-spinner').count(), { timeout: 30_000 }).toBe(0);
      await framesDrawn(page);
    } finally {
      clearInterval(trackStages);
    }

    expect(stages).toEqual(expect.arrayContaining(['login', 'guards', 'shell']));
    expect(await keysShown(page)).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });
});
