import { afterEach, describe, it } from 'vitest';
import type { E2EApp } from '../harness';
import { expectListFolds } from '../landscape';
import { expectTouchTargets } from '../touch_targets';
import { button, chip, openProductMapping, openShippingMapping, pickFile, t } from './mapping_steps';

// The mapping screens and their sheets at a phone's size: no tappable control with a touch target under 48×48 px;
// both lists turned sideways fold their head and filters over whole rows.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('touch targets of the mapping screens', () => {
  it('product mapping: both tabs, a card menu, the form with its product search, the import and its preview', async () => {
    app = await openProductMapping();
    const { page } = app;
    await expectTouchTargets(page, 'product mappings');
    await chip(page, /Unmapped SKUs/).click();
    await page.getByTestId('pm-queue-card').first().waitFor();
    await expectTouchTargets(page, 'unmapped queue');
    await page.getByTestId('pm-queue-card').first().click({ button: 'right' });
    await page.getByRole('menuitem').first().waitFor();
    await expectTouchTargets(page, 'queue card menu');
    await page.keyboard.press('Escape');
    await button(page, t('pm_new')).click();
    await page.getByTestId('pm-form').waitFor();
    await expectTouchTargets(page, 'new mapping form');
    await page.getByTestId('pm-product-field').click();
    await page.getByTestId('pm-product-search').getByRole('button').first().waitFor();
    await expectTouchTargets(page, 'product search');
    await page.keyboard.press('Escape');
    await button(page.getByTestId('pm-form'), t('pm_cancel')).click();
    await button(page, t('pm_import')).click();
    const wizard = page.getByTestId('pm-import');
    await expectTouchTargets(page, 'import wizard');
    await pickFile(page, button(wizard, t('pm_imp_choose')), 'm.csv', Buffer.from('connection,external_sku,product_sku\r\nWalmart,W-1,TEE-BLK-M\r\n'));
    await page.getByTestId('pm-import-row').first().waitFor();
    await expectTouchTargets(page, 'import preview');
  });

  it('shipping mapping: the page, the form and a code picker', async () => {
    app = await openShippingMapping();
    const { page } = app;
    await expectTouchTargets(page, 'shipping mappings');
    await button(page, t('sm_new')).click();
    await page.getByTestId('sm-form').waitFor();
    await expectTouchTargets(page, 'shipping mapping form');
    await page.getByTestId('sm-carrier').click();
    await page.getByTestId('sm-carrier-search').getByRole('button').first().waitFor();
    await expectTouchTargets(page, 'carrier search');
  });

  it('both lists turned sideways', async () => {
    app = await openProductMapping();
    await expectListFolds(app.page, '[data-testid="pm-mapping-card"]', 'product mappings');
    await expectTouchTargets(app.page, 'product mappings at 823×412');
    await app.close();
    app = await openShippingMapping();
    await expectListFolds(app.page, '[data-testid="sm-mapping-card"]', 'shipping mappings');
  });
});
