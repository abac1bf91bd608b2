/*
 * Brings the screens into one state after another and calls `expectTouchTargets` on each, with a
 * label naming the state. `openShipping` seeds the station and freight orders together and lands
 * on /shipping; `loadAtStation`, `openMethodTab` and `toShipRow` then bring up an order, a tab or
 * a panel. The check measures the page as it stands, so the steps wait for the rows, rates or
 * forms they opened before calling it. Within a test each state grows out of the one before, so
 * the steps cannot be reordered freely. The Chinese test finds its controls by texts from
 * `TEXTS_OF.zh`, since `t` gives the English ones.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { fillTpl } from '../../src/models/business';
import { homeCodeOf } from '../fake_api/fixtures/warehouse_stock';
import { buildItems } from '../fake_api/fixtures/orders/orders_data';
import { FREIGHT_ORDERS as F, seedFreightFixtures } from '../fake_api/fixtures/shipping/freight_data';
import { seedStationFixtures, STATION_ORDERS as N } from '../fake_api/fixtures/shipping/station_data';
import { launchApp, type E2EApp } from '../harness';
import { drawer, noNewerRelease, openFromDrawer, routeOf, signInInLanguage, signInWhenShown, tab, TEXTS_OF } from '../steps';
import { expectListFolds } from '../landscape';
import { expectTouchTargets } from '../touch_targets';

// The scan screen and the shipping screen (the packing station, the freight and will-call tabs) at a phone's size,
// with their cards and sheets: no tappable control with a touch target under 48×48 px. The station also on a
// small phone (320×640) and turned sideways (823×412).

let app: E2EApp | null = null;
// Each test launches its own app, so sizes and open panels left by one do not carry over to the
// next.
afterEach(async () => {
  await app?.close();
  app = null;
});

const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

/**
 * `fill` replaces whatever the field holds, so a second scan needs no clearing first: the location
 * code takes the place of the barcode.
 */
async function scan(field: Locator, code: string): Promise<void> {
  await field.fill(code);
  await field.press('Enter');
}

const codeField = (page: Page) => page.getByLabel(t('scan_code_ph'), { exact: true });
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const stationField = (page: Page) => page.getByTestId('scan-field').getByRole('textbox');
/**
 * Picks a row by its order number, so the tests do not depend on how the list is sorted.
 */
const toShipRow = (page: Page, orderNo: string) => page.locator(`[data-testid="toship-row"][data-order-no="${orderNo}"]`);

/**
 * Both sets of orders are seeded in every launch, as one test may go through the station, the
 * freight tab and the will-call tab.
 */
