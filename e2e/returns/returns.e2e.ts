/*
 * Checks the returns list and the sheet that creates a return, with expectations computed from the
 * fake server's own data. List tests apply the same filter to that data as the page asks for, then
 * compare the row numbers and the logged URLs. Creation tests look at the posted bodies and count
 * list loads to see when the list refreshes. Several tests change the server's data or add a fault
 * midway, and the change has to come before the click whose request should meet it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReturn } from '../fake_api/fixtures/returns/returns_data';
import type { E2EApp } from '../harness';
import { framesDrawn } from '../steps';
import { button, detail, openReturns, returnsOf, rowNos, rows, t } from './returns_steps';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * A page holds 50 rows: `from` 50 gives the second page, rows 51 to 100, or fewer if the list ends
 * earlier. The data must already be in the order the list shows.
 */
const nos = (list: readonly FakeReturn[], from = 0) => list.slice(from, from + 50).map((r) => r.rmaNo);
const listRequests = (a: E2EApp) => a.fake.requests('GET', '/api/returns');

describe('the returns list', () => {
  it('switches tabs, filters by store, status and source, searches once typing stops, and pages', async () => {
    app = await openReturns();
    const { page } = app;
    const d = returnsOf(app);
    // Read once without polling, so `openReturns` has to return with the rows already drawn.
    expect(await rowNos(page)).toEqual(nos(d.returns));
    await page.getByText(t('rt_page', { page: 1, pages: Math.ceil(d.returns.length / 50), total: d.returns.length })).waitFor();

    await page.getByRole('tab', { name: t('rt_tab_checking') }).click();
    const checking = d.returns.filter((r) => ['received', 'receiving', 'inspecting'].includes(r.status));
    await expect.poll(() => rowNos(page)).toEqual(nos(checking));
    expect(listRequests(app).at(-1)!.url).toBe('/api/returns?tab=checking&page=1');
    await page.getByTestId('status-filter').selectOption('receiving');
    await expect.poll(() => rowNos(page)).toEqual(nos(checking.filter((r) => r.status === 'receiving')));

    // Back to all: the status resets; store and source narrow the list.
    await page.getByRole('tab', { name: t('rt_tab_all') }).click();
    // Changing the tab drops the status; otherwise `receiving` would go on narrowing the full
    // list.
    expect(await page.getByTestId('status-filter').inputValue()).toBe('');
    await page.getByTestId('store-filter').selectOption('st-amzn');
    await page.getByTestId('source-filter').selectOption('channel');
    const amazonChannel = d.returns.filter((r) => r.storeId === 'st-amzn' && r.sourceKind === 'channel');
    await expect.poll(() => rowNos(page)).toEqual(nos(amazonChannel));

    // One request for the search, after typing stops, with the filters kept.
    const target = amazonChannel[2];
    // Counted before typing, so that the slice below holds just the requests of the search and its
    // clearing.
    const before = listRequests(app).length;
    // The trailing space tests trimming: the request carries the bare number in `q`.
    await page.getByTestId('returns-search').pressSequentially(`${target.rmaNo} `, { delay: 60 });
    await expect.poll(() => rowNos(page)).toEqual([target.rmaNo]);
    await page.getByTestId('returns-search').fill('');
    // The cleared box's request comes after any the typing sent: only the whole number went.
    await expect
      .poll(() => listRequests(app!).slice(before).map((r) => r.url))
      .toEqual([`/api/returns?tab=all&page=1&source=channel&store=st-amzn&q=${target.rmaNo}`, '/api/returns?tab=all&page=1&source=channel&store=st-amzn']);
    await page.getByTestId('store-filter').selectOption('');
    await page.getByTestId('source-filter').selectOption('');
    await expect.poll(() => rowNos(page)).toEqual(nos(d.returns));

    // Paging forth and back.
    await button(page, t('o_next')).click();
    await expect.poll(() => rowNos(page)).toEqual(nos(d.returns, 50));
    // Cleared filters leave no empty parameters in the URL.
    expect(listRequests(app).at(-1)!.url).toBe('/api/returns?tab=all&page=2');
    await button(page, t('o_prev')).click();
    await expect.poll(() => rowNos(page)).toEqual(nos(d.returns));

    // A slow reply to an earlier query never replaces the page of a later one.
    app.fake.fault('GET /api/returns', { delayMs: 1500, times: 1 });
    // Listening starts before the click so the reply cannot be missed. The API path is read from a
    // request header, not from the request's own URL.
    const lateReply = page.waitForResponse((r) => (r.request().headers()['x-tv-target'] ?? '').includes('/api/returns?tab=done'));
    await page.getByRole('tab', { name: t('rt_tab_done') }).click();
    await page.getByRole('tab', { name: t('rt_tab_closed') }).click();
    const closed = nos(d.returns.filter((r) => r.status === 'rejected' || r.status === 'cancelled'));
    await expect.poll(() => rowNos(page)).toEqual(closed);
    // The late reply must have arrived in full and had frames to be drawn in; checked any sooner,
    // the list would look right even if the reply were about to replace it.
    await (await lateReply).finished();
    await framesDrawn(page);
    expect(await rowNos(page)).toEqual(closed);
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('shows the meta and load notes and recovers with Retry', async () => {
    // Both flags are set in the callback, so they are in place when the list is first looked at.
    app = await openReturns((a) => {
      const d = returnsOf(a);
      d.metaStoresKnown = false;
      d.listPartial = true;
    });
    const { page, fake } = app;
    await page.getByText(`⚠ ${t('rt_partial_note')}`).waitFor();
    // Without known stores there is nothing to filter by, but creating a return stays possible.
    expect(await page.getByTestId('store-filter').isDisabled()).toBe(true);
    expect(await button(page, t('rt_new')).isEnabled()).toBe(true);

    // A search over more returns than the server looks through says so.
    await page.getByTestId('returns-search').fill('RMA');
    await page.getByText(`⚠ ${t('rt_trunc_note')}`).waitFor();

    // One failure only: the tab change meets it, and Retry then gets through.
    fake.fault('GET /api/returns', { status: 503, times: 1 });
    await page.getByRole('tab', { name: t('rt_tab_to_handle') }).click();
    await page.getByText(t('rt_load_err')).waitFor();
    // The note belonged to the earlier result and must not stay beside the load error.
    expect(await page.getByText(`⚠ ${t('rt_trunc_note')}`).count()).toBe(0);
    await button(page, t('o_retry')).click();
    await expect.poll(() => rows(page).count()).toBe(50);
    // Retry repeats the failed query exactly, with the tab and the search kept.
    expect(listRequests(app).slice(-2).map((r) => r.url)).toEqual(['/api/returns?tab=to_handle&page=1&q=RMA', '/api/returns?tab=to_handle&page=1&q=RMA']);
  });
});

describe('creating a return', () => {
  it('from an order\'s lines, with a refused warehouse first, then opens it over the reloaded list', async () => {
    app = await openReturns();
    const { page, fake } = app;
    const d = returnsOf(app);
    // Two lines are needed: one gets a reason code, the other a free text.
    const order = d.metaOrders.find((o) => o.lines.length >= 2)!;
    const [first, second] = order.lines;

    await button(page, t('rt_new')).click();
    const sheet = page.getByTestId('create-return-sheet');
    await sheet.getByTestId('create-order').selectOption(order.orderNo);
    const lineOf = (sku: string) => sheet.locator(`[data-testid="create-line"][data-sku="${sku}"]`);
    await lineOf(first.sku).waitFor();
    expect(fake.requests('GET', '/api/returns/order-lines').at(-1)!.url).toBe(`/api/returns/order-lines?orderNo=${order.orderNo}`);
    await lineOf(first.sku).getByRole('checkbox').check();
    await lineOf(second.sku).getByRole('checkbox').check();
    // Five more than the order holds. With 2 ordered the field says 7, while the accepted body
    // further down carries 2: the quantity is capped on sending and the field is left as typed.
    await lineOf(first.sku).getByLabel(t('rt_create_qty'), { exact: true }).fill(String(first.qty + 5));
    await lineOf(first.sku).getByTestId('create-reason').selectOption('damaged');
    await lineOf(second.sku).getByLabel(t('rt_create_reason_text'), { exact: true }).fill('  Colour is off ');
    // The west warehouse stops taking returns after the sheet opened: refused.
    await sheet.getByTestId('create-warehouse').selectOption('WH-WEST');
    d.warehouses = d.warehouses.filter((w) => w.code !== 'WH-WEST');
    await button(sheet, t('rt_create_go')).click();
    await sheet.getByText(t('rt_err_warehouse')).waitFor();

    // Everything stays; another warehouse and the return goes through.
    expect(await lineOf(first.sku).getByLabel(t('rt_create_qty'), { exact: true }).inputValue()).toBe(String(first.qty + 5));
    expect(await lineOf(second.sku).getByLabel(t('rt_create_reason_text'), { exact: true }).inputValue()).toBe('  Colour is off ');
    await sheet.getByTestId('create-warehouse').selectOption('WH-EAST');
    // Taken after the refusal and before the successful attempt, so exactly one more load by the
    // time the return is open means a single refresh.
    const listLoads = listRequests(app).length;
    await button(sheet, t('rt_create_go')).click();
    // The first number of the series: the refused attempt has not used one up.
    await sheet.getByText(t('rt_created', { no: 'RMA-60001' })).waitFor();
    // Both attempts are listed. The second body is compared in full: the text is trimmed, and the
    // quantity nobody touched goes out as 1.
    expect(fake.requests('POST', '/api/returns').map((r) => r.body)).toEqual([
      expect.objectContaining({ warehouseCode: 'WH-WEST' }),
      {
        orderNo: order.orderNo,
        warehouseCode: 'WH-EAST',
        lines: [
          { sku: first.sku, qty: first.qty, reasonCode: 'damaged' },
          { sku: second.sku, qty: 1, reasonText: 'Colour is off' },
        ],
      },
    ]);
    await button(sheet, t('rt_view')).click();
    await detail(page).getByTestId('detail-rma-no').filter({ hasText: 'RMA-60001' }).waitFor();
    await detail(page).getByText(t('rt_act_approve'), { exact: true }).waitFor();
    expect(listRequests(app).length).toBe(listLoads + 1);

    // Back on the list the new return leads; the same item cannot be returned twice while open.
    await button(page, t('rt_back')).click();
    await expect.poll(async () => (await rowNos(page))[0]).toBe('RMA-60001');
    await button(page, t('rt_new')).click();
    // `sheet` and `lineOf` are looked up anew at each use, so they work on the reopened sheet as
    // well.
    await sheet.getByTestId('create-order').selectOption(order.orderNo);
    await lineOf(first.sku).getByRole('checkbox').check();
    // Another reason than the first time does not help: the item is still refused as a duplicate.
    await lineOf(first.sku).getByTestId('create-reason').selectOption('other');
    await button(sheet, t('rt_create_go')).click();
    await sheet.getByText(t('rt_err_dup')).waitFor();

    // A creation whose reply names no number: nothing to open, and the list reloads on close.
    d.createOmitsRmaNo = true;
    // A different order, since the first one's item would be refused as a duplicate again.
    const other = d.metaOrders.find((o) => o.orderNo !== order.orderNo)!;
    await sheet.getByTestId('create-order').selectOption(other.orderNo);
    await lineOf(other.lines[0].sku).getByRole('checkbox').check();
    await lineOf(other.lines[0].sku).getByLabel(t('rt_create_reason_text'), { exact: true }).fill('Changed my mind');
    await button(sheet, t('rt_create_go')).click();
    await sheet.getByText(t('rt_created_unnumbered'), { exact: true }).waitFor();
    // Counted after the success message and before closing, so the one further load is tied to
    // closing the sheet.
    const loads = listRequests(app).length;
    await button(sheet.getByTestId('create-return-done'), t('sh_close')).click();
    await sheet.waitFor({ state: 'detached' });
    // `app` can be reassigned, so TypeScript does not keep it narrowed inside a callback; hence
    // the `!`.
    await expect.poll(() => listRequests(app!).length).toBe(loads + 1);
    // The server did give the return a number and only left it out of the reply; the list is where
    // it appears.
    await expect.poll(async () => (await rowNos(page))[0]).toBe('RMA-60002');
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
