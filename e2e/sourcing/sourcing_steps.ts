import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { sourcingPoolFor, type SourcingPool } from '../fake_api/fixtures/sourcing/sourcing_pool';
import type { FakeServer } from '../fake_api/server';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, routeOf, signInWhenShown, tab } from '../steps';

// What the sourcing end-to-end files share: the texts, the way in from the drawer,
// and lookups of the pool's cards.

const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
export const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);
export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

export const poolOf = (fake: FakeServer): SourcingPool => sourcingPoolFor(fake.state, DEMO_ORG_ID);

/** With `clock`, the page's timers run on Playwright's clock (flowing as usual until a test jumps it). */
export async function startSourcing(before?: (fake: FakeServer) => void, opts: { clock?: boolean } = {}): Promise<E2EApp> {
  const a = await launchApp({
    path: opts.clock === true ? null : undefined,
    before: (fake) => {
      noNewerRelease(fake);
      before?.(fake);
    },
  });
  if (opts.clock === true) {
    await a.page.clock.install();
    await a.page.goto(a.baseUrl + '/');
  }
  return a;
}

/** Signs in and opens Sourcing from the drawer, as a new user would. */
export async function openSourcing(a: E2EApp): Promise<void> {
  const { page } = a;
  await signInWhenShown(page);
  await tab(page, t('tab_more')).click();
  const group = drawer(page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${t('g_purchasing')}$`) });
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await drawer(page).locator('[data-route="/sourcing"]').click();
  await expect.poll(() => routeOf(page)).toBe('/sourcing');
  await page.getByTestId('listing-card').first().waitFor();
}

export const cards = (page: Page) => page.getByTestId('listing-card');
export const card = (page: Page, key: string) => page.locator(`[data-testid="listing-card"][data-key="${key.replaceAll('"', '\\"')}"]`);
export const cardKeys = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
export const connCard = (page: Page, name: string) => page.locator(`[data-testid="connection-card"][data-name="${name}"]`);
/** A chip of the health or the status row. */
export const chip = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
