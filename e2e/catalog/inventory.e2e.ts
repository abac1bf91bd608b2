/*
 * Drives the inventory screen against a fake API and checks both sides: what the page draws, and
 * which requests it sent to get there. `openInventory` launches the app, signs in, opens the
 * screen and hands back the fake warehouse stock, from which the tests work out the rows, totals
 * and page counts they expect. Requests are compared by their full address, so a superfluous,
 * missing or wrongly filtered one fails. The steps within a test build on each other, since
 * filters, page and stock changes carry over to the next step.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../src/i18n/main_en.json';
import { fillTpl } from '../../src/models/business';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { homeCodeOf, SERIALS_SHOWN, STOCK_SKUS, stockTotals, warehouseStockFor, type WarehouseStock } from '../fake_api/fixtures/warehouse_stock';
import { OVERVIEW_PAGE_SIZE } from '../fake_api/routes/catalog/inventory';
import { launchApp, type E2EApp } from '../harness';
import { noNewerRelease, openTab, routeOf, signInWhenShown } from '../steps';
import { chooseAdjustProduct } from './adjust_steps';

// The inventory screen as the back office uses it: stock searched, filtered and
// paged; a SKU's lots and serial numbers; the history filtered and paged; stock
// adjusted and serial numbers fixed in the sheet, then read back on the screen.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const TEXTS = en as Record<string, string>;
/**
 * A key with no English text comes back as the key itself, so a missing text shows up as a locator
 * that finds nothing.
 */
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

/**
 * `arrange` changes the fake stock before the app starts, so the first page loaded already shows
 * the change. The function returns only when a first stock row is drawn, and tests can read rows
 * straight away.
 */
async function openInventory(arrange: (s: WarehouseStock) => void = () => {}): Promise<{ a: E2EApp; stock: WarehouseStock }> {
  const a = await launchApp({
    before: (fake) => {
      noNewerRelease(fake);
      arrange(warehouseStockFor(fake.state, DEMO_ORG_ID));
    },
  });
  app = a;
  await signInWhenShown(a.page);
  await openTab(a.page, t('nav_products'), '/products');
  await a.page.getByRole('tab', { name: t('nav_inventory') }).click();
  await expect.poll(() => routeOf(a.page)).toBe('/inventory');
  await a.page.getByTestId('stock-row').first().waitFor();
  return { a, stock: warehouseStockFor(a.fake.state, DEMO_ORG_ID) };
}

const screenOf = (page: Page) => page.getByTestId('inventory-page');
const invTab = (page: Page, key: string) => screenOf(page).getByRole('tab', { name: t(key), exact: true });
/**
 * Reads the rows present in the page, in order. Rows are built in batches while scrolling, so this
 * can be fewer than the page of results holds.
 */
const rowSkus = (page: Page) => page.getByTestId('stock-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-sku')));
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * `map` makes a new array, so the sort leaves the fake stock's own order alone. The order here has
 * to match the one the screen shows, as the tests compare whole slices.
 */
const sortedSkus = (s: WarehouseStock) => s.products.map((p) => p.sku).sort((x, y) => x.localeCompare(y));

/**
 * Scrolls again on every poll, because each new batch of rows makes the content taller and moves
 * its end. The count must be met exactly: with more rows than `count` the poll runs out after 5
 * seconds.
 */
async function scrollToEnd(page: Page, rows: Locator, count: number): Promise<void> {
  const content = page.getByTestId('shell-content');
  await expect
    .poll(async () => {
      await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return rows.count();
    }, { timeout: 5000 })
    .toBe(count);
}

