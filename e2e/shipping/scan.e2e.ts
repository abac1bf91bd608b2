import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../src/i18n/main_en.json';
import { fillTpl } from '../../src/models/business';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { homeCodeOf, rowsAt, STOCK_SKUS, sumQty, warehouseStockFor } from '../fake_api/fixtures/warehouse_stock';
import { buildItems } from '../fake_api/fixtures/orders/orders_data';
import { launchApp, type E2EApp } from '../harness';
import { drawer, inView, noNewerRelease, routeOf, signInWhenShown, stageOf, tab } from '../steps';

// The scan screen as a warehouse worker uses it: a warehouse chosen once, codes
// typed like a scanner gun types them (ending with Enter), stock moved from the
// cards and the new numbers read back.

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const TEXTS = en as Record<string, string>;
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

const MUG = buildItems()[0];

async function openScan(page: Page): Promise<void> {
  await tab(page, t('tab_more')).click();
  await drawer(page).getByRole('button', { name: t('tab_scan') }).click();
  await expect.poll(() => routeOf(page)).toBe('/scan');
  await page.getByTestId('scan-page').waitFor();
}

const codeField = (page: Page) => page.getByLabel(t('scan_code_ph'), { exact: true });

/** Types a code the way a scanner gun does: into the focused field, then Enter. */
async function scan(field: Locator, code: string): Promise<void> {
  await field.focus();
  await field.pressSequentially(code, { delay: 5 });
  await field.press('Enter');
}

const block = (page: Page, id: string) => page.getByTestId(id);
const onHand = (page: Page) => page.getByTestId('scan-onhand');
const done = (page: Page) => page.getByRole('status').filter({ hasText: t('scan_done') });

