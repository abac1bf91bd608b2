/*
 * Plays the packing station as a packer with a scanner uses it: scanned codes load an order, add
 * serial numbers or move units, and the rest is done in the package editors. start() seeds the
 * orders and opens the page, and gun() stands for one scan. The first test is one long chain in
 * which each step relies on the packages and the focus left by the step before, so its steps
 * cannot be reordered. The other tests cover orders that cannot be packed here, broken replies and
 * input, and slow requests that overlap with the next action.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../src/i18n/main_en.json';
import native from '../../src/i18n/native_en.json';
import { fillTpl } from '../../src/models/business';
import { DEMO_ORG_ID } from '../fake_api/demo_data';
import { findOrder, ordersDataFor, type FakeOrder } from '../fake_api/fixtures/orders/orders_data';
import { seedStationFixtures, STATION_ORDERS as N } from '../fake_api/fixtures/shipping/station_data';
import { launchApp, type E2EApp } from '../harness';
import { drawer, framesDrawn, noNewerRelease, openTab, routeOf, signInWhenShown, tab } from '../steps';

let app: E2EApp | null = null;
// Runs after a failed test too, so no browser is left over for the next one.
afterEach(async () => {
  await app?.close();
  app = null;
});

const TEXTS = { ...(native as Record<string, string>), ...(en as Record<string, string>) };
/**
 * Looks the text up by its key, with main_en winning over native_en, and fills in the parameters.
 * An unknown key is used as it is.
 */
const t = (key: string, params: Record<string, string | number> = {}) => fillTpl(TEXTS[key] ?? key, params);

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const scanField = (page: Page) => page.getByTestId('scan-field').getByRole('textbox');
const scanCard = (page: Page) => page.getByTestId('scan-card');
const pkgs = (page: Page) => page.getByTestId('pkg-editor');
/**
 * Scoped to one package, because the same order line can be split over several packages and then
 * has an editor in each.
 */
const lineIn = (pkg: Locator, lineKey: string) => pkg.locator(`[data-testid="line-editor"][data-line-key="${lineKey}"]`);
const rateRows = (page: Page) => page.getByTestId('rate-row');

/**
 * Returns with the parcel station open and no order loaded. The caller's hook runs after the
 * seeding and may alter the seeded orders.
 */
async function start(before?: (a: E2EApp['fake']) => void): Promise<E2EApp> {
  const a = await launchApp({
    before: (fake) => {
      noNewerRelease(fake);
      seedStationFixtures(fake.state);
      before?.(fake);
    },
  });
  await signInWhenShown(a.page);
  await expect.poll(() => routeOf(a.page)).toBe('/dashboard');
  await tab(a.page, 'More').click();
  const header = drawer(a.page).locator('[data-group] > button').filter({ hasText: new RegExp(`^${t('g_shipping')}$`) });
  // An open group is left alone, as a click could close it and hide the shipping entry.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await header.locator('..').locator('button[data-route="/shipping"]').click();
  await expect.poll(() => routeOf(a.page)).toBe('/shipping');
  await a.page.getByText(t('pk_guide')).waitFor();
  return a;
}

