/*
 * Checks the order screens' layout by comparing bounding boxes in page pixels. start signs in at
 * the launch size and waits for the orders list; each test then shrinks the viewport and measures,
 * so the layout has to adapt to a live resize.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../src/i18n/main_en.json';
import { DETAIL_ORDERS, seedOrderDetailFixtures } from '../fake_api/routes/orders/order_detail';
import { launchApp, type E2EApp } from '../harness';
import { noNewerRelease, openTab, signInWhenShown } from '../steps';

// The order screens on a small phone (320×640) and on a phone turned sideways (823×412).
// Each check saves a screenshot under .e2e-out/shots/ to look at.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const T = en as Record<string, string>;
/**
 * boundingBox gives null for an element that is not visible; the `!` lets that surface as an error
 * when a field is read.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

/**
 * Passing false leaves the detail orders out, which changes the rows at the top of the list but
 * not the count of 50.
 */
async function start(withDetailOrders = true): Promise<E2EApp> {
  const a = await launchApp({
    before: (fake) => {
      noNewerRelease(fake);
      if (withDetailOrders) seedOrderDetailFixtures(fake.state);
    },
  });
  await signInWhenShown(a.page);
  await openTab(a.page, T['nav_orders'], '/orders');
  await expect.poll(() => a.page.getByTestId('order-row').count()).toBe(50);
  return a;
}

describe('narrow and landscape screens', () => {
  it('at 320×640 the order header keeps the number on one line and its buttons below it', async () => {
    app = await start();
    const { page } = app;
    await page.setViewportSize({ width: 320, height: 640 });
    await page.locator(`[data-testid="order-row"][data-order-no="${DETAIL_ORDERS.draft}"]`).click();
    await page.getByText(T['o_detail_lines'], { exact: true }).waitFor();
    await app.screenshot('narrow_320_order_detail');

    const no = await box(page, '[data-testid="detail-order-no"]');
    // A computed line height of "normal" parses to NaN, so 24 stands in. With 24, a height of 24.5
    // passes the check below and two lines at 48 fail.
    const lineHeight = await page.getByTestId('detail-order-no').evaluate((e) => parseFloat(getComputedStyle(e).lineHeight) || 24);
    expect(no.height).toBeLessThanOrEqual(lineHeight + 1);
    const edit = (await page.getByRole('button', { name: T['oe_edit_btn'] }).boundingBox())!;
    const allocate = (await page.getByRole('button', { name: T['o_allocate_submit_btn'] }).boundingBox())!;
    expect(edit.y).toBeGreaterThanOrEqual(no.y + no.height);
    // The right edge has to fit the width: a button at x 200 that is 110 wide ends at 310 and
    // passes.
    expect(allocate.x + allocate.width).toBeLessThanOrEqual(320);
    // The whole header stays small enough to leave the order itself on screen.
    const detailTop = await box(page, '[data-testid="order-detail"]');
    expect(detailTop.y).toBeLessThan(200);
  });

  it('at 823×412 the orders list shows a whole row without scrolling', async () => {
    // The first row is a store order, with its channel order line.
    app = await start(false);
    const { page } = app;
    await page.setViewportSize({ width: 823, height: 412 });
    await app.screenshot('landscape_823_orders');
    expect(await page.getByTestId('shell-content').evaluate((e) => e.scrollTop)).toBe(0);
    const row = await box(page, '[data-testid="order-row"]');
    const tabBar = await box(page, '[data-testid="shell-tab-bar"]');
    // The row's bottom edge may touch the tab bar but not go under it: a row at 250 and 90 high
    // ends at 340, fine for a bar at 356.
    expect(row.y + row.height).toBeLessThanOrEqual(tabBar.y);
  });
});
