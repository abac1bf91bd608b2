/*
 * Drives the dropship order screen of the app against a fake web API whose state each test sets up
 * before the screen opens. The longer test reads the seeded orders as they stand, then rechecks
 * one order after another, so its later counts build on what the earlier clicks changed. Screen
 * texts go through the translation helper, and the fake's request log shows when the list was
 * loaded again. The shorter test makes the first load fail and follows the retry and the settings
 * link.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { autoOrdersFor } from '../fake_api/fixtures/sourcing/auto_orders_data';
import { seedOrderDetailFixtures } from '../fake_api/routes/orders/order_detail';
import type { E2EApp } from '../harness';
import { expectClearOfEdges } from './page_edges';
import { routeOf } from '../steps';
import { openDropshipOrders } from './arbitrage_steps';
import { button, startSourcing, t } from './sourcing_steps';

/**
 * Held outside the tests so that the hook can close the app after a test that failed halfway.
 * Setting it back to null keeps the hook from closing the same app twice when the next start
 * fails.
 */
let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * A locator is looked up anew at each use, so it still finds the order after the list has
 * reloaded.
 */
const order = (page: Page, poNo: string) => page.locator(`[data-testid="ao-order"][data-po="${poNo}"]`);

describe('dropship orders', () => {
  it('reads its sections, checks receipts (saved, downgraded, refused) and opens a store order', async () => {
    app = await startSourcing((fake) => {
      seedOrderDetailFixtures(fake.state);
      const s = autoOrdersFor(fake.state, DEMO_ORG_ID);
      // Both flags must be set before the screen's first load: the stop notice, the disabled
      // submit button and the partial notice below rest on them.
      s.killSwitch = true;
      s.failed.monitor = true;
    });
    const { page, fake } = app;
    await openDropshipOrders(app);
    await page.getByTestId('ao-orders').waitFor();
    await expectClearOfEdges(page, '[data-testid="sourcing-orders-page"]', 'dropship orders');

    await page.getByText(t('ao_kill_on')).waitFor();
    await page.getByTestId('ao-partial').getByText(`⚠ ${t('d_partial')}`).waitFor();
    // The text content joins neighbouring elements without a space, so the count 3 stands directly
    // before its label.
    expect(await page.getByTestId('ao-todo-pay').textContent()).toBe(`3${t('ao_todo_pay')} · 1 ${t('ao_todo_pay_overdue')}`);
    expect(await page.getByTestId('ao-todo-unknown').textContent()).toBe(`3${t('ao_todo_unknown')}`);
    expect(await order(page, 'DS-8003').getByTestId('ao-status').textContent()).toBe(t('ao_st_in_transit'));
    // This status is expected as its raw code, not as a translated label.
    expect(await order(page, 'DS-8007').getByTestId('ao-status').textContent()).toBe('supplier_hold');
    expect(await order(page, 'DS-8002').getByTestId('ao-status').textContent()).toBe(`${t('ao_st_submitted')} · ${t('ao_st_unknown')}`);
    expect(await button(order(page, 'DS-8001'), t('ao_submit')).isDisabled()).toBe(true);
    await order(page, 'DS-8003').getByText(t('ao_over_tolerance')).waitFor();
    const daily = page.getByTestId('ao-daily-block');
    expect(await daily.first().textContent()).toContain('$1,234.50');
    expect(await daily.nth(1).locator('div').first().textContent()).toBe('—');

    // Saved: the order's status follows on the reload.
    await button(order(page, 'DS-8002'), t('ao_recheck')).click();
    await expect.poll(() => order(page, 'DS-8002').getByTestId('ao-notice').textContent()).toBe(t('ao_saved'));
    await expect.poll(() => order(page, 'DS-8002').getByTestId('ao-status').textContent()).toBe(t('ao_st_confirmed'));
    // A confirmed order offers no further recheck, and the tally of unknown orders falls from 3 to
    // 2.
    expect(await button(order(page, 'DS-8002'), t('ao_recheck')).count()).toBe(0);
    expect(await page.getByTestId('ao-todo-unknown').textContent()).toBe(`2${t('ao_todo_unknown')}`);

    // Downgraded, with the reason the web API gives.
    await button(order(page, 'DS-8005'), t('ao_recheck')).click();
    await expect.poll(() => order(page, 'DS-8005').getByTestId('ao-notice').textContent()).toBe(`${t('ao_downgraded')}: Supplier has no record of the order`);
    await button(order(page, 'DS-8005'), t('ao_submit')).waitFor();

    // Refused: in words, at the order, and no reload.
    const loads = fake.requests('GET', '/api/sourcing/auto-orders').length;
    await button(order(page, 'DS-8006'), t('ao_recheck')).click();
    await expect.poll(() => order(page, 'DS-8006').getByTestId('ao-notice').textContent()).toBe(t('ao_recheck_err_supplier'));
    // One notice in all: those of DS-8002 and DS-8005 are gone by now.
    expect(await page.getByTestId('ao-notice').count()).toBe(1);
    expect(fake.requests('GET', '/api/sourcing/auto-orders')).toHaveLength(loads);
    expect(await button(order(page, 'DS-8006'), t('ao_recheck')).isEnabled()).toBe(true);

    // The partial notice's retry loads again.
    await button(page.getByTestId('ao-partial'), t('d_retry')).click();
    await expect.poll(() => fake.requests('GET', '/api/sourcing/auto-orders').length).toBe(loads + 1);

    await button(order(page, 'DS-8003'), 'SO-30008').click();
    await expect.poll(() => page.getByTestId('detail-order-no').textContent()).toContain('SO-30008');
  });

  it('a failed load shows its card with a retry; "Auto-ordering" leads to its settings', async () => {
    // The fault answers one request and is then used up, so the retry gets a normal reply.
    app = await startSourcing((fake) => fake.fault('GET /api/sourcing/auto-orders', { status: 500, times: 1 }));
    const { page } = app;
    await openDropshipOrders(app);
    await page.getByTestId('ao-load-error').waitFor();
    await button(page, t('ao_retry')).click();
    await page.getByTestId('ao-orders').waitFor();
    await button(page, t('ao_settings_h')).click();
    await expect.poll(() => routeOf(page)).toBe('/settings/auto-order');
  });
});