describe('the scan screen', () => {
  it('keeps the warehouse across a restart, and receives, takes out and adjusts a scanned product', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page, fake } = app;
    await signInWhenShown(page);
    await expect.poll(() => stageOf(page)).toBe('shell');
    await openScan(page);

    // Only the active warehouses with a code; the first is chosen until the user picks.
    const wh = page.getByTestId('scan-wh');
    await expect.poll(() => wh.inputValue()).toBe('WH-EAST');
    expect(await wh.locator('option').allTextContents()).toEqual(['East warehouse · WH-EAST', 'West warehouse · WH-WEST']);
    await wh.selectOption('WH-WEST');

    await page.reload();
    await expect.poll(() => stageOf(page), { timeout: 15_000 }).toBe('shell');
    await openScan(page);
    await expect.poll(() => page.getByTestId('scan-wh').inputValue()).toBe('WH-WEST');

    // A product by its barcode: the west stock and its home there.
    const stock = warehouseStockFor(fake.state, DEMO_ORG_ID);
    const home = homeCodeOf('B', 0);
    const homeQty = () => sumQty(rowsAt(stock, MUG.sku, 'WH-WEST', home));
    const start = homeQty();
    await scan(codeField(page), MUG.barcode);
    await page.getByTestId('scan-product-card').getByText(MUG.name).waitFor();
    await expect.poll(() => onHand(page).textContent()).toBe(String(start));
    expect(await page.getByTestId('scan-home').textContent()).toBe(`${home} · ${start}`);
    expect(fake.requests('GET', '/api/inventory/lookup').at(-1)!.url).toBe(`/api/inventory/lookup?warehouse=WH-WEST&code=${MUG.barcode}`);
    // The code stays, selected, for the next scan.
    expect(await codeField(page).evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, el.selectionEnd])).toEqual([MUG.barcode, 0, MUG.barcode.length]);

    // Receive 3 at the home location.
    await block(page, 'scan-in-block').getByLabel(t('scan_f_qty')).fill('3');
    await block(page, 'scan-in-block').getByRole('button', { name: t('scan_loc_in_btn') }).click();
    await done(page).waitFor();
    // Beside the button that was pressed, in view, so nobody presses it again to be sure.
    expect(await block(page, 'scan-in-block').getByRole('status').count()).toBe(1);
    await expect.poll(() => inView(done(page))).toBe(true);
    await expect.poll(() => onHand(page).textContent()).toBe(String(start + 3));

    // Take 2 out for internal use.
    await block(page, 'scan-out-block').getByLabel(t('scan_f_qty')).fill('2');
    await page.getByTestId('scan-out-reason').selectOption('internal_use');
    await block(page, 'scan-out-block').getByRole('button', { name: t('scan_submit_out') }).click();
    await expect.poll(() => onHand(page).textContent()).toBe(String(start + 1));
    await done(page).waitFor();

    // Adjust −1 at the home picking location, which the block starts on.
    const adj = block(page, 'scan-adj-block');
    await expect.poll(() => page.getByTestId('scan-adj-loc').inputValue()).toBe(home);
    await page.getByTestId('scan-adj-sign').selectOption('-');
    await page.getByTestId('scan-adj-reason').selectOption('damaged');
    await adj.getByLabel(t('scan_f_qty')).fill('1');
    await adj.getByRole('button', { name: t('scan_submit_adj') }).click();
    await expect.poll(() => onHand(page).textContent()).toBe(String(start));
    await done(page).waitFor();
    expect(homeQty()).toBe(start);
    expect(stock.moves.map((m) => [m.delta, m.reasonCode])).toEqual([
      [3, 'quick_receipt'],
      [-2, 'internal_use'],
      [-1, 'damaged'],
    ]);

    // A refusal shows its text and keeps what was typed.
    await block(page, 'scan-out-block').getByLabel(t('scan_f_qty')).fill('999');
    await block(page, 'scan-out-block').getByRole('button', { name: t('scan_submit_out') }).click();
    await page.getByRole('alert').filter({ hasText: t('inv_adj_err_stock') }).waitFor();
    expect(await block(page, 'scan-out-block').getByLabel(t('scan_f_qty')).inputValue()).toBe('999');
    expect(await onHand(page).textContent()).toBe(String(start));
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('shows a scanned location and takes a product in; a product living elsewhere, a serial-tracked one and an unknown code say so', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page, fake } = app;
    await signInWhenShown(page);
    await expect.poll(() => stageOf(page)).toBe('shell');
    await openScan(page);
    await expect.poll(() => page.getByTestId('scan-wh').inputValue()).toBe('WH-EAST');

    // A scan right after another replaces the selected code.
    const home = homeCodeOf('A', 0);
    await scan(codeField(page), 'TEA-50');
    await page.getByTestId('scan-product-card').waitFor();
    await scan(codeField(page), home);
    expect(await codeField(page).inputValue()).toBe(home);
    const card = page.getByTestId('scan-location-card');
    await card.getByText(home, { exact: true }).waitFor();
    await card.getByText(t('loc_active')).waitFor();
    const rows = card.getByTestId('scan-content-row');
    await expect.poll(() => rows.allTextContents()).toEqual([`${MUG.name} (${MUG.sku})20 · ${t('scan_avail')} 18`]);

    // Its own product comes in here.
    const productField = card.getByLabel(t('scan_in_product_ph'), { exact: true });
    await scan(productField, MUG.sku);
    const form = page.getByTestId('scan-loc-in-form');
    await form.getByText(`${MUG.name} (${MUG.sku})`).waitFor();
    await form.getByLabel(t('scan_f_qty')).fill('4');
    await form.getByRole('button', { name: t('scan_loc_in_btn') }).click();
    await done(page).waitFor();
    await expect.poll(() => rows.allTextContents()).toEqual([`${MUG.name} (${MUG.sku})24 · ${t('scan_avail')} 22`]);
    await expect.poll(() => form.count()).toBe(0);

    // Another product lives on its own shelf.
    const tee = buildItems()[1];
    await productField.fill('');
    await scan(productField, tee.sku);
    await card.getByText(t('scan_in_elsewhere', { loc: homeCodeOf('A', 1) })).waitFor();

    // A lookup that fails shows its card with a retry above the location.
    fake.fault('GET /api/inventory/lookup', { status: 500, times: 1 });
    await scan(codeField(page), STOCK_SKUS.serial);
    await page.getByText(t('scan_err_generic')).waitFor();
    expect(await card.count()).toBe(1);
    await page.getByRole('button', { name: t('o_retry') }).click();
    await page.getByText(t('scan_serial_note')).waitFor();
    expect(await page.getByRole('button', { name: t('scan_submit_out') }).count()).toBe(0);
    expect(await page.getByTestId('scan-in-block').count()).toBe(0);

    await scan(codeField(page), 'NOPE-404');
    await page.getByText(t('scan_not_found')).waitFor();
    expect(await page.getByTestId('scan-product-card').count()).toBe(0);
    expect(app.consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
