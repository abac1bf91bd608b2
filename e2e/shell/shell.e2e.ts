/*
 * Drives the signed-in frame of the app: dashboard cards, tabs, badges, drawer groups, signing out
 * and switching workspace. What the screen shows is compared with the fake server's own data, and
 * the requests it recorded show which workspace each call was made for, through the `tv_org`
 * cookie. Both tests are single long sessions, so counts taken midway serve as starting points for
 * later checks.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { ordersDataFor, ordersToShip } from '../fake_api/fixtures/orders/orders_data';
import { addDemoWorkspace, failDashboardCard, NORTH_ORG_ID } from '../fake_api/routes/shell/dashboard';
import type { E2EApp } from '../harness';
import { launchApp } from '../harness';
import { drawer, noNewerRelease, routeOf, signInWhenShown, stageOf, tab } from '../steps';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const card = (page: Page, name: string) => page.locator(`[data-card="${name}"]`);

/**
 * Needs the drawer open. The title must match the header's whole text, and the header is clicked
 * only while folded, so calling this twice for a group leaves it open. The result is the header's
 * parent element, which holds the group's entries as well.
 */
async function openGroup(page: Page, title: string): Promise<Locator> {
  const header = drawer(page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${title}$`) });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  return header.locator('..');
}

describe('the workspace shell', () => {
  it('lands on the dashboard, moves through tabs and drawer groups, shows badges and the placeholder, and signs out', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page, fake } = app;
    await signInWhenShown(page);

    await expect.poll(() => stageOf(page)).toBe('shell');
    expect(await routeOf(page)).toBe('/dashboard');
    await page.getByText('Today at a glance').waitFor();
    // As many as the orders list's "To ship" tab holds.
    const toShip = ordersToShip(ordersDataFor(fake.state, DEMO_ORG_ID)).length;
    // The expected figure is worked out from the same orders the fake server holds, so it follows
    // the fixtures when they change.
    await expect.poll(() => card(page, 'ship').getByTestId('stat-figure').textContent()).toBe(String(toShip));
    await expect.poll(() => card(page, 'pay').getByTestId('stat-figure').textContent()).toBe('About $4,820.50');
    // This card loads in part: it says so and still has to show its tip.
    await card(page, 'low').getByText("Some of this didn't load", { exact: false }).waitFor();
    await page.locator('[data-tip="low"]').waitFor();

    // Badges: over 99 orders to ship, two stores that need a look.
    await expect.poll(() => tab(page, 'Orders').getByTestId('count-badge').textContent()).toBe('99+');
    await expect.poll(() => tab(page, 'More').getByTestId('count-badge').textContent()).toBe('2');
    // `every` would also pass on an empty list, but the figure checked above shows that the card
    // has loaded.
    expect(fake.requests('GET', '/api/dashboard/to-ship').every((r) => r.cookies['tv_org'] === DEMO_ORG_ID)).toBe(true);

    // The four tabs, each lit in turn, each move reloading the badges.
    const before = fake.requests('GET', '/api/connections/product-mapping').length;
    // The test starts on the dashboard, so that tab comes last and each of the four clicks is a
    // real move.
    for (const [label, route] of [
      ['Orders', '/orders'],
      ['Products', '/products'],
      ['Money', '/money'],
      ['Dashboard', '/dashboard'],
    ] as const) {
      await tab(page, label).click();
      await expect.poll(() => routeOf(page)).toBe(route);
      expect(await tab(page, label).getAttribute('aria-selected')).toBe('true');
    }
    // The count must come to exactly four more, one reload for each move: from 2 it would have to
    // reach 6. A move that reloads twice or not at all fails here.
    await expect.poll(() => fake.requests('GET', '/api/connections/product-mapping').length).toBe(before + 4);

    // Every group of the drawer opens to its entries.
    await tab(page, 'More').click();
    await drawer(page).getByText('Dana Demo').waitFor();
    // The entries are compared as whole lists, so their order counts, and an entry added to a
    // group has to be added here too.
    const groups: [string, string[]][] = [
      ['Orders', ['Orders', 'Returns']],
      ['Products', ['Products', 'Inventory', 'Product mapping']],
      ['Stores', ['Connections', 'Shipping mapping']],
      ['Marketing', ['Promotions', 'Pricing & sync']],
      ['Purchasing', ['Sourcing', 'Dropship orders', 'Auto-ordering', 'Purchases']],
      ['Shipping', ['Shipping', 'Carrier accounts', 'Print queue', 'Print labels', 'Print BOL']],
      ['Finance', ['Money', 'Reports']],
      ['Tools', ['Barcode generator', 'Quote generator', 'Invoice generator']],
      ['Settings', ['Warehouse', 'Locations', 'Printers', 'Device diagnostics', 'Plan & usage', 'API keys', 'AI Assistant Settings', 'Profile', 'Team', 'Activity log']],
    ];
    for (const [title, entries] of groups) {
      const group = await openGroup(page, title);
      const shown = await group.locator('button[data-route]').allTextContents();
      // An entry's text includes its badge or status, which is cut off before comparing: "Product
      // mapping7" becomes "Product mapping", and "Connections⚠ 2 need a look" becomes
      // "Connections".
      expect(shown.map((s) => s.replace(/(⚠ .*|Not connected|\d+)$/, '').trim())).toEqual(entries);
    }
    const products = await openGroup(page, 'Products');
    // The badges cut off above are checked here on their own.
    expect(await products.locator('[data-route="/connections/product-mapping"]').getByTestId('count-badge').textContent()).toBe('7');
    const stores = await openGroup(page, 'Stores');
    await stores.getByText('⚠ 2 need a look').waitFor();

    // An area the app does not have yet.
    const shipping = await openGroup(page, 'Shipping');
    await shipping.getByText('Print labels').click();
    // Choosing an entry must also close the drawer.
    await expect.poll(() => drawer(page).count()).toBe(0);
    const placeholder = page.getByTestId('placeholder-page');
    await placeholder.getByText('Coming in a later release').waitFor();
    expect(await placeholder.getByRole('heading').textContent()).toBe('Print labels');
    expect(await routeOf(page)).toBe('/tools/label');
    // The route belongs to none of the other tabs, so "More" stays lit.
    expect(await tab(page, 'More').getAttribute('aria-selected')).toBe('true');

    // Sign out from the drawer: cancelling keeps everything, confirming signs out.
    await tab(page, 'More').click();
    await drawer(page).getByTestId('drawer-logout').click();
    await page.getByText("You'll need to sign in again to keep using the app.").waitFor();
    // Limited to the dialog, because the drawer behind it has a sign-out button of its own.
    await page.locator('.tv-dialog').getByRole('button', { name: 'Cancel', exact: true }).click();
    expect(await stageOf(page)).toBe('shell');
    // Clicked without opening the drawer again, which works only if cancelling left it open.
    await drawer(page).getByTestId('drawer-logout').click();
    await page.locator('.tv-dialog').getByRole('button', { name: 'Log out', exact: true }).click();
    await expect.poll(() => stageOf(page)).toBe('login');
    await page.getByText('Welcome back 👋').waitFor();
    expect(fake.requests('POST', '/auth/v1/logout').length).toBeGreaterThan(0);
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('switches workspace, after which the web API hears of the new one, and a failing card can be retried', async () => {
    app = await launchApp({
      before: (f) => {
        noNewerRelease(f);
        addDemoWorkspace(f.state);
      },
    });
    const { page, fake } = app;
    await signInWhenShown(page);
    // With a second workspace added, signing in stops at this choice instead of going straight to
    // the dashboard.
    await page.getByText('Which workspace are we rolling with?').waitFor();
    await page.getByRole('button', { name: /Harbour Supply Co\./ }).click();
    await expect.poll(() => stageOf(page)).toBe('shell');
    const toShip = ordersToShip(ordersDataFor(fake.state, DEMO_ORG_ID)).length;
    // The figure matches the orders of `DEMO_ORG_ID`, so this is the workspace that was entered.
    await expect.poll(() => card(page, 'ship').getByTestId('stat-figure').textContent()).toBe(String(toShip));

    await page.getByTestId('account-menu-button').click();
    await page.getByRole('menuitem', { name: 'Switch workspace' }).click();
    await expect.poll(() => stageOf(page)).toBe('selectOrg');
    // Marks the end of the record before the second workspace is chosen, so that the requests made
    // for the first one can be left out below.
    const sent = fake.record.length;
    await page.getByRole('button', { name: /Northwind Outlet/ }).click();
    await expect.poll(() => stageOf(page)).toBe('shell');
    await expect.poll(() => page.getByTestId('shell-org-name').textContent()).toBe('Northwind Outlet');
    expect(await routeOf(page)).toBe('/dashboard');

    // No store connected there: the connect card, and the payouts card fails on its own.
    await page.getByTestId('connect-card').waitFor();
    await card(page, 'pay').getByText("Couldn't load this just now.").waitFor();
    // The orders card still shows its figure, 0, beside the failed payouts card: one failure does
    // not take the others down.
    await expect.poll(() => card(page, 'ship').getByTestId('stat-figure').textContent()).toBe('0');
    const after = fake.record.slice(sent).filter((r) => r.pathname.startsWith('/api/dashboard/'));
    // Guards the next check, which would pass on an empty list.
    expect(after.length).toBeGreaterThanOrEqual(7);
    expect(after.every((r) => r.cookies['tv_org'] === NORTH_ORG_ID)).toBe(true);
    // With nothing to ship the badge is absent altogether, not shown as 0.
    expect(await tab(page, 'Orders').getByTestId('count-badge').count()).toBe(0);

    // Ends the failure for this workspace's payouts. It has to come before the click, or the retry
    // would fail again.
    failDashboardCard(fake.state, 'payouts', NORTH_ORG_ID, false);
    await card(page, 'pay').getByRole('button', { name: 'Retry' }).click();
    // The retried card now loads and shows its empty state, which is a different text from the
    // failure above.
    await card(page, 'pay').getByText('No payouts on the way right now.').waitFor();
  });
});
