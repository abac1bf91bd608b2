/*
 * Presses the browser's back button through stacks of open layers and checks that each press
 * undoes just one step. `back` does the press and `screenOf` tells which screen lies beneath. The
 * first test is one long chain, in which each press relies on the layers the earlier steps left
 * open, so a step added or removed shifts what the later presses close. The second covers the
 * login screen, before anyone has signed in.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { DETAIL_ORDERS, seedOrderDetailFixtures } from '../fake_api/routes/orders/order_detail';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, openTab, routeOf, signInWhenShown, tab } from '../steps';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The main texts are spread last and win where both files hold the same key.
 */
const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

const detail = (page: Page) => page.getByTestId('order-detail-page');
/**
 * Hidden dialogs are left out, so a count of 0 means that none is showing, even if one is still in
 * the page.
 */
const sheets = (page: Page) => page.getByRole('dialog').filter({ visible: true });
/**
 * Gives the screen's name, with a key after a colon where it has one, as in
 * `OrderDetailPage:order-` followed by the order number.
 */
const screenOf = (page: Page) => page.getByTestId('shell-content').getAttribute('data-screen');

async function back(a: E2EApp): Promise<void> {
  await a.page.goBack();
  // Still the app's own page, never what came before it.
  expect(a.page.url().startsWith(a.baseUrl)).toBe(true);
}

/**
 * Needs the orders list on screen. The wait for the lines heading makes sure the detail has drawn
 * its content before a test goes on.
 */
async function openOrder(page: Page, orderNo: string): Promise<void> {
  await page.locator(`[data-testid="order-row"][data-order-no="${orderNo}"]`).click();
  await detail(page).getByText(t('o_detail_lines'), { exact: true }).waitFor();
}

describe('the system back action in the browser', () => {
  it('closes the topmost thing first, asks before discarding typing, and stays in the app on the dashboard', async () => {
    app = await launchApp({
      // The orders are seeded through the launch hook, so `DETAIL_ORDERS` can be found by the time
      // the list is opened.
      before: (fake) => {
        noNewerRelease(fake);
        seedOrderDetailFixtures(fake.state);
      },
    });
    const { page } = app;
    await signInWhenShown(page);
    await openTab(page, t('nav_orders'), '/orders');

    // A sheet over the drawer over the order detail: each back closes one.
    await openOrder(page, DETAIL_ORDERS.shipped);
    await tab(page, t('tab_more')).click();
    await drawer(page).getByText(t('more_theme'), { exact: true }).click();
    // Without this wait the press could come before the theme options are open, and close the
    // drawer instead.
    await page.getByRole('option', { name: t('more_theme_dark') }).waitFor();
    await back(app);
    await expect.poll(() => page.getByRole('option', { name: t('more_theme_dark') }).count()).toBe(0);
    // One press took away the theme options and nothing more: the drawer beneath them is still
    // there.
    expect(await drawer(page).isVisible()).toBe(true);
    await back(app);
    await expect.poll(() => drawer(page).count()).toBe(0);
    // Two presses closed two layers, and the order below them has not moved.
    expect(await screenOf(page)).toBe(`OrderDetailPage:order-${DETAIL_ORDERS.shipped}`);

    // The void confirmation closes on back, as its Cancel does.
    await detail(page).getByRole('button', { name: t('od_void'), exact: true }).first().click();
    await page.getByTestId('void-confirm').waitFor();
    await back(app);
    await expect.poll(() => page.getByTestId('void-confirm').count()).toBe(0);
    // The press was used up by the confirmation, so the order is still open and the next press is
    // the one that leaves it.
    expect(await screenOf(page)).toBe(`OrderDetailPage:order-${DETAIL_ORDERS.shipped}`);

    await back(app);
    await expect.poll(() => screenOf(page)).toBe('OrdersPage');

    // An edit sheet with typing asks first; staying keeps the typing.
    await openOrder(page, DETAIL_ORDERS.draft);
    await detail(page).getByRole('button', { name: t('oe_edit_btn') }).click();
    const note = sheets(page).getByLabel(t('oe_note_label'), { exact: true });
    await note.fill('ring the bell twice');
    await back(app);
    await page.getByRole('button', { name: t('native_discard_keep') }).click();
    // Waits for the question to go, so that the note is read after the choice has taken effect.
    await expect.poll(() => page.getByText(t('native_discard_t')).count()).toBe(0);
    expect(await note.inputValue()).toBe('ring the bell twice');
    // The typing was kept, so a second press has to ask again. Discarding then closes the sheet
    // but stays on the order.
    await back(app);
    await page.getByRole('button', { name: t('native_discard_go') }).click();
    await expect.poll(() => sheets(page).count()).toBe(0);
    expect(await screenOf(page)).toBe(`OrderDetailPage:order-${DETAIL_ORDERS.draft}`);

    await back(app);
    await expect.poll(() => screenOf(page)).toBe('OrdersPage');
    // The list was opened from the dashboard's tab bar, so leaving it leads back there.
    await back(app);
    await expect.poll(() => routeOf(page)).toBe('/dashboard');
    // On the dashboard there is nothing left to close: the page stays, a few times over.
    await back(app);
    await back(app);
    expect(await routeOf(page)).toBe('/dashboard');
    expect(await page.getByTestId('shell').isVisible()).toBe(true);
    // Holds for the whole chain: no step above may have left an error in the console.
    expect(app.consoleErrors).toEqual([]);
  });

  it('brings a page pushed over the login screen back to it', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    await page.getByText(t('login_welcome')).waitFor();
    await page.getByRole('button', { name: t('forgot') }).click();
    // Makes sure the login screen is really covered; otherwise its return after the press would
    // prove nothing.
    await expect.poll(() => page.getByText(t('login_welcome')).isVisible()).toBe(false);
    await back(app);
    await expect.poll(() => page.getByText(t('login_welcome')).isVisible()).toBe(true);
    // Nothing is left above the login screen now. The press must leave it showing, and `back`
    // itself checks that the address is still the app's.
    await back(app);
    expect(await page.getByText(t('login_welcome')).isVisible()).toBe(true);
  });
});
