/*
 * Runs the packing station against a fake API, from a scanned order number to the card shown once
 * the order has shipped. `start` seeds the fake's orders and leaves the page on /shipping, `gun`
 * loads one order, and the tests then work inside locators narrowed to the address block, a
 * package, the done card or the open dialog. Both tests compare the screen with the fake's stored
 * state and request log, and the second also edits that state midway to bring about refusals. The
 * app sits in a module variable so that the hook after each test can close it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { fillTpl } from '../../src/models/business';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { activeParcels, findOrder, ordersDataFor } from '../fake_api/fixtures/orders/orders_data';
import { seedStationFixtures, STATION_ORDERS as N } from '../fake_api/fixtures/shipping/station_data';
import { markWarehousePacked } from '../fake_api/routes/orders/order_detail';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, routeOf, signInWhenShown, tab } from '../steps';

let app: E2EApp | null = null;
// Runs after a failed test too. Setting `app` back to null keeps the hook from closing the same
// app twice when the next test fails before it has one of its own.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Where both files hold the same key, the text of `main_en.json` wins because it is spread last.
 */
const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
/**
 * A key with no text comes back as the key itself, so a misspelt one shows up as a locator waiting
 * for that raw key.
 */
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const scanField = (page: Page) => page.getByTestId('scan-field').getByRole('textbox');
const pkgs = (page: Page) => page.getByTestId('pkg-editor');
/**
 * Looked up inside one package, because after a split the same line key has an editor in more than
 * one of them.
 */
const lineIn = (pkg: Locator, lineKey: string) => pkg.locator(`[data-testid="line-editor"][data-line-key="${lineKey}"]`);
const addressBlock = (page: Page) => page.getByTestId('address-block');
const doneCard = (page: Page) => page.getByTestId('done-card');
/**
 * The last visible dialog. Locators are resolved again at each use, so this follows whichever
 * sheet is open at that moment.
 */
const sheet = (page: Page) => page.getByRole('dialog').filter({ visible: true }).last();

