/*
 * Drives the purchase order form in a browser against the fake API: raising an order in two steps,
 * editing a draft, lists that fail to load, and touch target sizes. `start` seeds the orders and
 * lands on the purchases list; from there `newOrder` or `openDraftEdit` opens the form, and `pick`
 * and `lineField` work on its lines. The tests share one live data object with the fake, so they
 * read it to see what was saved and change it in mid-test to play another user. Text is looked up
 * by key, so a reworded label needs no change here.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fillTpl } from '../../src/models/business';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { catalogDataFor } from '../fake_api/fixtures/catalog/catalog_data';
import { purchaseFormDataFor, type PurchaseFormData } from '../fake_api/fixtures/purchasing/purchase_form_data';
import { findPurchase, findVendor, purchasingDataFor, type PurchasingData } from '../fake_api/fixtures/purchasing/purchasing_data';
import { PURCHASE_FIXTURES as F, seedPurchasingFixtures } from '../fake_api/routes/purchasing/purchasing';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, routeOf, signInWhenShown, tab } from '../steps';
import { expectTouchTargets } from '../touch_targets';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * On a key both files hold, the main English text wins because it is spread last. A key in neither
 * file comes back as itself, so a missing text shows up as a locator or comparison that never
 * matches.
 */
const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

/**
 * Exact, because Playwright otherwise matches any part of a name without regard to case. The scope
 * tells apart buttons in the page, the form, one line and the product card.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const form = (page: Page) => page.getByTestId('po-form');
const lines = (page: Page) => page.getByTestId('po-form-line');
/**
 * Counts from 0 and is resolved anew on each use: after a line is removed, the same index means
 * whichever line now stands in that place.
 */
const line = (page: Page, i: number) => lines(page).nth(i);
const message = (page: Page) => page.getByTestId('po-message');
const detail = (page: Page) => page.getByTestId('purchase-detail-page');
const card = (page: Page) => page.getByTestId('po-new-product');

/**
 * The test's hook runs after the seeding, inside `before`, so it finds the seeded orders and can
 * still switch the fake's modes before the app asks for anything.
 */
