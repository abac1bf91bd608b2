import { afterEach, describe, expect, it } from 'vitest';
import type { E2EApp } from '../harness';
import { expectTouchTargets } from '../touch_targets';
import { button, chip, openMoney, openReports, rowCount, t } from './money_steps';

// The money page and the reports at a phone's size: no tappable control with a touch target under 48×48 px.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('touch targets of money and reports', () => {
  it('the money summary with its unposted card, and the sales tab with its report', async () => {
    app = await openMoney();
    const { page } = app;
    await page.getByTestId('money-unposted').waitFor();
    await expectTouchTargets(page, 'money summary');
    await chip(page, t('mn_tab_sales')).click();
    await expect.poll(() => rowCount(page)).toBe(50);
    await expectTouchTargets(page, 'money sales tab');
  });

  it('the reports list, a ranked report, and the question before a partial export', async () => {
    app = await openReports();
    const { page } = app;
    await expectTouchTargets(page, 'reports list');
    await page.locator('[data-testid="report-card"][data-code="TV-02"]').getByRole('button').click();
    await expect.poll(() => rowCount(page)).toBe(20);
    await expectTouchTargets(page, 'ranked report');
    await button(page, t('rp_back')).click();
    await page.locator('[data-testid="report-card"][data-code="TV-07"]').getByRole('button').click();
    await expect.poll(() => rowCount(page)).toBe(50);
    await button(page, t('rp_export_csv')).click();
    await page.getByRole('dialog').getByText(t('rp_partial_csv')).waitFor();
    await expectTouchTargets(page, 'partial export question');
  });
});