describe('the stock tab', () => {
  it('builds a long page as it scrolls, searches once typing stops, shows low stock only, and pages', async () => {
    const { a, stock } = await openInventory();
    const { page, fake } = a;
    const skus = sortedSkus(stock);
    const pages = Math.ceil(skus.length / OVERVIEW_PAGE_SIZE);
    await page.getByText(t('inv_page', { page: 1, pages, total: skus.length })).waitFor();
    // Only the first 30 rows are built before any scrolling, although the page of results is
    // longer.
    expect(await rowSkus(page)).toEqual(skus.slice(0, 30));
    await scrollToEnd(page, page.getByTestId('stock-row'), OVERVIEW_PAGE_SIZE);
    expect((await rowSkus(page)).at(-1)).toBe(skus[OVERVIEW_PAGE_SIZE - 1]);

    // The number of requests so far, used below to look only at those sent from here on.
    const before = fake.requests('GET', '/api/inventory/overview').length;
    // The keys come 50 ms apart, so a search sent per key would leave requests for `c`, `ce` and
    // so on in the record.
    await page.getByTestId('stock-search').pressSequentially('ceramic', { delay: 50 });
    // The expected result matches the word in the name or the SKU, whatever its case, in the order
    // of the unfiltered list.
    const ceramic = stock.products.filter((p) => p.name.toLowerCase().includes('ceramic') || p.sku.toLowerCase().includes('ceramic')).map((p) => p.sku).sort((x, y) => x.localeCompare(y));
    await expect.poll(() => rowSkus(page)).toEqual(ceramic.slice(0, 30));
    const mug = page.locator('[data-testid="stock-row"][data-sku="MUG-11"]');
    expect(await mug.getByTestId('stock-location').textContent()).toBe(homeCodeOf('A', 0));
    await page.getByTestId('stock-search').fill('');
    // The cleared box's request comes after any the typing sent: only the whole word went.
    await expect
      .poll(() => fake.requests('GET', '/api/inventory/overview').slice(before).map((r) => r.url))
      .toEqual(['/api/inventory/overview?page=1&q=ceramic', '/api/inventory/overview?page=1']);
    await expect.poll(() => rowSkus(page)).toEqual(skus.slice(0, 30));

    await screenOf(page).getByRole('switch').check();
    await expect.poll(() => fake.requests('GET', '/api/inventory/overview').at(-1)!.url).toBe('/api/inventory/overview?page=1&lowOnly=1');
    const totals = stockTotals(stock);
    // Stock equal to the reorder point already counts as low: 5 available with a point of 5 is
    // low, 6 is not. A SKU missing from both maps compares 0 with 0 and is low too.
    const lowSkus = skus.filter((sku) => (totals.get(sku)?.available ?? 0) <= (stock.reorderPoints.get(sku) ?? 0));
    // The filter is only put to the test if some SKUs are low and some are not; otherwise the
    // filtered list would be empty or the same as the full one.
    expect(lowSkus.length > 0 && lowSkus.length < skus.length).toBe(true);
    await page.getByText(t('inv_page', { page: 1, pages: Math.ceil(lowSkus.length / OVERVIEW_PAGE_SIZE), total: lowSkus.length })).waitFor();
    expect(await rowSkus(page)).toEqual(lowSkus.slice(0, 30));
    const low = page.getByTestId('stock-row');
    // The rows with a low-stock pill are as many as the rows themselves, so none is shown without
    // it.
    expect(await low.filter({ has: page.getByText(t('inv_low_pill'), { exact: true }) }).count()).toBe(await low.count());
    await screenOf(page).getByRole('switch').uncheck();
    await expect.poll(() => rowSkus(page)).toEqual(skus.slice(0, 30));

    await button(page, t('p_next')).click();
    await page.getByText(t('inv_page', { page: 2, pages, total: skus.length })).waitFor();
    // Rows are built from the page's start, a batch at a time.
    expect((await rowSkus(page)).slice(0, 30)).toEqual(skus.slice(OVERVIEW_PAGE_SIZE, OVERVIEW_PAGE_SIZE + 30));
    // Only entries marked as page errors fail the test; other console errors are let through here.
    expect(a.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});

describe('the lots and history tabs', () => {
  it('looks up a SKU’s lots and serial numbers; filters the history by product, type and dates and pages it', async () => {
    const { a, stock } = await openInventory();
    const { page, fake } = a;

    await invTab(page, 'inv_tab_lots').click();
    const sku = page.getByLabel(t('inv_lots_ph'), { exact: true });
    await sku.pressSequentially('COF-1KG', { delay: 5 });
    await sku.press('Enter');
    const lots = page.getByTestId('lot-row');
    // Two lots at home in each warehouse, and the freight pallets in bulk, first expiring first.
    await expect.poll(() => lots.count()).toBe(5);
    // `textContent` joins neighbouring elements without a gap: `2026-01-318` is the date
    // 2026-01-31 followed by 8, and `2027-01-311500` below is 2027-01-31 followed by 1500.
    expect(await lots.first().textContent()).toBe(`LOT-2501 · 2026-01-318 · ${homeCodeOf('A', 10)}`);
    expect(await lots.last().textContent()).toBe('LOT-2503 · 2027-01-311500 · BULK-A');
    await page.getByText(t('inv_lots_fefo')).waitFor();
    expect(await page.getByTestId('serials-card').textContent()).toBe(t('inv_adj_serial_none'));

    // The reverse case: this SKU has more serial numbers than the screen lists, so the list stops
    // at `SERIALS_SHOWN` with a warning, and it has no lots.
    await sku.fill(STOCK_SKUS.manySerials);
    await button(page, t('inv_lots_load')).click();
    await expect.poll(() => page.getByTestId('serial-row').count()).toBe(SERIALS_SHOWN);
    await page.getByText(`⚠ ${t('inv_adj_serial_truncated')}`).waitFor();
    expect(await page.getByTestId('lots-card').textContent()).toBe(t('inv_lots_none'));

    await invTab(page, 'inv_tab_ledger').click();
    const rows = page.getByTestId('ledger-row');
    await rows.first().waitFor();
    await page.getByText(`⚠ ${t('inv_lg_balance_hint')}`).waitFor();
    // Opening the tab loads the first page by itself, once and without filters. The balance hint
    // is shown as long as no single product is chosen.
    expect(fake.requests('GET', '/api/inventory/ledger').map((r) => r.url)).toEqual(['/api/inventory/ledger?page=1']);

    // One product: its running balance ends on today's stock.
    await page.getByLabel(t('inv_lg_col_product'), { exact: true }).fill('MUG-11');
    await button(page, t('inv_ledger_load')).click();
    await expect.poll(() => page.getByTestId('ledger-balance-note').count()).toBe(0);
    const onHand = stockTotals(stock).get('MUG-11')!.onHand;
    // The separators around the number keep it whole: a balance of 23 is not found in 230 or 123.
    // The first row carries the latest balance, which is why it is the one compared with the stock
    // on hand.
    await expect.poll(() => rows.first().getByTestId('ledger-stamp').textContent()).toMatch(new RegExp(` · ${onHand}( · |$)`));
    expect((await rows.allTextContents()).every((r) => r.includes('MUG-11'))).toBe(true);

    await page.getByTestId('ledger-type').selectOption('pick');
    // The spaces are typed on purpose: the request checked below carries the date without them.
    await page.getByLabel(t('inv_lg_f_from'), { exact: true }).fill(' 2025-05-01 ');
    await page.getByLabel(t('inv_lg_f_to'), { exact: true }).fill('2025-06-30');
    await button(page, t('inv_ledger_load')).click();
    await expect.poll(() => fake.requests('GET', '/api/inventory/ledger').at(-1)!.url).toBe('/api/inventory/ledger?page=1&sku=MUG-11&type=pick&from=2025-05-01&to=2025-06-30');
    await expect.poll(async () => (await rows.allTextContents()).every((r) => r.startsWith(t('inv_tt_pick')))).toBe(true);

    // The whole history, a page on.
    await page.getByLabel(t('inv_lg_col_product'), { exact: true }).fill('');
    await page.getByTestId('ledger-type').selectOption('');
    await page.getByLabel(t('inv_lg_f_from'), { exact: true }).fill('');
    await page.getByLabel(t('inv_lg_f_to'), { exact: true }).fill('');
    await button(page, t('inv_ledger_load')).click();
    const total = stock.ledger.length;
    // The history comes 200 entries to a page, and a part page counts as one: 401 entries make 3
    // pages. The step after this needs more than 200 entries, or there would be no second page.
    await page.getByText(t('inv_page', { page: 1, pages: Math.ceil(total / 200), total })).waitFor();
    await button(page, t('p_next')).click();
    await page.getByText(t('inv_page', { page: 2, pages: Math.ceil(total / 200), total })).waitFor();
    expect(fake.requests('GET', '/api/inventory/ledger').at(-1)!.url).toBe('/api/inventory/ledger?page=2');
    expect(a.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});

describe('adjusting stock', () => {
  it('adds stock, is refused more than there is, fixes and removes a serial number, and the screen reloads where it was', async () => {
    const { a, stock } = await openInventory((s) => {
      // One warehouse to work in.
      s.warehouses[1].active = false;
    });
    const { page, fake } = a;
    const skus = sortedSkus(stock);
    const pages = Math.ceil(skus.length / OVERVIEW_PAGE_SIZE);
    // Leaves the first page before adjusting, so that the reload after the sheet closes can be
    // seen to keep page 2 and not fall back to page 1.
    await button(page, t('p_next')).click();
    await page.getByText(t('inv_page', { page: 2, pages, total: skus.length })).waitFor();
    // Kept as a number before anything is adjusted, for the comparison with the stock row at the
    // end.
    const mugBefore = stockTotals(stock).get('MUG-11')!.onHand;

    await button(page, t('inv_adj_btn')).click();
    const sheet = page.getByTestId('stock-adjust');
    await chooseAdjustProduct(page, 'MUG-11');
    const home = homeCodeOf('A', 0);
    // The location isn't typed: the sheet fills it in some time after the product is chosen, hence
    // the poll before the form is used.
    await expect.poll(() => sheet.getByTestId('adj-location').inputValue()).toBe(home);
    expect(await sheet.getByTestId('adj-warehouse').inputValue()).toBe('WH-EAST');
    const qty = sheet.getByLabel(t('inv_adj_f_qty'), { exact: true });
    await qty.fill('3');
    await button(sheet, t('inv_adj_submit')).click();
    // The message names the location with its new quantity: 23 after adding 3, so 20 were there
    // before. The stock row at the end is compared with the SKU's total instead.
    await sheet.getByRole('status').filter({ hasText: t('inv_adj_done', { loc: home, qty: 23 }) }).waitFor();
    // A successful adjustment empties the quantity, whereas the refused one below keeps both
    // quantity and location for another try.
    expect(await qty.inputValue()).toBe('');

    await sheet.getByRole('tab', { name: t('inv_adj_dir_remove') }).click();
    await sheet.getByTestId('adj-reason').selectOption('damaged');
    // Far more than the location holds, so the removal has to be refused.
    await qty.fill('999');
    await button(sheet, t('inv_adj_submit')).click();
    await sheet.getByRole('alert').filter({ hasText: `⚠ ${t('inv_adj_err_stock')}` }).waitFor();
    expect([await qty.inputValue(), await sheet.getByTestId('adj-location').inputValue()]).toEqual(['999', home]);

    // A lot-tracked product: its first lot is chosen.
    await chooseAdjustProduct(page, 'COF-1KG');
    await expect.poll(() => sheet.getByTestId('adj-lot').inputValue()).toBe('LOT-2501');

    // A serial-tracked one: numbers one at a time.
    await chooseAdjustProduct(page, 'BTL-750');
    // Finds a row by its current serial number. After a rename the old number matches nothing, so
    // the row has to be looked up under the new one; while it is being edited, it is still found
    // under the old.
    const serial = (sn: string) => sheet.locator(`[data-testid="adj-serial"][data-serial="${sn}"]`);
    await serial('SN-A0001').waitFor();
    await button(serial('SN-A0001'), t('inv_adj_serial_fix')).click();
    const edit = serial('SN-A0001').getByLabel(t('inv_adj_serial_fix'), { exact: true });
    await edit.fill('SN-A0101');
    await button(serial('SN-A0001'), t('inv_adj_serial_save')).click();
    await sheet.getByRole('status').filter({ hasText: t('inv_adj_serial_renamed', { sn: 'SN-A0101' }) }).waitFor();
    await serial('SN-A0101').waitFor();
    await button(serial('SN-A0002'), t('inv_adj_serial_remove')).click();
    await sheet.getByRole('status').filter({ hasText: t('inv_adj_serial_removed', { sn: 'SN-A0002' }) }).waitFor();
    // Waits for a neighbour that stays before checking that the removed number is gone. On a list
    // still reloading, the absence alone would prove nothing.
    await expect.poll(() => serial('SN-A0003').count()).toBe(1);
    expect(await serial('SN-A0002').count()).toBe(0);
    // Quantity changes carry no `serialAction` and are listed as `qty`. There are two of them
    // because the refused removal was sent as well: the refusal came from the API, not from a
    // check in the sheet.
    expect(fake.requests('POST', '/api/inventory/adjust').map((r) => (r.body as Record<string, unknown>)['serialAction'] ?? 'qty')).toEqual(['qty', 'qty', 'rename', 'remove']);

    // Counted just before closing, so that the one further request can be put down to the sheet's
    // closing and not to the adjustments.
    const loads = fake.requests('GET', '/api/inventory/overview').length;
    await button(sheet, t('sh_close')).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => fake.requests('GET', '/api/inventory/overview').length).toBe(loads + 1);
    expect(fake.requests('GET', '/api/inventory/overview').at(-1)!.url).toBe('/api/inventory/overview?page=2');
    await page.getByText(t('inv_page', { page: 2, pages, total: skus.length })).waitFor();

    // MUG-11 sorts onto the first page, so its row can only be read after going back.
    await button(page, t('p_prev')).click();
    const mug = page.locator('[data-testid="stock-row"][data-sku="MUG-11"]');
    // The new page shows from its top; its later rows are built as they scroll in.
    await expect
      .poll(async () => {
        await page.getByTestId('shell-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return mug.count();
      })
      .toBe(1);
    // Only the 3 added count: the refused removal of 999 must have left the stock as it was.
    await expect.poll(() => mug.getByTestId('stock-onhand').textContent()).toBe(`${t('inv_col_onhand')}: ${mugBefore + 3}`);

    await invTab(page, 'inv_tab_pick').click();
    await page.getByTestId('pick-tab').waitFor();
    expect(a.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
