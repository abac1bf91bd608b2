/*
 * Runs the freight work on the shipping page against the fake API: filtering and paging the list,
 * saving pallets, shipping, the bill of lading, the move to will-call and the recovery from failed
 * requests. start() seeds the fake data and walks to the page, then openTabOf() brings up the list
 * of one method. The tests act through the screen and check the outcome there as well as in the
 * requests and orders the fake host holds. Expected texts are looked up by key through t(), so a
 * reworded text needs no change here.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { fillTpl } from '../../src/models/business';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { findOrder, ordersDataFor } from '../fake_api/fixtures/orders/orders_data';
import { FREIGHT_ORDERS as F, freightDataFor, seedFreightFixtures } from '../fake_api/fixtures/shipping/freight_data';
import { seedStationFixtures, STATION_ORDERS } from '../fake_api/fixtures/shipping/station_data';
import { launchApp, type E2EApp } from '../harness';
import { drawer, inView, noNewerRelease, routeOf, signInWhenShown, tab } from '../steps';

let app: E2EApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The later spread wins: a key present in both tables takes its text from main_en.
 */
const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
/**
 * A key found in neither table stands for itself, so a locator that fails on it names the key.
 */
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

/**
 * Without exact, Playwright matches any button whose name merely contains the given text, in
 * either case.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const rows = (page: Page) => page.getByTestId('toship-row');
/**
 * Finds the row by its order number, so a count of 0 means that the order is not in the list
 * shown.
 */
const row = (page: Page, orderNo: string) => page.locator(`[data-testid="toship-row"][data-order-no="${orderNo}"]`);
const panel = (page: Page) => page.getByTestId('freight-panel');
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });
/**
 * The label joins the pallet and the measure, which keeps the weight of pallet 2 apart from that
 * of pallet 1. Pallets count from 1.
 */
const palletField = (scope: Locator, n: number, what: string) => field(scope, `${t('shm_fr_pallet_n', { n })} · ${t(what)}`);

