import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { arbStoreFor, type ArbStore } from '../fake_api/fixtures/sourcing/arbitrage_data';
import type { FakeServer } from '../fake_api/server';
import type { E2EApp } from '../harness';
import { drawer, routeOf, signInWhenShown, tab } from '../steps';
import { button, openSourcing, t } from './sourcing_steps';

// What the list-analysis end-to-end files share: the way in from Sourcing, and
// lookups of the past analyses and the row cards.

export const arbOf = (fake: FakeServer): ArbStore => arbStoreFor(fake.state, DEMO_ORG_ID);

/** From the sourcing pool, as a new user would: its list-analysis card. */
export async function openListAnalysis(a: E2EApp): Promise<void> {
  await openSourcing(a);
  await button(a.page, t('arb_entry_cta')).click();
  await expect.poll(() => routeOf(a.page)).toBe('/sourcing/arbitrage');
  await a.page.getByTestId('arb-batches').waitFor();
}

export const batchLine = (page: Page, id: string) => page.locator(`[data-testid="arb-batch"][data-id="${id.replaceAll('"', '\\"')}"]`);
export const rowCard = (page: Page, id: string) => page.locator(`[data-testid="arb-row"][data-id="${id.replaceAll('"', '\\"')}"]`);
export const rowIds = (page: Page) => page.getByTestId('arb-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
export const detail = (page: Page) => page.getByTestId('arbitrage-detail-page');

/** The URL launcher in the browser opens a window; record what it is handed instead, and fetch nothing. */
export async function recordLaunches(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __launched: string[]; open: (u?: string | URL) => unknown };
    w.__launched = [];
    w.open = (u?: string | URL) => {
      w.__launched.push(String(u));
      return {};
    };
  });
  return () => page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);
}

/** Signs in and opens the dropship orders from the drawer, as a new user would. */
export async function openDropshipOrders(a: E2EApp, signIn = true): Promise<void> {
  const { page } = a;
  if (signIn) await signInWhenShown(page);
  await tab(page, t('tab_more')).click();
  const group = drawer(page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${t('g_purchasing')}$`) });
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await drawer(page).locator('[data-route="/sourcing/orders"]').click();
  await expect.poll(() => routeOf(page)).toBe('/sourcing/orders');
}
