import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { launchApp, type E2EApp, type LaunchOptions } from '../harness';
import { drawer, noNewerRelease, openTab, routeOf, signInWhenShown, tab } from '../steps';

// Steps the money and report end-to-end files share: reaching the screens, a pull and a shake.

const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
export const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);
export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
export const chip = (scope: Page | Locator, name: string) => scope.getByRole('tab', { name, exact: true });

/** Signs in and taps the Money tab; waits for the summary. */
export async function openMoney(before?: LaunchOptions['before'], opts: { clock?: boolean } = {}): Promise<E2EApp> {
  const app = await launchApp({
    path: null,
    before: async (f) => {
      noNewerRelease(f);
      await before?.(f);
    },
  });
  // The page's timers under the test's hand (flowing until it moves them), from its first script on.
  if (opts.clock) await app.page.clock.install();
  await app.page.goto(app.baseUrl + '/');
  await signInWhenShown(app.page);
  await openTab(app.page, 'Money', '/money');
  return app;
}

/** Signs in and opens "/reports" from the drawer's Finance group; waits for the list. */
export async function openReports(before?: LaunchOptions['before']): Promise<E2EApp> {
  const app = await launchApp({
    before: async (f) => {
      noNewerRelease(f);
      await before?.(f);
    },
  });
  const { page } = app;
  await signInWhenShown(page);
  await tab(page, 'More').click();
  const header = drawer(page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${t('g_finance')}$`) });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await drawer(page).locator('button[data-route="/reports"]').click();
  await expect.poll(() => routeOf(page)).toBe('/reports');
  await page.getByTestId('report-card').first().waitFor();
  return app;
}

/** One hard shake of the phone: an accelerometer reading of 3.5 g. */
export function shake(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 3.5 * 9.80665, y: 0, z: 0 } }));
  });
}

export const rows = (page: Page) => page.getByTestId('report-row');
/** How many rows the report shows (the list builds them as they come within reach). */
export const rowCount = async (page: Page) => Number((await page.getByTestId('report-rows').getAttribute('data-rows')) ?? 0);
/** The first value line of each report row shown. */
export const firstCells = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.querySelector('.tv-rrow-value')?.textContent ?? ''));