async function start(before?: (a: E2EApp['fake']) => void): Promise<E2EApp> {
  const a = await launchApp({
    before: (fake) => {
      noNewerRelease(fake);
      seedStationFixtures(fake.state);
      seedFreightFixtures(fake.state);
      // The caller's hook runs after the seeding, so it can change what the fixtures put in place
      // without being overwritten.
      before?.(fake);
    },
  });
  await signInWhenShown(a.page);
  await expect.poll(() => routeOf(a.page)).toBe('/dashboard');
  await tab(a.page, 'More').click();
  const header = drawer(a.page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${t('g_shipping')}$`) });
  // Clicked only when the group is not open yet, since a click on an open group could fold the
  // shipping entry away.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  // Steps up from the header to its group, so the route button is looked for in that group alone.
  await header.locator('..').locator('button[data-route="/shipping"]').click();
  await expect.poll(() => routeOf(a.page)).toBe('/shipping');
  await a.page.getByText(t('pk_guide')).waitFor();
  return a;
}

/**
 * Returns once the method's tab is mounted and has at least one row, so the caller can click a row
 * straight away. A method without orders would time out here.
 */
async function openTabOf(page: Page, method: 'freight' | 'will_call'): Promise<void> {
  await page.getByRole('tab', { name: t(`shm_q_${method}`) }).click();
  await page.locator(`[data-testid="method-tab"][data-method="${method}"]`).waitFor();
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
}

/**
 * Keeps what follows the question mark of each list request, in the order sent, so both the
 * parameters and their sequence are compared. A URL without a query would come back whole, as
 * indexOf gives -1 and the slice then starts at 0.
 */
const listQueries = (a: E2EApp) => a.fake.requests('GET', '/api/shipping').map((r) => r.url.slice(r.url.indexOf('?') + 1));
/**
 * Reads the fake host's own record, which shows what was stored and not only what the screen
 * claims. The number must be that of a seeded order.
 */
const order = (a: E2EApp, no: string) => findOrder(ordersDataFor(a.fake.state, DEMO_ORG_ID), no)!;

describe('the freight tab', () => {
  it('filters by store and pages; fills, saves and ships an order, which then shows as shipped', async () => {
    app = await start();
    const { page, fake } = app;
    await openTabOf(page, 'freight');
    // The page number is fixed and the totals are left open, so the fixtures can grow without
    // breaking this step.
    const pager = page.getByText(/^Page 1 of \d+ · \d+ orders$/);
    await pager.waitFor();
    await button(page, t('o_next')).click();
    await page.getByText(/^Page 2 of \d+ · \d+ orders$/).waitFor();
    // A store applies from page 1 of that store.
    await page.getByTestId('store-filter').selectOption('st-shop');
    await page.getByText(/^Page 1 of \d+ · \d+ orders$/).waitFor();
    // The rows are read afresh on each poll, so rows still left from the unfiltered list only
    // delay the check.
    await expect.poll(async () => (await rows(page).allTextContents()).every((x) => x.includes('Acme Shopify'))).toBe(true);
    // Three requests in all: picking a store on page 2 goes straight to page 1 of that store, with
    // no request for its page 2 in between.
    expect(listQueries(app)).toEqual([
      'tab=to_ship&method=freight&page=1',
      'tab=to_ship&method=freight&page=2',
      'tab=to_ship&method=freight&page=1&store=st-shop',
    ]);

    await row(page, F.nothing).click();
    const p = panel(page);
    await p.getByRole('heading', { name: `${t('shm_fr_t')} · ${F.nothing}` }).waitFor();
    await p.getByText(t('shm_fr_prefill_note')).waitFor();
    await field(p, t('shm_fr_carrier')).fill('Estes Express');
    await field(p, t('shm_fr_pro')).fill('PRO-5511');
    await field(p, t('shm_fr_pickup_at')).fill('2026-11-20 09:30');
    await button(p, t('shm_fr_add_pallet')).click();
    await button(p, t('shm_fr_add_pallet')).click();
    // The second weight has a fraction, so a form that rounds to whole kilograms would fail both
    // on the request and on the total of 430.5 further down.
    for (const [n, w, h] of [
      [1, '250', '140'],
      [2, '180.5', '110'],
    ] as const) {
      await palletField(p, n, 'shm_fr_weight').fill(w);
      await palletField(p, n, 'shm_fr_l').fill('120');
      await palletField(p, n, 'shm_fr_w').fill('100');
      await palletField(p, n, 'shm_fr_h').fill(h);
    }
    await p.getByRole('combobox', { name: t('shm_fr_term') }).selectOption('collect');
    await button(p, t('shm_fr_save')).click();
    await p.getByText(t('shm_fr_saved_ok')).waitFor();
    const body = fake.requests('PUT', '/api/shipping/freight')[0].body as Record<string, unknown>;
    // The test never enters freightClass or writeBackItemDims, so these two show what the form
    // sends by itself.
    expect(body).toMatchObject({
      orderNo: F.nothing,
      carrier: 'Estes Express',
      proNo: 'PRO-5511',
      freightTerm: 'collect',
      freightClass: '60',
      pallets: [
        { grossWeightKg: 250, lengthCm: 120, widthCm: 100, heightCm: 140 },
        { grossWeightKg: 180.5, lengthCm: 120, widthCm: 100, heightCm: 110 },
      ],
      writeBackItemDims: true,
    });
    // The typed time is local and is sent in UTC: one hour ahead of UTC, 09:30 goes out as
    // 08:30:00.000Z. The hour is left open because it depends on the time zone of the machine.
    expect(body['pickupAt']).toMatch(/^2026-11-20T\d{2}:30:00\.000Z$/);
    // The saved appointment shows as typed, in local time.
    expect(await field(p, t('shm_fr_pickup_at')).inputValue()).toBe('2026-11-20T09:30');

    await button(p, t('shm_fr_ship_btn')).click();
    const confirm = p.getByTestId('ship-confirm');
    // The question adds up the pallets: 250 + 180.5 gives 430.5 kg on 2 pallets.
    await confirm.getByText(t('shm_fr_ship_confirm_body', { carrier: 'Estes Express', pro: 'PRO-5511', n: 2, w: '430.5' })).waitFor();
    // The question opens where it can be read and answered, not under the sheet's edge.
    await expect.poll(() => inView(confirm)).toBe(true);
    await button(confirm, t('shm_fr_ship_do')).click();
    const shipped = p.getByTestId('freight-shipped');
    await shipped.getByText(t('shm_fr_ship_ok')).waitFor();
    await shipped.getByText(`Estes Express · PRO PRO-5511 · ${t('shm_fr_pickup_at')} 2026-11-20 09:30 · Class 60`).waitFor();
    // Shipping turns the PRO number into the order's tracking number.
    expect(order(app, F.nothing)).toMatchObject({ status: 'shipped', trackingNumber: 'PRO-5511' });
    // The tab read its list again behind the sheet: the order has left it.
    await button(p, t('sh_close')).click();
    await expect.poll(() => row(page, F.nothing).count()).toBe(0);
  });

  it('saves 100 kg on 3 pallets as totals only, meets the size gate, and prints the bill of lading', async () => {
    app = await start();
    const { page, fake } = app;
    await openTabOf(page, 'freight');
    await row(page, F.estimate).click();
    const p = panel(page);
    // The warning names each item with what it lacks: one has no size, the other neither weight
    // nor size.
    await p.getByText(`⚠ ${t('shm_fr_missing', { list: 'CANDLE-L: size; SOCK-3PK: weight/size' })}`).waitFor();
    await field(p, t('shm_fr_carrier')).fill('R+L Carriers');
    await field(p, t('shm_fr_pro')).fill('RL-100');
    // With this box ticked the form takes a pallet count and one total weight in place of figures
    // for each pallet.
    await p.getByRole('checkbox', { name: t('shm_fr_totals_only') }).check();
    await field(p, t('shm_fr_pallets')).fill('3');
    await field(p, `${t('shm_fr_total_weight')} (kg)`).fill('100');
    // Unsaved changes come first, then the missing sizes of the saved pallets.
    await button(p, t('shm_fr_save')).click();
    await p.getByText(t('shm_fr_saved_ok')).waitFor();
    // The total is split to three decimals and the last pallet takes the remainder: 33.333 +
    // 33.333 + 33.334 is exactly 100. Sizes go out as null, since totals say nothing about them.
    expect((fake.requests('PUT', '/api/shipping/freight')[0].body as { pallets: unknown }).pallets).toEqual(
      [33.333, 33.333, 33.334].map((w) => ({ grossWeightKg: w, lengthCm: null, widthCm: null, heightCm: null })),
    );
    // Saving leaves the totals mode and shows the pallets one by one, which is why pallet 3 can be
    // read next.
    expect(await p.getByRole('checkbox', { name: t('shm_fr_totals_only') }).isChecked()).toBe(false);
    expect(await palletField(p, 3, 'shm_fr_weight').inputValue()).toBe('33.334');
    await button(p, t('shm_fr_ship_btn')).click();
    // No pallet has a size, and the message names the first of them. The gate works before the
    // question opens, so no ship request goes out either.
    await p.getByText(t('shm_fr_err_pallet_dims', { n: 1 })).waitFor();
    expect(await p.getByTestId('ship-confirm').count()).toBe(0);
    expect(fake.requests('POST', '/api/shipping/freight-ship')).toHaveLength(0);

    // A pallet count past the bound is refused before anything is built or sent.
    await p.getByRole('checkbox', { name: t('shm_fr_totals_only') }).check();
    await field(p, t('shm_fr_pallets')).fill('100000');
    await field(p, `${t('shm_fr_total_weight')} (kg)`).fill('100');
    await button(p, t('shm_fr_save')).click();
    await p.getByText(t('shm_fr_err_pallets_max', { max: 100 })).waitFor();
    // The one request is the earlier save of three pallets; the refused count added none.
    expect(fake.requests('PUT', '/api/shipping/freight')).toHaveLength(1);

    await button(p, t('shm_bol_btn')).click();
    const bol = page.getByTestId('bol-sheet');
    await bol.getByRole('heading', { name: `${t('shm_bol_t')} · ${F.estimate}` }).waitFor();
    // The bill shows the last pallet as it was saved, 33.334 kg with dashes for the sizes, and not
    // the refused entry.
    await bol.getByText('33.334 kg · —×—×— cm').waitFor();
    expect(await bol.getByText(`⚠ ${t('shm_bol_unsaved')}`).count()).toBe(0);
    await button(bol, t('shm_bol_print')).click();
    await bol.getByText(t('tool_queued')).waitFor();
    // Without a default printer the same button must end in an error. Both presses still reach the
    // host, so two equal requests are expected, each with nothing but the order number.
    ordersDataFor(fake.state, DEMO_ORG_ID).defaultPrinter = '';
    await button(bol, t('shm_bol_print')).click();
    await bol.getByText(t('pq_act_err')).waitFor();
    expect(fake.requests('POST', '/api/printing/tool-bol').map((r) => r.body)).toEqual([{ orderNo: F.estimate }, { orderNo: F.estimate }]);
    await button(bol, t('sh_close')).click();
    await expect.poll(() => page.getByTestId('bol-sheet').count()).toBe(0);
    // Closing the bill must leave the freight panel beneath it open.
    await panel(page).waitFor();
  });

  it('moves an order to will-call and finds it on that tab', async () => {
    app = await start();
    const { page, fake } = app;
    await openTabOf(page, 'freight');
    await row(page, F.saved).click();
    const p = panel(page);
    await p.getByText(t('shm_fr_saved_note')).waitFor();
    const changer = p.getByTestId('method-changer');
    await changer.getByRole('combobox', { name: t('shm_method_label') }).selectOption('will_call');
    await button(changer, t('shm_method_save')).click();
    await changer.getByText(t('shm_method_saved')).waitFor();
    // Choosing the method and saving it make one request together.
    expect(fake.requests('POST', '/api/shipping/method').map((r) => r.body)).toEqual([{ orderNo: F.saved, method: 'will_call' }]);
    await button(p, t('sh_close')).click();
    await expect.poll(() => row(page, F.saved).count()).toBe(0);

    await openTabOf(page, 'will_call');
    await row(page, F.saved).click();
    const pickup = page.getByTestId('pickup-panel');
    await pickup.getByRole('heading', { name: `${t('shm_pk_t')} · ${F.saved}` }).waitFor();
    expect(await pickup.getByRole('combobox', { name: t('shm_method_label') }).inputValue()).toBe('will_call');
  });

  it('shows the warehouse system\'s details read-only, and recovers from failures', async () => {
    app = await start((fake) => {
      // Set through the hook of start(), so the very first list already arrives without known
      // stores.
      freightDataFor(fake.state, DEMO_ORG_ID).storesKnown = false;
    });
    const { page, fake } = app;
    await openTabOf(page, 'freight');
    await page.getByText(`⚠ ${t('sh_stores_err')}`).waitFor();
    expect(await page.getByTestId('store-filter').isDisabled()).toBe(true);

    await row(page, F.wms).click();
    let p = panel(page);
    const wms = p.getByTestId('freight-wms');
    await wms.getByText(t('shm_fr_not_ready')).waitFor();
    await wms.getByText(t('shm_fr_wms_empty')).waitFor();
    // The volume follows from the size: 1.2 × 1.0 × 1.4 m is 1.68 m³.
    await wms.getByText(`212.5 kg · 120.0×100.0×140.0 cm · 1.68 m³`).waitFor();
    await wms.getByText(t('shm_fr_dims_missing_n', { n: 1 })).waitFor();
    await button(wms, t('shm_bol_btn')).click();
    const bol = page.getByTestId('bol-sheet');
    await bol.getByTestId('bol-text').getByText(/BILL OF LADING {2}WMS-88120/).waitFor();
    await bol.getByText(t('shm_bol_class_suggested', { c: '85' })).waitFor();
    await button(bol, t('sh_close')).click();
    await button(p, t('sh_close')).click();

    // A failed load of the freight details, then Retry.
    fake.fault('GET /api/shipping/freight', { status: 500, times: 1 });
    await row(page, F.noStock).click();
    p = panel(page);
    await p.getByText(t('shm_fr_err')).waitFor();
    // The fault was set for one request, so the retry gets a real reply.
    await button(p, t('o_retry')).click();
    await p.getByText(t('shm_fr_saved_note')).waitFor();
    // A refused shipment closes the box and says why.
    await button(p, t('shm_fr_ship_btn')).click();
    // This order is one the fake host refuses to ship, so the refusal comes after the question has
    // been answered.
    await button(p.getByTestId('ship-confirm'), t('shm_fr_ship_do')).click();
    await p.getByText(t('shm_fr_err_inventory')).waitFor();
    expect(await p.getByTestId('ship-confirm').count()).toBe(0);
    await button(p, t('sh_close')).click();

    // A failed page load shows the error card until Retry.
    fake.fault('GET /api/shipping', { status: 503, times: 1 });
    await button(page, t('o_next')).click();
    await page.getByText(t('sh_load_err')).waitFor();
    await button(page, t('o_retry')).click();
    // Retry asks again for the page that failed: page 2 appears, not the page 1 shown before.
    await page.getByText(/^Page 2 of \d+ · \d+ orders$/).waitFor();

    // An order scanned at the station that ships by freight opens this tab for it.
    await page.getByRole('tab', { name: t('shm_q_parcel') }).click();
    await page.getByTestId('scan-field').getByRole('textbox').click();
    // The keys go to whatever has the focus, as with a scanner, hence the click into the field
    // first.
    await page.keyboard.type(STATION_ORDERS.freight);
    await page.keyboard.press('Enter');
    await button(page.getByTestId('scan-card'), t('pk_goto_tab', { tab: t('shm_q_freight') })).click();
    await page.locator('[data-testid="method-tab"][data-method="freight"]').waitFor();
    // The scanned order is fetched by its number once, and no notice about a wrong method follows,
    // so the tab has accepted it.
    await expect.poll(() => fake.requests('GET', `/api/orders/${STATION_ORDERS.freight}`).length).toBe(1);
    expect(await page.getByTestId('wrong-method').count()).toBe(0);
    // The browser logs the failed loads this test causes on purpose. Anything else on the console
    // fails the test.
    expect(app.consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});
