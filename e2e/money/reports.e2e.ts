/*
 * Drives the reports page in a running app against a fake API, checking both what the page shows
 * and which requests it sent. Each test launches its own app through openReports into the shared
 * `app`, which the hook closes afterwards, so one test's navigation never reaches the next.
 * openReport goes from the list into a report by its code, and tests press back before opening
 * another. Row counts are polled wherever a click starts a load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { E2EApp } from '../harness';
import { drawer, tab } from '../steps';
import { button, chip, firstCells, openReports, rowCount, rows, t } from './money_steps';

let app: E2EApp | null = null;
// Clearing `app` matters when the next test fails to launch: the hook then finds null and does not
// close the old app a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

const names = (a: E2EApp) => a.page.getByTestId('report-card').evaluateAll((els) => els.map((e) => e.querySelector('span')?.textContent));
/**
 * Finds the card by report code, so it works in any interface language. It waits for the view
 * only, not for rows; callers wait for those themselves.
 */
const openReport = async (a: E2EApp, code: string) => {
  await a.page.locator(`[data-testid="report-open"][data-code="${code}"]`).click();
  await a.page.getByTestId('report-view').waitFor();
};

describe('the reports page', () => {
  it('lists only the fixed reports, in order and in the interface language', async () => {
    app = await openReports();
    const { page } = app;
    expect(await names(app)).toEqual(['Sales by store', 'Orders by day', 'Best sellers', 'Stock on hand', 'Slow movers', 'Profit by product', 'Payouts']);
    await tab(page, 'More').click();
    await drawer(page).getByRole('button', { name: /Language/ }).click();
    await page.getByRole('listbox').getByRole('option', { name: 'Español' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer(page).count()).toBe(0);
    // The titles are polled because they may change a moment after the drawer goes. `app!` is
    // needed since TypeScript drops the narrowing of a `let` inside a closure.
    await expect
      .poll(() => names(app!))
      .toEqual(['Ventas por tienda', 'Pedidos por día', 'Más vendidos', 'Existencias', 'Productos lentos', 'Beneficio por producto', 'Liquidaciones']);
  });

  it('pages a report with "Next" and goes back to the list without a request', async () => {
    app = await openReports();
    const { page, fake } = app;
    await openReport(app, 'TV-01');
    await page.getByText(t('rp_total_rows', { n: 240 })).waitFor();
    expect(await rowCount(page)).toBe(50);
    await button(page, t('rp_next')).click();
    await expect.poll(() => rowCount(page)).toBe(100);
    // Next appends instead of replacing: offset 0 brings 50 rows, offset 50 brings 50 more, hence
    // the 100 above.
    expect(fake.requests('POST', '/api/reports/TV-01/run').map((r) => (r.body as { offset: number }).offset)).toEqual([0, 50]);
    // Counts requests of every kind, so a reload of the list on the way back would show up as
    // well.
    const before = fake.requests().length;
    await button(page, t('rp_back')).click();
    await page.getByTestId('report-card').first().waitFor();
    expect(await names(app)).toHaveLength(7);
    expect(fake.requests().length).toBe(before);
  });

  it('ranks "Best sellers": Top 20, Bottom 20 and All from one run of 500, noting that the report holds more', async () => {
    app = await openReports();
    const { page, fake } = app;
    await openReport(app, 'TV-02');
    await chip(page, t('rp_rank_top')).waitFor();
    await expect.poll(() => rowCount(page)).toBe(20);
    // Thirty days of best sellers hold more than one run brings: the top twenty say what they were picked from.
    await page.getByText(t('rp_rank_among', { n: 500 }), { exact: true }).waitFor();
    const top = await firstCells(page);
    await chip(page, t('rp_rank_bottom')).click();
    // The row count is 20 before and after the switch, so only a change in the first cells tells
    // that the bottom ranking is drawn.
    await expect.poll(() => firstCells(page)).not.toEqual(top);
    expect(await rowCount(page)).toBe(20);
    await chip(page, t('rp_rank_all')).click();
    await page.getByText(t('rp_rank_partial', { n: 500 })).waitFor();
    expect((await firstCells(page)).slice(0, 20)).toEqual(top);
    expect(await button(page, t('rp_next')).count()).toBe(0);
    // An array in toMatchObject must match in length, so this also proves that switching chips ran
    // nothing again; extra body fields are allowed.
    expect(fake.requests('POST', '/api/reports/TV-02/run').map((r) => r.body)).toMatchObject([{ limit: 500, offset: 0 }]);
  });

  it('waits out a report generated in the background', async () => {
    app = await openReports();
    const { page, fake } = app;
    await openReport(app, 'TV-04');
    await page.getByText(t('rp_async_running')).waitFor();
    // Rows come only after the run has been asked for several times, which needs more than the
    // default polling time.
    await expect.poll(() => rowCount(page), { timeout: 20_000 }).toBe(50);
    expect(fake.requests('GET', /^\/api\/reports\/runs\//).length).toBe(3);
    expect(await page.getByText(t('rp_async_running')).count()).toBe(0);
  });

  it('exports a file named by the reply, asks first for a truncated one, and meets a source that is not ready', async () => {
    app = await openReports();
    const { page, fake } = app;
    await openReport(app, 'SAL-01');
    await rows(page).first().waitFor();
    // Holding the one reply back for 800 ms keeps the button in its exporting state long enough to
    // be checked.
    fake.fault('POST /api/reports/SAL-01/export', { delayMs: 800, times: 1 });
    // The wait is set up before the click; a download that started first would be missed.
    const download = page.waitForEvent('download');
    await button(page, t('rp_export_csv')).click();
    expect(await button(page, t('rp_exporting')).isDisabled()).toBe(true);
    const range = fake.requests('POST', '/api/reports/SAL-01/run')[0].body as { from: string; to: string };
    expect((await download).suggestedFilename()).toBe(`sal-01_${range.from}_${range.to}.csv`);
    expect(fake.requests('POST', '/api/reports/SAL-01/export')).toHaveLength(1);

    await button(page, t('rp_back')).click();
    await openReport(app, 'TV-07');
    await page.getByText(`⚠ ${t('rp_truncated')}`).waitFor();
    await page.getByText(t('rp_cached')).waitFor();
    await button(page, t('rp_export_csv')).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(t('rp_partial_csv')).waitFor();
    // Listening starts only once the question is on screen, so the download has to come from the
    // confirming button.
    const partial = page.waitForEvent('download');
    await button(dialog, t('nat_share')).click();
    expect((await partial).suggestedFilename()).toMatch(/^tv-07_.*\.csv$/);

    await button(page, t('rp_back')).click();
    await openReport(app, 'TV-05');
    const card = page.getByText(t('rp_source_not_ready'));
    await card.waitFor();
    expect(await button(page, t('rp_retry')).count()).toBe(0);
    // Only entries starting with "pageerror" count; other console errors do not fail the test.
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
