import { readFileSync } from 'node:fs';
import type { Download, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { launchApp, type E2EApp, type LaunchOptions } from '../harness';
import { drawer, noNewerRelease, routeOf, signInWhenShown, tab } from '../steps';

// Steps the mapping end-to-end files share: reaching the two pages from the drawer,
// a swipe, a pull, a picked file and a downloaded one.

const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
export const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);
export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
export const chip = (scope: Page | Locator, name: RegExp) => scope.getByRole('tab', { name });

export const PM_ROUTE = '/connections/product-mapping';
export const SM_ROUTE = '/connections/shipping-mapping';

/** The drawer open on the group that holds `route`; answers the route's entry. */
export async function drawerEntry(page: Page, groupKey: string, route: string): Promise<Locator> {
  await tab(page, 'More').click();
  const header = drawer(page).locator(`[data-group="${groupKey}"] > button`).first();
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  const entry = drawer(page).locator(`button[data-route="${route}"]`);
  await entry.waitFor();
  return entry;
}

async function launch(before?: LaunchOptions['before']): Promise<E2EApp> {
  const app = await launchApp({
    before: async (f) => {
      noNewerRelease(f);
      await before?.(f);
    },
  });
  await signInWhenShown(app.page);
  return app;
}

/** Signs in and opens product mapping from the drawer; waits for its mappings. */
export async function openProductMapping(before?: LaunchOptions['before']): Promise<E2EApp> {
  const app = await launch(before);
  await (await drawerEntry(app.page, 'g_products', PM_ROUTE)).click();
  await expect.poll(() => routeOf(app.page)).toBe(PM_ROUTE);
  await app.page.getByTestId('pm-mapping-card').first().waitFor();
  return app;
}

/** Signs in and opens shipping mapping from the drawer; waits for its mappings. */
export async function openShippingMapping(before?: LaunchOptions['before']): Promise<E2EApp> {
  const app = await launch(before);
  await (await drawerEntry(app.page, 'g_stores', SM_ROUTE)).click();
  await expect.poll(() => routeOf(app.page)).toBe(SM_ROUTE);
  await app.page.getByTestId('sm-mapping-card').first().waitFor();
  return app;
}

/** Drags the row from its end towards its start, past the point where it acts. */
export async function swipe(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + 14;
  await page.mouse.move(box.x + box.width - 12, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 12 - (box.width * 0.7 * i) / 8, y);
  await page.mouse.up();
}

/** Hands the app's file picker one file. */
export async function pickFile(page: Page, trigger: Locator, name: string, bytes: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: bytes });
}

/** The downloaded file's name and text. */
export async function downloaded(download: Promise<Download>): Promise<{ name: string; text: string }> {
  const d = await download;
  return { name: d.suggestedFilename(), text: readFileSync((await d.path())!, 'utf-8') };
}