async function start(): Promise<E2EApp> {
  const a = await launchApp({
    before: (fake) => {
      noNewerRelease(fake);
      seedStationFixtures(fake.state);
    },
  });
  await signInWhenShown(a.page);
  await expect.poll(() => routeOf(a.page)).toBe('/dashboard');
  await tab(a.page, 'More').click();
  // Anchored at both ends, since a plain string would also match a group whose title merely
  // contains this one.
  const header = drawer(a.page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${t('g_shipping')}$`) });
  // A click on a group that is already open would fold it and hide the route button needed next.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await header.locator('..').locator('button[data-route="/shipping"]').click();
  await expect.poll(() => routeOf(a.page)).toBe('/shipping');
  await a.page.getByText(t('pk_guide')).waitFor();
  return a;
}

/**
 * Waits for the code on the order card, so it suits only codes that load an order under that same
 * text.
 */
async function gun(page: Page, code: string): Promise<void> {
  await scanField(page).click();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await page.getByTestId('order-card').getByText(code, { exact: true }).waitFor();
}

/**
 * The fake's live data rather than a copy made here: the second test sets the printer and voids
 * parcels through it.
 */
const orders = (a: E2EApp) => ordersDataFor(a.fake.state, DEMO_ORG_ID);

describe('the station after the order card', () => {
  it('fixes an order\'s address: a refused save keeps the typing, a good one clears the warning and brings rates', async () => {
    app = await start();
    const { page, fake } = app;
    await gun(page, N.addressIssue);
    const block = addressBlock(page);
    const missing = t('pk_addr_missing', { fields: 'address, postal' });
    await block.getByText(`⚠ ${missing}`).waitFor();
    await page.getByTestId('blockers').getByText(missing, { exact: false }).waitFor();
    expect(await page.getByTestId('ship-button').isDisabled()).toBe(true);

    // The editor is open: a postal code the web API refuses keeps everything typed.
    await block.getByLabel(t('o_ship_addr'), { exact: true }).fill('77 Harbor Blvd');
    await block.getByLabel(t('o_ship_postal'), { exact: true }).fill('<78702>');
    await button(block, t('shm_method_save')).click();
    await block.getByText(t('pk_addr_err')).waitFor();
    expect(await block.getByLabel(t('o_ship_addr'), { exact: true }).inputValue()).toBe('77 Harbor Blvd');
    await block.getByText(`⚠ ${missing}`).waitFor();

    // Counted after the refused save, so the one extra request expected below belongs to the good
    // save alone.
    const ratesBefore = fake.requests('POST', '/api/shipping/rates').length;
    await block.getByLabel(t('o_ship_postal'), { exact: true }).fill('78702');
    await button(block, t('shm_method_save')).click();
    await block.getByText(t('pk_addr_saved')).waitFor();
    await expect.poll(() => block.getByText(`⚠ ${missing}`).count()).toBe(0);
    await block.getByText('77 Harbor Blvd, Austin, TX, 78702, US', { exact: false }).waitFor();
    await expect.poll(() => fake.requests('POST', '/api/shipping/rates').length).toBe(ratesBefore + 1);
    await expect.poll(() => page.getByTestId('rate-row').count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('blockers').count()).toBe(0);
    // Both values reached the server, which shows that the first was turned down by its answer and
    // not held back by the form.
    expect(fake.requests('PATCH', '/api/shipping/address').map((r) => (r.body as { shipTo: Record<string, string> }).shipTo.postal)).toEqual(['<78702>', '78702']);
    expect(findOrder(orders(app), N.addressIssue)!.shipTo.address).toBe('77 Harbor Blvd');

    // Cancel puts the saved address back and closes the editor.
    await block.getByLabel(t('o_ship_city'), { exact: true }).fill('Dallas');
    await button(block, t('o_cancel')).click();
    await expect.poll(() => block.getByTestId('address-editor').count()).toBe(0);
    // A closed editor has no field to read, so it is opened again: the city must be Austin, not
    // the unsaved Dallas.
    await button(block, t('pk_edit')).click();
    expect(await block.getByLabel(t('o_ship_city'), { exact: true }).inputValue()).toBe('Austin');
  });

  it('after a ship: prints a label again and queues it, shows one parcel\'s and all packing lists, and says why a blocked one is refused', async () => {
    app = await start();
    const { page, fake } = app;
    await gun(page, N.plain);
    // Two parcels: the cap goes into a second package of its own.
    await button(page, t('pk_add_pkg')).click();
    await expect.poll(() => pkgs(page).count()).toBe(2);
    // The split is made by hand: 0 of L2 in the first package and 1 in the second, which together
    // come to 1.
    await lineIn(pkgs(page).first(), 'L2').getByRole('textbox').fill('0');
    await lineIn(pkgs(page).nth(1), 'L2').getByRole('textbox').fill('1');
    await pkgs(page).nth(1).getByLabel(t('pk_weight')).fill('0.5');
    await expect.poll(() => page.getByTestId('blockers').count()).toBe(0);
    await page.getByTestId('ship-button').click();
    const card = doneCard(page);
    await card.getByText(`${t('pk_done_t')} · ${N.plain}`).waitFor();
    const parcels = card.getByTestId('done-parcel');
    await expect.poll(() => parcels.count()).toBe(2);
    // Tracking numbers are read from the fake after the ship. Their order must match the card's
    // rows: `second` is looked for in row index 1, as package 2.
    const [first, second] = activeParcels(findOrder(orders(app), N.plain)!).map((p) => p.trackingNumber);
    await parcels.nth(1).getByText(t('pk_done_pkg', { n: 2, tracking: second })).waitFor();

    // The first parcel's label again; queueing first meets a missing printer, then goes through.
    orders(app).defaultPrinter = '';
    await button(parcels.first(), t('pk_reprint')).click();
    const label = sheet(page);
    await label.getByText(`* ${first} *`).waitFor();
    await button(label, t('pr_quiet_btn')).click();
    await label.getByText(t('pr_no_default')).waitFor();
    orders(app).defaultPrinter = 'Zebra ZD421';
    await button(label, t('pr_quiet_btn')).click();
    await label.getByText(t('tool_queued')).waitFor();
    // Counts every label job held for this order, whatever queued it, so a change in what shipping
    // itself queues would move this number too.
    expect(orders(app).queue.filter((j) => j.orderNo === N.plain && j.docLabel === 'label').length).toBe(2);
    await button(label, t('sh_close')).click();
    await expect.poll(() => button(parcels.first(), t('pk_reprint')).isEnabled()).toBe(true);

    // One parcel's packing list, then the whole order's.
    await button(parcels.nth(1), t('pk_pl_btn')).click();
    let pl = sheet(page);
    await expect.poll(() => pl.getByTestId('pl-package').count()).toBe(1);
    await pl.getByText(second, { exact: false }).waitFor();
    await button(pl, t('sh_close')).click();
    await button(card, t('pk_pl_all')).click();
    pl = sheet(page);
    await expect.poll(() => pl.getByTestId('pl-package').count()).toBe(2);
    await button(pl, t('sh_close')).click();

    // Refused: nothing left packed here, then packed in the warehouse system.
    for (const p of activeParcels(findOrder(orders(app), N.plain)!)) p.voidedAt = new Date().toISOString();
    // The card still shows its parcels although the fake now has them voided, so the buttons can
    // be pressed and the refusal comes from the request.
    await button(card, t('pk_pl_all')).click();
    await card.getByText(t('pl_block_not_packed')).waitFor();
    markWarehousePacked(fake.state, DEMO_ORG_ID, N.plain);
    await button(parcels.first(), t('pk_pl_btn')).click();
    await card.getByText(t('pl_block_warehouse_packed')).waitFor();
    // Four requests: one parcel, the whole order, then the two refused. The body is the same for
    // each and does not say which parcel was asked for.
    expect(fake.requests('POST', '/api/orders/packing-list').map((r) => r.body)).toEqual(Array(4).fill({ orderNo: N.plain }));

    // The next scan takes the card away.
    await gun(page, N.allocated);
    // Read once without polling, because `gun` has already waited for the next order's card.
    expect(await doneCard(page).count()).toBe(0);
    // The browser logs this text itself for a response with an error status, which the refusals
    // can cause; any other console error fails the test.
    expect(app.consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});
