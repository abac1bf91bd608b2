import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../src/i18n/main_en.json';
import { fillTpl } from '../../src/models/business';
import { homeCodeOf } from '../fake_api/fixtures/warehouse_stock';
import { buildItems } from '../fake_api/fixtures/orders/orders_data';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, routeOf, signInWhenShown, tab } from '../steps';
import { expectTouchTargets } from '../touch_targets';

// The scan screen at a phone's size, with each of its cards: no tappable control with a touch target under 48×48 px.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const TEXTS = en as Record<string, string>;
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

async function scan(field: Locator, code: string): Promise<void> {
  await field.fill(code);
  await field.press('Enter');
}

const codeField = (page: Page) => page.getByLabel(t('scan_code_ph'), { exact: true });

describe('touch targets of the scan screen', () => {
  it('the empty screen, a product card, and a location card with its receiving form', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    await signInWhenShown(page);
    await tab(page, t('tab_more')).click();
    await drawer(page).getByRole('button', { name: t('tab_scan') }).click();
    await expect.poll(() => routeOf(page)).toBe('/scan');
    await expect.poll(() => page.getByTestId('scan-wh').inputValue()).not.toBe('');
    await expectTouchTargets(page, 'scan screen');

    const mug = buildItems()[0];
    await scan(codeField(page), mug.barcode);
    await page.getByTestId('scan-product-card').getByText(mug.name).waitFor();
    await expectTouchTargets(page, 'product card');

    await scan(codeField(page), homeCodeOf('A', 0));
    const card = page.getByTestId('scan-location-card');
    await card.getByTestId('scan-content-row').first().waitFor();
    await scan(card.getByLabel(t('scan_in_product_ph'), { exact: true }), mug.sku);
    await page.getByTestId('scan-loc-in-form').waitFor();
    await expectTouchTargets(page, 'location card');
  });
});
