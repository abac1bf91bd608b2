/*
 * Brings a test from a fresh launch to the returns list and on to a single return, with locators
 * and English texts to check there. The locators look up the page when they are used, so they can
 * be built before their element exists. `openReturn` needs the list on screen, which is how
 * `openReturns` leaves the page.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { returnsDataFor, type ReturnsData } from '../fake_api/fixtures/returns/returns_data';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, routeOf, signInWhenShown, tab } from '../steps';

// Steps the returns end-to-end files share: reaching the list, and its rows.

const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
/**
 * On a key found in both files the main text wins, as it is spread last; a key found in neither
 * stands for itself.
 */
export const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

export const rows = (page: Page) => page.getByTestId('return-row');
/**
 * Reads the rows as they are at that moment, without waiting, so the list has to be loaded first.
 */
export const rowNos = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-rma-no')));
/**
 * Quotes and backslashes are escaped to keep the selector whole: `A"1` is looked up as `A\"1`.
 */
export const row = (page: Page, rmaNo: string) => page.locator(`[data-testid="return-row"][data-rma-no="${rmaNo.replace(/["\\]/g, '\\$&')}"]`);
export const detail = (page: Page) => page.getByTestId('return-detail-page');
export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

export function returnsOf(a: E2EApp): ReturnsData {
  return returnsDataFor(a.fake.state, DEMO_ORG_ID);
}

/** Signs in and opens "/returns" from the drawer's Orders group; waits for the first page. */
export async function openReturns(before?: (a: E2EApp) => void): Promise<E2EApp> {
  const a = await launchApp({ before: noNewerRelease });
  // Runs after the launch but before sign-in, so data it changes is in place when the list is
  // opened.
  before?.(a);
  const { page } = a;
  await signInWhenShown(page);
  await tab(page, 'More').click();
  const header = drawer(page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${t('g_orders')}$`) });
  // The header is clicked only while its group is folded; a click on an open one would hide the
  // entry needed next.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await drawer(page).locator('button[data-route="/returns"]').click();
  await expect.poll(() => routeOf(page)).toBe('/returns');
  await expect.poll(() => rows(page).count()).toBe(50);
  return a;
}

/** Opens a return from the list and waits for its cards. */
export async function openReturn(a: E2EApp, rmaNo: string): Promise<Locator> {
  await row(a.page, rmaNo).click();
  const d = detail(a.page);
  await d.getByTestId('return-info').waitFor();
  return d;
}
