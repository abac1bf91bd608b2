/*
 * Drives one long scenario through the real page and checks it twice: by what the screen shows and
 * by what the fake API holds, meaning request bodies, stock rows, serial numbers and ledger. The
 * `before` hook gives two allocated demo orders known lines, and the expected totals and
 * quantities follow from those lines. The steps depend on their order: the pick recorded for the
 * first order lowers the stock, adds to the ledger and leaves the remainder that is read back near
 * the end.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../src/i18n/main_en.json';
import nativeEn from '../../src/i18n/native_en.json';
import { fillTpl } from '../../src/models/business';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { ordersDataFor, type FakeOrder, type FakeOrderLine } from '../fake_api/fixtures/orders/orders_data';
import { homeCodeOf, rowsAt, sumQty, warehouseStockFor } from '../fake_api/fixtures/warehouse_stock';
import { launchApp, type E2EApp } from '../harness';
import { inView, noNewerRelease, openTab, routeOf, signInWhenShown } from '../steps';

// The pick tab of the inventory screen as a picker uses it: a list built from
// typed order numbers, the totals to take first, picks recorded per order with a
// lot and scanned serial numbers, then on to Shipping; the list printed and the
// print queue opened.

let app: E2EApp | null = null;
// Runs after a failed test too. The `?.` covers a launch that threw before `app` was set, and the
// reset keeps a later run from closing the same app again.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The later spread wins, so a key present in both files takes its text from `main_en.json`.
 */
const TEXTS = { ...(nativeEn as Record<string, string>), ...(en as Record<string, string>) };
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

/**
 * With a unit price of 1 the line total equals the quantity, and nothing is fulfilled yet, so the
 * whole `qty` is still to be picked.
 */
const line = (sku: string, name: string, qty: number, lineNo: number): FakeOrderLine => ({
  itemId: '',
  lineNo,
  sku,
  name,
  uom: 'ea',
  qty,
  fulfilledQty: 0,
  shortageQty: 0,
  unitPrice: 1,
  lineTotal: qty,
  locationCode: null,
  lotNo: null,
});

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const order = (page: Page, no: string) => page.locator(`[data-testid="pick-order"][data-order-no="${no}"]`);
/**
 * Searched inside one order's card because MUG-11 is on both orders; the SKU alone would match two
 * lines.
 */
const pickLine = (page: Page, no: string, sku: string) => order(page, no).locator(`[data-testid="pick-line"][data-sku="${sku}"]`);

