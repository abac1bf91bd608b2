import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type E2EApp } from '../harness';
import { noNewerRelease, openFromDrawer, signInWhenShown, TEXTS_OF, useLanguage } from '../steps';
import { expectTouchTargets } from '../touch_targets';
import { expectListFolds, PORTRAIT } from '../landscape';
import { entryCard, longPress, paymentCard, sheetOf, swipeLeft } from './ledger_steps';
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

  it('the ledger tabs, an entry’s actions and every money sheet', async () => {
    app = await openMoney();
    const { page } = app;
    await entryCard(page, 'R-1001').waitFor();
    await expectTouchTargets(page, 'receivables');
    await longPress(entryCard(page, 'R-1001'));
    await page.getByRole('menu').waitFor();
    await expectTouchTargets(page, 'entry actions');
    await page.getByRole('menuitem', { name: t('mn_act_due') }).click();
    await sheetOf(page, 'money-due-sheet').waitFor();
    await expectTouchTargets(page, 'due-date sheet');
    await button(sheetOf(page, 'money-due-sheet'), t('mn_cancel')).click();
    await entryCard(page, 'R-1001').click();
    await sheetOf(page, 'money-detail-sheet').getByTestId('money-alloc').first().waitFor();
    await expectTouchTargets(page, 'entry detail');
    await button(sheetOf(page, 'money-detail-sheet'), t('mn_register_in')).click();
    const register = sheetOf(page, 'money-register-sheet');
    await button(register, t('mn_f_alloc_add')).click();
    await button(register, t('mn_f_adj_add')).click();
    await expectTouchTargets(page, 'payment registration');
    await button(register, t('mn_cancel')).click();
    await button(page, t('mn_new_entry')).click();
    await sheetOf(page, 'money-manual-sheet').waitFor();
    await expectTouchTargets(page, 'manual entry');
    await button(sheetOf(page, 'money-manual-sheet'), t('mn_cancel')).click();
    await chip(page, t('mn_tab_flow')).click();
    await paymentCard(page, 'PAY-3026').waitFor();
    await expectTouchTargets(page, 'payments');
    await swipeLeft(page, paymentCard(page, 'PAY-3026'));
    await page.getByRole('dialog').waitFor();
    await expectTouchTargets(page, 'void confirmation');
    await button(page.getByRole('dialog'), t('wiz_cancel')).click();
    await chip(page, t('mn_tab_sync')).click();
    await page.getByTestId('money-sync-links').waitFor();
    await expectTouchTargets(page, 'accountant sync');
  });

  it('the receivables and the payments, turned sideways, show a whole first entry', async () => {
    app = await openMoney();
    const { page } = app;
    await entryCard(page, 'R-1001').waitFor();
    await page.getByTestId('money-unposted').waitFor();
    await expectListFolds(page, '[data-testid="money-entry"]', 'receivables');
    await page.setViewportSize(PORTRAIT);
    await chip(page, t('mn_tab_flow')).click();
    await paymentCard(page, 'PAY-3026').waitFor();
    await expectListFolds(page, '[data-testid="money-payment"]', 'payments');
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

  // Longer texts than the English ones wrap an entry's three buttons onto two lines.
  it('an entry’s detail in Spanish', async () => {
    const T = TEXTS_OF.es;
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    await useLanguage(page, 'es');
    await signInWhenShown(page, T);
    await openFromDrawer(page, 'g_finance', '/money', T['tab_more']);
    await entryCard(page, 'R-1001').click();
    await sheetOf(page, 'money-detail-sheet').getByTestId('money-alloc').first().waitFor();
    await expectTouchTargets(page, 'entry detail in Spanish');
  });
});
