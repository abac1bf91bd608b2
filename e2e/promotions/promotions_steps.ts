import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { promoDataFor, type PromoData } from '../fake_api/fixtures/promotions/promo_data';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, routeOf, signInWhenShown, tab } from '../steps';

// Steps the promotions end-to-end files share: reaching the page in a browser whose
// zone is none of the campaigns', its cards, a campaign's detail and the form.

/** The phone's zone: east of every campaign's but Tokyo's neighbour, and far from the machine's. */
export const DEVICE_ZONE = 'Pacific/Auckland';

const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
export const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

export const cards = (page: Page) => page.getByTestId('promo-campaign');
export const card = (page: Page, key: string) => page.locator(`[data-testid="promo-campaign"][data-key="${key}"]`);
export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
export const errorLine = (page: Page) => page.getByTestId('promo-error');
export const successLine = (page: Page) => page.getByTestId('promo-success');

export function promosOf(a: E2EApp): PromoData {
  return promoDataFor(a.fake.state, DEMO_ORG_ID);
}

export interface OpenOptions {
  before?: (a: E2EApp) => void;
  /** Fake timers in the page from the start, so a test can jump 20 seconds. */
  clock?: boolean;
}

/** Signs in and opens "/promotions" from the drawer's Marketing group; waits for the cards. */
export async function openPromotions(opts: OpenOptions = {}): Promise<E2EApp> {
  const a = await launchApp({
    timezoneId: DEVICE_ZONE,
    path: null,
    before: noNewerRelease,
  });
  opts.before?.(a);
  const { page } = a;
  if (opts.clock) await page.clock.install();
  await page.goto(a.baseUrl + '/');
  await signInWhenShown(page);
  await tab(page, 'More').click();
  const header = drawer(page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${t('g_marketing')}$`) });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await drawer(page).locator('button[data-route="/promotions"]').click();
  await expect.poll(() => routeOf(page)).toBe('/promotions');
  await expect.poll(() => cards(page).count()).toBe(promosOf(a).campaigns.length);
  return a;
}

/** Opens a campaign from its card and waits for its header. */
export async function openCampaign(page: Page, key: string): Promise<void> {
  await card(page, key).click();
  await page.getByTestId('promo-detail-buttons').waitFor();
}

/** Sends the app to the background (true) or brings it back, as the phone's lifecycle does. */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A field of the form by its label. */
export const formField = (page: Page, label: string) => page.getByTestId('promo-form').getByLabel(label, { exact: true });

/** Picks a start or end through the WebView's date-and-time input. */
export async function pickWall(page: Page, which: 'starts' | 'ends', wall: string): Promise<void> {
  await page.getByTestId(`promo-${which}`).locator('input[type="datetime-local"]').fill(wall);
  await expect.poll(() => page.getByTestId(`promo-${which}-shown`).textContent()).toBe(wall);
}

export const pickRow = (page: Page, title: string) => page.getByTestId('promo-form').locator('label').filter({ hasText: title }).getByRole('checkbox');
