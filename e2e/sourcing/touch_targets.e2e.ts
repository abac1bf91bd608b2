import { afterEach, describe, expect, it } from 'vitest';
import type { E2EApp } from '../harness';
import { expectTouchTargets } from '../touch_targets';
import { expectListFolds, PORTRAIT } from '../landscape';
import { openFromDrawer, signInInLanguage, TEXTS_OF } from '../steps';
import { expectRowLinesAligned } from '../row_baselines';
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
    await expectListFolds(page, '[data-testid="arb-batch"]', 'list analysis with its past analyses');
    // With room to spare: the second past analysis starts on the screen too.
    const second = await page.getByTestId('arb-batch').nth(1).boundingBox();
    const tabBar = await page.getByTestId('shell-tab-bar').boundingBox();
    expect(second!.y, 'the second past analysis starts above the tab bar').toBeLessThan(tabBar!.y);

    await page.setViewportSize(PORTRAIT);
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

  // Longer texts than the English ones (Spanish) and the faces a phone draws Chinese in.
  it.each(['es', 'zh'] as const)('the pool, a mostly complete listing at 412 and 320 px, list analysis, a batch and the dropship orders in %s', async (lang) => {
    const T = TEXTS_OF[lang];
    app = await startSourcing((fake) => {
      seedOrderDetailFixtures(fake.state);
      setArbProbe(fake.state, DEMO_ORG_ID, 'ok_two');
    });
    const { page } = app;
    await signInInLanguage(page, lang);
    await openFromDrawer(page, 'g_purchasing', '/sourcing', T['tab_more']);
    await card(page, 'CJ Dropshipping|CJ-1007').waitFor();
    await expectTouchTargets(page, `sourcing pool in ${lang}`);
    await expectRowLinesAligned(page, '[data-testid="sourcing-page"]', `sourcing pool in ${lang}`);

    await card(page, 'CJ Dropshipping|CJ-1007').locator('.tv-src-title').click();
    const d = page.getByTestId('sourcing-detail-page');
    await d.getByTestId('listing-actions').waitFor();
    await d.getByText(T['sd_comp_warn'], { exact: true }).first().waitFor();
    for (const width of [412, 320]) {
      await page.setViewportSize({ width, height: 823 });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const head = await d.getByTestId('listing-title').evaluate((h1) => {
        const row = h1.parentElement!.getBoundingClientRect();
        const pills = [...h1.parentElement!.querySelectorAll('.tv-pill')].map((p) => p.getBoundingClientRect());
        return { title: h1.getBoundingClientRect().width, row: row.width, rowRight: row.right, pillsRight: Math.max(...pills.map((p) => p.right)), pageWidth: document.documentElement.scrollWidth };
      });
      expect(head.title, `the title at ${width} px in ${lang}: ${JSON.stringify(head)}`).toBeGreaterThanOrEqual(head.row * 0.6);
      expect(head.pillsRight, `the pills at ${width} px in ${lang}`).toBeLessThanOrEqual(head.rowRight + 0.5);
      expect(head.pageWidth, `nothing wider than the screen at ${width} px in ${lang}`).toBeLessThanOrEqual(width);
      await expectTouchTargets(page, `mostly complete listing at ${width} px in ${lang}`);
      await expectRowLinesAligned(page, '[data-testid="sourcing-detail-page"]', `mostly complete listing at ${width} px in ${lang}`);
    }
    await page.setViewportSize(PORTRAIT);
    await button(d, T['sd_back']).click();

    await button(page, T['arb_entry_cta']).click();
    await page.getByTestId('arb-batches').waitFor();
    await expectTouchTargets(page, `list analysis in ${lang}`);
    await batchLine(page, 'arb-2025-06-30').click();
    await page.getByTestId('arb-pager').waitFor();
    await expectTouchTargets(page, `batch detail in ${lang}`);

    await openFromDrawer(page, 'g_purchasing', '/sourcing/orders', T['tab_more']);
    await page.getByTestId('ao-orders').waitFor();
    await expectTouchTargets(page, `dropship orders in ${lang}`);
    await expectRowLinesAligned(page, '[data-testid="sourcing-orders-page"]', `dropship orders in ${lang}`);
  });
});