describe('the pick tab', () => {
  it('builds a list, records picks with a lot and serial numbers, goes on to Shipping, prints and opens the print queue', async () => {
    const picked: FakeOrder[] = [];
    app = await launchApp({
      before: (fake) => {
        noNewerRelease(fake);
        // `filter` copies the array but not the orders, so the assignments below change the very
        // objects that `ordersDataFor` returned. The demo data must hold two allocated orders,
        // otherwise `allocated[1]` is undefined and the launch fails.
        const allocated = ordersDataFor(fake.state, DEMO_ORG_ID).orders.filter((o) => o.status === 'allocated').slice(0, 2);
        allocated[0].lines = [line('MUG-11', 'Ceramic mug 11 oz', 2, 1), line('COF-1KG', 'Coffee beans 1 kg', 1, 2)];
        allocated[1].lines = [line('BTL-750', 'Steel bottle 750 ml', 2, 1), line('MUG-11', 'Ceramic mug 11 oz', 1, 2)];
        for (const o of allocated) o.warehouseCode = 'WH-EAST';
        picked.push(...allocated);
      },
    });
    const { page, fake } = app;
    const [a, b] = picked.map((o) => o.orderNo);
    // Kept for the whole test and read again after each recording, so this has to be the live
    // stock of the fake, not a snapshot.
    const stock = warehouseStockFor(fake.state, DEMO_ORG_ID);
    await signInWhenShown(page);
    await openTab(page, t('nav_products'), '/products');
    await page.getByRole('tab', { name: t('nav_inventory') }).click();
    await expect.poll(() => routeOf(page)).toBe('/inventory');
    await page.getByTestId('inventory-page').getByRole('tab', { name: t('inv_tab_pick'), exact: true }).click();

    await page.getByLabel(t('inv_pick_orders'), { exact: true }).fill(`${a}, ${b}`);
    await button(page, t('inv_pick_load')).click();
    // `allTextContents` does not wait, so the card of the last order typed must be there before
    // the totals are read.
    await order(page, b).waitFor();
    // Mugs add up over both orders, 2 + 1 = 3. The rows stand in the order in which the SKUs first
    // appear on the orders: coffee at position 10 comes before bottles at position 5.
    expect(await page.getByTestId('pick-merged-row').allTextContents()).toEqual([
      `Ceramic mug 11 oz (MUG-11)${homeCodeOf('A', 0)}×3`,
      `Coffee beans 1 kg (COF-1KG)${homeCodeOf('A', 10)}×1`,
      `Steel bottle 750 ml (BTL-750)${homeCodeOf('A', 5)}×2`,
    ]);

    // Order A: one mug of two, and the coffee from the second lot.
    const lot = pickLine(page, a, 'COF-1KG').getByLabel(t('inv_pick_lot'), { exact: true });
    expect(await lot.inputValue()).toBe('LOT-2501');
    await lot.fill('LOT-2502');
    await pickLine(page, a, 'MUG-11').getByLabel(t('inv_pick_qty'), { exact: true }).fill('1');
    // A function, so that each call sums the rows anew and the same figure can be compared before
    // and after recording.
    const lot2502 = () => sumQty(rowsAt(stock, 'COF-1KG', 'WH-EAST', homeCodeOf('A', 10)).filter((r) => r.lotNo === 'LOT-2502'));
    const lotBefore = lot2502();
    await button(order(page, a), t('inv_pick_record')).click();
    const outcome = page.getByTestId('pick-record-msg');
    // One mug of two is partial; one coffee of one is full.
    await outcome.getByText('MUG-11: partially_recorded · COF-1KG: fully_recorded').waitFor();
    // At the card that was recorded, in view.
    expect(await order(page, a).getByTestId('pick-record-msg').count()).toBe(1);
    await expect.poll(() => inView(outcome)).toBe(true);
    expect(lot2502()).toBe(lotBefore - 1);

    // Order B: two bottles by their serial numbers, scanned one after the other.
    const serials = pickLine(page, b, 'BTL-750').getByLabel(t('inv_pick_serials'), { exact: true });
    for (const sn of ['SN-A0001', 'SN-A0002']) {
      // End moves the caret behind what is already there, so the second serial number is appended.
      // Enter closes each scan, and the field answers with a comma and a space.
      await serials.focus();
      await serials.press('End');
      await serials.pressSequentially(sn, { delay: 5 });
      await serials.press('Enter');
    }
    expect(await serials.inputValue()).toBe('SN-A0001, SN-A0002, ');
    await button(order(page, b), t('inv_pick_record')).click();
    // The locator is resolved again at each use, so it now finds the message in the second order's
    // card.
    await outcome.getByText(t('inv_pick_ready')).waitFor();
    expect(await order(page, b).getByTestId('pick-record-msg').count()).toBe(1);
    await expect.poll(() => inView(outcome)).toBe(true);
    // The last post, since the first belongs to order A. The trailing separator in the field adds
    // no empty serial number to the body.
    expect(fake.requests('POST', '/api/inventory/pick-record').at(-1)!.body).toEqual({
      orderNo: b,
      lines: [
        { sku: 'BTL-750', pickedQty: 2, serialNos: ['SN-A0001', 'SN-A0002'] },
        { sku: 'MUG-11', pickedQty: 1 },
      ],
    });
    expect(stock.serials.some((s) => s.serialNo === 'SN-A0001' || s.serialNo === 'SN-A0002')).toBe(false);
    // Three entries back is the coffee of order A; the two lines of order B follow in line order.
    expect(stock.ledger.slice(-3).map((r) => [r.type, r.sku, r.referenceNo])).toEqual([
      ['pick', 'COF-1KG', a],
      ['pick', 'BTL-750', b],
      ['pick', 'MUG-11', b],
    ]);

    // The list is printed quietly; then on to Shipping.
    await button(page, t('pr_batch_btn')).click();
    await page.getByText(t('pr_batch_queued_note')).waitFor();
    expect(fake.requests('POST', '/api/printing/picklist')[0].body).toEqual({ orderNos: [a, b] });
    await button(page, t('inv_pick_go_ship')).click();
    await expect.poll(() => routeOf(page)).toBe('/shipping');

    // Back on the pick tab, the print queue is one tap away.
    await openTab(page, t('nav_products'), '/products');
    await page.getByRole('tab', { name: t('nav_inventory') }).click();
    await page.getByTestId('inventory-page').getByRole('tab', { name: t('inv_tab_pick'), exact: true }).click();
    await page.getByLabel(t('inv_pick_orders'), { exact: true }).fill(a);
    await button(page, t('inv_pick_load')).click();
    await order(page, a).waitFor();
    // Two ordered less one picked leaves 1. The list was loaded afresh, so the figure comes from
    // the recorded pick and not from the earlier form.
    expect(await pickLine(page, a, 'MUG-11').getByText(`${t('inv_pick_remaining')}: 1`).count()).toBe(1);
    await button(page, t('pq_h')).click();
    await expect.poll(() => routeOf(page)).toBe('/printing/queue');
    // Only uncaught page errors fail the test here; other console errors are let through.
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
