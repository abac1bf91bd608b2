import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { ordersDataFor, type OrdersData } from '../fake_api/fixtures/orders/orders_data';
import type { E2EApp } from '../harness';
import { launchApp } from '../harness';
import { drawer, noNewerRelease, openTab, routeOf, signInWhenShown, tab } from '../steps';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const TEXTS = en as Record<string, string>;
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

const rows = (page: Page) => page.getByTestId('order-row');
const rowNos = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-order-no')));
const bulkMsg = (page: Page) => page.getByTestId('bulk-msg');

async function openOrders(a: E2EApp): Promise<OrdersData> {
  await signInWhenShown(a.page);
  await openTab(a.page, t('nav_orders'), '/orders');
  await expect.poll(() => rows(a.page).count()).toBe(50);
  return ordersDataFor(a.fake.state, DEMO_ORG_ID);
}

const listRequests = (a: E2EApp) => a.fake.requests('GET', '/api/orders');
/** How often the print queue reloads its waiting jobs. */
const QUEUE_REFRESH_MS = 5_000;

describe('the orders list', () => {
  it('filters by tab, status and store, searches once typing stops, and pages', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    const d = await openOrders(app);
    expect(await rowNos(page)).toEqual(d.orders.slice(0, 50).map((o) => o.orderNo));
    await page.getByText(t('o_page', { page: 1, pages: Math.ceil(d.orders.length / 50), total: d.orders.length })).waitFor();

    // Tabs: the web API selects the statuses; each row's pill shows one of them.
    await page.getByRole('tab', { name: t('o_tab_shipped') }).click();
    const shipped = d.orders.filter((o) => o.status === 'shipped' || o.status === 'fulfilled');
    await expect.poll(() => rowNos(page)).toEqual(shipped.slice(0, 50).map((o) => o.orderNo));
    expect(listRequests(app).at(-1)!.url).toBe('/api/orders?tab=shipped&page=1');

    // Status filter within the tab, then one that leaves nothing.
    await page.getByTestId('status-filter').selectOption('fulfilled');
    await expect.poll(() => rowNos(page)).toEqual(d.orders.filter((o) => o.status === 'fulfilled').slice(0, 50).map((o) => o.orderNo));
    await page.getByTestId('status-filter').selectOption('delivered');
    await page.getByText(t('o_empty_filtered')).waitFor();

    // Back to all: the status resets, the store filter narrows.
    await page.getByRole('tab', { name: t('o_tab_all') }).click();
    expect(await page.getByTestId('status-filter').inputValue()).toBe('');
    await page.getByTestId('store-filter').selectOption('st-wmt');
    const walmart = d.orders.filter((o) => o.storeId === 'st-wmt');
    await expect.poll(() => rowNos(page)).toEqual(walmart.slice(0, 50).map((o) => o.orderNo));

    // Search: one request, after typing stops, with the store kept.
    const target = walmart[3];
    const before = listRequests(app).length;
    await page.getByTestId('orders-search').pressSequentially(target.orderNo, { delay: 60 });
    await expect.poll(() => rowNos(page)).toEqual([target.orderNo]);

    // Paging: clear the search and store, walk to page 2 and back.
    await page.getByTestId('orders-search').fill('');
    // The cleared box's request comes after any the typing sent: only the whole number went.
    await expect
      .poll(() => listRequests(app!).slice(before).map((r) => r.url))
      .toEqual([`/api/orders?tab=all&page=1&store=st-wmt&q=${target.orderNo}`, '/api/orders?tab=all&page=1&store=st-wmt']);
    await page.getByTestId('store-filter').selectOption('');
    await expect.poll(() => rows(page).count()).toBe(50);
    // Each new page shows from its top, though the pager sits below the last row.
    const scrolled = () => page.getByTestId('shell-content').evaluate((e) => e.scrollTop);
    await page.getByRole('button', { name: t('o_next') }).click();
    await expect.poll(() => rowNos(page)).toEqual(d.orders.slice(50, 100).map((o) => o.orderNo));
    expect(listRequests(app).at(-1)!.url).toBe('/api/orders?tab=all&page=2');
    expect(await scrolled()).toBe(0);
    await page.getByRole('button', { name: t('o_prev') }).click();
    await expect.poll(() => rowNos(page)).toEqual(d.orders.slice(0, 50).map((o) => o.orderNo));
    expect(await scrolled()).toBe(0);
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('allocates the ticked orders with a summary, builds a pick list and queues labels', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page, fake } = app;
    const d = await openOrders(app);

    // Allocation: three confirmed orders, one of them on hold.
    await page.getByTestId('status-filter').selectOption('confirmed');
    const confirmed = d.orders.filter((o) => o.status === 'confirmed');
    await expect.poll(() => rowNos(page)).toEqual(confirmed.slice(0, 50).map((o) => o.orderNo));
    const firstPage = confirmed.slice(0, 50);
    const held = firstPage.find((o) => o.onHold)!;
    const free = firstPage.filter((o) => !o.onHold).slice(0, 2);
    const picked = [free[0], held, free[1]];
    for (const o of picked) await page.getByRole('checkbox', { name: o.orderNo }).check();
    await page.getByText(t('o_pick_selected', { n: 3 })).waitFor();
    const loadsBefore = listRequests(app).length;
    await page.getByRole('button', { name: t('o_bulk_allocate_btn') }).click();
    await expect.poll(() => bulkMsg(page).textContent()).toBe(
      [t('o_bulk_allocate_done', { ok: 2, total: 3 }), t('o_bulk_allocate_fail_t'), `${held.orderNo} — ${t('o_allocate_err_hold')}`].join('\n'),
    );
    expect(await bulkMsg(page).getAttribute('data-ok')).toBe('true');
    expect(fake.requests('POST', '/api/orders/allocate-bulk')[0].body).toEqual({ orderNos: picked.map((o) => o.orderNo) });
    // The list reloads: the allocated orders leave the confirmed filter, the selection stays.
    await expect.poll(() => listRequests(app!).length).toBe(loadsBefore + 1);
    await expect.poll(() => rowNos(page)).not.toContain(free[0].orderNo);
    await page.getByText(t('o_pick_selected', { n: 3 })).waitFor();

    // A pick list for the two allocated orders.
    await page.getByTestId('status-filter').selectOption('allocated');
    await expect.poll(() => bulkMsg(page).count()).toBe(0);
    await page.getByRole('checkbox', { name: free[0].orderNo }).check();
    await page.getByRole('checkbox', { name: free[1].orderNo }).check();
    await page.getByRole('button', { name: t('o_pick_btn') }).click();
    const sheet = page.getByTestId('pick-list-sheet');
    await sheet.waitFor();
    await sheet.getByText(`${t('o_pick_btn')} · PB-0001`).waitFor();
    expect(await sheet.getByTestId('pick-order').count()).toBe(2);
    const units = [free[0], free[1]].flatMap((o) => o.lines).reduce((s, l) => s + l.qty - l.fulfilledQty, 0);
    expect(await sheet.getByTestId('pick-total').textContent()).toMatch(new RegExp(`· ×${units}$`));
    expect(await page.getByRole('button', { name: t('o_bulk_allocate_btn') }).isDisabled()).toBe(true);
    await sheet.getByRole('button', { name: t('sh_close') }).first().click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('button', { name: t('o_bulk_allocate_btn') }).isEnabled()).toBe(true);

    // A pick list that includes a shipped order is refused, order by order.
    await page.getByTestId('status-filter').selectOption('');
    await page.getByRole('tab', { name: t('o_tab_shipped') }).click();
    const shipped = d.orders.filter((o) => o.status === 'shipped' || o.status === 'fulfilled');
    await expect.poll(() => rowNos(page)).toEqual(shipped.slice(0, 50).map((o) => o.orderNo));
    await page.getByRole('checkbox', { name: shipped[0].orderNo }).check();
    await page.getByRole('button', { name: t('o_pick_btn') }).click();
    await expect.poll(() => bulkMsg(page).textContent()).toBe(`${shipped[0].orderNo} — ${t('o_pick_r_done')}`);

    // Labels for two parcel orders go to the print queue, one request at a time. Tapping
    // the chosen tab again reloads page 1 and starts a fresh selection.
    await page.getByRole('tab', { name: t('o_tab_shipped') }).click();
    await page.getByText(t('o_pick_selected', { n: 0 })).waitFor();
    const labelled = shipped.slice(0, 50).filter((o) => o.shipmentEvents.length > 0).slice(0, 2);
    const queued = d.queue.length;
    for (const o of labelled) await page.getByRole('checkbox', { name: o.orderNo }).check();
    await page.getByRole('button', { name: t('o_print_labels_btn') }).click();
    await expect.poll(() => bulkMsg(page).textContent()).toBe(t('o_print_labels_done', { n: 2, total: 2 }));
    expect(fake.requests('POST', '/api/printing/label').map((r) => r.body)).toEqual(labelled.map((o) => ({ orderNo: o.orderNo })));
    const parcels = labelled.flatMap((o) => o.shipmentEvents.flatMap((e) => e.packages)).length;
    expect(d.queue.length).toBe(queued + parcels);

    // An order without a label counts as not printed.
    await page.getByRole('tab', { name: t('o_tab_cancelled') }).click();
    const cancelled = d.orders.find((o) => o.status === 'cancelled')!;
    await page.getByRole('checkbox', { name: cancelled.orderNo }).check();
    await page.getByRole('button', { name: t('o_print_labels_btn') }).click();
    await expect.poll(() => bulkMsg(page).textContent()).toBe(t('o_print_labels_none'));
    expect(await bulkMsg(page).getAttribute('data-ok')).toBe('false');
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});