async function start(before?: (d: PurchasingData, f: PurchaseFormData) => void): Promise<{ a: E2EApp; d: PurchasingData }> {
  const a = await launchApp({
    before: (fake) => {
      noNewerRelease(fake);
      seedPurchasingFixtures(fake.state);
      before?.(purchasingDataFor(fake.state, DEMO_ORG_ID), purchaseFormDataFor(fake.state, DEMO_ORG_ID));
    },
  });
  await signInWhenShown(a.page);
  await tab(a.page, t('tab_more')).click();
  // Anchored at both ends, since a plain `hasText` would also accept a group whose label merely
  // contains this one.
  const group = drawer(a.page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${t('g_purchasing')}$`) });
  // The header is a toggle: clicking a group that is already open would fold it and hide the route
  // button needed next.
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await drawer(a.page).locator('[data-route="/purchases"]').click();
  await expect.poll(() => routeOf(a.page)).toBe('/purchases');
  return { a, d: purchasingDataFor(a.fake.state, DEMO_ORG_ID) };
}

/** "+ New purchase order", once the lists are in. */
async function newOrder(page: Page, listsLoad = true): Promise<void> {
  // The supplier picker is disabled until the lists have arrived, so its being enabled is the sign
  // to go on. Tests whose supplier list never loads pass `listsLoad = false`, or this wait would
  // run into its timeout.
  await button(page, t('pu_new')).click();
  await form(page).waitFor();
  if (listsLoad) await expect.poll(() => page.getByTestId('po-vendor').isEnabled()).toBe(true);
}

/** Picks a line's product by typing into its picker. */
async function pick(page: Page, i: number, query: string, sku: string): Promise<void> {
  // The entry is chosen by its SKU and not by its place, because a query such as "navy" may match
  // several products. Everything is looked up inside line `i`, so another line's picker is not
  // touched.
  const input = line(page, i).getByRole('combobox');
  await input.click();
  await input.fill(query);
  await line(page, i).locator(`[data-testid="po-picker-entry"][data-sku="${sku}"]`).click();
}

const lineField = (page: Page, i: number, key: string) => line(page, i).getByLabel(t(key), { exact: true });
/**
 * Reads the text once, without retrying. Wrap it in `expect.poll` where the page may still be
 * redrawing.
 */
const lineTotal = (page: Page, i: number) => line(page, i).getByTestId('po-line-total').textContent();
const total = (page: Page) => page.getByTestId('po-total').textContent();

/**
 * Must start on the purchases list, whose search it uses to bring up the row whatever page it is
 * on. It returns once the form is there, which can be before the order's values are filled in, so
 * callers poll the first field they read.
 */
async function openDraftEdit(page: Page, poNo: string): Promise<void> {
  await page.getByTestId('purchases-search').fill(poNo);
  await page.locator(`[data-testid="purchase-row"][data-key="${poNo}"]`).click();
  await detail(page).getByTestId('po-info').waitFor();
  await button(detail(page), t('pu_act_edit')).click();
  await form(page).waitFor();
}

describe('raising a purchase order', () => {
  it('adds a supplier with its terms, fills both steps, meets the line checks, creates a product on a line and opens the draft', async () => {
    const { a, d } = await start();
    const { page, fake } = a;
    await newOrder(page);
    // With several warehouses the form chooses none; the next test covers the case of a single
    // one.
    expect(await page.getByTestId('po-warehouse').inputValue()).toBe('');

    // Switches the form from choosing a supplier to typing one, so the request further down
    // carries `newVendor` and no supplier code.
    await button(form(page), t('pu_f_vendor_new')).click();
    await form(page).getByLabel(t('pu_f_vendor_name'), { exact: true }).fill('Fjord Supply');
    await form(page).getByLabel(t('pu_f_email2'), { exact: true }).fill('orders@fjord.test');
    await page.getByTestId('po-nv-term').selectOption('net60');
    await page.getByTestId('po-warehouse').selectOption('WH-EAST');
    // A date in the next year lies ahead on whatever day the test runs: a run in 2030 gives
    // 2031-01-15.
    const year = new Date().getFullYear();
    const expected = `${year + 1}-01-15`;
    await page.getByTestId('po-expected-date').locator('input[type="date"]').fill(expected);
    // The date is displayed by an element apart from the input, so this waits until the form
    // itself has taken the value.
    await expect.poll(() => page.getByTestId('po-expected-date-shown').textContent()).toBe(expected);
    await button(form(page), t('wiz_next')).click();
    await page.getByTestId('po-step2').waitFor();

    // Nothing to order yet.
    await button(form(page), t('pu_create')).click();
    await expect.poll(() => message(page).textContent()).toBe(t('pu_err_lines'));

    // A price fills an empty unit price; totals follow the typing.
    await pick(page, 0, 'ceramic mug', 'MUG-11');
    expect(await lineField(page, 0, 'pu_line_price').inputValue()).toBe('3.8');
    await lineField(page, 0, 'pu_line_qty').fill('10');
    expect(await lineTotal(page, 0)).toBe('$38.00');
    await button(form(page), t('pu_line_add')).click();
    await pick(page, 1, 'navy', 'CAP-NVY');
    // This line comes to 2 × 5 = 10.00, which with the mugs' 38.00 makes the 48.00 expected below.
    await lineField(page, 1, 'pu_line_price').fill('5');
    await lineField(page, 1, 'pu_line_qty').fill('2');
    await expect.poll(() => total(page)).toContain('$48.00');
    // A quantity that is not a number counts as nothing in the total. It is put back to 2 right
    // after, because the later totals and the request rely on it.
    await lineField(page, 1, 'pu_line_qty').fill('two');
    await expect.poll(() => lineTotal(page, 1)).toBe('$0.00');
    await lineField(page, 1, 'pu_line_qty').fill('2');

    // The same product twice is refused; the extra line goes again.
    await button(form(page), t('pu_line_add')).click();
    // The refusal appears on picking, before any attempt to create the order.
    await pick(page, 2, 'MUG-11', 'MUG-11');
    await expect.poll(() => message(page).textContent()).toBe(t('pu_err_dup_line'));
    // The count must be back at 2 before a line is added again, since the new one is addressed as
    // index 2.
    await button(line(page, 2), t('pu_line_remove')).click();
    await expect.poll(() => lines(page).count()).toBe(2);

    // A product made in the card lands on its line.
    await button(form(page), t('pu_line_add')).click();
    // The card belongs to the line it was opened from, and closes by itself once the product has
    // been created.
    await button(line(page, 2), t('pu_line_new_product')).click();
    await card(page).getByLabel(t('p_name'), { exact: true }).fill('Travel mug');
    await card(page).getByLabel(t('p_sku'), { exact: true }).fill('MUG-TRV-1');
    await card(page).getByLabel(t('p_price'), { exact: true }).fill('12');
    await card(page).getByLabel(t('p_cost'), { exact: true }).fill('4');
    await button(card(page), t('p_create')).click();
    await card(page).waitFor({ state: 'detached' });
    // Its own entry at once; with its price once the product search that follows has answered.
    await expect.poll(() => line(page, 2).getByRole('combobox').inputValue()).toBe('Travel mug · MUG-TRV-1 · $12.00');
    // The line takes the product's price of 12, not its cost of 4, and writes it with a decimal.
    // Its quantity starts at 1, so the total grows from 48.00 to 60.00.
    expect(await lineField(page, 2, 'pu_line_price').inputValue()).toBe('12.0');
    await expect.poll(() => total(page)).toContain('$60.00');
    // Comparing the whole list also proves that a single request was sent, with price and cost
    // turned from typed text into numbers.
    expect(fake.requests('POST', '/api/products').map((r) => r.body)).toEqual([{ name: 'Travel mug', sku: 'MUG-TRV-1', price: 12, cost: 4 }]);
    expect(fake.requests('GET', '/api/purchases/meta').at(-1)!.url).toBe('/api/purchases/meta?q=MUG-TRV-1');

    await button(form(page), t('pu_create')).click();
    await page.getByTestId('po-created').waitFor();
    // The fake puts the newest order first, so this is the one just raised; its number and
    // supplier code were given by the fake.
    const created = d.purchases[0];
    await page.getByText(t('pu_created', { no: created.poNo })).waitFor();
    // The order date was not typed here but filled in by the form, so only its shape is checked.
    // Every other value is compared exactly, and a second request would fail the comparison.
    expect(fake.requests('POST', '/api/purchases').map((r) => r.body)).toEqual([
      {
        newVendor: { name: 'Fjord Supply', contactEmail: 'orders@fjord.test', paymentTerm: 'net60', currency: 'USD' },
        warehouseCode: 'WH-EAST',
        orderDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        expectedDate: expected,
        currency: 'USD',
        lines: [
          { sku: 'MUG-11', qty: 10, unitPrice: 3.8 },
          { sku: 'CAP-NVY', qty: 2, unitPrice: 5 },
          { sku: 'MUG-TRV-1', qty: 1, unitPrice: 12 },
        ],
      },
    ]);
    expect(findVendor(d, created.vendorCode)).toMatchObject({ name: 'Fjord Supply', paymentTerm: 'net60' });

    await button(page, t('pu_view')).click();
    const po = detail(page);
    await po.getByTestId('po-info').getByText('$60.00').waitFor();
    await po.getByText('Travel mug · MUG-TRV-1').waitFor();
    // The name may stand in more than one place, and Playwright refuses to wait on a locator that
    // matches several elements.
    await po.getByText('Fjord Supply').first().waitFor();

    // The new order leads the list; the new product is in the next form's picker.
    await button(po, t('pu_back')).click();
    await page.locator(`[data-testid="purchase-row"][data-key="${created.poNo}"]`).waitFor();
    await newOrder(page);
    // Selecting by the new code also proves that the supplier created with the order is now in the
    // picker.
    await page.getByTestId('po-vendor').selectOption(created.vendorCode);
    await page.getByTestId('po-warehouse').selectOption('WH-WEST');
    await button(form(page), t('wiz_next')).click();
    await pick(page, 0, 'travel', 'MUG-TRV-1');
    expect(a.consoleErrors).toEqual([]);
  });

  it('sends once while it runs, keeps everything on a refusal, and takes a create without a number as done', async () => {
    // The fake is set to leave the number out of its reply to a create, and to offer one warehouse
    // only.
    const { a } = await start((_, f) => {
      f.createOmitsPoNo = true;
      f.singleWarehouse = true;
    });
    const { page, fake } = a;
    await newOrder(page);
    // The one warehouse there is comes chosen.
    expect(await page.getByTestId('po-warehouse').inputValue()).toBe('WH-EAST');
    await page.getByTestId('po-vendor').selectOption('V-002');
    await form(page).getByLabel(t('pu_f_notes'), { exact: true }).fill('Fragile');
    await button(form(page), t('wiz_next')).click();
    await pick(page, 0, 'PF-1004', 'PF-1004');
    await lineField(page, 0, 'pu_line_qty').fill('6');
    await lineField(page, 0, 'pu_line_price').fill('2.5');

    // A card request runs once too, and a taken SKU says so.
    fake.fault('POST /api/products', { delayMs: 600, times: 1 });
    await button(line(page, 0), t('pu_line_new_product')).click();
    await card(page).getByLabel(t('p_name'), { exact: true }).fill('Copy');
    // Borrowed from the catalog, so it is certain to be taken whatever the demo products are.
    await card(page).getByLabel(t('p_sku'), { exact: true }).fill(catalogDataFor(fake.state, DEMO_ORG_ID).products[0].sku);
    // Two quick taps: the second comes before the button is drawn disabled.
    await button(card(page), t('p_create')).dblclick();
    await card(page).getByText(t('p_err_sku_exists')).waitFor();
    // Counted only after the refusal is on screen: the reply was held for 600 ms, so both taps
    // were over by then.
    expect(fake.requests('POST', '/api/products')).toHaveLength(1);
    await button(card(page), t('p_cancel')).click();

    // The fault serves one request. The first create is refused with 422, and the one sent later
    // reaches the fake's own handler.
    fake.fault('POST /api/purchases', { status: 422, body: { ok: false, error: 'SKU_NOT_FOUND' }, delayMs: 600, times: 1 });
    await button(form(page), t('pu_create')).dblclick();
    await expect.poll(() => message(page).textContent()).toBe(t('pu_act_err', { reason: t('pu_err_sku_not_found') }));
    expect(fake.requests('POST', '/api/purchases')).toHaveLength(1);
    expect(await lineField(page, 0, 'pu_line_qty').inputValue()).toBe('6');
    expect(await lineField(page, 0, 'pu_line_price').inputValue()).toBe('2.5');

    // Going back and forth checks that the notes from step 1 outlive both the refusal and the
    // change of step.
    await button(form(page), t('wiz_back')).click();
    expect(await form(page).getByLabel(t('pu_f_notes'), { exact: true }).inputValue()).toBe('Fragile');
    await button(form(page), t('wiz_next')).click();
    await button(form(page), t('pu_create')).click();
    await page.getByText(t('pu_created_unnamed')).waitFor();
    // Without a number there is no order to open, so only the way back to the list is offered.
    expect(await button(page, t('pu_view')).count()).toBe(0);
    await button(page, t('pu_back')).click();
    await page.getByTestId('purchases-page').waitFor();
    // One refused and one accepted; the double tap added none.
    expect(fake.requests('POST', '/api/purchases')).toHaveLength(2);
  });
});

describe('editing a draft', () => {
  it('opens filled in from the detail, saves a change the detail then shows, and a refused save says why and keeps the form', async () => {
    const { a, d } = await start();
    const { page, fake } = a;
    const draft = findPurchase(d, F.draft)!;
    await openDraftEdit(page, F.draft);
    await expect.poll(() => page.getByTestId('po-vendor').inputValue()).toBe(draft.vendorCode);
    expect(await page.getByTestId('po-warehouse').inputValue()).toBe(draft.warehouseCode);
    // A draft is not ordered yet: it has no order date.
    expect(draft.orderDate).toBe('');
    expect(await page.getByTestId('po-order-date-shown').textContent()).toBe('—');
    await form(page).getByLabel(t('pu_f_notes'), { exact: true }).fill('Call before delivery');
    await button(form(page), t('wiz_next')).click();
    expect(await lineField(page, 0, 'pu_line_qty').inputValue()).toBe('48');
    await lineField(page, 0, 'pu_line_qty').fill('50');
    await button(form(page), t('pu_save')).click();
    const po = detail(page);
    await po.getByTestId('po-lines').getByText('50', { exact: true }).waitFor();
    // `toMatchObject` still compares an array's length and order, so this also proves that the
    // second line was kept, with its 24 pieces untouched.
    expect(findPurchase(d, F.draft)).toMatchObject({ notes: 'Call before delivery', lines: [{ sku: 'MUG-11', qty: 50 }, { sku: 'TEE-BLK-M', qty: 24 }] });

    // Placed by someone else meanwhile: the save is refused and nothing typed is lost.
    await button(po, t('pu_act_edit')).click();
    await form(page).waitFor();
    await button(form(page), t('wiz_next')).click();
    await lineField(page, 1, 'pu_line_qty').fill('30');
    // Changed only after the form has loaded. Done any earlier, the form would stop at its load
    // error, which is the next test's case, and the save would never be tried.
    findPurchase(d, F.draft)!.status = 'ordered';
    await button(form(page), t('pu_save')).click();
    await expect.poll(() => message(page).textContent()).toBe(t('pu_act_err', { reason: t('pu_err_state') }));
    expect(await lineField(page, 1, 'pu_line_qty').inputValue()).toBe('30');
    expect(fake.requests('POST', `/api/purchases/${F.draft}/action`).at(-1)!.body).toMatchObject({ action: 'update' });
  });

  it('shows the card for an order that moved on or went, and "—" for a date too short to be one', async () => {
    const { a, d } = await start();
    const { page } = a;
    await page.getByTestId('purchases-search').fill(F.draft);
    await page.locator(`[data-testid="purchase-row"][data-key="${F.draft}"]`).click();
    await detail(page).getByTestId('po-info').waitFor();
    // Here the order moves on while its detail is open, so it is the form's own load that finds it
    // no longer a draft.
    findPurchase(d, F.draft)!.status = 'ordered';
    await button(detail(page), t('pu_act_edit')).click();
    await page.getByTestId('po-load-error').getByText(`⚠ ${t('pu_err_state')}`).waitFor();
    await button(form(page), t('pu_back')).click();
    await button(detail(page), t('pu_back')).click();
    await page.getByTestId('purchases-page').waitFor();

    const draft = findPurchase(d, F.draftToDelete)!;
    await openDraftEdit(page, F.draftToDelete);
    await expect.poll(() => page.getByTestId('po-vendor').inputValue()).toBe(draft.vendorCode);
    await button(form(page), t('pu_back')).click();
    // Six characters where a full date such as 2025-03-01 has ten; the form shows the dash instead
    // of part of a date.
    draft.orderDate = '2025-3';
    await button(detail(page), t('pu_act_edit')).click();
    await expect.poll(() => page.getByTestId('po-order-date-shown').textContent()).toBe('—');
    await button(form(page), t('pu_back')).click();
    // The detail still shows the order, but the fake no longer has it, so opening the form ends in
    // "not found" and not in the state error above.
    d.purchases = d.purchases.filter((p) => p !== draft);
    await button(detail(page), t('pu_act_edit')).click();
    await page.getByTestId('po-load-error').getByText(`⚠ ${t('pu_not_found')}`).waitFor();
  });
});

describe('lists that did not load', () => {
  it('warn and fix the pickers when they fail, come back partial, or lack the vendors', async () => {
    const { a } = await start((_, f) => {
      f.metaMode = 'vendorsUnknown';
    });
    const { page, fake } = a;
    // Two failures in a row: the first opening meets this single 500, the second gets the reply
    // that lacks the suppliers, as set in `start`.
    fake.fault('GET /api/purchases/meta', { status: 500, times: 1 });
    await newOrder(page, false);
    await page.getByTestId('po-meta-warning').getByText(`⚠ ${t('pu_meta_err')}`).waitFor();
    expect(await page.getByTestId('po-vendor').isDisabled()).toBe(true);
    expect(await page.getByTestId('po-warehouse').isDisabled()).toBe(true);
    await button(form(page), t('wiz_next')).click();
    await expect.poll(() => message(page).textContent()).toBe(t('pu_err_vendor_required'));
    await button(form(page), t('pu_cancel_btn')).click();

    await newOrder(page, false);
    await page.getByTestId('po-meta-warning').waitFor();
    // The warehouse picker being enabled proves that the reply has arrived. Only then does a
    // disabled supplier picker mean missing suppliers and not lists still loading.
    await expect.poll(() => page.getByTestId('po-warehouse').isEnabled()).toBe(true);
    expect(await page.getByTestId('po-vendor').isDisabled()).toBe(true);
  });
});

describe('touch targets of the form', () => {
  it('both steps, an open product list and the new-product card', async () => {
    const { a } = await start();
    const { page } = a;
    await newOrder(page);
    await button(form(page), t('pu_f_vendor_new')).click();
    await expectTouchTargets(page, 'step 1 with a new supplier');
    await button(form(page), t('pu_f_vendor_pick')).click();
    await page.getByTestId('po-vendor').selectOption('V-001');
    await page.getByTestId('po-warehouse').selectOption('WH-EAST');
    await expectTouchTargets(page, 'step 1 with a supplier chosen');
    await button(form(page), t('wiz_next')).click();
    // A second line is added so that the card can be open on one line while the other still has a
    // picker to type into.
    await button(form(page), t('pu_line_add')).click();
    await button(line(page, 1), t('pu_line_new_product')).click();
    await card(page).waitFor();
    await expectTouchTargets(page, 'step 2 with the new-product card');
    const input = line(page, 0).getByRole('combobox');
    await input.click();
    await input.fill('walnut');
    await line(page, 0).getByRole('listbox').waitFor();
    await expectTouchTargets(page, 'an open product list', '[data-testid="po-picker-list"]');
  });
});
