import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { launchApp, type E2EApp } from '../harness';
import { noNewerRelease, openTab, signInWhenShown } from '../steps';
import { expectTouchTargets } from '../touch_targets';

// The catalogue's screens and their sheets at a phone's size: no tappable control with a touch target under 48×48 px.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog').filter({ visible: true }).count()).toBe(0);
}

describe('touch targets of the catalogue', () => {
  it('the products list with a selection, the creation sheet and the push panel', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    await signInWhenShown(page);
    await openTab(page, t('nav_products'), '/products');
    const rows = page.getByTestId('product-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const sku = await rows.first().getAttribute('data-sku');
    await page.getByRole('checkbox', { name: sku! }).check();
    await page.getByTestId('selection-bar').waitFor();
    await expectTouchTargets(page, 'products list');

    await button(page, t('p_new')).click();
    await page.getByTestId('product-create').waitFor();
    await expectTouchTargets(page, 'product creation sheet');
    await closeSheet(page);

    await button(page, t('p_batch_push', { n: 1 })).click();
    await page.getByTestId('push-panel').getByRole('radio').first().waitFor();
    await expectTouchTargets(page, 'push panel');
  });
});
