/*
 * Measures the tappable controls of the order screens, the sheets they open and the print queue,
 * in English and then for the list and one order in Chinese. Each test launches its own app into
 * the shared `app`, signs in, opens the orders tab and walks from screen to screen, calling
 * `expectTouchTargets` at each stop with a label for that screen. The walk is one chain: a sheet
 * has to be closed and the order left by its back button before the next step can reach the list.
 * The tests that open fixed orders seed them before launch.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { DETAIL_ORDERS, seedOrderDetailFixtures } from '../fake_api/routes/orders/order_detail';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, openTab, routeOf, signInInLanguage, signInWhenShown, tab, TEXTS_OF } from '../steps';
import { expectListFolds } from '../landscape';
import { expectTouchTargets } from '../touch_targets';

// The order screens and their sheets at a phone's size: no tappable control with a touch target under 48×48 px.

let app: E2EApp | null = null;
// Runs after a failed test too, so no app outlives its test. The `?.` covers a launch that threw
// before `app` was set, and the reset to null keeps the next such failure from closing the
// previous app a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The later spread wins, so a key present in both files takes its text from `en`.
 */
const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
/**
 * An unknown key comes back as the key itself: a mistyped key shows up as a locator that finds
 * nothing, not as an exception here.
 */
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);
const detail = (page: Page) => page.getByTestId('order-detail-page');
/**
 * The last visible dialog in document order, looked up afresh at each use, so the same helper
 * serves whichever sheet is open.
 */
const sheet = (page: Page) => page.getByRole('dialog').filter({ visible: true }).last();

/**
 * Needs the list on screen with the order among its loaded rows. It returns once the lines heading
 * shows, so a measurement that follows sees the order and not a page still loading.
 */
async function openOrder(page: Page, orderNo: string): Promise<void> {
  await page.locator(`[data-testid="order-row"][data-order-no="${orderNo}"]`).click();
  await detail(page).getByText(t('o_detail_lines'), { exact: true }).waitFor();
}

/**
 * Waits until no dialog at all is visible, not just the last one. Without the wait, the next click
 * could land on a sheet that is still closing, or `sheet` could pick up the old one.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog').filter({ visible: true }).count()).toBe(0);
}

describe('touch targets of the orders', () => {
  it('the list, an order with parcels and its sheets, a draft and its edit sheet, the pick list and the print queue', async () => {
    app = await launchApp({
      before: (fake) => {
        noNewerRelease(fake);
        seedOrderDetailFixtures(fake.state);
      },
    });
    const { page } = app;
    await signInWhenShown(page);
    await openTab(page, t('nav_orders'), '/orders');
    // 50 is a full first page, so the rows are in place before any of them is ticked or measured.
    await expect.poll(() => page.getByTestId('order-row').count()).toBe(50);
    // Ticked before measuring, so the list is measured with a selection of one order. No filter is
    // set, so the draft has to stand on the first page.
    await page.getByRole('checkbox', { name: DETAIL_ORDERS.draft }).check();
    await expectTouchTargets(page, 'orders list');

    await openOrder(page, DETAIL_ORDERS.shipped);
    await expectTouchTargets(page, 'shipped order');
    await detail(page).getByRole('button', { name: t('od_reprint'), exact: true }).first().click();
    await sheet(page).waitFor();
    await expectTouchTargets(page, 'label sheet');
    await closeSheet(page);
    await detail(page).getByRole('button', { name: t('od_pl_btn'), exact: true }).first().click();
    await sheet(page).waitFor();
    await expectTouchTargets(page, 'packing list sheet');
    await closeSheet(page);
    await detail(page).getByRole('button', { name: t('od_void'), exact: true }).first().click();
    await page.getByTestId('void-confirm').waitFor();
    await expectTouchTargets(page, 'void confirmation');
    await page.keyboard.press('Escape');

    // Both orders are opened from list rows, so the walk returns to the list in between.
    await detail(page).getByRole('button', { name: t('o_back') }).click();
    await openOrder(page, DETAIL_ORDERS.draft);
    await expectTouchTargets(page, 'draft order');
    await detail(page).getByRole('button', { name: t('oe_edit_btn') }).click();
    await sheet(page).getByLabel(t('oe_note_label'), { exact: true }).waitFor();
    await expectTouchTargets(page, 'edit sheet');
    await closeSheet(page);
    await detail(page).getByRole('button', { name: t('o_back') }).click();

    // Narrows the list to one status, so the seeded allocated order need not be on the unfiltered
    // first page.
    await page.getByTestId('status-filter').selectOption('allocated');
    await page.getByRole('checkbox', { name: DETAIL_ORDERS.allocated }).check();
    await page.getByRole('button', { name: t('o_pick_btn') }).click();
    await page.getByTestId('pick-list-sheet').waitFor();
    await expectTouchTargets(page, 'pick list');
    await closeSheet(page);

    await tab(page, t('tab_more')).click();
    await drawer(page).getByText(t('nav_print_queue')).first().click();
    await expect.poll(() => routeOf(page)).toBe('/printing/queue');
    await page.getByText(t('pq_h')).waitFor();
    await expectTouchTargets(page, 'print queue');
  });

  it('the orders list at 823×412: its head and filters fold, a whole row shows, and its targets hold', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    await signInWhenShown(page);
    await openTab(page, t('nav_orders'), '/orders');
    // `listStart` names the bulk bar as the place where the list begins. The touch targets are
    // measured after this check, on the page as it leaves it.
    await expectListFolds(page, '[data-testid="order-row"]', 'orders list', { listStart: '[data-testid="bulk-bar"]' });
    await expectTouchTargets(page, 'orders list at 823×412');
  });
});

describe('touch targets of the orders in Chinese', () => {
  it('the list and an order with parcels', async () => {
    // Texts are read straight from the Chinese table, with no fallback to the key and no
    // parameters. `openOrder` waits for the English heading, so this test opens its order with its
    // own two steps.
    const T = TEXTS_OF.zh;
    app = await launchApp({
      before: (fake) => {
        noNewerRelease(fake);
        seedOrderDetailFixtures(fake.state);
      },
    });
    const { page } = app;
    await signInInLanguage(page, 'zh');
    await openTab(page, T['nav_orders'], '/orders');
    await expect.poll(() => page.getByTestId('order-row').count()).toBe(50);
    await page.getByRole('checkbox', { name: DETAIL_ORDERS.draft }).check();
    await expectTouchTargets(page, 'orders list in Chinese');
    await page.locator(`[data-testid="order-row"][data-order-no="${DETAIL_ORDERS.shipped}"]`).click();
    await detail(page).getByText(T['o_detail_lines'], { exact: true }).waitFor();
    await expectTouchTargets(page, 'shipped order in Chinese');
  });
});
