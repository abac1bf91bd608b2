import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { connectionsDataFor, type ConnectionsData } from '../fake_api/fixtures/connections/connections_data';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, pull, routeOf, signInInLanguage, signInWhenShown, tab, TEXTS_OF } from '../steps';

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

export interface OpenOptions {
  /** Runs once the fake web API is up, before the page opens (its data, faults). */
  before?: (a: E2EApp) => void;
  /** Waits for the first cards (default true). */
  waitCards?: boolean;
  lang?: Lang;
  /** Fake timers in the page from its first script, so a test can move its clock on. */
  clock?: boolean;
}

/** Signs in and opens "/connections" from the drawer's Stores group; waits for the cards. */
export async function openConnections(opts: OpenOptions = {}): Promise<E2EApp> {
  const { before, waitCards = true, lang = 'en', clock = false } = opts;
  const a = await launchApp({ path: null, before: noNewerRelease });
  before?.(a);
  const { page } = a;
  if (clock) await page.clock.install();
  await page.goto(a.baseUrl + '/');
  if (lang === 'en') {
    await signInWhenShown(page);
  } else {
    await signInInLanguage(page, lang);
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

/** The web API path a page's request is for: every request goes through the dev bridge, which reads its target from a header. */
export const targetPath = (r: Request) => new URL(r.headers()['x-tv-target'] ?? r.url()).pathname;

/** The list and session reads the web API got from its `from`-th request on, by path. */
export const listAndSessionReads = (a: E2EApp, from: number) =>
  a.fake
    .requests()
    .slice(from)
    .filter((r) => r.method === 'GET' && /^\/api\/connections(\/[^/]+\/assist)?$/.test(r.pathname))
    .map((r) => r.pathname);

const sessionPath = (id: string) => `/api/connections/${id}/assist`;

/** Waits until the web API has had, since its `from`-th request, a read of the list and then one of each session. */
export async function reloadRead(a: E2EApp, from: number, ids: readonly string[]): Promise<void> {
  await expect
    .poll(() => {
      const reads = listAndSessionReads(a, from);
      const after = reads.slice(reads.lastIndexOf('/api/connections') + 1);
      return reads.includes('/api/connections') && ids.every((id) => after.includes(sessionPath(id)));
    })
    .toBe(true);
}

/**
 * Pulls the list and waits until the web API has the list's read and the session reads
 * that follow it: a poll the app had sent before the pull has arrived by then, so the
 * reads since `from` are exactly the pull's when nothing else was read.
 */
export async function expectOnlyPullReads(a: E2EApp, from: number, ids: readonly string[]): Promise<void> {
  await pull(a.page);
  // The list first, then the sessions in whatever order they arrive.
  const want = ['/api/connections', ...ids.map(sessionPath).sort()];
  await expect
    .poll(() => {
      const [first, ...rest] = listAndSessionReads(a, from);
      return first === undefined ? [] : [first, ...rest.sort()];
    })
    .toEqual(want);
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
