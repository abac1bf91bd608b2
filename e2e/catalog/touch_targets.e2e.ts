/*
 * Brings each catalogue screen into states that put more controls on it, such as a ticked row, an
 * open sheet, a failed card or a serial number being corrected, and measures each one with
 * expectTouchTargets under a label naming that state. Before measuring, the tests wait for an
 * element that belongs to the state, since a half-built page would leave controls out. Data that a
 * state needs is arranged in the launch callback, before the app first loads. The last tests
 * repeat part of the walk on a low, wide screen and in Chinese.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { catalogDataFor, type FakeProduct } from '../fake_api/fixtures/catalog/catalog_data';
import { ordersDataFor, type FakeOrderLine } from '../fake_api/fixtures/orders/orders_data';
import { STOCK_SKUS } from '../fake_api/fixtures/warehouse_stock';
import { launchApp, type E2EApp } from '../harness';
import { noNewerRelease, openTab, routeOf, signInInLanguage, signInWhenShown, TEXTS_OF } from '../steps';
import { expectListFolds } from '../landscape';
import { expectTouchTargets } from '../touch_targets';
import { chooseAdjustProduct } from './adjust_steps';

// The catalogue's screens (products, a product, the inventory) and their sheets at a phone's size: no tappable control with a touch target under 48×48 px.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The later spread wins, so a key present in both files takes its text from main_en.
 */
const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/**
 * Starts from the products list, so go back to it before opening a second product. It waits for
 * the form only; cards that matter to a measurement need a wait of their own.
 */
async function openProduct(page: Page, sku: string): Promise<void> {
  await page.getByTestId('products-search').fill(sku);
  await page.locator(`[data-testid="product-row"][data-sku="${sku}"]`).getByTestId('product-open').click();
  await page.getByTestId('product-form').waitFor();
}

/**
 * A line with nothing fulfilled and nothing short, so its whole quantity is still to be picked.
 * With a unit price of 1 the line total equals the quantity: 2 pieces give 2. A second line in the
 * same order needs its own lineNo.
 */
const pickLine = (sku: string, qty: number, lineNo = 1): FakeOrderLine => ({
  itemId: '',
  lineNo,
  sku,
  name: sku,
  uom: 'ea',
  qty,
  fulfilledQty: 0,
  shortageQty: 0,
  unitPrice: 1,
  lineTotal: qty,
  locationCode: null,
  lotNo: null,
});

