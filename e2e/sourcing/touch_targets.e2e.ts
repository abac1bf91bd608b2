import { afterEach, describe, expect, it } from 'vitest';
import type { E2EApp } from '../harness';
import { expectTouchTargets } from '../touch_targets';
import { expectListFolds, PORTRAIT } from '../landscape';
import { seedOrderDetailFixtures } from '../fake_api/routes/orders/order_detail';
import { setArbProbe } from '../fake_api/fixtures/sourcing/arbitrage_data';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { arbOf, batchLine, openDropshipOrders, openListAnalysis } from './arbitrage_steps';
import { button, card, openSourcing, startSourcing, t } from './sourcing_steps';

// The sourcing screens at a phone's size: no tappable control with a touch target under 48×48 px.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('touch targets of the sourcing screens', () => {
  it('the pool with a selection, a listing with its title editor and content editor, and the push panel', async () => {
    app = await startSourcing();
    const { page } = app;
    await openSourcing(app);
    await card(page, 'CJ Dropshipping|CJ-1001').getByRole('checkbox').check();
    await page.getByTestId('batch-bar').waitFor();
    await expectTouchTargets(page, 'sourcing pool with a selection');

    await card(page, 'CJ Dropshipping|CJ-1004').locator('.tv-src-title').click();
    const d = page.getByTestId('sourcing-detail-page');
    await d.getByTestId('listing-actions').waitFor();
    await button(d, t('sd_edit_title')).click();
    await expectTouchTargets(page, 'published listing with the title editor');
    await button(d, t('s_act_push')).click();
    await page.getByTestId('push-panel').waitFor();
    await expectTouchTargets(page, 'push panel');
    await button(page.getByTestId('push-panel'), t('s_push_cancel')).click();
    await button(d, t('sd_back')).click();

    await card(page, 'CJ Dropshipping|CJ-1001').locator('.tv-src-title').click();
    await d.getByTestId('pending-cost').waitFor();
    await button(d, t('se_edit_btn')).click();
    await button(d.getByTestId('listing-editor'), t('se_ai_btn')).click();
    await d.getByTestId('ai-draft').waitFor();
    await expectTouchTargets(page, 'listing with the content editor and an AI draft');
  });

  it('the pool, a batch of list analysis and the dropship orders, turned sideways, show a whole first row', async () => {
    app = await startSourcing((fake) => {
      seedOrderDetailFixtures(fake.state);
      setArbProbe(fake.state, DEMO_ORG_ID, 'ok_two');
    });
    const { page } = app;
    await openSourcing(app);
    await expectListFolds(page, '[data-testid="listing-card"]', 'sourcing pool');
    // Folded, the connections are one tap away, and their pull buttons answer a finger.
    expect(await page.getByTestId('connection-card').first().isVisible()).toBe(false);
    await button(page, `${t('s_conn_t')} ▾`).click();
    await page.getByTestId('connection-card').first().getByRole('button', { name: t('s_pull') }).waitFor();
    await expectTouchTargets(page, 'sourcing pool sideways with its connections unfolded');

    await page.setViewportSize(PORTRAIT);
    await button(page, t('arb_entry_cta')).click();
    await batchLine(page, 'arb-2025-06-30').click();
    await page.getByTestId('arb-pager').waitFor();
    await expectListFolds(page, '[data-testid="arb-row"]', 'list analysis batch');

    await page.setViewportSize(PORTRAIT);
    await openDropshipOrders(app, false);
    await expectListFolds(page, '[data-testid="ao-order"]', 'dropship orders');
  });

  it('list analysis with two connections, a notice card, a batch of every kind of row, and the dropship orders', async () => {
    app = await startSourcing((fake) => {
      seedOrderDetailFixtures(fake.state);
      setArbProbe(fake.state, DEMO_ORG_ID, 'ok_two');
    });
    const { page, fake } = app;
    await openListAnalysis(app);
    await page.getByLabel(t('arb_conn')).waitFor();
    await expectTouchTargets(page, 'list analysis with its create card and past analyses');
    await batchLine(page, 'arb-2025-06-30').click();
    await page.getByTestId('arb-pager').waitFor();
    await expectTouchTargets(page, 'batch detail with rows of every kind');
    await button(page, `← ${t('arb_back')}`).click();
    setArbProbe(fake.state, DEMO_ORG_ID, 'missing_roles');
    await button(page, `← ${t('arb_back')}`).click();
    await button(page, t('arb_entry_cta')).click();
    await page.getByText(t('arb_probe_mr_t')).waitFor();
    await expectTouchTargets(page, 'list analysis with a notice');
    expect(arbOf(fake).batches.length).toBeGreaterThan(0);

    await openDropshipOrders(app, false);
    await page.getByTestId('ao-orders').waitFor();
    await expectTouchTargets(page, 'dropship orders');
  });
});