async function openShipping(): Promise<E2EApp> {
  const a = await launchApp({
    before: (fake) => {
      noNewerRelease(fake);
      seedStationFixtures(fake.state);
      seedFreightFixtures(fake.state);
    },
  });
  await signInWhenShown(a.page);
  await expect.poll(() => routeOf(a.page)).toBe('/dashboard');
  await tab(a.page, t('tab_more')).click();
  const header = drawer(a.page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${t('g_shipping')}$`) });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  // Steps up from the title button to its parent group, so that the route button is looked for in
  // that group only.
  await header.locator('..').locator('button[data-route="/shipping"]').click();
  await expect.poll(() => routeOf(a.page)).toBe('/shipping');
  // The route can change before the screen is drawn; the guide text shows that the station itself
  // is there.
  await a.page.getByText(t('pk_guide')).waitFor();
  return a;
}

/** An order scanned at the station, waited for until its card shows. */
async function loadAtStation(page: Page, orderNo: string): Promise<void> {
  // The keys typed next go to whatever has the focus, so the click has to come first.
  await stationField(page).click();
  await page.keyboard.type(orderNo);
  await page.keyboard.press('Enter');
  await page.getByTestId('order-card').getByText(orderNo, { exact: true }).waitFor();
}

/**
 * `method` serves twice: it completes the text key of the tab (`freight` gives `shm_q_freight`)
 * and matches the `data-method` of the content that opens.
 */
async function openMethodTab(page: Page, method: 'freight' | 'will_call'): Promise<void> {
  await page.getByRole('tab', { name: t(`shm_q_${method}`) }).click();
  await page.locator(`[data-testid="method-tab"][data-method="${method}"]`).waitFor();
  // An empty list would pass the size check without a single row having been measured.
  await expect.poll(() => page.getByTestId('toship-row').count()).toBeGreaterThan(0);
}

describe('touch targets of the scan screen', () => {
  it('the empty screen, a product card, and a location card with its receiving form', async () => {
    app = await launchApp({ before: noNewerRelease });
    const { page } = app;
    await signInWhenShown(page);
    await tab(page, t('tab_more')).click();
    await drawer(page).getByRole('button', { name: t('tab_scan') }).click();
    await expect.poll(() => routeOf(page)).toBe('/scan');
    // The picker's value is empty until a warehouse is chosen, so this holds the first check back
    // until the picker is filled.
    await expect.poll(() => page.getByTestId('scan-wh').inputValue()).not.toBe('');
    await expectTouchTargets(page, 'scan screen');

    const mug = buildItems()[0];
    await scan(codeField(page), mug.barcode);
    await page.getByTestId('scan-product-card').getByText(mug.name).waitFor();
    await expectTouchTargets(page, 'product card');

    await scan(codeField(page), homeCodeOf('A', 0));
    const card = page.getByTestId('scan-location-card');
    await card.getByTestId('scan-content-row').first().waitFor();
    // Goes into the product field inside the location card, not the main code field; this is what
    // opens the receiving form.
    await scan(card.getByLabel(t('scan_in_product_ph'), { exact: true }), mug.sku);
    await page.getByTestId('scan-loc-in-form').waitFor();
    await expectTouchTargets(page, 'location card');
  });
});

/** The scan field's width, and the width its hint needs in the field's own font. */
const scanFieldRoom = (page: Page) =>
  stationField(page).evaluate((el: HTMLInputElement) => {
    // A placeholder has no box of its own to measure, so its text is measured on a canvas set to
    // the field's computed font. The side paddings are added because the field's width includes
    // them: a hint 180 px wide with 12 px on each side needs 204 px.
    const style = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    return { width: el.getBoundingClientRect().width, hint: ctx.measureText(el.placeholder).width + padding };
  });

describe('touch targets of the shipping screen', () => {
  it('the station with an order on a small phone and turned sideways', async () => {
    app = await openShipping();
    const { page } = app;
    await loadAtStation(page, N.station);
    await expect.poll(() => page.getByTestId('rate-row').count()).toBeGreaterThan(0);

    // Resized with the order already loaded, so the same page has to lay itself out again without
    // a reload.
    await page.setViewportSize({ width: 320, height: 640 });
    // The buttons wrap below the field, which keeps room for its hint.
    const room = await scanFieldRoom(page);
    // The larger of the two limits counts: a hint needing 204 px asks for 204, while one needing
    // 30 px still asks for 48.
    expect(room.width).toBeGreaterThanOrEqual(Math.max(48, room.hint));
    await expectTouchTargets(page, 'station with an order at 320×640');

    await page.setViewportSize({ width: 823, height: 412 });
    await expectTouchTargets(page, 'station with an order at 823×412');
    // Back to the top, as the scan card's position is compared with the station's box below and a
    // scrolled station would move the card out of it.
    await page.getByTestId('packing-station').evaluate((el) => el.scrollTo(0, 0));
    await app.screenshot('landscape_823_station');
    // The head folds into one line: the station below it gets most of the height, with the
    // scan card whole in view.
    const box = (testId: string) => page.getByTestId(testId).first().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const [station, scanCard, shell] = [await box('packing-station'), await box('scan-card'), await box('shipping-page')];
    // With a page 400 px high, the station has to be taller than 280 px.
    expect(station.height).toBeGreaterThan(shell.height * 0.7);
    // Top and bottom are both compared, since a card cut off at either edge of the station would
    // still count as visible.
    expect(scanCard.top).toBeGreaterThanOrEqual(station.top);
    expect(scanCard.bottom).toBeLessThanOrEqual(station.bottom);
    expect(await page.getByText(t('ship_sub')).isVisible()).toBe(false);
  });


  it('the station with an order in two packages and its rates, an address being fixed, and the done card after a ship', async () => {
    app = await openShipping();
    const { page } = app;
    await expectTouchTargets(page, 'packing station');

    await loadAtStation(page, N.station);
    await expect.poll(() => page.getByTestId('rate-row').count()).toBeGreaterThan(0);
    // There is no click on the field here, unlike in `loadAtStation`: the step relies on typed
    // keys still reaching the station once an order is loaded.
    await page.keyboard.type('SN-BTL-0001');
    await page.keyboard.press('Enter');
    await page.getByTestId('serial-chip').first().waitFor();
    await button(page, t('pk_add_pkg')).click();
    // Waits for the second editor, so that the controls of both packages are on the page when it
    // is measured.
    await expect.poll(() => page.getByTestId('pkg-editor').count()).toBe(2);
    await expectTouchTargets(page, 'station with an order, two packages and rates');

    // Leaves the current order before the next one is scanned.
    await button(page, t('pk_change')).click();
    await loadAtStation(page, N.addressIssue);
    await page.getByTestId('address-editor').waitFor();
    await expectTouchTargets(page, 'station with the address editor');

    await button(page, t('pk_change')).click();
    await loadAtStation(page, N.plain);
    // A blocked order cannot be shipped, so the blockers must be gone before the button is
    // pressed.
    await expect.poll(() => page.getByTestId('blockers').count()).toBe(0);
    await page.getByTestId('ship-button').click();
    await page.getByTestId('done-card').getByTestId('done-parcel').first().waitFor();
    await expectTouchTargets(page, 'station done card');
  });

  it('the freight tab, a freight panel with pallets and its ship question, the bill of lading, and the will-call tab with its sheet', async () => {
    app = await openShipping();
    const { page } = app;
    await openMethodTab(page, 'freight');
    await expectTouchTargets(page, 'freight tab');

    await toShipRow(page, F.estimate).click();
    const panel = page.getByTestId('freight-panel');
    // The heading carries the order number, which proves that the panel belongs to the row just
    // clicked.
    await panel.getByRole('heading', { name: `${t('shm_fr_t')} · ${F.estimate}` }).waitFor();
    await button(panel, t('shm_fr_add_pallet')).click();
    await expectTouchTargets(page, 'freight panel with a pallet');
    // The same panel is measured a second time with the box ticked, and the pallet added above is
    // still part of its state.
    await panel.getByRole('checkbox', { name: t('shm_fr_totals_only') }).check();
    await expectTouchTargets(page, 'freight panel with totals only');
    await button(panel, t('shm_bol_btn')).click();
    const bol = page.getByTestId('bol-sheet');
    await bol.getByRole('heading', { name: `${t('shm_bol_t')} · ${F.estimate}` }).waitFor();
    await expectTouchTargets(page, 'bill of lading sheet');
    // The sheet and the panel each have a close button with the same name, so each click is scoped
    // to its own. The sheet must be gone before the panel is closed.
    await button(bol, t('sh_close')).click();
    await expect.poll(() => bol.count()).toBe(0);
    await button(panel, t('sh_close')).click();
    await expect.poll(() => panel.count()).toBe(0);

    // `panel` is resolved afresh here and now means the panel of this other order; the wait for
    // zero above keeps the old one from being taken for it.
    await toShipRow(page, F.saved).click();
    await panel.getByText(t('shm_fr_saved_note')).waitFor();
    // This press only brings up the question. The panel is closed without an answer, so the test
    // never confirms the shipment.
    await button(panel, t('shm_fr_ship_btn')).click();
    await panel.getByTestId('ship-confirm').waitFor();
    await expectTouchTargets(page, 'freight panel asking to ship');
    await button(panel, t('sh_close')).click();
    await expect.poll(() => panel.count()).toBe(0);

    await openMethodTab(page, 'will_call');
    await expectTouchTargets(page, 'will-call tab');
    // Whichever will-call order comes first will do, as only the sheet's controls are measured.
    await page.getByTestId('toship-row').first().click();
    const pickup = page.getByTestId('pickup-panel');
    await pickup.getByRole('combobox', { name: t('shm_method_label') }).waitFor();
    await expectTouchTargets(page, 'will-call sheet');
  });
});

describe('the freight and will-call lists turned sideways', () => {
  it('at 823×412 each folds its filter over whole rows, and its targets hold', async () => {
    app = await openShipping();
    const { page } = app;
    for (const method of ['freight', 'will_call'] as const) {
      await openMethodTab(page, method);
      // The shipping screen's own head sits above the tab: the list takes most of the tab.
      const inTab = `[data-testid="method-tab"][data-method="${method}"]`;
      // This test sets no viewport itself, so the order matters: the target check after it,
      // labelled 823×412, relies on the size this call leaves behind. The selector is limited to
      // the open tab so that only its rows count.
      await expectListFolds(page, `${inTab} [data-testid="toship-row"]`, `${method} list`, { within: inTab });
      await expectTouchTargets(page, `${method} list at 823×412`);
    }
  });
});

describe('touch targets of the shipping screen in Chinese', () => {
  it('the station, the freight tab with a panel, and the will-call tab', async () => {
    const T = TEXTS_OF.zh;
    // Launched here and not through `openShipping`, which finds the drawer and the guide by their
    // English texts.
    app = await launchApp({
      before: (fake) => {
        noNewerRelease(fake);
        seedStationFixtures(fake.state);
        seedFreightFixtures(fake.state);
      },
    });
    const { page } = app;
    await signInInLanguage(page, 'zh');
    await openFromDrawer(page, 'g_shipping', '/shipping', T['tab_more']);
    await page.getByText(T['pk_guide']).waitFor();
    await expectTouchTargets(page, 'station in Chinese');
    for (const method of ['freight', 'will_call'] as const) {
      // The same steps as `openMethodTab`, written out because that helper looks the tab up by its
      // English name.
      await page.getByRole('tab', { name: T[`shm_q_${method}`] }).click();
      await page.locator(`[data-testid="method-tab"][data-method="${method}"]`).waitFor();
      await expect.poll(() => page.getByTestId('toship-row').count()).toBeGreaterThan(0);
      await expectTouchTargets(page, `${method} tab in Chinese`);
    }
    // The loop ended on the will-call tab, so the freight tab has to be opened again before one of
    // its rows can be clicked.
    await page.getByRole('tab', { name: T['shm_q_freight'] }).click();
    await toShipRow(page, F.estimate).click();
    const panel = page.getByTestId('freight-panel');
    await button(panel, T['shm_fr_add_pallet']).click();
    await expectTouchTargets(page, 'freight panel in Chinese');
  });
});
