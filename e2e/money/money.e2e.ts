/*
 * Checks the money page's summary, its card for unposted entries, its error states and its sales
 * report in a browser against a fake API. Faults and fixture changes are set before the launch
 * when they must hit the first load, or armed later for a request still to come. Page texts show
 * the result, and the fake's request log shows how often something was loaded or sent and with
 * what body. The hook after each test closes the app held in the module variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { moneyDataFor } from '../fake_api/fixtures/money/money_data';
import type { E2EApp } from '../harness';
import { pull } from '../steps';
import { button, chip, openMoney, rowCount, shake, t } from './money_steps';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the money page', () => {
  it('opens on the summary: owed to you, you owe, this month’s cash, other currencies and the top five stores', async () => {
    app = await openMoney();
    const { page } = app;
    const recv = page.getByTestId('money-recv-card');
    await recv.getByText('$18,420.75').waitFor();
    // Exact matching means each text must be the whole content of an element, so a caption and its
    // amount joined by a colon are expected as one string.
    for (const text of [t('mn_recv_t'), t('mn_overdue_n', { n: 7 }), `${t('mn_due7')}: $4,120.00`, '€1,275.50', '£310.00']) {
      await recv.getByText(text, { exact: true }).waitFor();
    }
    const pay = page.getByTestId('money-pay-card');
    for (const text of [t('mn_pay_t'), '$6,240.20', t('mn_overdue_n', { n: 2 }), 'C$940.00']) await pay.getByText(text, { exact: true }).waitFor();
    const cash = page.getByTestId('money-cash-card');
    for (const text of [t('mn_cash_in_m'), '$9,650.30', `${t('mn_cash_out_m')}: $3,120.90`, '€480.00', '£215.40']) await cash.getByText(text, { exact: true }).waitFor();

    const stores = page.getByTestId('money-by-store');
    const labels = await stores.locator('span').evaluateAll((els) => els.map((e) => e.textContent));
    // Names and amounts alternate, highest amount first, and the manual and no-store groups rank
    // among the real stores. The five add up to $17,700.75, below the $18,420.75 on the card, so
    // they are not the whole total.
    expect(labels).toEqual([
      'Amazon US',
      '$7,420.50',
      'Acme Shopify',
      '$5,210.25',
      t('mn_store_manual'),
      '$2,150.00',
      'eBay Outlet',
      '$1,980.00',
      t('mn_store_no_store'),
      '$940.00',
    ]);
    // The receivables tab opens first, on its open entries.
    expect(await chip(page, t('mn_tab_recv')).getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('money-entries').getByTestId('money-entry').first().waitFor();
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('adds the unposted sales and deliveries once, says how many, and the card goes', async () => {
    // The delay keeps the run busy long enough to try a second click.
    app = await openMoney((f) => f.fault('POST /api/money/action', { delayMs: 1200, times: 1 }));
    const { page, fake } = app;
    const card = page.getByTestId('money-unposted');
    await card.getByText(t('mn_unposted', { n: 3 })).waitFor();
    await button(card, t('mn_backfill')).click();
    const busy = button(card, t('mn_backfilling'));
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    // Forced, because a normal click would wait for the button to become enabled. The single
    // request checked at the end shows that this click sent nothing.
    await busy.click({ force: true });
    // The 2 and 1 reported add up to the 3 the card announced.
    await page.getByTestId('money-flash').getByText(`✓ ${t('mn_backfilled', { a: 2, b: 1 })}`).waitFor();
    await expect.poll(() => card.count()).toBe(0);
    // The summary reloads by itself: $18,605.25 is $184.50 more than before the run.
    await page.getByTestId('money-recv-card').getByText('$18,605.25').waitFor();
    expect(fake.requests('POST', '/api/money/action').map((r) => r.body)).toEqual([{ action: 'backfill' }]);
  });

  it('a ledger still being set up says so and shows no retry', async () => {
    app = await openMoney((f) => {
      // Set on the fake's state before the page loads, so the very first summary request is
      // already refused.
      moneyDataFor(f.state, DEMO_ORG_ID).notReady = true;
    });
    const { page } = app;
    await page.getByTestId('money-not-ready').getByText(t('mn_not_ready')).waitFor();
    // The summary waits without a retry; the entry list, refused too, offers its own.
    await page.getByTestId('money-entries-error').waitFor();
    expect(await page.getByTestId('money-summary-error').count()).toBe(0);
    expect(await button(page, t('mn_retry')).count()).toBe(1);
  });

  it('a summary or a run that fails shows its error card, and retry recovers', async () => {
    app = await openMoney((f) => f.fault('GET /api/money/summary', { status: 404, times: 1 }));
    const { page, fake } = app;
    const card = page.getByTestId('money-summary-error');
    await card.getByText(t('mn_load_err')).waitFor();
    await button(card, t('mn_retry')).click();
    await page.getByTestId('money-recv-card').getByText('$18,420.75').waitFor();

    // Armed before the tab is tapped, since opening the tab is what runs the report.
    fake.fault('POST /api/reports/SAL-01/run', { status: 503, times: 1 });
    await chip(page, t('mn_tab_sales')).click();
    const error = page.getByTestId('report-error');
    await error.getByText(t('rp_err')).waitFor();
    await button(error, t('rp_retry')).click();
    await page.getByTestId('report-runner').getByText(t('rp_total_rows', { n: 60 })).waitFor();
  });

  it('the sales tab runs its report; a period runs it again; a pull runs it again, a shake reloads only the summary', async () => {
    app = await openMoney();
    const { page, fake } = app;
    const runs = () => fake.requests('POST', '/api/reports/SAL-01/run');
    const summaries = () => fake.requests('GET', '/api/money/summary').length;
    await page.getByTestId('money-recv-card').waitFor();
    await chip(page, t('mn_tab_sales')).click();
    const runner = page.getByTestId('report-runner');
    await runner.getByText(t('rp_sales_switch_note')).waitFor();
    await runner.getByText(t('rp_total_rows', { n: 60 })).waitFor();
    // The first run asks for at most 50 rows, so 50 of the 60 are listed while the total names
    // them all.
    expect(await rowCount(page)).toBe(50);
    expect(runs()[0].body).toMatchObject({ lang: 'en', limit: 50, offset: 0 });

    await chip(runner, t('rp_p7')).click();
    await runner.getByText(t('rp_total_rows', { n: 14 })).waitFor();
    expect(await rowCount(page)).toBe(14);
    // The first run used the default period, the second the 7-day chip. Both end on the same day,
    // and the shorter one starts later; the dates are compared as text.
    const [month, week] = runs().map((r) => r.body as Record<string, string>);
    expect(week.to).toBe(month.to);
    expect(week.from > month.from).toBe(true);

    const before = summaries();
    await pull(page);
    await expect.poll(() => runs().length).toBe(3);
    await expect.poll(summaries).toBe(before + 1);
    // The pull repeats the report with the period chosen, not the default one, and from the first
    // row.
    expect(runs()[2].body).toMatchObject({ from: week.from, offset: 0 });
    await runner.getByText(t('rp_total_rows', { n: 14 })).waitFor();

    await shake(page);
    await expect.poll(summaries).toBe(before + 2);
    // Checked once the summary has reloaded, so the shake has taken effect and the report still
    // stands at three runs.
    expect(runs()).toHaveLength(3);
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