describe('the print queue', () => {
  it('refreshes every 5 s only on the waiting tab with jobs, and cancels, retries and reprints', async () => {
    app = await launchApp({ path: null, before: noNewerRelease });
    const { page, fake } = app;
    // The page's timers under the test's hand, so the refresh's seconds pass at once.
    await page.clock.install();
    await page.goto(app.baseUrl + '/');
    await signInWhenShown(page);
    await openTab(page, t('nav_orders'), '/orders');
    const d = ordersDataFor(fake.state, DEMO_ORG_ID);
    await tab(page, 'More').click();
    await drawer(page).getByText(t('nav_print_queue'), { exact: true }).filter({ visible: true }).first().click();
    await expect.poll(() => routeOf(page)).toBe('/printing/queue');
    const jobs = page.getByTestId('queue-job');
    await expect.poll(() => jobs.count()).toBeGreaterThan(0);
    // The three labels queued seconds apart show as one batch.
    await page.getByTestId('queue-batch').filter({ hasText: t('pq_batch_group', { n: 3, done: 0, failed: 0 }) }).waitFor();

    const queueLoads = () => fake.requests('GET', '/api/printing/queue').length;
    const start = queueLoads();
    await page.clock.runFor(2 * QUEUE_REFRESH_MS + 1_000);
    await expect.poll(() => queueLoads() - start).toBeGreaterThanOrEqual(2);
    // The seconds the test itself took may have brought one more tick, never more.
    expect(queueLoads() - start).toBeLessThanOrEqual(3);
    expect(fake.requests('GET', '/api/printing/queue').every((r) => r.url.startsWith('/api/printing/queue?tab=pending&kind=all&range=7&page='))).toBe(true);

    // Cancel a waiting label: the queue reloads without it.
    const first = d.queue.find((j) => j.status === 'queued')!;
    const firstRow = page.locator(`[data-job-key="${first.jobKey}"]`);
    await firstRow.getByRole('button', { name: t('pq_cancel') }).click();
    await firstRow.waitFor({ state: 'detached' });
    expect(first.status).toBe('cancelled');
    expect(fake.requests('POST', '/api/printing/job').map((r) => r.body)).toEqual([{ jobKey: first.jobKey, action: 'cancel' }]);

    // The printed tab is not polled.
    await page.getByRole('tab', { name: t('pq_tab_done') }).click();
    await page.getByText(t('pq_reprint_gone')).first().waitFor();
    const onDone = fake.requests().length;
    await page.clock.runFor(QUEUE_REFRESH_MS + 1_000);

    // Print again: a new waiting job; one whose content is gone offers no button.
    const printed = d.queue.find((j) => j.status === 'done' && j.canReprint && j.docLabel === 'packing_list')!;
    const before = d.queue.length;
    await page.locator(`[data-job-key="${printed.jobKey}"]`).getByRole('button', { name: t('pq_reprint') }).click();
    await expect.poll(() => d.queue.length).toBe(before + 1);
    // Only the reprint's reload went since the tab opened: the printed tab is not polled.
    const printing = () => fake.requests().slice(onDone).filter((r) => r.pathname.startsWith('/api/printing/')).map((r) => `${r.method} ${r.pathname}`);
    await expect.poll(printing).toEqual(['POST /api/printing/job', 'GET /api/printing/queue']);
    expect(d.queue[0]).toMatchObject({ status: 'queued', docLabel: 'packing_list', orderNo: printed.orderNo });
    const expired = d.queue.find((j) => j.status === 'done' && !j.canReprint)!;
    expect(await page.locator(`[data-job-key="${expired.jobKey}"]`).getByRole('button', { name: t('pq_reprint') }).count()).toBe(0);

    // Retry a failed job: it waits again.
    await page.getByRole('tab', { name: t('pq_tab_failed') }).click();
    const failed = d.queue.find((j) => j.status === 'failed')!;
    await page.locator(`[data-job-key="${failed.jobKey}"]`).getByRole('button', { name: t('pq_retry_btn') }).click();
    await page.locator(`[data-job-key="${failed.jobKey}"]`).waitFor({ state: 'detached' });
    expect(failed.status).toBe('queued');
    // What never printed stands here too: the label cancelled above, and no longer under "Printed".
    await page.locator(`[data-job-key="${first.jobKey}"]`).getByText(t('pq_st_cancelled')).waitFor();

    // A refused action says why and leaves the list.
    await page.getByRole('tab', { name: t('pq_tab_pending') }).click();
    const waiting = d.queue.find((j) => j.status === 'queued')!;
    const waitingRow = page.locator(`[data-job-key="${waiting.jobKey}"]`);
    await waitingRow.waitFor();
    // The printer took it meanwhile.
    fake.fault('POST /api/printing/job', { status: 409, body: { ok: false, error: 'VERIFY_FAILED' }, times: 1 });
    await waitingRow.getByRole('button', { name: t('pq_cancel') }).click();
    await page.getByRole('alert').filter({ hasText: t('pq_act_verify') }).waitFor();
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
