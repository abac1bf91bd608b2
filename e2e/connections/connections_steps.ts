import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { connectionsDataFor, type ConnectionsData } from '../fake_api/fixtures/connections/connections_data';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, routeOf, signInWhenShown, tab, TEXTS_OF, useLanguage } from '../steps';

// Steps the connections end-to-end files share: reaching the page, its cards and their parts.

const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
export const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

/** The cards the filters show. */
export const cards = (page: Page) => page.locator('[data-testid="conn-card"]:not([hidden])');
export const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-conn-id')));
export const card = (page: Page, id: string) => page.locator(`[data-testid="conn-card"][data-conn-id="${id.replace(/["\\]/g, '\\$&')}"]`);
export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
export const panel = (page: Page, id: string) => card(page, id).getByTestId('assist-panel');

export function connectionsOf(a: E2EApp): ConnectionsData {
  return connectionsDataFor(a.fake.state, DEMO_ORG_ID);
}

/** Requests for assistant sessions so far. */
export const sessionReads = (a: E2EApp) => a.fake.requests('GET', /^\/api\/connections\/[^/]+\/assist$/).length;

export type Lang = 'en' | 'es' | 'zh';

/** The texts of a language as the app looks them up. */
export const textsOf = (lang: Lang) => (key: string, params: Record<string, string | number> = {}) =>
  lang === 'en' ? t(key, params) : fillTpl(TEXTS_OF[lang][key] ?? key, params);

/** Signs in and opens "/connections" from the drawer's Stores group; waits for the cards. */
export async function openConnections(before?: (a: E2EApp) => void, waitCards = true, lang: Lang = 'en'): Promise<E2EApp> {
  const a = await launchApp({ before: noNewerRelease });
  before?.(a);
  const { page } = a;
  if (lang === 'en') {
    await signInWhenShown(page);
  } else {
    await useLanguage(page, lang);
    await signInWhenShown(page, TEXTS_OF[lang]);
  }
  await tab(page, textsOf(lang)('tab_more')).click();
  const header = drawer(page).locator('[data-group="g_stores"] > button[aria-expanded]');
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await drawer(page).locator('button[data-route="/connections"]').click();
  await expect.poll(() => routeOf(page)).toBe('/connections');
  const shown = connectionsOf(a).connections.length;
  if (waitCards && shown > 0) await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
  return a;
}

/** Scrolls the list to its end until every card is built; their ids in order. */
export async function allCardIds(page: Page): Promise<(string | null)[]> {
  let before = -1;
  for (let i = 0; i < 20; i++) {
    const n = await cards(page).count();
    if (n === before) break;
    before = n;
    await page.locator('.tv-refresh').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The frame after the scroll, with whatever it built.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await page.locator('.tv-refresh').evaluate((el) => el.scrollTo(0, 0));
  return cardIds(page);
}

/** Opens a card by tapping its header, unless it is open. */
export async function expand(page: Page, id: string): Promise<Locator> {
  const c = card(page, id);
  if ((await c.getAttribute('data-expanded')) !== 'true') await c.getByTestId('conn-toggle').click();
  await c.getByTestId('conn-more').waitFor();
  return c;
}

/** Sends the page to the background or brings it back, as a phone's app switch would. */
export function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