/**
 * Waits until no dialog is visible, so that a closing sheet neither covers the next click nor ends
 * up in the next measurement.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog').filter({ visible: true }).count()).toBe(0);
}

describe('touch targets of the catalogue', () => {
  it('the products list with a selection, the creation sheet and the push panel', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    await signInWhenShown(page);
    await openTab(page, t('nav_products'), '/products');
    const rows = page.getByTestId('product-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // Read from the page, so the test does not depend on which product the fixtures put first. The
    // SKU is also the name of the row's checkbox.
    const sku = await rows.first().getAttribute('data-sku');
    await page.getByRole('checkbox', { name: sku! }).check();
    await page.getByTestId('selection-bar').waitFor();
    await expectTouchTargets(page, 'products list');

    await button(page, t('p_new')).click();
    await page.getByTestId('product-create').waitFor();
    await expectTouchTargets(page, 'product creation sheet');
    await closeSheet(page);

    // The row ticked before the creation sheet was opened is still selected, hence a count of 1.
    await button(page, t('p_batch_push', { n: 1 })).click();
    // The panel can be there before its stores are, so the wait is for a first store to choose.
    await page.getByTestId('push-panel').getByRole('radio').first().waitFor();
    await expectTouchTargets(page, 'push panel');
  });

  it('a product with its stock, photos and store links, and one whose cards did not load', async () => {
    let shown!: FakeProduct;
    let broken!: FakeProduct;
    app = await launchApp({
      before: (fake) => {
        noNewerRelease(fake);
        const d = catalogDataFor(fake.state, DEMO_ORG_ID);
        // The two products are taken inside the callback because the fake's data exists only once
        // the app is being launched; the test uses their SKUs later.
        [shown, broken] = [d.products[0], d.products[1]];
        Object.assign(shown, { trackSerial: true, compareAtPrice: 30 });
        // One photo and one store link give those cards content, so their controls are there to be
        // measured.
        shown.images = [{ id: 'p1', url: `/api/product-images/${shown.sku}.svg`, name: '', isPrimary: true, isLink: false }];
        shown.mappings = [{ store: 'Acme Shopify', platform: 'shopify', externalSku: 'SH-1', externalTitle: shown.name, active: true }];
        // Turns off stock, photos and store links together, so this product opens with its form
        // but with failed cards.
        Object.assign(broken, { inventoryKnown: false, imagesKnown: false, mappingsKnown: false });
      },
    });
    const { page } = app;
    await signInWhenShown(page);
    await openTab(page, t('nav_products'), '/products');
    await openProduct(page, shown.sku);
    await page.getByTestId('product-link').waitFor();
    await page.getByTestId('product-stock-card').waitFor();
    await expectTouchTargets(page, 'product detail');

    await button(page, t('p_back')).click();
    await openProduct(page, broken.sku);
    await page.getByText(t('p_map_err')).waitFor();
    await expectTouchTargets(page, 'product detail with failed cards');
  });

  it('the inventory on each of its tabs, and the adjustment sheet for a plain and a serial-tracked product', async () => {
    const picked: string[] = [];
    app = await launchApp({
      before: (fake) => {
        noNewerRelease(fake);
        // Takes the first two allocated orders, so the fixtures must hold at least two. Their
        // lines are replaced below to bring a lot-tracked, a plain and a serial-tracked product
        // onto the pick tab.
        const allocated = ordersDataFor(fake.state, DEMO_ORG_ID).orders.filter((o) => o.status === 'allocated').slice(0, 2);
        allocated[0].lines = [pickLine(STOCK_SKUS.lotted, 1), pickLine('MUG-11', 2, 2)];
        allocated[1].lines = [pickLine(STOCK_SKUS.serial, 2)];
        for (const o of allocated) o.warehouseCode = 'WH-EAST';
        // Keeps the order numbers for the pick tab, where they are typed as one list separated by
        // commas.
        picked.push(...allocated.map((o) => o.orderNo));
      },
    });
    const { page } = app;
    await signInWhenShown(page);
    await openTab(page, t('nav_products'), '/products');
    await page.getByRole('tab', { name: t('nav_inventory') }).click();
    await expect.poll(() => routeOf(page)).toBe('/inventory');
    await page.getByTestId('stock-row').first().waitFor();
    await expectTouchTargets(page, 'inventory stock tab');

    // The app's own navigation uses tabs too, so the inventory's tabs are looked up inside its
    // page.
    const inv = page.getByTestId('inventory-page');
    await inv.getByRole('tab', { name: t('inv_tab_lots'), exact: true }).click();
    const lotsSku = page.getByLabel(t('inv_lots_ph'), { exact: true });
    await lotsSku.fill(STOCK_SKUS.lotted);
    await lotsSku.press('Enter');
    await page.getByTestId('lot-row').first().waitFor();
    await expectTouchTargets(page, 'inventory lots tab');
    await lotsSku.fill(STOCK_SKUS.manySerials);
    await lotsSku.press('Enter');
    // Waits for a serial row, which the lot rows left from the previous lookup cannot satisfy.
    await page.getByTestId('serial-row').first().waitFor();
    await expectTouchTargets(page, 'inventory lots tab with serial numbers');

    await inv.getByRole('tab', { name: t('inv_tab_ledger'), exact: true }).click();
    await page.getByTestId('ledger-row').first().waitFor();
    await expectTouchTargets(page, 'inventory history tab');

    await inv.getByRole('tab', { name: t('inv_tab_pick'), exact: true }).click();
    await page.getByLabel(t('inv_pick_orders'), { exact: true }).fill(picked.join(', '));
    await button(page, t('inv_pick_load')).click();
    // Waits for the second order by its number, since any first row could mean that only one of
    // the two has loaded.
    await page.locator(`[data-testid="pick-order"][data-order-no="${picked[1]}"]`).waitFor();
    await expectTouchTargets(page, 'inventory pick tab with two orders');

    await button(page, t('inv_adj_btn')).click();
    const sheet = page.getByTestId('stock-adjust');
    await chooseAdjustProduct(page, STOCK_SKUS.lotted);
    // The lot is filled in after the product is chosen. Measuring before that would catch the
    // sheet while it is still changing.
    await expect.poll(() => sheet.getByTestId('adj-lot').inputValue()).not.toBe('');
    await expectTouchTargets(page, 'adjustment sheet for a lot-tracked product');
    // Chosen in the same open sheet, so the lot-tracked form has to give way to one with serial
    // numbers before the next measurement.
    await chooseAdjustProduct(page, STOCK_SKUS.serial);
    const serial = sheet.getByTestId('adj-serial').first();
    await serial.waitFor();
    await expectTouchTargets(page, 'adjustment sheet for a serial-tracked product');
    // The button and the field it opens go by the same text: the first lookup goes by role, the
    // second by label, scoped to this one serial number so that others do not match.
    await button(serial, t('inv_adj_serial_fix')).click();
    await serial.getByLabel(t('inv_adj_serial_fix'), { exact: true }).waitFor();
    await expectTouchTargets(page, 'adjustment sheet fixing a serial number');
  });

  it('at 823×412 the products list, the stock and the history fold their heads over whole rows, and their targets hold', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    await signInWhenShown(page);
    await openTab(page, t('nav_products'), '/products');
    // Each list is checked for folding first and for its targets afterwards, with the selector
    // naming the rows that must stay whole.
    await expectListFolds(page, '[data-testid="product-row"]', 'products list');
    await expectTouchTargets(page, 'products list at 823×412');

    await page.getByRole('tab', { name: t('nav_inventory') }).click();
    await expect.poll(() => routeOf(page)).toBe('/inventory');
    await expectListFolds(page, '[data-testid="stock-row"]', 'inventory stock');
    await expectTouchTargets(page, 'inventory stock at 823×412');

    await page.getByTestId('inventory-page').getByRole('tab', { name: t('inv_tab_ledger'), exact: true }).click();
    // For the history the start of the list is given explicitly: it is the balance note, not the
    // first ledger row.
    await expectListFolds(page, '[data-testid="ledger-row"]', 'inventory history', { listStart: '[data-testid="ledger-balance-note"]' });
    await expectTouchTargets(page, 'inventory history at 823×412');
  });
});

describe('touch targets of the catalogue in Chinese', () => {
  it('the products list with a selection, and the inventory', async () => {
    // Read directly, without the fallback of t: a key missing here gives undefined, not the key.
    // That suits texts without placeholders, such as the two tab names used below.
    const T = TEXTS_OF.zh;
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    // The language is chosen while signing in, so every later lookup by text must use T. Test ids
    // and SKUs do not depend on the language, which lets the remaining steps stay as they are in
    // English.
    await signInInLanguage(page, 'zh');
    await openTab(page, T['nav_products'], '/products');
    const rows = page.getByTestId('product-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const sku = await rows.first().getAttribute('data-sku');
    await page.getByRole('checkbox', { name: sku! }).check();
    await page.getByTestId('selection-bar').waitFor();
    await expectTouchTargets(page, 'products list in Chinese');
    await page.getByRole('tab', { name: T['nav_inventory'] }).click();
    await expect.poll(() => routeOf(page)).toBe('/inventory');
    await expectTouchTargets(page, 'inventory in Chinese');
  });
});