/** A scanner gun: types into the focused field and presses Enter. */
async function gun(page: Page, code: string): Promise<void> {
  // No field is named here: the code lands wherever the focus is. A scan without a click before it
  // therefore also checks that the station has put the focus back into the scan field.
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/**
 * The order as the fake host holds it, for checking the status a shipment leaves behind. The
 * number must be a seeded one.
 */
const fakeOrder = (a: E2EApp, orderNo: string): FakeOrder => findOrder(ordersDataFor(a.fake.state, DEMO_ORG_ID), orderNo)!;

describe('the packing station', () => {
  it('packs a gift order with serial numbers into two packages, ships it short and takes the next scan', async () => {
    app = await start();
    const { page, fake } = app;
    // The station opens with the scan field focused: the scanner's first code lands there.
    await expect.poll(() => scanField(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await gun(page, `  ${N.station}  `);
    await page.getByTestId('order-card').getByText(N.station, { exact: true }).waitFor();
    // One lookup, with the spaces around the scanned code trimmed off.
    expect(fake.requests('GET', '/api/shipping/order').map((r) => r.query.get('orderNo'))).toEqual([N.station]);

    // One package with every plain unit, the estimated weight and rates.
    await expect.poll(() => pkgs(page).count()).toBe(1);
    const first = pkgs(page).first();
    // L1 and L3 are plain lines and start out fully packed. L2 is filled by scanning serial
    // numbers; its 2 units bring the order to 3 + 1 + 2 = 6, the total in the shortage text later
    // on.
    expect(await lineIn(first, 'L1').getByRole('textbox').inputValue()).toBe('3');
    expect(await lineIn(first, 'L3').getByRole('textbox').inputValue()).toBe('1');
    expect(await first.getByLabel(t('pk_weight')).inputValue()).toBe('4.55');
    await first.getByText(`${t('pk_weight_est')}: 4.55 lb`).waitFor();
    await expect.poll(() => rateRows(page).count()).toBe(5);
    // The workspace picks the cheapest rate at first.
    await rateRows(page).filter({ hasText: 'FedEx Ground' }).and(page.locator('[aria-checked="true"]')).waitFor();

    // Serial numbers into the focused scan field: one, the same again, another item's, a shipped one.
    await gun(page, 'SN-BTL-0001');
    await lineIn(first, 'L2').getByText('SN-BTL-0001', { exact: true }).waitFor();
    // Each pair is a code the station refuses and the message it must give. The first is refused
    // only because it was scanned just before, so the order of the steps matters.
    for (const [code, key] of [
      ['SN-BTL-0001', 'pk_sn_dup'],
      ['SN-G0001', 'pk_sn_wrong_item'],
      ['SN-BTL-0901', 'pk_sn_shipped'],
    ] as const) {
      await gun(page, code);
      await scanCard(page).getByText(t(key), { exact: true }).waitFor();
      // A refused serial number is cleared from the field, so the next scan starts empty. A SKU
      // refused because its line is full stays, as seen below.
      expect(await scanField(page).inputValue()).toBe('');
    }

    // A second package, a unit moved into it by hand and one by its SKU.
    await button(page, t('pk_add_pkg')).click();
    await expect.poll(() => pkgs(page).count()).toBe(2);
    const second = pkgs(page).nth(1);
    // Lowered in the first package before it is raised in the second, so the 3 units of the line
    // are never exceeded: 1 + 1 leaves one unit free for the scan.
    await lineIn(first, 'L1').getByRole('textbox').fill('1');
    await lineIn(second, 'L1').getByRole('textbox').fill('1');
    await scanField(page).click();
    // Lower case on purpose: a SKU matches in either case. The unit goes into the package added
    // last, which then holds 2.
    await gun(page, 'mug-11');
    await expect.poll(() => lineIn(second, 'L1').getByRole('textbox').inputValue()).toBe('2');
    await gun(page, 'MUG-11');
    // With 1 + 2 = 3 units the line is complete, so one more scan of the same SKU is refused.
    await scanCard(page).getByText(t('pk_sn_line_full'), { exact: true }).waitFor();
    expect(await scanField(page).inputValue()).toBe('MUG-11');
    // The refused code stays, selected: the next scan replaces it instead of joining it.
    await gun(page, 'SN-BTL-0002');
    await lineIn(second, 'L2').getByText('SN-BTL-0002', { exact: true }).waitFor();
    expect(await scanField(page).inputValue()).toBe('');
    // Had the new scan been appended to the code left in the field, this joined text would have
    // been sent for checking.
    expect(fake.requests('GET', '/api/shipping/serial-check').map((r) => r.query.get('serialNo'))).not.toContain('MUG-11SN-BTL-0002');
    // Taking this serial number out again leaves the order one unit short, which the shortage step
    // below needs.
    await button(lineIn(second, 'L2'), `${t('pk_remove_pkg')} SN-BTL-0002`).click();
    await expect.poll(() => lineIn(second, 'L2').getByTestId('serial-chip').count()).toBe(0);

    // Weights: one rates request once typing stops, for the total.
    const before = fake.requests('POST', '/api/shipping/rates').length;
    // Typed key by key, passing through 1, 1. and 1.2. None of these may cause a request of its
    // own; the one expected carries 4.55 + 1.25 = 5.8 lb.
    await second.getByLabel(t('pk_weight')).pressSequentially('1.25', { delay: 60 });
    // The whole total goes last of anything the typing sent, so once it is here, only it went.
    await expect.poll(() => fake.requests('POST', '/api/shipping/rates').at(-1)?.body, { timeout: 4000 }).toEqual({ orderNo: N.station, weightLb: 5.8 });
    expect(fake.requests('POST', '/api/shipping/rates').length).toBe(before + 1);
    await page.getByText(t('pk_rates_est_note')).waitFor();

    // A box fills the size in inches.
    await second.getByTestId('pkg-box').selectOption('mat-s');
    expect(await second.getByLabel(`${t('pk_dims')} L`).inputValue()).toBe('11.8');
    // Exact is needed for a single letter: without it any label containing a w would match.
    expect(await second.getByLabel('W', { exact: true }).inputValue()).toBe('7.9');
    expect(await second.getByLabel('H', { exact: true }).inputValue()).toBe('3.9');

    // A UPS rate selects the UPS account and, through the catalogue, its service; then carrier and service by hand.
    await rateRows(page).filter({ hasText: 'UPS Ground' }).click();
    expect(await page.getByTestId('carrier-choice').inputValue()).toBe('ups-main');
    expect(await page.getByTestId('service-choice').inputValue()).toBe('ground');
    // Changing the account by hand also resets the service, so the service is chosen after it and
    // not before.
    await page.getByTestId('carrier-choice').selectOption('fedex-demo');
    expect(await page.getByTestId('service-choice').inputValue()).toBe('ground');
    await page.getByTestId('service-choice').selectOption('express');
    // A service picked by hand drops the chosen rate. The button then shows its plain text, and
    // the ship request below carries pickedRate null.
    expect(await page.locator('[data-testid="rate-row"][aria-checked="true"]').count()).toBe(0);
    expect(await page.getByTestId('ship-button').textContent()).toBe(t('pk_print_label_plain'));

    // The gift wrap, then a reason for the serial number still missing.
    const blockers = page.getByTestId('blockers');
    await blockers.getByText(t('pk_gift_block'), { exact: false }).waitFor();
    await button(page.getByTestId('gift-block'), t('pk_gift_confirm')).click();
    await page.getByTestId('gift-block').getByText(t('pk_gift_done')).waitFor();
    // Confirming the gift wrap clears one blocker only; the missing unit still holds the button
    // back.
    expect(await page.getByTestId('ship-button').isDisabled()).toBe(true);
    // Packed are 1 + 2 of L1, 1 of L3 and 1 of L2, so 5 of 6.
    await page.getByTestId('shortage-block').getByText(t('pk_partial_t', { n: 5, total: 6 })).waitFor();
    await page.getByTestId('shortage-reason').selectOption('damaged');
    await expect.poll(() => blockers.count()).toBe(0);

    await page.getByTestId('ship-button').click();
    await page.getByTestId('done-card').getByText(`${t('pk_done_t')} · ${N.station}`).waitFor();
    await page.getByText(t('pk_done_next')).waitFor();
    const body = fake.requests('POST', '/api/shipping/ship')[0].body as Record<string, unknown>;
    // The first package keeps the 4.55 lb estimated when the order loaded, although two units have
    // moved out of it. In each package the plain lines come before the serial one, and lines
    // without units are left out. The arrays must match in length and order, while other fields of
    // the objects may differ.
    expect(body).toMatchObject({
      orderNo: N.station,
      carrierCode: 'fedex',
      serviceCode: 'express',
      source: null,
      giftWrapConfirmed: true,
      shortage: { reason: 'damaged' },
      pickedRate: null,
      packages: [
        { weightLb: 4.55, boxType: '', lines: [{ lineKey: 'L1', qty: 1 }, { lineKey: 'L3', qty: 1 }, { lineKey: 'L2', qty: 1, serials: ['SN-BTL-0001'] }] },
        { weightLb: 1.25, lengthIn: 11.8, widthIn: 7.9, heightIn: 3.9, boxType: 'mat-s', lines: [{ lineKey: 'L1', qty: 2 }] },
      ],
    });
    // One unit was held back, so the order counts as partly fulfilled and not as shipped.
    expect(fakeOrder(app, N.station).status).toBe('partial_fulfilled');

    // The next scan loads the next order at once.
    await gun(page, N.plain);
    await page.getByTestId('order-card').getByText(N.plain, { exact: true }).waitFor();
    expect(await page.getByTestId('done-card').count()).toBe(0);

    // The shipped order's parcels show on its order detail.
    await openTab(page, 'Orders', '/orders');
    await page.getByTestId('orders-search').pressSequentially(N.station, { delay: 30 });
    await page.locator(`[data-testid="order-row"][data-order-no="${N.station}"]`).click();
    const parcels = page.getByTestId('order-detail-page').getByTestId('parcel');
    // Each of the two packages has become a parcel of its own.
    await expect.poll(() => parcels.count()).toBe(2);
    await parcels.first().getByText('BTL-750 ×1 · SN: SN-BTL-0001', { exact: false }).waitFor();
    expect(app.consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it('sends an order of another method to its tab, and explains orders it cannot pack', async () => {
    app = await start();
    const { page } = app;
    await scanField(page).click();
    await gun(page, N.freight);
    await scanCard(page).getByText(t('pk_wrong_method_scan', { no: N.freight, method: t('shm_method_freight') })).waitFor();
    // The field is emptied after an order of another method, so the next order can be scanned at
    // once.
    expect(await scanField(page).inputValue()).toBe('');
    await gun(page, N.onHold);
    await page.getByText(t('pk_blocked_hold')).waitFor();
    // Puts the blocked order away. The next scan follows without a click, so the focus has to
    // return to the field as well.
    await button(page, t('pk_change')).click();
    await gun(page, N.partial);
    await page.getByText(t('pk_blocked_status', { status: t('o_st_partial_fulfilled') })).waitFor();
    await button(page, t('pk_change')).click();
    // Scanned a second time because other orders have replaced its card since, and the button to
    // the tab sits on that card.
    await gun(page, N.freight);
    await button(scanCard(page), t('pk_goto_tab', { tab: t('shm_q_freight') })).click();
    expect(await page.getByRole('tab', { name: t('shm_q_freight') }).getAttribute('aria-selected')).toBe('true');
    await page.locator('[data-testid="method-tab"][data-method="freight"]').waitFor();
    await page.getByRole('tab', { name: t('shm_q_parcel') }).click();
    // Back on the parcel tab the guide shows again, so no order is left loaded.
    await page.getByText(t('pk_guide')).waitFor();
  });

  it('reports bad replies and bad input without losing what was typed', async () => {
    app = await start();
    const { page, fake } = app;
    await scanField(page).click();
    await gun(page, 'SO-NOPE');
    await scanCard(page).getByText(t('pk_not_found')).waitFor();
    // Unlike an order of another method, an unknown number stays in the field, where it can be
    // corrected.
    expect(await scanField(page).inputValue()).toBe('SO-NOPE');

    // Five ways for the lookup to fail, all of which must end in the same message with the code
    // kept. Three arrive with status 200, so the status alone does not tell a good reply from a
    // bad one.
    const faults: [string, Parameters<typeof fake.fault>[1]][] = [
      ['a 500', { status: 500, times: 1 }],
      ['"data" that is no object', { status: 200, body: { ok: true, data: 'SO-40015' }, times: 1 }],
      ['an empty order', { status: 200, body: { ok: true, data: { ok: true, data: {} } }, times: 1 }],
      ['a truncated reply', { status: 200, body: '{"ok":true,"data":{"ok":true,"data":{"orderNo":"SO-4', times: 1 }],
      // Until cleared: the bridge may send a request again when its connection drops.
      ['a dropped connection', { drop: true }],
    ];
    for (const [, f] of faults) {
      fake.fault('GET /api/shipping/order', f);
      await scanField(page).fill(N.plain);
      await page.keyboard.press('Enter');
      await scanCard(page).getByText(t('pk_load_err')).waitFor();
      expect(await scanField(page).inputValue()).toBe(N.plain);
      // Emptying the field takes the message away. Otherwise the message of this round could
      // satisfy the wait of the next one.
      await scanField(page).fill('');
      await expect.poll(() => scanCard(page).getByText(t('pk_load_err')).count()).toBe(0);
      // The dropped connection has no limit on its count, so without this line it would also hit
      // the good load after the loop.
      fake.fault('GET /api/shipping/order', null);
    }
    await scanField(page).fill(N.plain);
    await page.keyboard.press('Enter');
    await page.getByTestId('order-card').getByText(N.plain, { exact: true }).waitFor();

    // Weights and quantities that are no numbers.
    await pkgs(page).first().getByLabel(t('pk_weight')).fill('12,5');
    await page.getByTestId('blockers').getByText(t('pk_block_weight'), { exact: false }).waitFor();
    await lineIn(pkgs(page).first(), 'L1').getByRole('textbox').fill('1.5');
    // The field shows its corrected count from the next frame on.
    await expect.poll(() => lineIn(pkgs(page).first(), 'L1').getByRole('textbox').inputValue()).toBe('0');
    await lineIn(pkgs(page).first(), 'L1').getByRole('textbox').fill('2');
    await pkgs(page).first().getByLabel(t('pk_weight')).fill('2.1');

    // A refused ship lists what the order lacks, with its codes, and keeps the packages and choices.
    await button(page, t('pk_change')).click();
    await scanField(page).fill(N.refuseIntake);
    await page.keyboard.press('Enter');
    await page.getByTestId('order-card').getByText(N.refuseIntake, { exact: true }).waitFor();
    await page.getByTestId('ship-button').click();
    const intake = page.getByTestId('intake-issues');
    await intake.getByText('• The carrier needs a recipient phone number').waitFor();
    // The line gives the code of the refusal first, then one code for each thing that is missing.
    await intake.getByText(`${t('pk_intake_code_label')}: ORDER_INTAKE_INCOMPLETE · SHIP_TO_PHONE_MISSING, CUSTOMS_VALUE_MISSING`).waitFor();
    await page.getByText(t('sh_ship_err', { reason: t('sh_reason_intake') })).waitFor();
    expect(await lineIn(pkgs(page).first(), 'L1').getByRole('textbox').inputValue()).toBe('2');
    expect(await page.getByTestId('ship-button').isEnabled()).toBe(true);
    expect(app.consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it('sends one ship however often it is pressed, and keeps late rates off the next order', async () => {
    app = await start();
    const { page, fake } = app;
    // The first order's rates come late, after the next order's.
    fake.fault('POST /api/shipping/rates', { delayMs: 1500, times: 1 });
    // Set up before the scan, so the reply cannot slip past. The calls pass through the dev
    // bridge, so the real target is in a header and not in the URL; the order number in the body
    // tells the first order's request from the second's.
    const lateRates = page.waitForResponse((r) => (r.request().headers()['x-tv-target'] ?? '').includes('/api/shipping/rates') && (r.request().postData() ?? '').includes(N.station));
    await scanField(page).click();
    await gun(page, N.station);
    await page.getByTestId('order-card').getByText(N.station, { exact: true }).waitFor();
    // Leaves the first order while its rates are still on their way, which is the overlap under
    // test.
    await button(page, t('pk_change')).click();
    await gun(page, N.plain);
    await expect.poll(() => rateRows(page).count()).toBe(5);
    const firstRow = await rateRows(page).first().textContent();
    // Only after the late reply has arrived in full and the page has had frames to draw it does an
    // unchanged row prove that it was ignored.
    await (await lateRates).finished();
    await framesDrawn(page);
    expect(await rateRows(page).first().textContent()).toBe(firstRow);
    // 2.1 lb: UPS 2nd Day Air at 15.5 + 1.4 × 2.1, not the first order's 4.55 lb price.
    expect(firstRow).toContain('$18.44');

    // The delay keeps the first shipment running while the second press and the checks on the
    // locked screen take place.
    fake.fault('POST /api/shipping/ship', { delayMs: 1200, times: 1 });
    const shipBtn = page.getByTestId('ship-button');
    await shipBtn.click();
    // With force, Playwright presses without waiting for the button to be enabled, as an impatient
    // packer would. Whether this click succeeds does not matter, so its failure is swallowed; the
    // count of requests below decides.
    await shipBtn.click({ force: true }).catch(() => undefined);
    await page.getByText(t('sh_creating')).waitFor();
    // The order cannot be swapped while its shipment is under way.
    expect(await button(page, t('pk_change')).isDisabled()).toBe(true);
    await page.getByTestId('done-card').waitFor();
    // Counted once the shipment is done, so a request sent by the second press would be included.
    expect(fake.requests('POST', '/api/shipping/ship')).toHaveLength(1);
    expect(fakeOrder(app, N.plain).status).toBe('shipped');
  });
});
